/*
 * Checks where things sit on the screens, by reading element boxes in a real browser window and
 * comparing their numbers. A test sets the window size before opening the app when width matters,
 * then reaches other pages through the app's own buttons. Boxes are read once and not retried, so
 * a page has to be settled by then. The tooltip test works differently: it steers the mouse by
 * hand, because what counts there is that the pointer stays still while the page under it changes.
 */
import type { Page } from '@playwright/test';

import { expect, openApp, searchField, test } from './fixtures';

/** The window's width and the width its page would scroll to. */
const scrollWidths = (page: Page) =>
  page.evaluate(() => [window.innerWidth, document.documentElement.scrollWidth]);

test.describe('layout at every width', () => {
  for (const width of [320, 360, 390, 412, 1280]) {
    test(`at ${width} px the search field fills the app bar between Back and clear`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      await openApp(page);
      await page.getByRole('button', { name: 'Search' }).click();
      await searchField(page).fill('a long query that would not fit the field at all');
      // boundingBox gives null for an element that isn't visible; the "!" relies on the button
      // being shown.
      const back = (await page.getByRole('button', { name: 'Back' }).boundingBox())!;
      const field = (await searchField(page).boundingBox())!;
      const clear = page.getByRole('button', { name: 'Clear search' });
      // Ratio 1 asks for the whole button; by default a single visible pixel would do.
      await expect(clear).toBeInViewport({ ratio: 1 });
      const clearBox = (await clear.boundingBox())!;
      // Positions count from the window's left edge. If Back started at 4 and were 48 wide, it
      // would end at 52, and the field would have to start between 52 and 64.
      expect(field.x).toBeGreaterThanOrEqual(back.x + back.width);
      // Between the two buttons, with at most their own margins left over.
      expect(field.x - (back.x + back.width)).toBeLessThanOrEqual(12);
      expect(clearBox.x - (field.x + field.width)).toBeGreaterThanOrEqual(0);
      expect(clearBox.x - (field.x + field.width)).toBeLessThanOrEqual(12);
      expect(clearBox.x + clearBox.width).toBeLessThanOrEqual(width);
      const [inner, scroll] = await scrollWidths(page);
      // Anything sticking out to the right would make the page's scroll width larger than the
      // window's.
      expect(scroll).toBe(inner);

      await clear.click();
      await expect(searchField(page)).toHaveValue('');
    });
  }
});

test('every page has an app bar of one height', async ({ page }) => {
  await openApp(page);
  const home = (await page.getByTestId('home-app-bar').boundingBox())!;
  await page.getByRole('button', { name: 'Settings' }).click();
  const settings = (await page.getByTestId('settings-page-app-bar').boundingBox())!;
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Search' }).click();
  const search = (await page.getByTestId('search-page-app-bar').boundingBox())!;
  expect([home.height, settings.height, search.height]).toEqual([64, 64, 64]);
});

test('a tooltip closes when its page changes', async ({ page }) => {
  await openApp(page);
  const settingsButton = page.getByRole('button', { name: 'Settings' });
  const box = (await settingsButton.boundingBox())!;
  // A pointer that comes from elsewhere shows the tooltip.
  await page.mouse.move(box.x + 200, box.y + 200);
  // Sends five moves that end at the button's centre, as a hand would, not one jump.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 5 });
  await expect(page.getByText('Settings', { exact: true })).toBeVisible();

  // Settings opens with its Back button under the pointer, which stays still.
  await page.mouse.down();
  // Pressed and released without a move. A click on a locator would move the pointer itself and
  // spoil the case.
  await page.mouse.up();
  await expect(page.getByTestId('settings-page')).toBeVisible();
  // Gives a late tooltip time to appear; without the pause, a count of zero would pass at once.
  await page.waitForTimeout(1200);
  await expect(page.getByText('Back', { exact: true })).toHaveCount(0);
  // One "Settings" belongs to the page itself; a tooltip left over from the home screen would make
  // it two.
  await expect(page.getByText('Settings', { exact: true })).toHaveCount(1);

  await page.mouse.down();
  await page.mouse.up();
  await expect(page.getByTestId('settings-page')).toHaveCount(0);
  await page.waitForTimeout(1200);
  await expect(page.getByText('Settings', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Back', { exact: true })).toHaveCount(0);
});

test('on a wide window the settings stay in a column, each switch near its title', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openApp(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  const title = (await page.getByText('Dark Mode', { exact: true }).boundingBox())!;
  const toggle = (await page.getByRole('switch', { name: 'Dark Mode' }).boundingBox())!;
  // Measured from the title's left edge to the switch's right edge, so it bounds the whole row and
  // not just the gap.
  expect(toggle.x + toggle.width - title.x).toBeLessThanOrEqual(640);
  // The column is centred, and the page still scrolls from anywhere in the window.
  expect(title.x).toBeGreaterThan(300);
  // At x 40 the pointer is well left of the column, whose titles start beyond 300.
  await page.mouse.move(40, 600);
  await page.mouse.wheel(0, 600);
  await expect(page.getByText('Rate App', { exact: true })).toBeInViewport();
});
