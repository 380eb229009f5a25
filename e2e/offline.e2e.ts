import type { Page } from '@playwright/test';

import { fillLinkDialog } from '../test_support/link_editor';

import {
  addLink,
  card,
  expect,
  importFile,
  openApp,
  openSettings,
  snackBar,
  test,
} from './fixtures';

/** Waits until the service worker is active, which it is once it has precached the whole app. */
async function whenInstalled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test.describe('the installable web app', () => {
  test('has a manifest with the app name and icons the browser can load', async ({ page }) => {
    await openApp(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBe('/manifest.webmanifest');
    const response = await page.request.get(href!);
    expect(response.headers()['content-type']).toBe('application/manifest+json');
    const manifest = await response.json();
    expect(manifest).toMatchObject({
      name: 'Vesmaro',
      short_name: 'Vesmaro',
      start_url: '/',
      display: 'standalone',
      background_color: '#121212',
      theme_color: '#121212',
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    // Each icon is a PNG of the size it names.
    const loaded = await page.evaluate(
      (sources) =>
        Promise.all(
          sources.map(
            (src) =>
              new Promise<string>((resolve, reject) => {
                const image = new Image();
                image.onload = () => resolve(`${image.naturalWidth}x${image.naturalHeight}`);
                image.onerror = () => reject(new Error(`${src} did not load`));
                image.src = src;
              }),
          ),
        ),
      icons.map(({ src }) => src),
    );
    expect(loaded).toEqual(['192x192', '512x512', '512x512']);
  });

  test("colours the installed app's title bar in the app's own theme", async ({ page }) => {
    await openApp(page);
    const themeColor = page.locator('meta[name="theme-color"]');
    await expect(themeColor).toHaveAttribute('content', 'rgba(18, 18, 18, 1)');
    await openSettings(page);
    await page.getByLabel('Dark Mode').click();
    await expect(themeColor).toHaveAttribute('content', 'rgba(255, 255, 255, 1)');
    expect(await page.evaluate(() => document.documentElement.style.colorScheme)).toBe('light');
  });

  test('works offline: the links, the editor, settings, an import and the add-link address', async ({
    page,
    context,
  }) => {
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await openApp(page);
    // The page starts with one script: the bookmark parser's waits for the first import.
    expect(scripts.filter((script) => script.startsWith('/_expo/'))).toHaveLength(1);
    await addLink(page, { title: 'Docs', url: 'https://example.com/docs', tags: 'work' });
    await addLink(page, { title: 'News', url: 'https://news.example/today' });
    await whenInstalled(page);

    await context.setOffline(true);
    await page.reload();
    await expect(card(page, 'Docs')).toBeVisible();
    await expect(card(page, 'News')).toBeVisible();
    await expect(card(page, 'Docs')).toContainText('work');
    // Served by the worker, as the network is gone: the page is under its control.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // The editor adds a link, and the home screen shows it; the save reaches storage.
    await addLink(page, { title: 'Offline note', url: 'https://example.org/later' });
    await page.reload();
    await expect(card(page, 'Offline note')).toBeVisible();

    // An edit of an existing link.
    await card(page, 'News').getByRole('button', { name: 'Edit' }).click();
    await expect(page.getByText('Edit Link')).toBeVisible();
    await fillLinkDialog(page, { title: 'News today' });
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(card(page, 'News today')).toBeVisible();

    // The settings screen and its icons, from the cached fonts.
    await openSettings(page);
    await expect(page.getByText('Dark Mode', { exact: true })).toBeVisible();

    // A bookmark import, though its parser is a script the page had not loaded before.
    await importFile(
      page,
      'bookmarks.html',
      '<!DOCTYPE NETSCAPE-Bookmark-file-1>\n<DL><p>\n' +
        '<DT><A HREF="https://example.com/kept" ADD_DATE="1700000000">Kept offline</A>\n</DL><p>\n',
    );
    await expect(snackBar(page)).toHaveText('Imported 1 link (0 duplicates, 0 invalid skipped)');
    await page.goBack();
    await expect(card(page, 'Kept offline')).toBeVisible();

    // A link sent from the bookmarklet opens the prefilled editor, though the route is not a file.
    await page.goto(`/add?url=${encodeURIComponent('https://example.net/a')}&title=Sent`);
    await expect(page.getByLabel('Title', { exact: true })).toHaveValue('Sent');
    await expect(page.getByLabel('URL', { exact: true })).toHaveValue('https://example.net/a');
  });
});
