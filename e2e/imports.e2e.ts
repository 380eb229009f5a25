/*
 * Imports fixture files one after another through the settings screen into a single profile,
 * checking the summary after each, then what the home screen shows and what storage holds. The
 * order matters, because every file meets the links that the earlier ones left. Requests for the
 * CSV parser are recorded all along, to show that it is fetched only when needed and only once.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { storedLinkTexts } from '../test_support/seed_links';

import { card, expect, openApp, openSettings, snackBar, test } from './fixtures';

const fixtures = path.join(__dirname, '../test/fixtures');

/** Presses "Import links" and picks the fixture `name`, bytes as they are (a BOM too). */
async function importFixture(page: Page, name: string): Promise<void> {
  // Waiting begins before the click, so the chooser cannot open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import links' }).click();
  await (
    await chooser
  ).setFiles({ name, mimeType: 'text/plain', buffer: await readFile(path.join(fixtures, name)) });
}

test('CSV exports of three services, another CSV and a text file of links import from settings', async ({
  page,
}) => {
  // Filled by the listener below, which is set before the app opens so that it also sees the first
  // visit's requests.
  const csvParserLoads: string[] = [];
  page.on('request', (request) => {
    if (/\/papaparse-[0-9a-f]+\.js$/.test(request.url())) csvParserLoads.push(request.url());
  });
  await openApp(page);
  await openSettings(page);
  await expect(page.getByRole('button', { name: 'Import links' })).toContainText(
    'From a backup, bookmarks, a CSV export or a list of URLs',
  );
  // The CSV parser is not part of the first visit.
  expect(csvParserLoads).toEqual([]);

  const imports: [string, string][] = [
    ['read_later.csv', 'Imported 4 links (0 duplicates, 1 invalid skipped)'],
    ['notes_export.csv', 'Imported 3 links (1 duplicate, 0 invalid skipped)'],
    ['clipper.csv', 'Imported 3 links (0 duplicates, 0 invalid skipped)'],
    ['other_export.csv', 'Imported 2 links (0 duplicates, 0 invalid skipped)'],
    ['links.txt', 'Imported 5 links (1 duplicate, 0 invalid skipped)'],
  ];
  for (const [name, summary] of imports) {
    await importFixture(page, name);
    await expect(snackBar(page)).toHaveText(summary);
    // The old message must be gone before the next file is picked, or it could be taken for that
    // file's summary.
    await expect(snackBar(page)).toHaveCount(0, { timeout: 6_000 });
  }
  // Four of the five files are CSV, yet the parser is requested once and then reused.
  expect(csvParserLoads).toHaveLength(1);

  // Importing the read-later file again finds every link saved.
  await importFixture(page, 'read_later.csv');
  // The file's four good links are now duplicates, while its bad row counts as invalid again.
  await expect(snackBar(page)).toHaveText('Imported 0 links (4 duplicates, 1 invalid skipped)');

  await page.getByRole('button', { name: 'Back' }).click();
  // Newest first: the links the files gave no date take the import's time, and lead.
  await expect(card(page, 'Long read')).toContainText('archived');
  await expect(card(page, 'untitled.example')).toContainText('Unsorted');
  await expect(card(page, 'empty.example')).toContainText('Archive');
  await expect(card(page, 'Rust book')).toBeVisible();
  const stored = (await storedLinkTexts(page))!.map((text) => JSON.parse(text));
  // The sum of the five summaries, 4 + 3 + 3 + 2 + 5; the repeated import added none.
  expect(stored).toHaveLength(17);
  // Looked up by URL, so the checks below do not depend on the stored order.
  const byUrl = new Map(stored.map((link) => [link.url, link]));
  expect(
    [
      'https://notitle.example/read',
      'https://bread.example/sourdough',
      'https://news.example/story',
    ]
      .map((url) => byUrl.get(url))
      .map(({ title, tags, createdAt }) => [title, tags, createdAt]),
  ).toEqual([
    // Dates in the browser's zone, which the tests run in UTC.
    ['notitle.example', ['archived'], '2024-01-02T12:00:00.000'],
    ['Sourdough', ['Recipes', 'Baking', 'bread', 'weekend'], '2024-03-10T09:30:00.000'],
    ['A story', [], '2024-02-29T09:46:40.000'],
  ]);
});
