// Must come first: it lets the app's modules load under Node.
import '../test_support/node_shims';

import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { LocalDateTime } from '../src/formats/date_time';
import { Link } from '../src/models/link_model';
import { bookmarkFileOf } from '../test_support/bookmark_file';
import { makeLinks } from '../test_support/links';
import { seedStorage, storedFormOf, storedLinkTexts } from '../test_support/seed_links';

import { card, expect, importFile, openApp, openSettings, snackBar, test } from './fixtures';

/**
 * Resolved from this file's own folder, so the fixtures are found whatever directory the tests
 * start in.
 */
const fixtures = path.join(__dirname, '../test/fixtures');
/**
 * Written the way the browser reports computed colors, since toHaveCSS below compares this exact
 * text.
 */
const red = 'rgb(222, 51, 41)';

test('an exported backup imports into a fresh profile with identical stored texts', async ({
  page,
  browser,
}) => {
  // Seeded before the app first opens, so its first load already finds the 60 links.
  await seedStorage(page, await storedFormOf(makeLinks(60)));
  await openApp(page);
  await openSettings(page);
  // The wait starts before the click and is awaited after it: started later it could miss the
  // event, awaited here it would block the click.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export links' }).click();
  const file = await download;
  const today = LocalDateTime.now();
  // Month and day are padded to two digits: 5 March 2024 gives 2024-03-05.
  const day = `${today.year}-${String(today.month).padStart(2, '0')}-${String(today.day).padStart(2, '0')}`;
  expect(file.suggestedFilename()).toBe(`vesmaro-links-${day}.json`);
  const text = await readFile(await file.path(), 'utf8');
  expect(JSON.parse(text)).toMatchObject({ app: 'vesmaro', version: 1 });
  // Taken from the exporting profile as the expected value. The texts are compared as raw strings,
  // so a changed key order or number format would fail too.
  const exported = await storedLinkTexts(page);

  // A new context has storage of its own, so this import starts with no links. Its page is still
  // blank when openApp gets it, so openApp skips the wait for earlier writes.
  const fresh = await (await browser.newContext()).newPage();
  await openApp(fresh);
  await openSettings(fresh);
  await importFile(fresh, file.suggestedFilename(), text);
  await expect(snackBar(fresh)).toHaveText('Imported 60 links (0 duplicates, 0 invalid skipped)');
  expect(await storedLinkTexts(fresh)).toEqual(exported);

  // Importing the same backup again adds nothing.
  await expect(snackBar(fresh)).toHaveCount(0, { timeout: 6_000 });
  // The first summary has gone by now, so the next message belongs to this second import, where
  // all 60 links count as duplicates.
  await importFile(fresh, file.suggestedFilename(), text);
  await expect(snackBar(fresh)).toHaveText('Imported 0 links (60 duplicates, 0 invalid skipped)');
  await fresh.context().close();
});

test('importing a browser bookmark file shows the summary, then the links with their folders as tags', async ({
  page,
}) => {
  // Already saved when the file comes in. It must keep its title and its single tag 'dev', with no
  // folder tags added by the import.
  const saved = new Link(
    'a4b0f7c2-1d3e-4f5a-8b6c-7d8e9f0a1b2c',
    'MDN',
    'https://developer.mozilla.org/en-US/',
    LocalDateTime.parse('2020-06-01T12:00:00.000'),
    ['dev'],
    4n,
    0xff2196f3,
  );
  await seedStorage(page, await storedFormOf([saved]));
  await openApp(page);
  await openSettings(page);
  await importFile(
    page,
    'bookmarks.html',
    await readFile(path.join(fixtures, 'chrome_bookmarks.html'), 'utf8'),
  );
  await expect(snackBar(page)).toHaveText('Imported 2 links (2 duplicates, 2 invalid skipped)');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(card(page, 'Sourdough bread')).toContainText('Baking');
  await expect(card(page, 'Leek & potato soup')).toContainText('Recipes');
  await expect(card(page, 'MDN')).toBeVisible();
  const stored = (await storedLinkTexts(page))!.map((text) => JSON.parse(text));
  // Order counts: both imported links stand before the saved one, and each link's folders run from
  // the outermost to the innermost.
  expect(stored.map(({ title, tags }) => [title, tags])).toEqual([
    ['Sourdough bread', ['Bookmarks bar', 'Recipes', 'Baking']],
    ['Leek & potato soup', ['Bookmarks bar', 'Recipes']],
    ['MDN', ['dev']],
  ]);

  // A file of neither kind changes nothing.
  await openSettings(page);
  await importFile(page, 'notes.txt', 'Remember the milk');
  await expect(snackBar(page)).toHaveText(
    'This file is not a Vesmaro backup, a bookmark file, a CSV export or a list of links',
  );
  await expect(snackBar(page)).toHaveCSS('background-color', red);
  // Still the two imported links and the saved one.
  expect(await storedLinkTexts(page)).toHaveLength(3);
});

test('10,000 bookmarks import with a progress bar while the page keeps drawing', async ({
  page,
}) => {
  // The summary alone may take 60 seconds to come, so the whole test needs a longer limit than
  // that.
  test.setTimeout(90_000);
  await openApp(page);
  await openSettings(page);
  // Frames drawn while the progress bar shows: an import that held the page would leave none.
  // Each frame also notes the bar's fill beside its label's percentage, and how the Backup rows,
  // which cannot be pressed meanwhile, look.
  await page.evaluate(`(() => {
    window.progressFrames = 0;
    window.progressSamples = [];
    const tick = () => {
      const bar = document.querySelector('[data-testid="import-progress"]');
      if (bar) {
        window.progressFrames++;
        const fill = document.querySelector('[data-testid="import-progress-fill"]');
        const label = Array.from(document.querySelectorAll('div')).find((el) =>
          /^Importing… \\d+%$/.test(el.textContent));
        const row = document.querySelector('[aria-label="Export links"]');
        window.progressSamples.push({
          filled: (100 * fill.getBoundingClientRect().width) / bar.getBoundingClientRect().width,
          label: label ? Number(label.textContent.match(/\\d+/)[0]) : null,
          rowOpacity: Number(getComputedStyle(row).opacity),
        });
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  // The frame loop is already running by now and requests its own next frame, so it sees the bar
  // from its first frame on.
  await importFile(page, 'bookmarks.html', bookmarkFileOf(makeLinks(10_000, 5)));
  await expect(page.getByTestId('import-progress')).toBeVisible();
  await expect(page.getByText(/^Importing… \d+%$/)).toBeVisible();
  await expect(page.getByText('About', { exact: true })).toBeVisible();
  await expect(snackBar(page)).toHaveText(
    'Imported 10,000 links (0 duplicates, 0 invalid skipped)',
    {
      timeout: 60_000,
    },
  );
  await expect(page.getByTestId('import-progress')).toHaveCount(0);
  // Read once the bar has gone, when the count no longer grows.
  expect(await page.evaluate('window.progressFrames')).toBeGreaterThan(10);
  const samples = (await page.evaluate('window.progressSamples')) as {
    filled: number;
    label: number | null;
    rowOpacity: number;
  }[];
  // Frames whose label was not found hold null and are left out, which is what makes `label!`
  // below valid.
  for (const { filled, label, rowOpacity } of samples.filter((sample) => sample.label !== null)) {
    // Both are percentages. A fill of 42.6 beside the label 42 is 0.6 apart and passes; one whole
    // point is allowed for rounding.
    expect(Math.abs(filled - label!)).toBeLessThanOrEqual(1);
    expect(rowOpacity).toBeLessThan(0.5);
  }
  // The loop above passes when it has no samples, so this demands at least one labelled frame,
  // from the second half of the import.
  expect(samples.some((sample) => sample.label !== null && sample.label > 50)).toBe(true);
  expect(await storedLinkTexts(page)).toHaveLength(10_000);
});
