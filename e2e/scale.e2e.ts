// Must come first: it lets the app's storage modules load under Node.
import '../test_support/node_shims';

import type { Page } from '@playwright/test';

import { fillLinkDialog } from '../test_support/link_editor';
import { makeLinks } from '../test_support/links';
import { whenStored } from '../test_support/page_writes';
import {
  charsOf,
  linkTextsOf,
  seedStorage,
  storageOf,
  storedFormOf,
  storedLinkTexts,
} from '../test_support/seed_links';

import { addLink, card, expect, openApp, results, searchField, snackBar, test } from './fixtures';

/**
 * Built once and shared by the tests below, which must not change them; `texts` holds the stored
 * form expected for each link, in the same order.
 */
const links = makeLinks(10_000);
const texts = linkTextsOf(links);

test.describe.configure({ timeout: 90_000 });

for (const count of [10_000, 50_000]) {
  test(`${count.toLocaleString('en-US')} links load whole, and an added one is stored with all of them`, async ({
    page,
    logs,
  }) => {
    test.setTimeout(count * 6);
    const all = count === links.length ? links : makeLinks(count);
    const allTexts = count === links.length ? texts : linkTextsOf(all);
    // A link deep in the list whose title is not plain ASCII.
    const deep = all.find((link, i) => i > count * 0.6 && /[\u3040-\u9fff]/u.test(link.title))!;
    const stored = await storedFormOf(all);
    test.info().annotations.push({
      type: 'storage',
      description: `${count} links take ${charsOf(stored).toLocaleString('en-US')} characters`,
    });
    await seedStorage(page, stored);
    const loadStart = Date.now();
    await openApp(page);
    const loadMs = Date.now() - loadStart;
    expect(logs).toContain(`Loaded ${count} valid links`);

    const first = page.getByTestId('link-card').first();
    await expect(first).toContainText(all[0].title);
    await expect(first).toContainText(all[0].url);
    for (const tag of all[0].tags) await expect(first).toContainText(`#${tag}`);
    await expect(first).toContainText(`${all[0].accessCount} access`);

    await page.getByRole('button', { name: 'Search' }).click();
    await searchField(page).fill(deep.url);
    await expect(results(page)).toHaveCount(1);
    await expect(results(page)).toContainText(deep.title);
    for (const tag of deep.tags) await expect(results(page)).toContainText(`#${tag}`);
    await page.getByRole('button', { name: 'Back' }).click();

    const added = { title: 'Neu: Straße nach 東京 🚀', url: 'https://example.com/straße?q=ü' };
    const saveStart = Date.now();
    await addLink(page, added);
    await whenStored(page);
    const saveMs = Date.now() - saveStart;
    test.info().annotations.push({
      type: 'timing',
      description: `${count} links: open to first card ${loadMs} ms, add to stored ${saveMs} ms`,
    });
    await openApp(page);
    expect(logs).toContain(`Loaded ${count + 1} valid links`);
    await expect(page.getByTestId('link-card').first()).toContainText(added.title);
    await expect(page.getByTestId('link-card').nth(1)).toContainText(all[0].title);

    // Read back through the storage layer: the new link first, then every old text unchanged.
    const reread = (await storedLinkTexts(page))!;
    expect(reread).toHaveLength(count + 1);
    expect(JSON.parse(reread[0])).toMatchObject({ title: added.title, url: added.url });
    expect(reread.slice(1)).toEqual(allTexts);
  });
}

// Leaves no room in the page's IndexedDB stand-in, which counts what the app's database holds.
async function fillStorage(page: Page): Promise<void> {
  const { settings, rows } = await storageOf(page);
  await page.evaluate(
    (sizes) => {
      const { __room: room } = window as unknown as {
        __room: { free: number; sizes: Map<IDBValidKey, number> };
      };
      room.sizes = new Map(sizes);
      room.free = 0;
    },
    [
      ...settings.map(([key, text]): [string, number] => [key, key.length + text.length]),
      ...rows.map((row): [string, number] => [row.rowId, row.text.length]),
    ],
  );
}

test('on a full storage an add fails cleanly, a delete still succeeds, and the links stay readable', async ({
  page,
  logs,
}) => {
  // IndexedDB as a full origin has it: a transaction that would store more than the room left is
  // aborted with QuotaExceededError, while a removal gives its room back. A row counts its text.
  await page.context().addInitScript(() => {
    const room = { free: Infinity, sizes: new Map<IDBValidKey, number>() };
    (window as unknown as { __room: typeof room }).__room = room;
    const sizeOf = (key: IDBValidKey, value: unknown) =>
      typeof value === 'string'
        ? String(key).length + value.length
        : String((value as { text?: string }).text ?? '').length;
    const { put, add, delete: remove } = IDBObjectStore.prototype;
    const keyOf = (value: unknown, key?: IDBValidKey) =>
      key ?? ((value as { rowId?: string }).rowId as IDBValidKey);
    const counted = (write: typeof put) =>
      function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        // The database's version and set-up marker take the same room whatever they hold.
        if (this.name === 'meta') return write.call(this, value, key);
        const k = keyOf(value, key);
        const size = sizeOf(k, value);
        const growth = size - (room.sizes.get(k) ?? 0);
        if (growth > room.free) {
          this.transaction.abort();
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        room.free -= growth;
        room.sizes.set(k, size);
        return write.call(this, value, key);
      };
    IDBObjectStore.prototype.put = counted(put);
    IDBObjectStore.prototype.add = counted(add);
    IDBObjectStore.prototype.delete = function (key: IDBValidKey | IDBKeyRange) {
      room.free += room.sizes.get(key as IDBValidKey) ?? 0;
      room.sizes.delete(key as IDBValidKey);
      return remove.call(this, key);
    };
  });
  await seedStorage(page, await storedFormOf(links));
  await openApp(page);
  await fillStorage(page);
  const before = await storageOf(page);

  await page.getByRole('button', { name: 'Add link' }).click();
  await fillLinkDialog(page, { title: 'One too many', url: 'https://example.com/full' });
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const message = 'Failed to save changes. Please try again.';
  await expect(snackBar(page)).toContainText(message);
  // The list gives way to the error view with the same text.
  await expect(page.getByText(message, { exact: true })).toHaveCount(2);
  await expect(snackBar(page)).toHaveCSS('background-color', 'rgb(222, 51, 41)');
  await expect(snackBar(page).getByRole('button', { name: 'Retry' })).toBeVisible();
  expect(logs.some((line) => line.startsWith('Error saving links: '))).toBe(true);
  // Nothing of the failed write is left behind.
  expect(await storageOf(page)).toEqual(before);

  // A reload shows the stored links; deleting one of them frees room, so it is stored.
  await openApp(page);
  await fillStorage(page);
  await expect(card(page, 'One too many')).toHaveCount(0);
  const doomed = links[1];
  await card(page, doomed.title).getByRole('button', { name: 'More options' }).click();
  await page.getByText('Delete', { exact: true }).click();
  await expect(card(page, doomed.title)).toHaveCount(0);
  await expect(snackBar(page)).toHaveCount(0);
  await whenStored(page);

  await openApp(page);
  expect(logs).toContain('Loaded 9999 valid links');
  await expect(page.getByText(message)).toHaveCount(0);
  expect(await storedLinkTexts(page)).toEqual(texts.filter((_, i) => i !== 1));
});

// The first and last titles of `titles` in the screen's title order, as the page's own collator
// puts them, newest first among equals (the titles come newest first).
function titleEnds(page: Page, titles: string[]): Promise<[string, string]> {
  return page.evaluate((all) => {
    const collator = new Intl.Collator(undefined, { sensitivity: 'accent' });
    const order = all.map((_, i) => i).sort((i, j) => collator.compare(all[i], all[j]) || i - j);
    return [all[order[0]], all[order[order.length - 1]]];
  }, titles);
}

test('a new order of 10,000 links shows its first cards, then scrolls to its last', async ({
  page,
}) => {
  await seedStorage(page, await storedFormOf(links));
  await openApp(page);
  const list = page.getByTestId('links-list');
  const cards = page.getByTestId('link-card');
  const toEnd = async (last: string) => {
    // Scrolled to the end until its last card comes: the list draws the rows near where it is,
    // and holds the whole order once it has been sorted.
    await expect
      .poll(
        async () => {
          await list.evaluate((box) => (box.scrollTop = box.scrollHeight));
          return cards.last().innerText();
        },
        { intervals: [500] },
      )
      .toContain(last);
    await list.evaluate((box) => (box.scrollTop = 0));
  };
  const [firstTitle, lastTitle] = await titleEnds(
    page,
    links.map((link) => link.title),
  );
  // Counts as the links carry them; the most opened, and the least opened of the oldest.
  const counts = links.map((link) => link.accessCount);
  const most = counts.reduce((a, b) => (b > a ? b : a));
  const least = counts.reduce((a, b) => (b < a ? b : a));
  const mostOpened = links.find((link) => link.accessCount === most)!;
  const leastOpened = links.findLast((link) => link.accessCount === least)!;

  for (const [label, first, last] of [
    ['Title A–Z', firstTitle, lastTitle],
    ['Most opened', mostOpened.title, leastOpened.title],
    ['Oldest first', links[links.length - 1].title, links[0].title],
  ] as const) {
    await page.getByRole('button', { name: 'Sort' }).click();
    await page.getByRole('menuitem', { name: label }).click();
    await expect(cards.first()).toContainText(first);
    await toEnd(last);
  }
});
