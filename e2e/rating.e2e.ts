/*
 * Takes the rating dialog, reached from the settings screen, through a high rating, a low one and
 * Cancel. Each test starts with `openRatingDialog`, which returns a list that goes on growing as
 * tabs open. The low rating and Cancel compare that list with an empty one at their end, while the
 * high rating waits for the new tab itself.
 */
import type { Page } from '@playwright/test';

import { expect, openApp, openSettings, snackBar, test } from './fixtures';

const storePage = 'https://www.amazon.com/gp/mas/get-appstore';
const ratingDialog = (page: Page) => page.getByTestId('rating-dialog');

// Every tab the app opens, recorded; the store page gets the fixture's stand-in, not the network.
async function openRatingDialog(page: Page): Promise<Page[]> {
  const opened: Page[] = [];
  // Attached before the app opens, so no tab is missed. The test's own page already exists and is
  // not recorded.
  page.context().on('page', (tab) => opened.push(tab));
  await openApp(page);
  await openSettings(page);
  await page.getByText('Rate App', { exact: true }).click();
  await expect(ratingDialog(page)).toContainText('Rate Vesmaro');
  await expect(ratingDialog(page)).toContainText('How would you rate your experience?');
  return opened;
}

test('5 stars opens the store page in a new tab without an opener, then thanks', async ({
  page,
}) => {
  await openRatingDialog(page);
  await page.getByRole('button', { name: '5 stars' }).click();
  // Awaited only after Submit, but started before it, or a quick tab could be missed.
  const opened = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Submit' }).click();

  const tab = await opened;
  // A new tab can report a blank address until its navigation commits, hence the poll.
  await expect.poll(() => tab.url()).toBe(storePage);
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  await expect(ratingDialog(page)).toHaveCount(0);
  await expect(snackBar(page)).toHaveText('Thanks for rating! Opening store...');
});

test('2 stars thanks with the first text and opens nothing', async ({ page }) => {
  const opened = await openRatingDialog(page);
  await page.getByRole('button', { name: '2 stars' }).click();
  await page.getByRole('button', { name: 'Submit' }).click();

  await expect(ratingDialog(page)).toHaveCount(0);
  await expect(snackBar(page)).toHaveText('Thanks for your feedback!');
  expect(opened).toEqual([]);
});

test('Cancel closes the dialog and shows nothing', async ({ page }) => {
  const opened = await openRatingDialog(page);
  await page.getByRole('button', { name: '5 stars' }).click();
  await page.getByRole('button', { name: 'Cancel' }).click();

  await expect(ratingDialog(page)).toHaveCount(0);
  // A snack bar would have appeared by now; the page is otherwise idle.
  await page.waitForTimeout(500);
  await expect(snackBar(page)).toHaveCount(0);
  expect(opened).toEqual([]);
});
