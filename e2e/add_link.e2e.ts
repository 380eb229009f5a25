// Must come first: it lets the app's storage modules load under Node.
import '../test_support/node_shims';

import type { Page } from '@playwright/test';

import { LocalDateTime } from '../src/formats/date_time';
import { Link } from '../src/models/link_model';
import { fillLinkDialog } from '../test_support/link_editor';
import { seedStorage, storedFormOf, storedLinkTexts } from '../test_support/seed_links';

import { card, expect, openApp, openSettings, snackBar, test } from './fixtures';

/**
 * The duplicate tests quote this title and date in "Already saved as “Docs” on May 6, 2024", so
 * changing either one here breaks them.
 */
const docs = new Link(
  'a5b0c0de-0000-4000-8000-000000000001',
  'Docs',
  'https://example.com/docs',
  LocalDateTime.parse('2024-05-06T14:30:00.000'),
  ['work'],
  2n,
  0xff2196f3,
);
/**
 * Its title is four characters long, like "Docs"; the last test compares title lengths and expects
 * 4 for both.
 */
const news = new Link(
  'a5b0c0de-0000-4000-8000-000000000002',
  'News',
  'https://news.example/today',
  LocalDateTime.parse('2024-05-07T09:00:00.000'),
  [],
  0n,
  0xff00bfa5,
);

/**
 * Both values are encoded so that a shared URL keeps its own query. Unencoded, the "&ref=feed" of
 * "post?id=3&ref=feed" would become a parameter of /add. Leaving the title out drops the
 * parameter, while an empty string still sends "&title=".
 */
const addAddress = (url: string, title?: string) =>
  `/add?url=${encodeURIComponent(url)}${title === undefined ? '' : `&title=${encodeURIComponent(title)}`}`;

const editor = (page: Page) => page.getByTestId('link-dialog');
/**
 * The exact match keeps a short label such as "Title" from also matching longer labels that
 * contain it.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
/**
 * Titles in stored order, read from storage rather than from the screen; storage without links
 * gives an empty list. It reads once and does not retry, so callers first wait for the editor to
 * close, or poll.
 */
const storedTitles = async (page: Page) =>
  ((await storedLinkTexts(page)) ?? []).map((text) => JSON.parse(text).title as string);

test.beforeEach(async ({ page }) => {
  // Storage is filled before a test opens a page. The order matters: News comes before Docs in the
  // expected lists below.
  await seedStorage(page, await storedFormOf([news, docs]));
});

test.describe('the add-link address', () => {
  test('opens the prefilled editor; Save puts the link on top and the address back home', async ({
    page,
  }) => {
    await page.goto(addAddress('https://blog.example/post?id=3&ref=feed', 'A long read'));
    await expect(editor(page).getByText('Add Link')).toBeVisible();
    await expect(field(page, 'Title')).toHaveValue('A long read');
    await expect(field(page, 'URL')).toHaveValue('https://blog.example/post?id=3&ref=feed');
    await expect(field(page, 'Tags (comma separated)')).toHaveValue('');
    // A reload while the editor is open brings it back, since nothing is saved yet.
    await page.reload();
    await expect(field(page, 'Title')).toHaveValue('A long read');

    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(editor(page)).toHaveCount(0);
    await expect(page.getByTestId('link-card').first()).toContainText('A long read');
    // The address goes back home once the save has answered.
    await expect.poll(() => new URL(page.url()).pathname + new URL(page.url()).search).toBe('/');
    expect(await storedTitles(page)).toEqual(['A long read', 'News', 'Docs']);

    // Moving through the history and then reloading must not land on the /add address again, which
    // would reopen the editor for a link that is already saved.
    await openSettings(page);
    await page.goBack();
    await page.reload();
    await expect(card(page, 'A long read')).toBeVisible();
    await expect(editor(page)).toHaveCount(0);
    expect(await storedTitles(page)).toEqual(['A long read', 'News', 'Docs']);
  });

  test('takes the title from the text around the link, else from its host; Cancel adds nothing', async ({
    page,
  }) => {
    // No title is sent, so it comes from the text with the link cut out: "Look at this" and
    // "today" are joined by a single space.
    await page.goto(addAddress('Look at this https://shop.example/item/9 today'));
    await expect(field(page, 'Title')).toHaveValue('Look at this today');
    await expect(field(page, 'URL')).toHaveValue('https://shop.example/item/9');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(editor(page)).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe('/');

    // The empty title counts as none, and the text holds nothing but the link, so the host is the
    // last choice.
    await page.goto(addAddress('https://shop.example/item/9', ''));
    await expect(field(page, 'Title')).toHaveValue('shop.example');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    // One read covers both cancelled editors: either of them saving would add a title here.
    expect(await storedTitles(page)).toEqual(['News', 'Docs']);
  });

  test('shows the no-link snack bar for an address without an http(s) link', async ({ page }) => {
    await page.goto(addAddress('ftp://files.example/report.pdf', 'Report'));
    await expect(snackBar(page)).toHaveText('No link found in the shared text');
    await expect(editor(page)).toHaveCount(0);
    await expect(card(page, 'Docs')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('the settings bookmarklet sends the page it runs on to the editor', async ({
    page,
    context,
  }) => {
    // The app writes the bookmarklet to the clipboard and the test reads it back, so both
    // permissions are needed.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp(page);
    await openSettings(page);
    await page.getByText('Add-link bookmarklet').click();
    await expect(snackBar(page)).toHaveText('Bookmarklet copied to clipboard');
    const bookmarklet = await page.evaluate(() => navigator.clipboard.readText());
    const origin = new URL(page.url()).origin;
    expect(bookmarklet.startsWith('javascript:')).toBe(true);
    // JSON.stringify adds the quotes, so this looks for the full address as a string literal
    // inside the script.
    expect(bookmarklet).toContain(JSON.stringify(`${origin}/add`));
    expect(bookmarklet).toContain('encodeURIComponent(location.href)');
    expect(bookmarklet).toContain('encodeURIComponent(document.title)');

    // Run as a browser runs a bookmark: the text after "javascript:", percent-decoded.
    const elsewhere = await context.newPage();
    // The address holds the characters that would break an unencoded parameter: "&" would end it
    // and "#" would cut off the rest. The browser reports the space in the fragment as %20, hence
    // "part%202" below.
    await elsewhere.goto('https://pages.example/guide?a=1&b=two#part 2');
    // Listening starts before the script runs, and is awaited only afterwards; otherwise the popup
    // could open unnoticed.
    const popup = elsewhere.waitForEvent('popup');
    await elsewhere.evaluate(
      (code) => new Function(code)(),
      decodeURIComponent(bookmarklet.slice('javascript:'.length)),
    );
    const opened = await popup;
    await expect(field(opened, 'Title')).toHaveValue('Elsewhere');
    await expect(field(opened, 'URL')).toHaveValue(
      'https://pages.example/guide?a=1&b=two#part%202',
    );
  });
});

test.describe('the duplicate warning', () => {
  test('warns in the add editor when the URL is already saved, and still saves', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Add link' }).click();
    // Differs from the stored Docs address in letter case of scheme and host, the default port 443
    // and a trailing slash, and must still match it.
    await fillLinkDialog(page, { title: 'Docs again', url: 'HTTPS://Example.com:443/docs/' });
    const warning = page.getByText('Already saved as “Docs” on May 6, 2024');
    await expect(warning).toBeVisible();
    // Another scheme makes another link, and so does the bare "?" tried next. The warning has to
    // follow each edit of the field.
    await field(page, 'URL').fill('http://example.com/docs');
    await expect(warning).toHaveCount(0);
    await field(page, 'URL').fill('https://example.com/docs?');
    await expect(warning).toHaveCount(0);
    await field(page, 'URL').fill('https://example.com/docs');
    await expect(warning).toBeVisible();

    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(editor(page)).toHaveCount(0);
    await expect(page.getByTestId('link-card')).toHaveCount(3);
    expect(await storedTitles(page)).toEqual(['Docs again', 'News', 'Docs']);
  });

  test('warns in the edit editor only about another link', async ({ page }) => {
    await openApp(page);
    await card(page, 'News').getByRole('button', { name: 'Edit' }).click();
    await expect(field(page, 'URL')).toHaveValue('https://news.example/today');
    // The link being edited still has its own stored URL, which must not count as a duplicate of
    // itself.
    await expect(page.getByText(/^Already saved as/)).toHaveCount(0);
    await field(page, 'URL').fill('https://example.com/docs#');
    await expect(page.getByText(/^Already saved as/)).toHaveCount(0);
    await field(page, 'URL').fill('https://example.com/docs/');
    await expect(page.getByText('Already saved as “Docs” on May 6, 2024')).toBeVisible();
  });

  test('warns from the add-link address too', async ({ page }) => {
    // The prefilled URL is checked without any typing, and its trailing slash is ignored.
    await page.goto(addAddress('https://news.example/today/', 'Today'));
    await expect(page.getByText('Already saved as “News” on May 7, 2024')).toBeVisible();
  });
});

test.describe('a link too large to store', () => {
  test('keeps the editor open with its text and the message, over the list', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Add link' }).click();
    const title = '東'.repeat(200_000);
    await fillLinkDialog(page, { title, url: 'https://example.com/big' });
    await page.getByRole('button', { name: 'Save', exact: true }).click();

    // Each character is stored as a six-character escape: 1.2 MB.
    await expect(
      editor(page).getByText('This link is too large to save (1.2 MB; the limit is 1 MB)'),
    ).toBeVisible();
    // The refused save must leave all 200,000 characters in the field, so the user can shorten
    // them.
    expect(await field(page, 'Title').inputValue()).toBe(title);
    await expect(page.getByText('Failed to save changes. Please try again.')).toHaveCount(0);
    await expect(card(page, 'News')).toBeAttached();

    // Half the length gives 100,000 × 6 = 600,000 characters for the title, which fits under the
    // limit, so the same editor can now save.
    await fillLinkDialog(page, { title: '東'.repeat(100_000) });
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(editor(page)).toHaveCount(0);
    // Comparing lengths keeps a failure message from printing the huge title.
    await expect
      .poll(async () => (await storedTitles(page)).map((t) => t.length))
      .toEqual([100_000, 4, 4]);
  });
});
