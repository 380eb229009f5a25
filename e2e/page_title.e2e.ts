/*
 * Runs a small HTTP server beside the app and checks which title the link editor ends up with for
 * each kind of page. The server picks a handler by request path; the tests open the app with that
 * page's address in the `url` query, or fill it into the editor, and read the Title field. Where
 * no title can be had, the field keeps the page's host. `server` and `origin` are set before the
 * tests run, so only test bodies and handlers may use them.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from '@playwright/test';

import { expect, openApp, test } from './fixtures';

// Pages the way sites serve them: each allows cross-origin reads unless it says otherwise.
const latin1 = (text: string) => Buffer.from(text, 'latin1');
const pages: Record<string, (response: ServerResponse) => void> = {
  '/og': (response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8');
    // The two titles differ so the test can tell which one won: `og:title` is expected over `Tab`,
    // with `&amp;` and `&#8211;` decoded to `&` and an en dash.
    response.end(
      '<head><meta property="og:title" content="Fish &amp; chips &#8211; a guide"><title>Tab</title></head>',
    );
  },
  '/latin1': (response) => {
    response.setHeader('content-type', 'text/html; charset=ISO-8859-1');
    // Each accented letter is a single byte here (é is 0xE9), which is not valid UTF-8, so `Café
    // crème` comes out only if the header's charset is used.
    response.end(latin1('<title>Caf\u00e9 cr\u00e8me</title>'));
  },
  '/sjis': (response) => {
    // "日本語のページ" in Shift_JIS, declared by the page alone.
    response.setHeader('content-type', 'text/html');
    // Joined as bytes because `Buffer.from` with a plain string would encode the title as UTF-8.
    response.end(
      Buffer.concat([
        Buffer.from('<meta charset="Shift_JIS"><title>'),
        Buffer.from('93fa967b8cea82cc8379815b8357', 'hex'),
        Buffer.from('</title>'),
      ]),
    );
  },
  '/moved': (response) => {
    response.statusCode = 302;
    response.setHeader('location', '/og');
    response.end();
  },
  '/untitled': (response) => {
    response.setHeader('content-type', 'text/html');
    response.end('<h1>No title here</h1>');
  },
  '/huge': (response) => {
    response.setHeader('content-type', 'text/html');
    // 32 characters of filler 20,000 times put the title about 640,000 bytes into the page.
    response.end(
      `<head>${'<meta name="x" content="filler">'.repeat(20_000)}<title>Too late</title>`,
    );
  },
  '/slow': (response) => {
    response.setHeader('content-type', 'text/html');
    // Sends the headers and a first chunk at once, so the response has begun but stays open until
    // the timer ends it.
    response.write('<head>');
    setTimeout(() => response.end('<title>Too slow</title>'), 8000);
  },
  '/private': (response) => {
    response.removeHeader('access-control-allow-origin');
    response.setHeader('content-type', 'text/html');
    response.end('<title>Not for other sites</title>');
  },
};

let server: Server;
let origin: string;
const requested: string[] = [];

test.beforeAll(async () => {
  server = createServer((request: IncomingMessage, response: ServerResponse) => {
    requested.push(request.url ?? '');
    // Set before the handler runs, so `/private` can take it off again and the redirect from
    // `/moved` carries it too.
    response.setHeader('access-control-allow-origin', '*');
    // The whole request URL is the key, so a path with a query string finds no page and gets the
    // 404.
    const page = pages[request.url ?? ''];
    if (page) page(response);
    else {
      response.statusCode = 404;
      response.end();
    }
  });
  // A port of the system's choosing, so that parallel runs never meet.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  // `close` waits for open connections to end, and a `/slow` response may still be pending, so
  // they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const titleField = (page: Page) => page.getByLabel('Title', { exact: true });
const fetchingNote = (page: Page) => page.getByText('Fetching title…');

test('a link sent in without a title takes the title of its page', async ({ page }) => {
  // The fallback is the host without its port: `origin` ends in a port number, the expected title
  // does not.
  const cases: [string, string][] = [
    ['/og', 'Fish & chips – a guide'],
    ['/latin1', 'Café crème'],
    ['/sjis', '日本語のページ'],
    ['/moved', 'Fish & chips – a guide'],
    // No title, too far in, and a site that refuses other sites' reads: the host stays.
    ['/untitled', '127.0.0.1'],
    ['/huge', '127.0.0.1'],
    ['/private', '127.0.0.1'],
  ];
  for (const [path, title] of cases) {
    await openApp(page, `/add?url=${encodeURIComponent(origin + path)}`);
    await expect(page.getByLabel('URL', { exact: true })).toHaveValue(origin + path);
    await expect(titleField(page)).toHaveValue(title);
    await expect(fetchingNote(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Cancel' }).click();
  }

  // Saved with the page's title.
  await openApp(page, `/add?url=${encodeURIComponent(`${origin}/latin1`)}`);
  await expect(titleField(page)).toHaveValue('Café crème');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByTestId('link-card').filter({ hasText: 'Café crème' })).toBeVisible();
});

test('a slow page shows the title on its way, gives up at 5 s, and what is typed wins', async ({
  page,
}) => {
  await openApp(page, `/add?url=${encodeURIComponent(`${origin}/slow`)}`);
  await expect(fetchingNote(page)).toBeVisible();
  await expect(titleField(page)).toHaveValue('127.0.0.1');
  const asked = Date.now();
  await expect(fetchingNote(page)).toHaveCount(0, { timeout: 7000 });
  // Under 6 s leaves a second's slack over the 5 s limit and is still short of the 8 s at which
  // `/slow` sends its title.
  expect(Date.now() - asked).toBeLessThan(6000);
  await expect(titleField(page)).toHaveValue('127.0.0.1');
  await page.getByRole('button', { name: 'Cancel' }).click();

  // Typing over the host while the page is on its way keeps what was typed.
  await openApp(page, `/add?url=${encodeURIComponent(`${origin}/slow`)}`);
  await expect(fetchingNote(page)).toBeVisible();
  await titleField(page).fill('My own title');
  await expect(fetchingNote(page)).toHaveCount(0);
  // A title that must not arrive cannot be awaited, so a fixed pause gives a late overwrite time
  // to show.
  await page.waitForTimeout(500);
  await expect(titleField(page)).toHaveValue('My own title');
});

test('a URL pasted into the empty editor brings its page title', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Add link' }).click();
  await page.getByLabel('URL', { exact: true }).fill(`${origin}/og`);
  await expect(titleField(page)).toHaveValue('Fish & chips – a guide');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(
    page.getByTestId('link-card').filter({ hasText: 'Fish & chips – a guide' }),
  ).toBeVisible();
  expect(requested).toContain('/og');
});
