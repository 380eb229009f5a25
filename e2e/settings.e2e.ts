import type { Page } from '@playwright/test';

import { expect, openApp, openSettings, settingsPage, test } from './fixtures';

const darkModeSwitch = (page: Page) => page.getByRole('switch', { name: 'Dark Mode' });
const chartSwitch = (page: Page) =>
  page.getByRole('switch', { name: 'Show Link Add Activity Chart' });
const chartCard = (page: Page) => page.getByText('Link Add Activity', { exact: true });
const addButton = (page: Page) => page.getByRole('button', { name: 'Add link' });

// The add button is filled with the scheme's primary colour by the box around it.
const primaryFill = (page: Page) =>
  addButton(page)
    .locator('xpath=..')
    .evaluate((element) => getComputedStyle(element).backgroundColor);

// Drags the slider's thumb past its left end, as a finger would.
async function dragFontSizeToSmallest(page: Page) {
  // boundingBox gives null for an element that isn't visible, so the slider must be showing before
  // this is called.
  const box = (await page.getByTestId('font-size-slider').boundingBox())!;
  const y = box.y + box.height / 2;
  // The press lands in the middle, where the thumb sits at 90% on a scale from 80% to 100%.
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 4, y, { steps: 4 });
  // Ending 20 pixels beyond the left edge leaves the value held at the 80% minimum, rather than
  // depending on an exact pixel.
  await page.mouse.move(box.x - 20, y, { steps: 4 });
  await page.mouse.up();
}

test('each control changes the app at once, and every change survives a reload', async ({
  page,
}) => {
  await openApp(page);
  const primaryBefore = await primaryFill(page);
  await expect(chartCard(page)).toBeVisible();
  await openSettings(page);

  // The first run is dark: white text on 0xFF121212.
  const title = page.getByText('Dark Mode', { exact: true });
  await expect(settingsPage(page)).toHaveCSS('background-color', 'rgb(18, 18, 18)');
  await expect(title).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(title).toHaveCSS('font-size', '14.4px');
  await expect(page.getByText('90%', { exact: true })).toBeVisible();

  await darkModeSwitch(page).click();
  await expect(settingsPage(page)).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(title).toHaveCSS('color', 'rgba(0, 0, 0, 0.87)');

  await chartSwitch(page).click();
  await expect(chartSwitch(page)).not.toBeChecked();

  await dragFontSizeToSmallest(page);
  await expect(page.getByText('80%', { exact: true }).first()).toBeVisible();
  await expect(title).toHaveCSS('font-size', '12.8px');

  await expect(page.getByRole('radio', { checked: true })).toHaveAccessibleName('Purple');
  // Indigo reads on white (6.9:1), so the headings take it as it is.
  await page.getByRole('radio', { name: 'Indigo' }).click();
  await expect(page.getByText('Appearance', { exact: true })).toHaveCSS(
    'color',
    'rgb(63, 81, 181)',
  );
  await expect(
    page.getByRole('radio', { name: 'Indigo' }).getByTestId('theme-color-circle'),
  ).toHaveCSS('border-top-width', '2px');
  await expect(page.getByRole('radio', { checked: true })).toHaveAccessibleName('Indigo');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(addButton(page)).toBeVisible();
  await expect(chartCard(page)).toHaveCount(0);
  const primaryAfter = await primaryFill(page);
  expect(primaryAfter).not.toBe(primaryBefore);

  await page.reload();
  await expect(addButton(page)).toBeVisible();
  await expect(chartCard(page)).toHaveCount(0);
  expect(await primaryFill(page)).toBe(primaryAfter);

  await openSettings(page);
  await expect(settingsPage(page)).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(darkModeSwitch(page)).not.toBeChecked();
  await expect(chartSwitch(page)).not.toBeChecked();
  await expect(title).toHaveCSS('font-size', '12.8px');
  await expect(page.getByText('Appearance', { exact: true })).toHaveCSS(
    'color',
    'rgb(63, 81, 181)',
  );
});

test('the font size slider takes the focus, says its value and moves by key', async ({ page }) => {
  // Short enough that the screen scrolls, so the keys could move it.
  await page.setViewportSize({ width: 412, height: 480 });
  await openApp(page);
  await openSettings(page);
  const slider = page.getByRole('slider', { name: 'Font Size' });
  const title = page.getByText('Dark Mode', { exact: true });
  await expect(slider).toHaveAttribute('aria-valuenow', '90');
  await expect(slider).toHaveAttribute('aria-valuetext', '90%');

  // Reached from the keyboard, a few Tabs down the screen.
  for (
    let tabs = 0;
    tabs < 10 && !(await slider.evaluate((e) => e === document.activeElement));
    tabs++
  ) {
    // The loop stops as soon as the slider has the focus; after ten presses without it, the check
    // below fails.
    await page.keyboard.press('Tab');
  }
  await expect(slider).toBeFocused();
  // From 90%, ArrowLeft takes one off (89), PageUp adds five (94), End goes to the maximum,
  // ArrowRight stays there at 100, and Home goes to the minimum.
  for (const [key, shown] of [
    ['ArrowLeft', '89%'],
    ['PageUp', '94%'],
    ['End', '100%'],
    ['ArrowRight', '100%'],
    ['Home', '80%'],
  ]) {
    await page.keyboard.press(key);
    await expect(page.getByText(shown, { exact: true }).first()).toBeVisible();
    await expect(slider).toHaveAttribute('aria-valuetext', shown);
  }
  await expect(title).toHaveCSS('font-size', '12.8px');
  // The arrows moved the value, not the screen.
  expect(await page.getByTestId('settings-list').evaluate((list) => list.scrollTop)).toBe(0);

  // The screen comes back with the reload, at the new value.
  await page.reload();
  await expect(slider).toHaveAttribute('aria-valuenow', '80');
});

test('the Developer row does nothing and Rate App opens the rating dialog', async ({ page }) => {
  await openApp(page);
  await openSettings(page);
  await page.getByText('Developer', { exact: true }).click();
  await expect(page.getByText('Rate Vesmaro')).toHaveCount(0);
  // The check above passes before a dialog could open; one would have opened by now.
  await page.waitForTimeout(500);
  await expect(page.getByText('Rate Vesmaro')).toHaveCount(0);

  // The same text is found here, which shows that the zero counts above did not come from a wrong
  // locator.
  await page.getByText('Leave a review', { exact: true }).click();
  await expect(page.getByText('Rate Vesmaro')).toBeVisible();
});
