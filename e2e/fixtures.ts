import type { Page } from '@playwright/test';
import { expect, test as base } from '@playwright/test';

import { routeOffNetwork } from '../test_support/browser';
import type { TypedLink } from '../test_support/link_editor';
import { fillLinkDialog } from '../test_support/link_editor';
import { countWrites, whenStored } from '../test_support/page_writes';

/**
 * Playwright's test with the app's console lines collected in `logs`. Pages outside the app get a
 * stand-in answer: the tests talk to nothing but 127.0.0.1.
 */
export const test = base.extend<{ logs: string[] }>({
  context: async ({ context }, provide) => {
    await routeOffNetwork(context);
    await context.addInitScript(countWrites);
    await provide(context);
  },
  logs: async ({ page }, provide) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await provide(lines);
  },
});

export { expect };

/**
 * Opens the app at `path`, once the app already open has stored its writes, and waits until the
 * home screen's links have loaded: all of them. A large list shows its first screen before it
 * reads the rest, and the screen shows no sign that every list has when that read ends (only tag
 * counts and the list's length change), so the store's log line is what tells.
 */
export async function openApp(page: Page, path = '/'): Promise<void> {
  if (page.url().startsWith('http')) await whenStored(page);
  const loadEnded = page.waitForEvent('console', (message) =>
    /^(Loaded \d+ valid links|Error loading links: )/.test(message.text()),
  );
  await page.goto(path);
  await loadEnded;
  await expect(page.getByRole('button', { name: 'Add link' })).toBeVisible();
  await expect(page.getByLabel('Loading')).toHaveCount(0);
}

/** Adds a link through the add button and the editor, and waits for its card. */
export async function addLink(page: Page, link: TypedLink): Promise<void> {
  await page.getByRole('button', { name: 'Add link' }).click();
  await fillLinkDialog(page, link);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByLabel('Title', { exact: true })).toHaveCount(0);
  await expect(card(page, link.title)).toBeVisible();
}

/** The home screen's card of the link titled `title`. */
export function card(page: Page, title: string) {
  return page.getByTestId('link-card').filter({ hasText: title });
}

/** The search screen's query field. */
export function searchField(page: Page) {
  return page.getByLabel('Search links', { exact: true });
}

/** The search screen's result cards; they carry the link's id, their chip rows add "-tags" to it. */
export function results(page: Page) {
  return page.getByTestId(/^search-result-[0-9a-f-]{36}$/);
}

/** Presses "Import links" and picks a file with `name` and `text` in the browser's file chooser. */
export async function importFile(page: Page, name: string, text: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import links' }).click();
  await (
    await chooser
  ).setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(text) });
}

/** The snack bar at the foot of the screen. */
export function snackBar(page: Page) {
  return page.getByTestId('snack-bar');
}

/** The settings screen. */
export function settingsPage(page: Page) {
  return page.getByTestId('settings-page');
}

/** Opens the settings screen from the home screen and waits for it. */
export async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(settingsPage(page)).toBeVisible();
}
