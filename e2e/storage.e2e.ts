// Must come first: it lets the app's storage modules load under Node.
import '../test_support/node_shims';

import { readFile } from 'node:fs/promises';

import type { BrowserContext, Page } from '@playwright/test';

import { fillLinkDialog } from '../test_support/link_editor';
import { makeLinks } from '../test_support/links';
import { whenStored } from '../test_support/page_writes';
import {
  linkTextsOf,
  localStorageOf,
  oldLayoutOf,
  seedOldLayout,
  seedStorage,
  storageOf,
  storedFormOf,
  storedLinkTexts,
} from '../test_support/seed_links';
import { inPage } from '../test_support/storage_kit';

import {
  addLink,
  card,
  expect,
  openApp,
  openSettings,
  settingsPage,
  snackBar,
  test,
} from './fixtures';

/**
 * Shared by the tests below, which compare by position: links[i] and texts[i] are the same link,
 * in memory and as stored text. With 400 links to a chunk in the old layout, 2,000 links fill five
 * chunks, so a test can take one out of the middle.
 */
const links = makeLinks(2_000);
const texts = linkTextsOf(links);
const loadFailed = 'Failed to load links. Please try again.';
const storeLost = 'Your saved links were cleared from storage. Tap Retry to save them again.';
/**
 * The old layout's entries for three values: the list, split over several entries, and two
 * settings. Tests copy it with filter or spread and leave the array itself as it is.
 */
const old = oldLayoutOf({ links: texts, darkMode: false, fontSize: 0.85 });

// Doubles the 30 seconds that playwright.config.ts gives a test, for this whole file.
test.describe.configure({ timeout: 60_000 });

// Opens the link of `title` from its card, closes the page it opened, and waits for its count.
async function openLinkOf(page: Page, title: string, count: bigint) {
  // The wait is set up before the click and awaited after it, as a popup that opened between the
  // two steps would otherwise be missed.
  const popup = page.waitForEvent('popup');
  await card(page, title).getByTestId('link-card-url').click();
  await (await popup).close();
  // Access counts are bigint in memory, hence 1n: a count of 7n must show as "8 access". Waiting
  // for the text also tells the caller that the page has taken in the change.
  await expect(card(page, title)).toContainText(`${count + 1n} access`);
}

// Every value moved, once, and of the old entries only another app's one is left, where it was.
async function expectMovedWhole(page: Page, where: 'localStorage' | 'database') {
  const stored = await storageOf(page);
  expect(stored.isSetUp).toBe(true);
  expect(await storedLinkTexts(page)).toEqual(texts);
  // A list moved twice would leave more rows than links, and a reused id would make the set
  // smaller. The set has to come to exactly 2,000, counted over the rows of all lists.
  expect(new Set(stored.rows.map((row) => row.rowId)).size).toBe(texts.length);
  // Stored settings carry a type prefix, b: before a boolean and d: before 0.85. Comparing them as
  // maps leaves their order open but still fails on an extra or missing key.
  expect(new Map(stored.settings)).toEqual(
    new Map([
      ['darkMode', 'b:false'],
      ['fontSize', 'd:0.85'],
    ]),
  );
  const others: [string, string][] = [['other-app', 'kept']];
  // The foreign entry was seeded into one store, so that store must hold it alone and the other
  // must be empty. This check and the next swap their expectations with `where`.
  expect(await localStorageOf(page)).toEqual(where === 'localStorage' ? others : []);
  expect(await inPage(page, 'readOldStore')).toEqual(where === 'database' ? others : []);
}

test.describe('the move from older layouts', () => {
  for (const where of ['localStorage', 'database'] as const) {
    test(`takes a collection that older builds kept in ${where} whole, once`, async ({
      page,
      logs,
    }) => {
      // Seeding has to come before openApp, since the move runs as the app starts. The foreign
      // entry goes into the same store as the app's own.
      await seedOldLayout(page, [...old, ['other-app', 'kept']], where);
      await openApp(page);
      expect(logs).toContain('Loaded 2000 valid links');
      await expect(page.getByTestId('link-card').first()).toContainText(links[0].title);
      const from = where === 'database' ? 'IndexedDB' : 'localStorage';
      // The count is of values, not entries: the list counts once however many chunks it had, and
      // the two settings make three. The other app's entry is not among them.
      expect(logs).toContain(`Preferences: moved 3 stored values from ${from} into the database`);
      await expectMovedWhole(page, where);

      // The next start reads the database and moves nothing.
      await openApp(page);
      // The log runs on over both starts, so two loads but still one move line show that the
      // second start moved nothing.
      expect(logs.filter((line) => line === 'Loaded 2000 valid links')).toHaveLength(2);
      expect(logs.filter((line) => line.startsWith('Preferences: moved'))).toHaveLength(1);
      await openSettings(page);
      // White shows that the moved darkMode of false is in effect, and 85% below is the moved font
      // size of 0.85, so both settings are read back from the database.
      await expect(settingsPage(page)).toHaveCSS('background-color', 'rgb(255, 255, 255)');
      await expect(page.getByText('85%', { exact: true })).toBeVisible();
    });
  }

  test('cut off by the end of the renderer, leaves the old collection and runs again', async ({
    page,
    context,
    logs,
  }) => {
    // A list fifteen times the usual size keeps the move's transaction open longer, which gives
    // the kill below time to land inside it.
    const many = linkTextsOf(makeLinks(30_000));
    await seedOldLayout(page, oldLayoutOf({ links: many, darkMode: false }), 'database');
    // Marks the move's transaction, the first to write link rows, while it is open.
    await page.addInitScript(() => {
      // The original method is kept so that the replacement can call it with the same `this` and
      // arguments. The app's transactions run as before and are merely observed.
      const { transaction } = IDBDatabase.prototype;
      IDBDatabase.prototype.transaction = function (
        this: IDBDatabase,
        ...args: Parameters<typeof transaction>
      ) {
        const started = transaction.apply(this, args);
        const marked = window as unknown as { __moving?: boolean };
        if (started.mode === 'readwrite' && started.objectStoreNames.contains('listRows')) {
          // Assigns only while the flag is still undefined. Once the move has completed the flag
          // is false, which ??= leaves alone, so a later write to the same rows cannot pass for
          // the move.
          marked.__moving ??= true;
          started.addEventListener('complete', () => (marked.__moving = false));
        }
        return started;
      };
    });
    await page.goto('/');
    // The move's transaction is under way: the renderer ends.
    await page.waitForFunction(
      () => (window as unknown as { __moving?: boolean }).__moving,
      undefined,
      {
        polling: 1,
      },
    );
    // Killed from outside, as the system ends an app: its own busy thread has no say in it.
    const crashed = page.waitForEvent('crash');
    // Process ids are available from a session with the browser itself, not from one attached to a
    // page.
    const browserSession = await context.browser()!.newBrowserCDPSession();
    const { processInfo } = (await browserSession.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    // Ends all renderers of this browser, as the list does not say which one belongs to the page.
    // The crash wait was set up beforehand, so the event cannot slip by.
    for (const { id } of processInfo.filter(({ type }) => type === 'renderer')) {
      process.kill(id, 'SIGKILL');
    }
    await crashed;
    expect(logs.some((line) => line.startsWith('Preferences: moved'))).toBe(false);

    // A new page in the same context sees the same stored data. It goes to a plain file of the
    // same origin first, so that the stores can be read before the app starts and resumes the
    // move.
    const next = await context.newPage();
    await next.goto('/metadata.json');
    // The old entries are all there. Cut off before the move's commit, the database holds nothing
    // of it and the move runs again; cut off after it, only the removal of the old entries is left.
    expect((await inPage(next, 'readOldStore')).length).toBe(many.length / 400 + 3);
    // Read before the app starts again, because that start completes the set-up and would hide
    // where the cut fell.
    const isMoved = (await inPage(next, 'read')).isSetUp;
    // The kill can land on either side of the commit, and both outcomes are valid. The annotation
    // records in the report which of them this run covered.
    test.info().annotations.push({
      type: 'cut off',
      description: isMoved ? 'after the commit' : 'inside the transaction',
    });
    // This page gets its own listener, attached before openApp so that the lines of its start are
    // caught.
    const nextLogs: string[] = [];
    next.on('console', (message) => nextLogs.push(message.text()));
    await openApp(next);
    // The move line must appear exactly when the commit had not landed. It counts two values here,
    // the list and darkMode. The checks after it are the same for both cases.
    expect(
      nextLogs.includes('Preferences: moved 2 stored values from IndexedDB into the database'),
    ).toBe(!isMoved);
    expect(nextLogs).toContain('Loaded 30000 valid links');
    expect(await storedLinkTexts(next)).toEqual(many);
    expect(await inPage(next, 'readOldStore')).toEqual([]);
  });

  test('a list that cannot be read stays where it was, and the settings move', async ({ page }) => {
    // Takes out the second chunk, links 401 to 800, so the list has a gap in the middle while the
    // settings stay intact.
    const damaged = old.filter(([key]) => key !== 'vesmaro#c2:links');
    await seedOldLayout(page, damaged, 'database');
    await openApp(page);
    await expect(page.getByText(loadFailed, { exact: true })).toBeVisible();
    expect(new Map((await storageOf(page)).settings).get('darkMode')).toBe('b:false');
    // Its entries stay for a repair, the rest are gone.
    const kept = (await inPage(page, 'readOldStore')).map(([key]) => key).sort();
    // What remains must be the list's surviving entries and nothing else: the entries of darkMode
    // and fontSize do not end in ":links" and have to be gone.
    expect(kept).toEqual(
      damaged
        .map(([key]) => key)
        .filter((key) => key.endsWith(':links'))
        .sort(),
    );
  });
});

test.describe('a stored list that cannot be read', () => {
  for (const where of ['database', 'localStorage'] as const) {
    test(`from ${where}: exports what can be read, then Repair rebuilds it`, async ({ page }) => {
      // The second of five chunks of 400 links is missing.
      const damaged = old.filter(([key]) => key !== 'vesmaro#c2:links');
      await seedOldLayout(page, damaged, where);
      await openApp(page);
      await expect(page.getByText(loadFailed, { exact: true })).toBeVisible();

      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Export what can be read' }).click();
      const file = await download;
      const backup = JSON.parse(await readFile(await file.path(), 'utf8')) as {
        links: { id: string }[];
      };
      // Without the second chunk, the first 400 links and the 1,200 from index 800 on can be read,
      // 1,600 in all. Ids are sorted on both sides, so the order in the export is left open.
      const readable = [...links.slice(0, 400), ...links.slice(800)];
      expect(backup.links.map((link) => link.id).sort()).toEqual(
        readable.map((link) => link.id).sort(),
      );
      // Nothing is decided by the export.
      await expect(page.getByText(loadFailed, { exact: true })).toBeVisible();

      await page.getByRole('button', { name: 'Repair' }).click();
      await expect(snackBar(page)).toHaveText('Recovered 1600 links; 1 entry could not be read');
      await expect(page.getByTestId('link-card').first()).toContainText(links[0].title);
      const stored = await storageOf(page);
      const rowsOf = (list: string) => stored.rows.filter((row) => row.list === list);
      expect(rowsOf('links')).toHaveLength(1600);
      // The missing chunk is kept as a row of its own in a separate list, naming its key with a
      // null text. That row is the one unreadable entry the snack bar counts.
      expect(rowsOf('links.unreadable').map((row) => JSON.parse(row.text))).toEqual([
        { key: 'vesmaro#c2:links', text: null },
      ]);

      // The repaired list loads and saves as any other.
      await openApp(page);
      await addLink(page, { title: 'After the repair', url: 'https://example.com/after' });
      // 1,600 recovered links and the new one. The unreadable row is in another list and does not
      // count.
      expect(await storedLinkTexts(page)).toHaveLength(1601);
    });
  }
});

test.describe('a database that cannot be used', () => {
  test('that cannot be opened is an error with Retry, not an empty collection', async ({
    page,
    logs,
  }) => {
    // Seeded while the database still opens, because the script added next makes opening fail in
    // each page loaded after it.
    await seedStorage(page, await storedFormOf(links.slice(0, 3)));
    await page.context().addInitScript(() => {
      const { open } = IDBFactory.prototype;
      IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<typeof open>) {
        // Looked up at each call rather than once at load, so setting the key later makes the
        // database work within the running page, and Retry can be tested without a reload.
        if (sessionStorage.getItem('idb-works') === null) {
          throw new DOMException(
            'The user denied permission to access the database',
            'UnknownError',
          );
        }
        return open.apply(this, args);
      };
    });
    await openApp(page);
    await expect(page.getByText(loadFailed, { exact: true })).toBeVisible();
    // Showing the empty state here would tell the user that the links are gone, when they merely
    // could not be read.
    await expect(page.getByText('No links yet', { exact: false })).toHaveCount(0);
    await page.getByRole('button', { name: 'Add link' }).click();
    await fillLinkDialog(page, { title: 'Nowhere to go', url: 'https://example.com/nowhere' });
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // Saving must fail visibly as well, or the new link would seem to be kept while nothing was
    // stored.
    await expect(page.getByTestId('snack-bar')).toContainText('Failed');

    await page.evaluate(() => sessionStorage.setItem('idb-works', 'yes'));
    await page.getByRole('button', { name: 'Retry' }).first().click();
    await expect(card(page, links[0].title)).toBeVisible();
    await expect(page.getByText(loadFailed, { exact: true })).toHaveCount(0);
    // Three are the seeded links: the one whose save failed has not found its way into storage.
    expect(logs).toContain('Loaded 3 valid links');
  });

  const removals: [string, (page: Page, context: BrowserContext) => Promise<void>][] = [
    [
      'deleted by another page',
      async (_page, context) => {
        const other = await context.newPage();
        await other.goto('/metadata.json');
        await other.evaluate(
          () =>
            new Promise((resolve, reject) => {
              // A deletion waits until the open connections to the database are closed, so this
              // promise settles only if the running app lets go of its own. If it held on, the
              // test would time out here.
              const deleting = indexedDB.deleteDatabase('vesmaro');
              deleting.onsuccess = resolve;
              deleting.onerror = reject;
            }),
        );
        await other.close();
      },
    ],
    [
      "cleared with the site's data",
      async (page, context) => {
        const session = await context.newCDPSession(page);
        // Limited to IndexedDB, for the origin the page is on, and done through the browser,
        // without a page asking for the deletion.
        await session.send('Storage.clearDataForOrigin', {
          origin: new URL(page.url()).origin,
          storageTypes: 'indexeddb',
        });
      },
    ],
  ];
  for (const [how, remove] of removals) {
    test(`${how} under the running app is told, and what the app shows is stored again`, async ({
      page,
      context,
    }) => {
      const few = links.slice(0, 30);
      await seedStorage(page, await storedFormOf(few, { darkMode: false }));
      await openApp(page);
      await remove(page, context);
      await expect(page.getByText(storeLost, { exact: true })).toBeVisible();

      // The next save stores every link again, with the new one.
      await page.getByRole('button', { name: 'Retry' }).first().click();
      await expect(card(page, few[0].title)).toBeVisible();
      await addLink(page, { title: 'After the clearing', url: 'https://example.com/after' });
      await openApp(page);
      await expect(card(page, 'After the clearing')).toBeVisible();
      const stored = (await storedLinkTexts(page))!;
      // The new link comes first, so the 30 after it must be the seeded ones, text for text. The
      // setting is checked too, since the clearing took it along with the links.
      expect(stored.slice(1)).toEqual(linkTextsOf(few));
      expect(new Map((await storageOf(page)).settings).get('darkMode')).toBe('b:false');
    });
  }
});

test("two tabs show each other's changes, and merge what both save at once", async ({
  page,
  logs,
}) => {
  await seedStorage(page, await storedFormOf(links));
  await openApp(page);
  const other = await page.context().newPage();
  await openApp(other);

  // Each tab's change shows in the other without a reload.
  await openLinkOf(page, links[0].title, links[0].accessCount);
  // The other tab is not reloaded or touched in between, so the new count can only have reached it
  // from the first tab's change.
  await expect(card(other, links[0].title)).toContainText(`${links[0].accessCount + 1n} access`);
  await openLinkOf(other, links[1].title, links[1].accessCount);
  await expect(card(page, links[1].title)).toContainText(`${links[1].accessCount + 1n} access`);
  const added = { title: 'Added in the second tab', url: 'https://example.com/second-tab' };
  await addLink(other, added);
  await expect(page.getByTestId('link-card').first()).toContainText(added.title);

  // Both at once: each tab's save lands, and each tab shows both.
  await Promise.all([
    addLink(page, { title: 'At once, first tab', url: 'https://example.com/at-once-1' }),
    addLink(other, { title: 'At once, second tab', url: 'https://example.com/at-once-2' }),
  ]);
  for (const tab of [page, other]) {
    await expect(card(tab, 'At once, first tab')).toBeVisible();
    await expect(card(tab, 'At once, second tab')).toBeVisible();
  }
  // Both saves must be in storage before one tab is closed and the other reloaded, as either step
  // could cut off a write still under way.
  await Promise.all([whenStored(page), whenStored(other)]);
  await other.close();

  await openApp(page);
  await expect(page.getByText(loadFailed)).toHaveCount(0);
  // The log has a line for each load, so the last one is taken: 2,000 seeded links and three added
  // ones.
  expect(logs.findLast((l) => l.startsWith('Loaded '))).toBe('Loaded 2003 valid links');
  const stored = (await storedLinkTexts(page))!.map(
    (text) => JSON.parse(text) as { title: string; accessCount: number },
  );
  expect(stored).toHaveLength(2003);
  // The two links added at once may be stored in either order, so the first three titles are
  // compared sorted.
  expect(
    stored
      .slice(0, 3)
      .map((link) => link.title)
      .sort(),
  ).toEqual(['Added in the second tab', 'At once, first tab', 'At once, second tab'].sort());
  // Three new links in front shift the seeded ones by three: links[0] is now at index 3, links[1]
  // at 4, and the untouched rest starts at 5. Stored counts are plain numbers, so the bigint is
  // converted.
  expect(stored[3].accessCount).toBe(Number(links[0].accessCount) + 1);
  expect(stored[4].accessCount).toBe(Number(links[1].accessCount) + 1);
  expect(stored.slice(5)).toEqual(texts.slice(2).map((text) => JSON.parse(text) as unknown));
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
  // Guards the test itself: if few of the texts had escapes to undo, seeding them would prove
  // nothing about reading the older form.
  expect(unescaped.filter((text, i) => text !== texts[i]).length).toBeGreaterThan(1_000);
  await seedStorage(page, { settings: [], lists: [['links', unescaped]] });
  await openApp(page);
  expect(logs).toContain('Loaded 2000 valid links');
  // Picks a link whose title has a character past Latin-1, so the search result below shows that
  // such text is read correctly.
  const shown = links.find((link) => /[^\u0000-\u00ff]/.test(link.title))!;
  await page.getByRole('button', { name: 'Search' }).click();
  await page.keyboard.type(shown.url.slice(-12));
  await expect(page.getByTestId(`search-result-${shown.id}`)).toContainText(shown.title);
  await page.getByRole('button', { name: 'Back' }).click();

  await openLinkOf(page, links[0].title, links[0].accessCount);
  await whenStored(page);
  const stored = (await storedLinkTexts(page))!;
  // Opening one link changed that link alone, yet the other 1,999 texts must now equal their
  // escaped forms, so the save has rewritten them too. The first is compared parsed, with its
  // count raised by one.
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
  // darkMode is stored as a string where a boolean belongs, while fontSize is valid, so the test
  // can tell a reset of the bad value from a reset of everything.
  await seedStorage(page, {
    settings: [
      ['darkMode', 's:yes'],
      ['fontSize', 'd:0.85'],
    ],
    lists: [],
  });
  await openApp(page);
  await openSettings(page);
  await expect(page.getByText('Failed to load settings')).toBeVisible();
  // Retry reads the same stored value again and must fail the same way. It is the reset that gets
  // the screen out of this state.
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText('Failed to load settings')).toBeVisible();
  await page.getByRole('button', { name: 'Reset settings' }).click();
  // With its stored value gone, the switch shows the default, which is on. The font size stays at
  // 85%, so the reset spared the setting that could be read.
  await expect(page.getByRole('switch', { name: 'Dark Mode' })).toBeChecked();
  await expect(page.getByText('85%', { exact: true })).toBeVisible();
  // The reset removes the entry instead of writing the default in its place.
  expect(new Map((await storageOf(page)).settings).has('darkMode')).toBe(false);
});
