// Must come first: it lets the app's storage modules load under Node.
import '../bench/node_shims';

import { makeLinks } from '../bench/links';

import {
  addLink,
  card,
  expect,
  fillLinkDialog,
  openApp,
  results,
  searchField,
  snackBar,
  test,
} from './fixtures';
import {
  charsOf,
  linkTextsOf,
  seedStorage,
  storageOf,
  storedFormOf,
  storedLinkTexts,
} from './seed_links';

const links = makeLinks(10_000);
const texts = linkTextsOf(links);
// A link deep in the list whose title is not plain ASCII.
const deepIndex = links.findIndex((link, i) => i > 6_000 && /[\u3040-\u9fff]/u.test(link.title));
const deep = links[deepIndex];

test.describe.configure({ timeout: 90_000 });

test('10,000 links load whole, and an added one is stored with all of them', async ({
  page,
  logs,
}) => {
  const stored = await storedFormOf(links);
  test.info().annotations.push({
    type: 'localStorage',
    description: `10,000 links take ${charsOf(stored).toLocaleString('en-US')} characters in ${stored.length} keys`,
  });
  await seedStorage(page, stored);
  await openApp(page);
  expect(logs).toContain('Loaded 10000 valid links');

  const first = page.getByTestId('link-card').first();
  await expect(first).toContainText(links[0].title);
  await expect(first).toContainText(links[0].url);
  for (const tag of links[0].tags) await expect(first).toContainText(`#${tag}`);
  await expect(first).toContainText(`${links[0].accessCount} access`);

  await page.getByRole('button', { name: 'Search' }).click();
  await searchField(page).fill(deep.url);
  await expect(results(page)).toHaveCount(1);
  await expect(results(page)).toContainText(deep.title);
  for (const tag of deep.tags) await expect(results(page)).toContainText(`#${tag}`);
  await page.getByRole('button', { name: 'Back' }).click();

  const added = { title: 'Neu: Straße nach 東京 🚀', url: 'https://example.com/straße?q=ü' };
  await addLink(page, added);
  await openApp(page);
  expect(logs).toContain('Loaded 10001 valid links');
  await expect(page.getByTestId('link-card').first()).toContainText(added.title);
  await expect(page.getByTestId('link-card').nth(1)).toContainText(links[0].title);

  // Read back through the storage layer: the new link first, then every old text unchanged.
  const reread = (await storedLinkTexts(page))!;
  expect(reread).toHaveLength(10_001);
  expect(JSON.parse(reread[0])).toMatchObject({ title: added.title, url: added.url });
  expect(reread.slice(1)).toEqual(texts);
});

test('past the quota a save fails cleanly and the stored links stay readable', async ({
  page,
  logs,
}) => {
  await seedStorage(page, await storedFormOf(links));
  await openApp(page);
  const before = await storageOf(page);

  // Fill the origin's quota but for a little room: enough for the list's index, not for one of
  // its chunks, so a write that put its index before its chunks would leave a broken list.
  const room = 4_096;
  const filled = await page.evaluate((left) => {
    let low = 0;
    let high = 16 * 1024 * 1024;
    while (high - low > 16) {
      const size = Math.floor((low + high) / 2);
      try {
        localStorage.setItem('filler', 'x'.repeat(size));
        low = size;
      } catch {
        high = size;
      }
    }
    localStorage.setItem('filler', 'x'.repeat(low - left));
    return low - left;
  }, room);
  expect(filled).toBeGreaterThan(0);
  const index = before.find(([key]) => key === 'vesmaro:links')![1];
  expect(index.length).toBeLessThan(room);

  await page.getByRole('button', { name: 'Add link' }).click();
  await fillLinkDialog(page, { title: 'One too many', url: 'https://example.com/full' });
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const message = 'Failed to save changes. Please try again.';
  await expect(snackBar(page)).toContainText(message);
  // The list gives way to the error view with the same text.
  await expect(page.getByText(message, { exact: true })).toHaveCount(2);
  await expect(snackBar(page)).toHaveCSS('background-color', 'rgb(244, 67, 54)');
  await expect(snackBar(page).getByRole('button', { name: 'Retry' })).toBeVisible();
  expect(logs.some((line) => line.startsWith('Error saving links: '))).toBe(true);

  // Nothing of the failed write is left behind: the same keys and values, besides the filler.
  const after = await storageOf(page);
  expect(new Map(after.filter(([key]) => key !== 'filler'))).toEqual(new Map(before));

  await openApp(page);
  expect(logs.filter((line) => line === 'Loaded 10000 valid links')).toHaveLength(2);
  await expect(page.getByTestId('link-card').first()).toContainText(links[0].title);
  await expect(card(page, 'One too many')).toHaveCount(0);
  await expect(page.getByText(message)).toHaveCount(0);
  expect(await storedLinkTexts(page)).toEqual(texts);
});
