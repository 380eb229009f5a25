// Must come first: it lets the app's storage modules load under Node.
import '../test_support/node_shims';

import type { Locator, Page } from '@playwright/test';

import { Link } from '../src/models/link_model';
import { seedStorage, storedFormOf, storedLinkTexts } from '../test_support/seed_links';

import { card, expect, openApp, openSettings, snackBar, test } from './fixtures';

/**
 * Checks that snack bars, sheets and dialogs drawn over the pages leave the controls beneath or
 * beside them usable. Two questions are put to the real layout: whether two boxes overlap, and
 * whether a press at an element's middle would reach it. To bring up the failure message, a switch
 * planted in the page before the app loads makes its database writes fail on demand. The last
 * tests cover closing the editor from the keyboard and the size of snack bar text.
 */
const links = [
  Link.create('Recipes', 'https://example.com/recipes', ['food'], 0xffff6e40),
  Link.create('Docs', 'https://example.com/docs', ['dev', 'mobile'], 0xff2196f3),
];

/** Whether a press at the middle of `target` reaches it, rather than something drawn over it. */
function isPressable(target: Locator) {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // Both calls use window coordinates, so the box needs no conversion. A point outside the
    // window gives null, which counts as not pressable. A hit on a child, such as an icon inside a
    // button, counts as reaching the target. The answer is for this moment only, so callers first
    // wait for moving parts to settle.
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

/**
 * Gives the shared area in square pixels. Boxes spanning x 300 to 356 and 16 to 344, and y 700 to
 * 756 and 740 to 788, share 44 by 16, which is 704. Both elements must be visible, as a hidden one
 * has no box.
 */
async function overlap(a: Locator, b: Locator): Promise<number> {
  const [x, y] = [(await a.boundingBox())!, (await b.boundingBox())!];
  const width = Math.min(x.x + x.width, y.x + y.width) - Math.max(x.x, y.x);
  const height = Math.min(x.y + x.height, y.y + y.height) - Math.max(x.y, y.y);
  // Both sides are tested because boxes apart in both directions give two negative numbers, whose
  // product would look like an overlap.
  return width > 0 && height > 0 ? width * height : 0;
}

/** Lets the test make every write of the web storage fail, as it does when the quota is used up. */
function allowRefusals(page: Page) {
  // An init script runs before the page's own scripts on each load, so this has to be called
  // before the app is opened. Until the switch is set, writes go through as usual, and seeding
  // still works.
  return page.context().addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    // A plain function, not an arrow, because this must be the object store that the app called.
    IDBObjectStore.prototype.put = function (...args: Parameters<typeof put>) {
      if ((window as unknown as { refuseWrites?: boolean }).refuseWrites) {
        // Aborting first also undoes what the same transaction wrote before, so a refused save
        // leaves nothing half stored.
        this.transaction.abort();
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return put.apply(this, args);
    };
  });
}

function refuseWrites(page: Page) {
  // The switch lives on the window of the loaded page, so a reload turns it off again.
  return page.evaluate(
    () => ((window as unknown as { refuseWrites: boolean }).refuseWrites = true),
  );
}

test.describe('snack bars leave the controls usable', () => {
  test.beforeEach(async ({ page }) => {
    await allowRefusals(page);
    await seedStorage(page, await storedFormOf(links));
    await openApp(page);
  });

  test('the add button moves up above a showing snack bar, and back down', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const addButton = page.getByRole('button', { name: 'Add link' });
    const resting = (await addButton.boundingBox())!;
    await card(page, 'Docs').getByRole('button', { name: 'More options' }).click();
    await page.getByText('Copy Link', { exact: true }).click();
    await expect(snackBar(page)).toHaveText('Link copied to clipboard');
    // Polled, since the button may still be on its way up when the bar's text is already there.
    await expect.poll(() => overlap(addButton, snackBar(page))).toBe(0);
    expect(await isPressable(addButton)).toBe(true);
    await addButton.click();
    await expect(page.getByText('Add Link', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();

    await expect(snackBar(page)).toHaveCount(0, { timeout: 6000 });
    await expect.poll(async () => (await addButton.boundingBox())!.y).toBe(resting.y);
  });

  test('a failed delete shows its snack bar above the open sheet; Retry stores the deletion', async ({
    page,
  }) => {
    await card(page, 'Docs').getByRole('button', { name: 'More options' }).click();
    const sheet = page.getByTestId('link-options-sheet');
    const deleteRow = sheet.getByRole('button', { name: 'Delete' });
    // Set after the sheet is open and just before the press, so that the deletion is the save that
    // fails.
    await refuseWrites(page);
    await deleteRow.click();
    await expect(snackBar(page)).toContainText('Failed to save changes. Please try again.');
    const retry = snackBar(page).getByRole('button', { name: 'Retry' });
    await expect.poll(() => overlap(sheet, snackBar(page))).toBe(0);
    expect(await isPressable(deleteRow)).toBe(true);
    expect(await isPressable(retry)).toBe(true);
    // Retry stores the deletion that the list still holds, and offers its undo.
    await page.evaluate(
      () => ((window as unknown as { refuseWrites: boolean }).refuseWrites = false),
    );
    await retry.click();
    await expect(snackBar(page)).toContainText('Link deleted');
    await expect(sheet).toHaveCount(1);
    const titles = ((await storedLinkTexts(page)) ?? []).map((text) => JSON.parse(text).title);
    expect(titles).not.toContain('Docs');
  });
});

test.describe('dialogs and texts over the pages', () => {
  test('Escape closes the editor also while one of its fields has focus', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Add link' }).click();
    const title = page.getByLabel('Title', { exact: true });
    await title.fill('Half typed');
    await expect(title).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(title).toHaveCount(0);
    await expect(page.getByTestId('link-card')).toHaveCount(0);
  });

  test('snack bars over the settings screen take its text theme: the font scale squared', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await seedStorage(page, await storedFormOf(links));
    await openApp(page);
    // Over the home screen: the theme's 14 px at the default scale of 0.9.
    await card(page, 'Docs').getByRole('button', { name: 'More options' }).click();
    await page.getByText('Copy Link', { exact: true }).click();
    await expect(snackBar(page).getByText('Link copied to clipboard')).toHaveCSS(
      'font-size',
      '12.6px',
    );

    await openSettings(page);
    await page.getByText('Rate App', { exact: true }).click();
    await page.getByRole('button', { name: 'Submit' }).click();
    const thanks = page.getByText('Thanks for your feedback!', { exact: true });
    // The "Link copied" bar may still be showing, and bars take turns, so the wait leaves time for
    // it to go.
    await expect(thanks).toBeVisible({ timeout: 6000 });
    // The scale of 0.9 is applied twice here: 14 × 0.9 is 12.6, and 12.6 × 0.9 is 11.34.
    await expect(thanks).toHaveCSS('font-size', '11.34px');
  });
});
