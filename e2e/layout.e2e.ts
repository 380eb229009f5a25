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
      const back = (await page.getByRole('button', { name: 'Back' }).boundingBox())!;
      const field = (await searchField(page).boundingBox())!;
      const clear = page.getByRole('button', { name: 'Clear search' });
      await expect(clear).toBeInViewport({ ratio: 1 });
      const clearBox = (await clear.boundingBox())!;
      expect(field.x).toBeGreaterThanOrEqual(back.x + back.width);
      // Between the two buttons, with at most their own margins left over.
      expect(field.x - (back.x + back.width)).toBeLessThanOrEqual(12);
      expect(clearBox.x - (field.x + field.width)).toBeGreaterThanOrEqual(0);
      expect(clearBox.x - (field.x + field.width)).toBeLessThanOrEqual(12);
      expect(clearBox.x + clearBox.width).toBeLessThanOrEqual(width);
      const [inner, scroll] = await scrollWidths(page);
      expect(scroll).toBe(inner);

      await clear.click();
      await expect(searchField(page)).toHaveValue('');
    });
  }
});
