// Must come first: it lets the app's storage modules load under Node.
import '../test_support/node_shims';

import type { Page } from '@playwright/test';

import { LocalDateTime } from '../src/formats/date_time';
import { Link } from '../src/models/link_model';
import {
  linkTextsOf,
  seedStorage,
  storedFormOf,
  storedLinkTexts,
} from '../test_support/seed_links';

import { card, expect, openApp, snackBar, test } from './fixtures';

/**
 * Checks undoing a delete, filtering by tag and sorting, on six stored links whose ages, tags and
 * open counts are chosen so that each order and filter gives a different list. Before each test
 * the links are stored afresh and the app is opened on them. Expected lists are written as
 * positions in titles, which follows the seeded order. Several tests open the app again or read
 * the stored texts, to tell what was saved from what is merely shown.
 */
const hourMs = 3_600_000;
const now = Date.now();
// Newest first, as the store keeps them, all within the chart's week.
const seeded = [
  ['Weekly planning board', ['work', 'planning'], 0, 4n],
  ['Sourdough starter guide', ['recipes'], 1, 12n],
  ['TypeScript handbook', ['work', 'dev'], 2, 0n],
  ['api design notes', ['work', 'dev', 'reading'], 30, 7n],
  ['Zurich travel tips', ['travel'], 60, 1n],
  ['Morning radio stream', [], 90, 3n],
] as const;
/**
 * The index sets the last digit of the id, so the pattern fits at most ten links. It also takes i
 * seconds off the creation time, so link 3 is 30 hours and 3 seconds old. The last link is a
 * little over 90 hours old, well within the 168 hours of a week.
 */
const links = seeded.map(
  ([title, tags, hoursAgo, opened], i) =>
    new Link(
      `00000000-0000-4000-a000-00000000000${i}`,
      title,
      `https://example.com/${i}`,
      LocalDateTime.fromEpochMs(now - hoursAgo * hourMs - i * 1000),
      [...tags],
      opened,
      0xff2196f3,
    ),
);
const titles = links.map((link) => link.title);

const cards = (page: Page) => page.getByTestId('link-card');
/**
 * The accessible name must match in full and includes the count, as in "work 3", so a test that
 * changes the seeded tags has to change these names too.
 */
const chip = (page: Page, name: string) =>
  page.getByTestId('tag-filter-row').getByRole('button', { name, exact: true });

async function storedTitles(page: Page): Promise<string[]> {
  return ((await storedLinkTexts(page)) ?? []).map((text) => JSON.parse(text).title as string);
}

/**
 * Waits for the count first, so that cards left over from the previous list cannot satisfy the
 * checks by position. The list must be short enough for all of its cards to be drawn at once.
 */
async function expectTitles(page: Page, expected: readonly string[]) {
  await expect(cards(page)).toHaveCount(expected.length);
  for (const [i, title] of expected.entries()) {
    await expect(cards(page).nth(i)).toContainText(title);
  }
}

async function deleteThroughSheet(page: Page, title: string) {
  await card(page, title).getByRole('button', { name: 'More options' }).click();
  await page.getByText('Delete', { exact: true }).click();
  await expect(card(page, title)).toHaveCount(0);
  // Deleting leaves the sheet open, so it is closed here. The wait for its "Copy Link" row to go
  // keeps the sheet from covering what the test presses next.
  await page.keyboard.press('Escape');
  await expect(page.getByText('Copy Link', { exact: true })).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  await seedStorage(page, await storedFormOf(links));
  await openApp(page);
  await expectTitles(page, titles);
});

test.describe('undo a delete', () => {
  test('puts the link back at its place, with its fields, and stores it', async ({ page }) => {
    // The second link is taken because an undo that put it back at the top or the bottom would
    // then show up as a wrong order.
    await deleteThroughSheet(page, titles[1]);
    await expect(snackBar(page)).toContainText('Link deleted');
    await snackBar(page).getByRole('button', { name: 'Undo' }).click();
    await expectTitles(page, titles);
    await expect(card(page, titles[1]).getByText('12 access')).toBeVisible();
    await expect(card(page, titles[1]).getByText('#recipes')).toBeVisible();

    // Opening the app again shows what was stored, not what the running page still had in memory.
    await openApp(page);
    await expectTitles(page, titles);
    await expect(snackBar(page)).toHaveCount(0);
    expect(await storedTitles(page)).toEqual(titles);
    // The very record: id, date, count, colour and tags as they were.
    expect((await storedLinkTexts(page))![1]).toBe(linkTextsOf([links[1]])[0]);
  });

  test('offers each of two deletions its own Undo', async ({ page }) => {
    await deleteThroughSheet(page, titles[2]);
    await deleteThroughSheet(page, titles[3]);
    // The first bar belongs to the first deletion, so titles[2] returns while its neighbour
    // titles[3] is still missing. The second undo must then find the right place in a list that
    // has changed since.
    await snackBar(page).getByRole('button', { name: 'Undo' }).click();
    await expect(card(page, titles[2])).toBeVisible();
    // The second deletion's bar comes next.
    await expect(snackBar(page)).toContainText('Link deleted');
    await snackBar(page).getByRole('button', { name: 'Undo' }).click();
    await expectTitles(page, titles);
    expect(await storedTitles(page)).toEqual(titles);
  });

  test('is gone after a reload, and the link stays deleted', async ({ page }) => {
    await deleteThroughSheet(page, titles[0]);
    await expect(snackBar(page)).toContainText('Link deleted');
    await openApp(page);
    await expectTitles(page, titles.slice(1));
    await expect(page.getByRole('button', { name: 'Undo' })).toHaveCount(0);
    expect(await storedTitles(page)).toEqual(titles.slice(1));
  });
});

test.describe('filter by tag', () => {
  test('lists every tag with its count, most used first', async ({ page }) => {
    const row = page.getByTestId('tag-filter-row');
    // Tags with the same count follow the alphabet, as the last four do. The text runs the tag and
    // its count together, while the accessible name has a space between them.
    await expect(row.getByRole('button')).toHaveText([
      '#work3',
      '#dev2',
      '#planning1',
      '#reading1',
      '#recipes1',
      '#travel1',
    ]);
    await expect(row.getByRole('button').first()).toHaveAccessibleName('work 3');
  });

  test('narrows the list to one tag, then to two, and "Clear" ends it', async ({ page }) => {
    await chip(page, 'work 3').click();
    await expectTitles(page, [titles[0], titles[2], titles[3]]);
    // A link must carry both tags to stay. Link 0 has "work" but not "dev", so it drops out. The
    // chip is still named "dev 2" with a filter on, as its count is that of the whole collection.
    await chip(page, 'dev 2').click();
    await expectTitles(page, [titles[2], titles[3]]);
    // The chart card and its figures stay those of the whole collection.
    await expect(page.getByTestId('activity-weekly-total')).toHaveText(String(links.length));

    await chip(page, 'Clear').click();
    await expectTitles(page, titles);
    await expect(chip(page, 'Clear')).toHaveCount(0);
  });

  test('says so when no link carries all the selected tags', async ({ page }) => {
    await chip(page, 'travel 1').click();
    await expectTitles(page, [titles[4]]);
    await chip(page, 'recipes 1').click();
    await expect(cards(page)).toHaveCount(0);
    await expect(page.getByText('No links with these tags')).toBeVisible();
  });

  test('keeps "Clear" in reach on a narrow screen after a chip at the far end', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 800 });
    // Twenty tags, one link each, far wider than the screen; alphabetical, so "topic 20" is last.
    const topics = Array.from({ length: 20 }, (_, i) => `topic ${String(i + 1).padStart(2, '0')}`);
    const many = topics.map(
      (tag, i) =>
        new Link(
          `10000000-0000-4000-a000-0000000000${String(i).padStart(2, '0')}`,
          `About ${tag}`,
          `https://example.org/${i}`,
          LocalDateTime.fromEpochMs(now - i * 1000),
          [tag],
          0n,
          0xff2196f3,
        ),
    );
    // Replaces the six links that were stored before the test; the app has to be opened again to
    // show the new ones.
    await seedStorage(page, await storedFormOf(many));
    await openApp(page);

    // Playwright scrolls the row to bring the last chip into view before it taps it.
    const last = chip(page, `${topics.at(-1)} 1`);
    await last.click();
    await expectTitles(page, [`About ${topics.at(-1)}`]);
    // The row stays at its end, with the chip in sight, as "Clear" takes its room.
    await expect(last).toBeInViewport({ ratio: 1 });

    const clear = chip(page, 'Clear');
    // A ratio of 1 asks for the whole chip to be in view, not just an edge of it.
    await expect(clear).toBeInViewport({ ratio: 1 });
    // A tap where "Clear" is drawn, with no scrolling first: a chip scrolled out of sight misses.
    const box = (await clear.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(card(page, `About ${topics[0]}`)).toBeVisible();
    await expect(clear).toHaveCount(0);
  });

  test("a card's tag chip still opens the link, and filters nothing", async ({ page }) => {
    // The wait starts before the click, as a window that opened earlier than the listener would be
    // missed.
    const popup = page.waitForEvent('popup');
    await card(page, titles[1]).getByText('#recipes').click();
    await (await popup).close();
    // The seeded count of 12 goes up by one, which shows that the tap was handled as an opening of
    // the link.
    await expect(card(page, titles[1]).getByText('13 access')).toBeVisible();
    await expect(cards(page)).toHaveCount(titles.length);
  });
});

test('each sort order shows its list and survives a reload', async ({ page }) => {
  // Each row lists positions in titles. The open counts are 4, 12, 0, 7, 1 and 3, so "Most opened"
  // runs 1, 3, 0, 5, 4, 2. The seeded order comes last, so that choosing it has to change the
  // list.
  const orders: [string, number[]][] = [
    ['Oldest first', [5, 4, 3, 2, 1, 0]],
    ['Most opened', [1, 3, 0, 5, 4, 2]],
    // Case does not count: "api" comes before "Morning".
    ['Title A–Z', [3, 5, 1, 2, 0, 4]],
    ['Newest first', [0, 1, 2, 3, 4, 5]],
  ];
  for (const [label, order] of orders) {
    await page.getByRole('button', { name: 'Sort' }).click();
    await page.getByRole('menuitem', { name: label }).click();
    const expected = order.map((i) => titles[i]);
    await expectTitles(page, expected);
    await openApp(page);
    await expectTitles(page, expected);
  }
  // Sorting never changes the stored order.
  expect(await storedTitles(page)).toEqual(titles);
});
