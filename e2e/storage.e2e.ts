// Must come first: it lets the app's storage modules load under Node.
import '../bench/node_shims';

import type { Page } from '@playwright/test';

import { makeLinks } from '../bench/links';
import { migratedKey } from '../src/platform/preferences_storage.web';
import { LinkService } from '../src/services/link_service';
import { FakePreferencesBackend, seedPreferences } from '../test/fake_preferences';

import {
  addLink,
  card,
  expect,
  openApp,
  openSettings,
  settingsPage,
  test,
  whenStored,
} from './fixtures';
import type { StoredPairs } from './seed_links';
import {
  linkTextsOf,
  localStorageOf,
  seedLocalStorage,
  seedStorage,
  storageOf,
  storedFormOf,
  storedLinkTexts,
} from './seed_links';

const links = makeLinks(2_000);
const texts = linkTextsOf(links);
const loadFailed = 'Failed to load links. Please try again.';

test.describe.configure({ timeout: 60_000 });

/** `links` as older builds kept them in localStorage: chunk ids counted up from 1, no reserve. */
async function olderStoredFormOf(): Promise<StoredPairs> {
  const pairs = await storedFormOf(links);
  const ids = new Map<string, string>();
  const renamed = (id: string) => {
    // The first id asked for becomes '1', the tenth 'a' and the thirty-sixth '10'. An id seen
    // before keeps its new name, so a chunk's key and its entry in the index still agree.
    if (!ids.has(id)) ids.set(id, (ids.size + 1).toString(36));
    return ids.get(id)!;
  };
  // The stored text begins with the two characters 'l:', a type mark that isn't JSON and is cut
  // off before parsing.
  const index = JSON.parse(pairs.find(([key]) => key === 'vesmaro:links')![1].slice(2)) as {
    length: number;
    chunks: [string, number][];
  };
  // Renamed before the chunk keys below, so the numbers follow the order of the index.
  index.chunks = index.chunks.map(([id, count]) => [renamed(id), count]);
  // 'vesmaro#' is eight characters long, so 'vesmaro#k3:links' yields the id 'k3'. The old index
  // entry doesn't start that way and is dropped here, then written anew with the renamed ids. Dark
  // mode is stored as off because a first run is dark, so a lost setting would show.
  return [
    ...pairs
      .filter(([key]) => key.startsWith('vesmaro#'))
      .map(([key, value]): [string, string] => [
        `vesmaro#${renamed(key.slice(8, key.indexOf(':')))}:links`,
        value,
      ]),
    ['vesmaro:links', `l:${JSON.stringify(index)}`],
    ['vesmaro:darkMode', 'b:false'],
  ];
}

// Opens the link of `title` from its card, closes the page it opened, and waits for its count.
async function openLinkOf(page: Page, title: string, count: bigint) {
  // Waited for from before the click, or a page that opens quickly would be missed.
  const popup = page.waitForEvent('popup');
  await card(page, title).getByTestId('link-card-url').click();
  await (await popup).close();
  await expect(card(page, title)).toContainText(`${count + 1n} access`);
}

test.describe('the move from localStorage', () => {
  test('takes a collection stored by an older build into IndexedDB whole', async ({
    page,
    logs,
  }) => {
    const older = await olderStoredFormOf();
    // This also deletes the app's database, so the app starts with nothing but the localStorage
    // entries.
    await seedLocalStorage(page, older);
    await openApp(page);
    expect(logs).toContain('Loaded 2000 valid links');
    await expect(page.getByTestId('link-card').first()).toContainText(links[0].title);
    expect(logs).toContain(
      `Preferences: moved ${older.length} stored entries from localStorage to IndexedDB`,
    );
    expect(await localStorageOf(page)).toEqual([]);
    const stored = new Map(await storageOf(page));
    expect(stored.has(migratedKey)).toBe(true);
    expect(stored.get('vesmaro:darkMode')).toBe('b:false');
    expect(await storedLinkTexts(page)).toEqual(texts);

    // The next start reads IndexedDB and moves nothing.
    await openApp(page);
    // The log keeps the lines of both starts: two loads, but still the single move of the first.
    expect(logs.filter((line) => line === 'Loaded 2000 valid links')).toHaveLength(2);
    expect(logs.filter((line) => line.startsWith('Preferences: moved'))).toHaveLength(1);
    await openSettings(page);
    await expect(settingsPage(page)).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  });

  test('when cut off, leaves the old collection in place and runs again at the next start', async ({
    page,
    logs,
  }) => {
    // IndexedDB refuses every write until the flag is set, as when the tab closes mid-copy.
    await page.context().addInitScript(() => {
      // This script runs again before the page's own scripts on every load in this context, so the
      // patch is in place at each start and the flag alone decides whether a write goes through.
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (...args: Parameters<typeof put>) {
        if (sessionStorage.getItem('idb-works') === null) {
          // Aborting also undoes the writes the same transaction had already taken, so no half
          // copy stays behind.
          this.transaction.abort();
          throw new DOMException('The tab is closing', 'AbortError');
        }
        return put.apply(this, args);
      };
    });
    const older = await olderStoredFormOf();
    await seedLocalStorage(page, older);
    await openApp(page);
    expect(logs.some((line) => line.startsWith('Preferences: IndexedDB cannot be used'))).toBe(
      true,
    );
    // This run works on the old collection where it is.
    expect(logs).toContain('Loaded 2000 valid links');
    const left = new Map(await localStorageOf(page));
    // Checked pair by pair, as the app may have added keys of its own.
    for (const [key, value] of older) expect(left.get(key)).toBe(value);

    // sessionStorage belongs to the tab and outlives a page load, so writes work from the next
    // start on.
    await page.evaluate(() => sessionStorage.setItem('idb-works', 'yes'));
    await openApp(page);
    expect(logs.filter((line) => line === 'Loaded 2000 valid links')).toHaveLength(2);
    expect(logs.some((line) => line.startsWith('Preferences: moved'))).toBe(true);
    expect(await localStorageOf(page)).toEqual([]);
    expect(await storedLinkTexts(page)).toEqual(texts);
  });
});

test("two tabs show each other's changes and never leave the collection unreadable", async ({
  page,
  logs,
}) => {
  // Seeded before either tab runs the app, since deleting the database would have to wait for open
  // connections.
  await seedStorage(page, await storedFormOf(links));
  await openApp(page);
  const other = await page.context().newPage();
  await openApp(other);

  // Each tab's change shows in the other without a reload.
  await openLinkOf(page, links[0].title, links[0].accessCount);
  await expect(card(other, links[0].title)).toContainText(`${links[0].accessCount + 1n} access`);
  await openLinkOf(other, links[1].title, links[1].accessCount);
  await expect(card(page, links[1].title)).toContainText(`${links[1].accessCount + 1n} access`);
  const added = { title: 'Added in the second tab', url: 'https://example.com/second-tab' };
  await addLink(other, added);
  await expect(page.getByTestId('link-card').first()).toContainText(added.title);

  // Both at once: whatever each tab reports, the stored collection stays whole and readable.
  const popups = [page.waitForEvent('popup'), other.waitForEvent('popup')];
  await Promise.all([
    card(page, links[2].title).getByTestId('link-card-url').click(),
    card(other, links[3].title).getByTestId('link-card-url').click(),
  ]);
  for (const popup of popups) await (await popup).close();
  // Both tabs must finish storing before one is closed and the other reloaded, or a pending write
  // could be lost.
  await Promise.all([whenStored(page), whenStored(other)]);
  await other.close();

  await openApp(page);
  await expect(page.getByText(loadFailed)).toHaveCount(0);
  expect(logs.findLast((l) => l.startsWith('Loaded '))).toBe('Loaded 2001 valid links');
  const stored = (await storedLinkTexts(page))!.map(
    (text) => JSON.parse(text) as { title: string; accessCount: number },
  );
  expect(stored).toHaveLength(2001);
  expect(stored[0].title).toBe(added.title);
  // The added link moved the rest down by one, so links[0] is now at 1 and links[1] at 2. Places 3
  // and 4 hold the two links opened at the same moment, whose counts are left open; from 5 on,
  // everything must equal the seeded links from 4 on.
  expect(stored[1].accessCount).toBe(Number(links[0].accessCount) + 1);
  expect(stored[2].accessCount).toBe(Number(links[1].accessCount) + 1);
  expect(stored.slice(5)).toEqual(texts.slice(4).map((text) => JSON.parse(text) as unknown));
});

test('texts stored with their characters as they are read the same and gain escapes at the next save', async ({
  page,
  logs,
}) => {
  // As builds before the escapes wrote them: every character past Latin-1 as it is.
  const unescaped = texts.map((text) =>
    text.replace(/\\u([0-9a-f]{4})/g, (_escape, hex: string) =>
      String.fromCharCode(parseInt(hex, 16)),
    ),
  );
  // Makes sure the rewrite changed more than half of the 2,000 texts; without this the test could
  // pass on texts that had no escapes to begin with.
  expect(unescaped.filter((text, i) => text !== texts[i]).length).toBeGreaterThan(1_000);
  // storedFormOf would write the escapes again, so the plain texts are handed to the storage layer
  // directly.
  const backend = new FakePreferencesBackend();
  await seedPreferences(backend, { [LinkService.storageKey]: unescaped });
  await seedStorage(page, [...backend.data]);
  await openApp(page);
  expect(logs).toContain('Loaded 2000 valid links');
  const shown = links.find((link) => /[^\u0000-\u00ff]/.test(link.title))!;
  await page.getByRole('button', { name: 'Search' }).click();
  await page.keyboard.type(shown.url.slice(-12));
  await expect(page.getByTestId(`search-result-${shown.id}`)).toContainText(shown.title);
  await page.getByRole('button', { name: 'Back' }).click();

  await openLinkOf(page, links[0].title, links[0].accessCount);
  await whenStored(page);
  const stored = (await storedLinkTexts(page))!;
  // Only the first link was changed, yet the save must write all the others with their escapes
  // back.
  expect(stored.slice(1)).toEqual(texts.slice(1));
  expect(JSON.parse(stored[0])).toEqual({
    ...(JSON.parse(texts[0]) as object),
    accessCount: Number(links[0].accessCount) + 1,
  });
  await openApp(page);
  await expect(page.getByTestId('link-card').first()).toContainText(links[0].title);
});

test('a setting stored with the wrong type can be reset from the settings screen', async ({
  page,
}) => {
  // 's:' marks a string where dark mode is stored as 'b:', a boolean; the font size is well
  // formed.
  await seedStorage(page, [
    ['vesmaro:darkMode', 's:yes'],
    ['vesmaro:fontSize', 'd:0.85'],
  ]);
  await openApp(page);
  await openSettings(page);
  await expect(page.getByText('Failed to load settings')).toBeVisible();
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText('Failed to load settings')).toBeVisible();
  await page.getByRole('button', { name: 'Reset settings' }).click();
  await expect(page.getByRole('switch', { name: 'Dark Mode' })).toBeChecked();
  await expect(page.getByText('85%', { exact: true })).toBeVisible();
  // Resetting removes the bad entry rather than writing the default, and the valid 85% stays.
  expect(new Map(await storageOf(page)).has('vesmaro:darkMode')).toBe(false);
});
