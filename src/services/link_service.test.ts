/*
 * Drives LinkService from the outside: a test fills a fake storage with link texts, builds the
 * service over it, waits for the load, makes changes, then compares the list on show, the error
 * state, the log and what a fresh Preferences reads back. Most tests start from loadedStore, while
 * the larger groups have helpers of their own for a load in two steps, two windows on one backend,
 * and a damaged list from AsyncStorage. Storage is compared as exact JSON text, so the written
 * form of a link is tested along with its content. The log array is shared, and tests empty it in
 * place to see just the lines of the step under test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { captureLog } from '../../test/capture_log';
import * as sqliteMock from '../../test/expo_sqlite_mock';
import type { FakeValue } from '../../test/fake_preferences';
import { FakeTabs, fakePreferences } from '../../test/fake_preferences';
import { settle } from '../../test/settle';
import { whenLoaded } from '../../test/when_loaded';
import { LocalDateTime } from '../formats/date_time';
import { readJson, writeJson } from '../formats/json';
import { normalizeUrl } from '../formats/uri';
import { Link } from '../models/link_model';
import { loadPreferences, readOldEntries } from '../storage/load_preferences';
import { Preferences } from '../storage/preferences';

import { getActivityData } from './activity_stats';
import { deletedLinksOf } from './deleted_links';
import { LinkService } from './link_service';

/**
 * Spelled out here rather than taken from the service, so a changed wording there shows up as a
 * failing test.
 */
const saveFailed = 'Failed to save changes. Please try again.';
const loadFailed = 'Failed to load links. Please try again.';

/**
 * One live array that grows as the code logs. It is emptied with splice or by setting its length
 * to 0, since a new array would not receive further lines.
 */
const logLines = captureLog();

// Some tests spy on backends, on Preferences objects and on a getter of Link.prototype. The
// prototype is shared by the whole file, so a spy left on it would reach the tests that follow.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Title and URL come from the id, and the tag and colour are fixed, so two links differ just by
 * id, date and count. The count is a bigint, hence 0n and not 0.
 */
function makeLink(id: string, createdAt: string, accessCount = 0n): Link {
  return new Link(
    id,
    `Title ${id}`,
    `https://example.com/${id}`,
    LocalDateTime.parse(createdAt),
    ['t'],
    accessCount,
    0xff2196f3,
  );
}

/**
 * The text the writer makes for a link. Tests use it to fill storage and as the expected stored
 * value, so a comparison covers member order, escapes and date digits too.
 */
const textOf = (link: Link) => writeJson(link.toJson());

/** A loaded store over preferences that hold `links` (JSON texts) and any other values. */
async function loadedStore(links?: string[], others: Record<string, FakeValue> = {}) {
  // Without `links` the key is left out altogether, which is a different start from a stored empty
  // list.
  const { preferences, backend } = await fakePreferences(links ? { links, ...others } : others);
  const service = new LinkService({ preferences: async () => preferences });
  // The load begins in the constructor. Waiting here, before the listener is added, keeps the
  // load's own notifications out of the count, so a test's first change starts from 0.
  await whenLoaded(service);
  let notifications = 0;
  service.addListener(() => notifications++);
  // splice(0) hands over the lines of the load and empties the shared array in one step, leaving
  // logLines to what the test does next.
  const loadLog = logLines.splice(0);
  return {
    service,
    loadLog,
    backend,
    preferences,
    // A function, because the count goes on rising after this object is returned; a plain property
    // would stay at 0.
    notifications: () => notifications,
    // What a fresh run would read.
    stored: async () => (await Preferences.load(backend)).getStringList('links'),
  };
}

/**
 * Dates rise from a to c, so newest first is c, b, a. The last digit of a's date is a microsecond,
 * which a date cut to milliseconds would lose. Loaded stores parse their own records from text, so
 * counting an opening there leaves these constants at 0.
 */
const a = makeLink('a', '2024-05-03T10:00:00.000001');
const b = makeLink('b', '2024-05-04T10:00:00.000');
const c = makeLink('c', '2024-05-05T10:00:00.000');

describe('loading', () => {
  it('starts empty when nothing is stored', async () => {
    const { preferences } = await fakePreferences();
    const service = new LinkService({ preferences: async () => preferences });
    // Checked before anything is awaited: the service counts as loading from its construction on,
    // so no empty list passes for a finished load.
    expect(service.isLoading).toBe(true);
    await whenLoaded(service);
    expect(logLines).toEqual(['Loading 0 links from storage', 'Loaded 0 valid links']);
    expect([service.links, service.isLoading, service.hasError, service.errorMessage]).toEqual([
      [],
      false,
      false,
      null,
    ]);
  });

  it('loads newest first, whatever the stored order and zone', async () => {
    // In Berlin summer time c's 10:00 is 08:00 UTC, an hour before z's 09:00 UTC. Comparing the
    // digits alone would put z after c, so the order has to come from the instants.
    const utcLatest = makeLink('z', '2024-05-05T09:00:00.000Z'); // 11:00 in Berlin, after c
    const { service, loadLog } = await loadedStore([
      textOf(a),
      textOf(c),
      textOf(utcLatest),
      textOf(b),
    ]);
    expect(service.links.map((l) => l.id)).toEqual(['z', 'c', 'b', 'a']);
    expect(loadLog).toEqual(['Loading 4 links from storage', 'Loaded 4 valid links']);
  });

  // Rows built from a's text spoil one thing in an entry that is otherwise good, so that one thing
  // must cause the skip. If the written form changes and a replace no longer matches, the entry
  // stays valid and the test fails with a third id listed.
  it.each([
    ['text that is not JSON', '{"id":"x",'],
    ['a JSON array', '["x"]'],
    ['a JSON string', '"x"'],
    ['JSON null', 'null'],
    ['a missing id', textOf(a).replace('"id":"a",', '')],
    ['a null title', textOf(a).replace('"title":"Title a"', '"title":null')],
    ['a numeric url', textOf(a).replace('"url":"https://example.com/a"', '"url":5')],
    ['a date that does not parse', textOf(a).replace('2024-05-03', '2024-13-03')],
    ['tags holding a number', textOf(a).replace('["t"]', '["t",3]')],
    ['an accessCount of 2.0', textOf(a).replace('"accessCount":0', '"accessCount":2.0')],
    ['a missing color', textOf(a).replace(/,"color":\d+/, '')],
    ['a raw control character in the title', textOf(a).replace('Title a', 'Title\u0000a')],
  ])('skips an entry with %s, logs it, and loads the rest', async (_name, bad) => {
    // The bad entry sits between two good ones, so giving up at the first error would lose b.
    const { service, loadLog } = await loadedStore([textOf(c), bad, textOf(b)]);
    expect(service.links.map((l) => l.id)).toEqual(['c', 'b']);
    expect(service.hasError).toBe(false);
    // The reason after the prefix differs from row to row, so the pattern asks just that there is
    // one. The first count includes the bad entry and the last does not.
    expect(loadLog).toEqual([
      'Loading 3 links from storage',
      expect.stringMatching(/^Error parsing link: \S/),
      'Loaded 2 valid links',
    ]);
  });

  // These entries are valid links whose text differs from what the writer would make. They must
  // load as they are and come out in the written form, although no change touches them.
  it.each([
    ['another member', textOf(b).replace(/}$/, ',"note":"old"}')],
    ['spaces between tokens', textOf(b).replace(/,"/g, ', "')],
    ['a date without milliseconds', textOf(b).replace('10:00:00.000', '10:00:00')],
    ['a colour above 32 bits', textOf(b).replace(/"color":\d+/, `"color":${2n ** 40n + 7n}`)],
    ['an escape of a plain character', textOf(b).replace('Title b', 'Title \\u0062')],
    ['text past Latin-1 written as it is', textOf(b).replace('Title b', 'Titel für 東京 🚀')],
  ])('writes an entry stored with %s in the written form at the next save', async (_name, old) => {
    const { service, stored } = await loadedStore([textOf(c), old]);
    // Deleting an unknown id changes no link but still saves, which makes it a way to trigger a
    // save without altering the list.
    await expect(service.deleteLink('nobody')).resolves.toBe(true);
    const written = writeJson(Link.fromJson(readJson(old)).toJson());
    // Guards the row itself: if the old text already had the written form, the next check would
    // prove nothing.
    expect(written).not.toBe(old);
    expect(await stored()).toEqual([textOf(c), written]);
  });

  it('keeps the low 32 bits of a stored colour above 2^53', async () => {
    // 2^60 is a multiple of 2^32, so it adds nothing to the low 32 bits and 0xff00ff00 is what
    // remains. The bigint puts all its digits into the text without rounding.
    const big = textOf(a).replace(/"color":\d+/, `"color":${2n ** 60n + 0xff00ff00n}`);
    const { service } = await loadedStore([big]);
    // The colour is expected as an unsigned number. Bitwise operators in JavaScript give signed
    // results, and the same bits would then read as -16711936.
    expect(service.links[0].color).toBe(0xff00ff00);
  });

  // One row fails before there is any Preferences object, the other when the list is asked for.
  // Both must end in the same state, with an empty list and the load message.
  it.each<[string, () => Promise<Preferences>]>([
    ['the storage cannot be reached', () => Promise.reject(new Error('no storage'))],
    [
      '"links" holds another type',
      async () => (await fakePreferences({ links: true })).preferences,
    ],
  ])('fails the load when %s', async (_name, preferences) => {
    const service = new LinkService({ preferences });
    await whenLoaded(service);
    expect([service.hasError, service.errorMessage, service.links]).toEqual([true, loadFailed, []]);
    expect(logLines.filter((line) => line.startsWith('Error loading links: '))).toHaveLength(1);
  });
});

describe('a collection larger than the first screen', () => {
  const minuteMs = 60_000;
  // Polls in steps of 5 ms and throws after about five seconds of counted waiting. It lets a test
  // stop at a state in the middle of a load, where the list is shown but not complete.
  const until = async (isDone: () => boolean) => {
    for (let waited = 0; !isDone(); waited += 5) {
      if (waited > 5000) throw new Error('Never came');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  };
  // Newest first: `recent` links of the last hours, then `old` ones from years ago.
  const collection = (recent: number, old: number) => {
    // With 150 recent links, id-0 is dated now and id-149 149 minutes earlier, while id-150 lies
    // 1000 days and 150 minutes back. Dates fall with the index throughout, so the order made here
    // is already newest first.
    const now = Date.now();
    return Array.from({ length: recent + old }, (_, i) => {
      const at = i < recent ? now - i * minuteMs : now - 1000 * 86_400_000 - i * minuteMs;
      return makeLink(`id-${i}`, LocalDateTime.fromEpochMs(at).toIsoString());
    });
  };

  // The store's list and state at each notification, from its creation on, over preferences
  // loaded as at a start: the settings first, the lists' rows when the store asks for them. The
  // read of the rows waits for `rowsRead`, where it is given.
  async function watchedLoad(links: Link[], rowsRead?: Promise<void>) {
    const { backend } = await fakePreferences({ links: links.map(textOf) });
    // Set before the settings are loaded, and that load must not wait for it: a test releases
    // `rowsRead` after watchedLoad has returned, so a wait here would never end.
    if (rowsRead) backend.beforeRead = () => rowsRead;
    const preferences = await Preferences.loadSettingsFirst(backend);
    const service = new LinkService({ preferences: async () => preferences });
    const seen: { links: readonly Link[]; isLoading: boolean; isLoaded: boolean }[] = [];
    // Keeps the list array itself, not a copy. That works because the store puts a new array in
    // place at a change instead of altering the one it gave out.
    service.addListener(() =>
      seen.push({ links: service.links, isLoading: service.isLoading, isLoaded: service.isLoaded }),
    );
    return { service, backend, seen };
  }

  it('shows the first links and every link the chart counts first, then the whole list', async () => {
    const links = collection(150, 1000);
    const { service, seen } = await watchedLoad(links);
    await until(() => service.isLoaded);
    // The first state that is no longer loading is the one a user sees first. It must still report
    // isLoaded as false, or the rest of this test would compare a complete list with itself.
    const first = seen.find((state) => !state.isLoading)!;
    expect(first.isLoaded).toBe(false);
    expect(first.links.length).toBeLessThan(links.length);
    expect(first.links.map((l) => l.id)).toEqual(
      links.slice(0, first.links.length).map((l) => l.id),
    );
    // The partial list must give the same chart figures as all 1150 links. A cut by screen size
    // alone could leave out recent links the chart counts, and its figures would jump once the
    // rest arrived.
    expect(getActivityData(first.links)).toEqual(getActivityData(links));
    expect(service.links.map((l) => l.id)).toEqual(links.map((l) => l.id));
    // The load is logged once, with the figures for the whole collection, although the list came
    // on show in two steps.
    expect(logLines).toEqual(['Loading 1150 links from storage', 'Loaded 1150 valid links']);
  });

  // The number is the expected change in length: 1010 links become 1011, 1010 or 1009. The opening
  // goes to id-999, far beyond the 64 links first shown, so it cannot be found until the rest is
  // read.
  it.each<[string, (service: LinkService, link: Link) => Promise<boolean>, number]>([
    ['an add', (service, link) => service.addLink(link), 1],
    ['an opening', (service) => service.incrementAccessCount('id-999'), 0],
    ['a deletion', (service) => service.deleteLink('id-0'), -1],
  ])(
    'lets %s made before the rest is read wait for it, and saves the whole collection',
    async (_name, change, growth) => {
      const links = collection(10, 1000);
      let readRows = () => {};
      // A promise's executor runs at once, so readRows is the real resolver by the next line and
      // the empty function is just a starting value.
      const rowsRead = new Promise<void>((resolve) => (readRows = resolve));
      const { service, backend, seen } = await watchedLoad(links, rowsRead);
      await until(() => seen.some((state) => !state.isLoading));
      // 64 of the 1010 links are on show while the read of the rows is still held back.
      expect([service.isLoaded, service.links.length]).toEqual([false, 64]);
      const added = makeLink('new', LocalDateTime.now().toIsoString());
      // The promise is kept and not awaited: the change waits for the rows, which are released on
      // the next line, so awaiting here would block the test for good.
      const saved = change(service, added);
      readRows();
      await expect(saved).resolves.toBe(true);
      // Read through a new Preferences object, so this is what reached the backend. A save made
      // from the 64 links alone would show here as a list far too short.
      const stored = (await Preferences.load(backend)).getStringList('links')!;
      expect(stored).toHaveLength(links.length + growth);
      expect(stored).toEqual(service.links.map(textOf));
    },
  );

  it('reads the whole list at once when it is not newest first', async () => {
    // Reversed, the list is stored oldest first, so its first rows are not the newest links and
    // cannot stand in for the top of the list.
    const links = collection(0, 500).reverse();
    const { service, seen } = await watchedLoad(links);
    await whenLoaded(service);
    // One state that is not loading means that the list appeared once, complete, with no partial
    // list before it.
    expect(seen.filter((state) => !state.isLoading)).toHaveLength(1);
    expect(service.links).toHaveLength(500);
  });
});

describe('changes', () => {
  type Operation = (service: LinkService) => Promise<boolean>;
  // These run on a store holding c and b. So b is there to be edited, deleted and opened, n is
  // new, and a is missing and can be put back: the last row gives the list before the deletion and
  // the place, 1, where a stood.
  const operations: [string, Operation][] = [
    ['addLink', (s) => s.addLink(makeLink('n', '2024-05-06T10:00:00.000'))],
    [
      'updateLink',
      (s) => s.updateLink(new Link('b', 'New', 'https://new', b.createdAt, [], 0n, 0)),
    ],
    ['deleteLink', (s) => s.deleteLink('b')],
    ['incrementAccessCount', (s) => s.incrementAccessCount('b')],
    ['restoreLinks', (s) => s.restoreLinks({ id: 'a', before: [c, a, b], indices: [1] })],
  ];

  it.each(operations)('%s notifies three times when the save succeeds', async (_name, run) => {
    const { service, notifications } = await loadedStore([textOf(c), textOf(b)]);
    await expect(run(service)).resolves.toBe(true);
    // An exact count: a notification added, dropped or merged in the service shows up here. A
    // successful save takes one more than a refused one.
    expect(notifications()).toBe(3);
    expect(service.hasError).toBe(false);
  });

  it.each(operations)(
    '%s notifies twice and keeps its change when the save fails',
    async (_name, run) => {
      const { service, backend, notifications, stored } = await loadedStore([textOf(c), textOf(b)]);
      backend.refuseWrites = new Error('disk full');
      // A refused write comes back as false and not as a rejected promise, so callers need no
      // catch for it.
      await expect(run(service)).resolves.toBe(false);
      expect(notifications()).toBe(2);
      expect([service.hasError, service.errorMessage]).toEqual([true, saveFailed]);
      expect(await stored()).toEqual([textOf(c), textOf(b)]);
      // List and storage now differ on purpose. The change stays on show so that a retry can store
      // it.
      expect(service.links.map(textOf)).not.toEqual(await stored());
      expect(logLines.filter((line) => line.startsWith('Error saving links: '))).toHaveLength(1);
    },
  );

  it('fails cleanly when the storage quota is full, keeping the stored collection', async () => {
    // The day is i % 28 + 1, padded to two digits, so it runs from 01 to 28 and is a valid April
    // date for all 3000 links.
    const many = Array.from({ length: 3000 }, (_, i) =>
      textOf(makeLink(`id-${i}`, `2024-04-${String((i % 28) + 1).padStart(2, '0')}T10:00:00.000`)),
    );
    const { service, backend, stored } = await loadedStore(many);
    const before = await stored();
    // 100 characters are left. The new link's id of 200 characters occurs in its id, title and
    // URL, so its text needs over 600 and cannot fit.
    backend.quota = (await backend.usedChars()) + 100;
    await expect(
      service.addLink(makeLink('n'.repeat(200), '2024-05-06T10:00:00.000')),
    ).resolves.toBe(false);
    expect([service.hasError, service.errorMessage]).toEqual([true, saveFailed]);
    expect(await stored()).toEqual(before);
    // The new link stays in memory, as after any refused write, so 3001 are listed over 3000
    // stored.
    expect(service.links).toHaveLength(3001);
  });

  it('adds a new link first, and stores it first', async () => {
    const { service, stored } = await loadedStore([textOf(b)]);
    await service.addLink(c);
    expect(service.links).toEqual([c, b]);
    expect(await stored()).toEqual([textOf(c), textOf(b)]);
    expect(logLines).toEqual(['Adding new link: Title c', 'Saving 2 links to storage']);
  });

  it('updates the first link with the id in place and keeps the order', async () => {
    const { service, stored } = await loadedStore([textOf(c), textOf(b), textOf(a)]);
    // Keeps b's id and date and changes title, tags and colour. The date being the same, the link
    // has no reason to move.
    const edited = new Link('b', 'Edited', b.url, b.createdAt, ['x'], b.accessCount, 0xff000000);
    await expect(service.updateLink(edited)).resolves.toBe(true);
    expect(service.links.map((l) => l.title)).toEqual(['Title c', 'Edited', 'Title a']);
    expect(await stored()).toEqual([textOf(c), textOf(edited), textOf(a)]);
    expect(logLines[0]).toBe('Updating link: Edited');
  });

  it.each<[string, (service: LinkService) => Promise<boolean>]>([
    ['updateLink', (s) => s.updateLink(makeLink('nobody', '2024-05-01T00:00:00.000'))],
    ['incrementAccessCount', (s) => s.incrementAccessCount('nobody')],
  ])('%s of an unknown id answers false and leaves everything alone', async (_name, run) => {
    const { service, backend, notifications } = await loadedStore([textOf(b)]);
    // A failed save first, so that there is an error to preserve: a call that does nothing must
    // not clear it or notify anyone.
    backend.refuseWrites = new Error('disk full');
    await service.addLink(c); // leaves an error behind
    const links = service.links;
    const count = notifications();
    logLines.length = 0;
    await expect(run(service)).resolves.toBe(false);
    expect([service.links, service.hasError, service.errorMessage]).toEqual([
      links,
      true,
      saveFailed,
    ]);
    expect(notifications()).toBe(count);
    expect(logLines).toEqual([]);
  });

  it('still writes the list when deleteLink finds no link', async () => {
    const { service, backend, stored } = await loadedStore([textOf(b)]);
    const write = jest.spyOn(backend, 'write');
    // Unlike updateLink and incrementAccessCount, which answer false for an unknown id, a deletion
    // that finds nothing counts as done and reports whether its save worked.
    await expect(service.deleteLink('nobody')).resolves.toBe(true);
    expect(service.links).toEqual([b]);
    expect(write).toHaveBeenCalledTimes(1);
    expect(await stored()).toEqual([textOf(b)]);
  });

  it('acts on the first of two links with one id, and deletes both', async () => {
    // Stored data may hold an id twice. Opening and editing stop at the first match, giving counts
    // of 1 and 0 and one edited title, while deletion filters out both.
    const first = makeLink('d', '2024-05-05T00:00:00.000');
    const second = makeLink('d', '2024-05-04T00:00:00.000');
    const { service } = await loadedStore([textOf(first), textOf(second)]);
    await service.incrementAccessCount('d');
    expect(service.links.map((l) => l.accessCount)).toEqual([1n, 0n]);
    await service.updateLink(new Link('d', 'Edited', '', first.createdAt, [], 1n, 0));
    expect(service.links.map((l) => l.title)).toEqual(['Edited', 'Title d']);
    await service.deleteLink('d');
    expect(service.links).toEqual([]);
  });

  it('puts a deleted link back at its place and stores it as it was', async () => {
    // A count of 5 and a date with microseconds, so a restore that rebuilt the link from fewer
    // details would store a different text.
    const opened = makeLink('o', '2024-05-04T12:00:00.000123', 5n);
    const { service, stored } = await loadedStore([textOf(c), textOf(opened), textOf(a)]);
    // Must be taken before the deletion, since it works from the list that still holds the link.
    // restoreLinks needs it to find the old place between c and a.
    const deleted = deletedLinksOf(service.links, 'o')!;
    await service.deleteLink('o');
    logLines.length = 0;
    await expect(service.restoreLinks(deleted)).resolves.toBe(true);
    expect(service.links.map((l) => l.id)).toEqual(['c', 'o', 'a']);
    expect(await stored()).toEqual([textOf(c), textOf(opened), textOf(a)]);
    expect(logLines).toEqual(['Restoring link with id: o', 'Saving 3 links to storage']);
    // A second undo finds the id listed again and adds nothing, but still saves.
    await expect(service.restoreLinks(deleted)).resolves.toBe(true);
    expect(service.links).toHaveLength(3);
  });

  it('counts an opening on the shared record and stores it', async () => {
    const { service, stored } = await loadedStore([
      textOf(makeLink('e', '2024-05-05T00:00:00.000', 41n)),
    ]);
    // Held across the change to show that the count rises on the record itself, from 41 to 42, and
    // not on a copy that replaces it.
    const record = service.links[0];
    await service.incrementAccessCount('e');
    expect(record.accessCount).toBe(42n);
    expect(service.links[0]).toBe(record);
    expect(await stored()).toEqual([textOf(record)]);
    expect(logLines).toEqual(['Saving 1 links to storage']);
    await service.incrementAccessCount('e');
    expect(await stored()).toEqual([
      textOf(record).replace('"accessCount":42', '"accessCount":43'),
    ]);
  });

  it('gives a new list array after each change, with the same records', async () => {
    const { service } = await loadedStore([textOf(b)]);
    const before = service.links;
    await service.incrementAccessCount('b');
    // The record is changed in place, so its identity tells nothing. A new array is what lets a
    // view that compares by reference notice the change.
    expect(service.links).not.toBe(before);
    expect(service.links[0]).toBe(before[0]);
  });

  it('stores the newest state when saves overlap, even if the first write is slowest', async () => {
    const { preferences, backend } = await fakePreferences({ links: [textOf(a)] });
    const service = new LinkService({ preferences: async () => preferences });
    await whenLoaded(service);
    let isSlow = true;
    // The first write is held for 30 ms while the three calls below are made together, so the
    // later saves come up while it is still under way.
    backend.beforeWrite = async () => {
      if (isSlow) await new Promise((resolve) => setTimeout(resolve, 30));
      isSlow = false;
    };
    // Not awaited one by one: b and c are added and a is deleted before the first write lands. The
    // stored list must end as c, b, and an early state written last would bring a back.
    const results = await Promise.all([
      service.addLink(b),
      service.addLink(c),
      service.deleteLink('a'),
    ]);
    expect(results).toEqual([true, true, true]);
    expect((await Preferences.load(backend)).getStringList('links')).toEqual([
      textOf(c),
      textOf(b),
    ]);
  });

  it('clears an earlier save error once a later save has stored the whole list', async () => {
    const { service, backend, stored } = await loadedStore([textOf(a)]);
    // Only the first write is rejected; after that the spy passes calls on to the real method.
    jest.spyOn(backend, 'write').mockRejectedValueOnce(new Error('busy'));
    const failing = service.addLink(b);
    const later = service.addLink(c);
    // The first save reports false for itself. The second writes the list with both b and c in it,
    // so nothing is left unsaved and the error can go.
    expect(await Promise.all([failing, later])).toEqual([false, true]);
    expect(service.hasError).toBe(false);
    expect(await stored()).toEqual([textOf(c), textOf(b), textOf(a)]);
  });
});

describe('saves that hand storage the stretch that changed', () => {
  type Operation = (service: LinkService) => Promise<boolean>;
  const n = makeLink('n', '2024-05-06T10:00:00.000');
  // `start` counts the texts kept at the front and `end` those kept at the back. Adding n before
  // c, b, a keeps none in front and three behind: 0 and 3. Editing, opening or deleting b keeps c
  // in front and a behind: 1 and 1.
  it.each<[string, Operation, string[], { start: number; end: number }]>([
    [
      'an add',
      (s) => s.addLink(n),
      [textOf(n), textOf(c), textOf(b), textOf(a)],
      { start: 0, end: 3 },
    ],
    [
      'an edit',
      (s) => s.updateLink(new Link('b', 'New', 'https://new', b.createdAt, [], 0n, 0)),
      [
        textOf(c),
        '{"id":"b","title":"New","url":"https://new","createdAt":"2024-05-04T10:00:00.000","tags":[],"accessCount":0,"color":0}',
        textOf(a),
      ],
      { start: 1, end: 1 },
    ],
    ['a deletion', (s) => s.deleteLink('b'), [textOf(c), textOf(a)], { start: 1, end: 1 }],
    [
      'an opening',
      (s) => s.incrementAccessCount('b'),
      [textOf(c), textOf(makeLink('b', '2024-05-04T10:00:00.000', 1n)), textOf(a)],
      { start: 1, end: 1 },
    ],
  ])('%s', async (_name, run, expected, stretch) => {
    const { service, preferences, stored } = await loadedStore([c, b, a].map(textOf));
    // Placed on Preferences and not on the backend, as the stretch is the third argument of
    // setStringList. The spy still calls the real method, so the stored list can be checked as
    // well.
    const write = jest.spyOn(preferences, 'setStringList');
    await expect(run(service)).resolves.toBe(true);
    const [, texts, change] = write.mock.calls[0];
    // The complete list is passed along with the stretch, so storage can still write everything
    // when the stretch is not enough.
    expect(texts).toEqual(expected);
    expect([change?.start, change?.end]).toEqual([stretch.start, stretch.end]);
    expect(await stored()).toEqual(expected);
  });

  it('rewrites a stored text that is not as the writer writes it at the first save', async () => {
    // Characters past Latin-1 unescaped, and microseconds of all zeros.
    const raw =
      '{"id":"x","title":"Café 東京","url":"https://x.example/","createdAt":"2024-05-04T12:00:00.000000","tags":[],"accessCount":0,"color":0}';
    const { service, stored } = await loadedStore([textOf(c), raw, textOf(b)]);
    // Deletes another entry than the odd one, so the rewrite of x comes from the save itself and
    // not from a change to x.
    await expect(service.deleteLink('c')).resolves.toBe(true);
    expect(await stored()).toEqual([
      '{"id":"x","title":"Caf\u00e9 \\u6771\\u4eac","url":"https://x.example/","createdAt":"2024-05-04T12:00:00.000","tags":[],"accessCount":0,"color":0}',
      textOf(b),
    ]);
  });

  it('stores every change after a refused save, and after saves made at once', async () => {
    const { service, backend, stored } = await loadedStore([c, b, a].map(textOf));
    backend.refuseWrites = new Error('disk full');
    // From here on a is gone from the list but still in storage. The next save cannot describe its
    // stretch against the list before it, since that list was never stored, or a would survive.
    await expect(service.deleteLink('a')).resolves.toBe(false);
    backend.refuseWrites = null;
    const d = makeLink('d', '2024-05-07T10:00:00.000');
    // Three saves at once, none waiting for another. The result must hold all of them and the
    // earlier refused deletion: d in front, c opened once, a and b gone.
    const saves = [service.addLink(d), service.incrementAccessCount('c'), service.deleteLink('b')];
    await expect(Promise.all(saves)).resolves.toEqual([true, true, true]);
    expect(await stored()).toEqual([
      textOf(d),
      textOf(makeLink('c', c.createdAt.toIsoString(), 1n)),
    ]);
  });
});

describe('retryLastOperation', () => {
  it('does nothing while there is no error', async () => {
    const { service, backend, notifications } = await loadedStore([textOf(a)]);
    await service.retryLastOperation();
    expect(notifications()).toBe(0);
    // The load leaves nothing in this record, so an empty array means that the retry did not
    // write.
    expect(backend.operations).toEqual([]);
  });

  it('saves the current list again after a failed save, and clears the error once it is stored', async () => {
    const { service, backend, stored } = await loadedStore([textOf(a)]);
    backend.refuseWrites = new Error('disk full');
    await service.addLink(b);
    await service.addLink(c);
    backend.refuseWrites = null;
    // One retry covers both failed adds, because it saves the current list as a whole and does not
    // repeat a single operation.
    await service.retryLastOperation();
    expect([service.hasError, service.errorMessage]).toEqual([false, null]);
    expect(service.links).toEqual([c, b, a]);
    expect(await stored()).toEqual([textOf(c), textOf(b), textOf(a)]);
  });

  it('keeps the error throughout a retried save that fails again', async () => {
    const { service, backend, stored } = await loadedStore([textOf(a)]);
    backend.refuseWrites = new Error('disk full');
    await service.addLink(b);
    const seen: (string | null)[] = [];
    service.addListener(() => seen.push(service.errorMessage));
    await service.retryLastOperation();
    // The message is read at each notification of the retry. A null among them would mean that the
    // error view vanished for a moment while the outcome was still open.
    expect(seen).toEqual([saveFailed, saveFailed]);
    expect(service.links).toEqual([b, a]);
    expect(await stored()).toEqual([textOf(a)]);
  });

  it('loads again after a failed load, keeping the error until it succeeds', async () => {
    const { preferences } = await fakePreferences({ links: [textOf(b), textOf(a)] });
    // Rejects for the load in the constructor and for the first retry, then succeeds. The service
    // has to call the function again for each load; holding on to the first promise would repeat
    // its failure for ever.
    const reach = jest
      .fn<Promise<Preferences>, []>()
      .mockRejectedValueOnce(new Error('not ready'))
      .mockRejectedValueOnce(new Error('still not ready'))
      .mockResolvedValue(preferences);
    const service = new LinkService({ preferences: reach });
    await whenLoaded(service);
    const seen: [boolean, boolean][] = [];
    service.addListener(() => seen.push([service.isLoading, service.hasError]));
    await service.retryLastOperation();
    // Pairs of isLoading and hasError. The error stays set while loading runs again and falls in
    // the same notification that ends a successful load.
    expect(seen).toEqual([
      [true, true],
      [false, true],
    ]);
    await service.retryLastOperation();
    expect(seen.slice(2)).toEqual([
      [true, true],
      [false, false],
    ]);
    expect(service.links).toEqual([b, a]);
  });

  it('never overwrites stored links it failed to load, and loads them on retry', async () => {
    const { preferences, backend } = await fakePreferences({ links: [textOf(b), textOf(a)] });
    const reach = jest
      .fn<Promise<Preferences>, []>()
      .mockRejectedValueOnce(new Error('not ready'))
      .mockResolvedValue(preferences);
    const service = new LinkService({ preferences: reach });
    await whenLoaded(service);
    // With no list loaded, a save would replace the stored b and a with c alone. So the add is
    // refused, and no write reaches the backend.
    await expect(service.addLink(c)).resolves.toBe(false);
    expect([service.hasError, service.errorMessage]).toEqual([true, saveFailed]);
    expect(backend.operations).toEqual([]);
    // The message now speaks of saving, yet the retry has to load, because the load is what is
    // still missing. The links on show are then the stored ones, without c.
    await service.retryLastOperation();
    expect(service.hasError).toBe(false);
    expect(service.links).toEqual([b, a]);
  });
});

describe('linkWithUrl', () => {
  const withUrl = (id: string, url: string, createdAt: string) =>
    new Link(id, `Title ${id}`, url, LocalDateTime.parse(createdAt), [], 0n, 0xff2196f3);
  // older and newer name one page in two spellings: scheme and host differ in case, and one has a
  // slash at the end. The address of broken has a space in its host and does not parse.
  const older = withUrl('older', 'https://example.com/page', '2024-05-01T10:00:00.000');
  const newer = withUrl('newer', 'HTTPS://Example.com/page/', '2024-05-02T10:00:00.000');
  const other = withUrl('other', 'https://example.com/other', '2024-05-03T10:00:00.000');
  const broken = withUrl('broken', 'https://exa mple.com', '2024-05-04T10:00:00.000');

  it('finds the newest link of the same page after a load, and none for another page', async () => {
    const { service } = await loadedStore([older, newer, other, broken].map(textOf));
    // A leading space and the default port of https are ignored, so both spellings match and the
    // later date decides.
    expect(service.linkWithUrl(' https://example.com:443/page')?.id).toBe(newer.id);
    // The second argument leaves one link out, so a link being edited is not reported as a
    // duplicate of itself. Without newer, older is the match.
    expect(service.linkWithUrl('https://example.com/page', 'newer')?.id).toBe(older.id);
    expect(service.linkWithUrl('https://example.com/other', 'other')).toBeNull();
    expect(service.linkWithUrl('http://example.com/page')).toBeNull();
    // A link with this very text is in the list, but an address that does not parse equals no
    // page.
    expect(service.linkWithUrl('https://exa mple.com')).toBeNull();
  });

  it('finds nothing for a blank field without looking through the links', async () => {
    const blank = withUrl('blank', '', '2024-05-05T10:00:00.000');
    const { service } = await loadedStore([older, blank].map(textOf));
    // Spies on the getter that yields a link's key for comparison. No call to it means that a
    // blank field is answered before any link is looked at, and so cannot match the link whose URL
    // is empty.
    const urlKeys = jest.spyOn(Link.prototype, 'urlKey', 'get');
    expect(service.linkWithUrl('')).toBeNull();
    expect(service.linkWithUrl('  ')).toBeNull();
    expect(urlKeys).not.toHaveBeenCalled();
    urlKeys.mockRestore();
  });

  it('follows every change of the list', async () => {
    const { service } = await loadedStore([older, other].map(textOf));
    await service.addLink(newer);
    expect(service.linkWithUrl('https://example.com/page')?.id).toBe(newer.id);
    const moved = withUrl('newer', 'https://example.com/moved', '2024-05-02T10:00:00.000');
    // Same id, another page: the lookup must drop newer from the old address, which uncovers older
    // there, and find it under the new one.
    await service.updateLink(moved);
    expect(service.linkWithUrl('https://example.com/page')?.id).toBe(older.id);
    expect(service.linkWithUrl('https://example.com/moved/')).toBe(moved);
    const deleted = deletedLinksOf(service.links, 'older')!;
    await service.deleteLink('older');
    expect(service.linkWithUrl('https://example.com/page')).toBeNull();
    // The restored link must be found again, so putting links back has to update the lookup just
    // as adding does.
    await service.restoreLinks(deleted);
    expect(service.linkWithUrl('https://example.com/page')?.id).toBe(older.id);
    await service.incrementAccessCount('other');
    expect(service.linkWithUrl('https://example.com/other')?.id).toBe(other.id);
  });

  it('answers as a scan of the list would, through changes made before and after the first lookup', async () => {
    const { service } = await loadedStore([older, newer, other, broken].map(textOf));
    // A plain model of the right answer, worked out from the current list at each call. filter
    // returns a new array, so sorting it leaves the service's list as it is.
    const scan = (url: string, exceptId?: string) => {
      const same = service.links.filter(
        (link) => link.id !== exceptId && normalizeUrl(link.url) === normalizeUrl(url),
      );
      same.sort((a, b) => b.createdAt.compareTo(a.createdAt));
      return same[0]?.id ?? null;
    };
    const urls = [
      'https://example.com/page',
      'https://example.com/other',
      'https://example.com/new',
    ];
    // Fifteen lookups, three addresses by five ids to leave out. The address and id stand on both
    // sides of the comparison so that a failure names the case.
    const expectScan = () => {
      for (const url of urls) {
        for (const exceptId of [undefined, 'older', 'newer', 'other', 'new']) {
          expect([url, exceptId, service.linkWithUrl(url, exceptId)?.id ?? null]).toEqual([
            url,
            exceptId,
            scan(url, exceptId),
          ]);
        }
      }
    };
    const fresh = withUrl('new', 'https://example.com/new', '2024-05-05T10:00:00.000');
    // The order matters, since each change works on the result of the one before. fresh is added
    // twice, so two links share the id new; the edit then moves the first of them to another
    // address, and the last deletion must remove both from wherever they are filed.
    const changes: (() => Promise<unknown>)[] = [
      () => service.addLink(fresh),
      () =>
        service.updateLink(withUrl('other', 'https://example.com/page', '2024-05-03T10:00:00.000')),
      () => service.incrementAccessCount('older'),
      () => service.deleteLink('newer'),
      () => service.addLink(fresh),
      () =>
        service.updateLink(withUrl('new', 'https://example.com/other/', '2024-05-05T10:00:00.000')),
      () => service.deleteLink('new'),
    ];
    // The first change lands before any lookup, while the map is not made yet.
    for (const change of changes) {
      await change();
      expectScan();
    }
    // A restore comes last because it puts back an older link among the others, where an add puts
    // a link in front.
    const deleted = deletedLinksOf(service.links, 'older')!;
    await service.deleteLink('older');
    expectScan();
    await service.restoreLinks(deleted);
    expectScan();
  });

  it('finds nothing after a failed load', async () => {
    const service = new LinkService({
      preferences: () => Promise.reject(new Error('not ready')),
    });
    await whenLoaded(service);
    expect(service.linkWithUrl('https://example.com/a')).toBeNull();
  });
});

describe('a link too large to store', () => {
  // 700,000 three-byte characters: 2.1 MB in UTF-8, more than a stored row may hold.
  const huge = (link: Link) =>
    new Link(link.id, '東'.repeat(700_000), link.url, link.createdAt, link.tags, 0n, link.color);

  // Both ways a large text can get in. The edit keeps b's id, so it is refused for its size and
  // not for a missing link.
  it.each<[string, (s: LinkService) => Promise<boolean>]>([
    ['added', (s) => s.addLink(huge(makeLink('new', '2024-06-01T10:00:00.000')))],
    ['as an edit', (s) => s.updateLink(huge(b))],
  ])('is refused %s, changing nothing: the list stays on screen', async (_name, change) => {
    const { service, stored } = await loadedStore([textOf(c), textOf(b), textOf(a)]);
    await expect(change(service)).resolves.toBe(false);
    // No error view: nothing failed that a retry could mend.
    expect([service.hasError, service.errorMessage]).toEqual([false, null]);
    // Unlike a refused write, which keeps the change on show, this refusal leaves the list as it
    // was, since no later save could store the link.
    expect(service.links).toEqual([c, b, a]);
    expect(await stored()).toEqual([textOf(c), textOf(b), textOf(a)]);
  });
});

describe('two windows over one storage', () => {
  const idsAndCounts = (links: readonly Link[]) => links.map((l) => [l.id, l.accessCount]);

  // Both windows share one backend, but each has its own Preferences and service, so one learns of
  // the other's saves through the channel from FakeTabs.
  async function twoWindows(links: Link[]) {
    const { backend } = await fakePreferences({ links: links.map(textOf) });
    const tabs = new FakeTabs();
    const open = async () => {
      const preferences = await Preferences.load(backend, { channel: tabs.tab() });
      const service = new LinkService({ preferences: async () => preferences });
      await whenLoaded(service);
      return service;
    };
    // What a window opened afterwards shows.
    const reopened = async () => {
      // Opened without a channel, so its list comes from storage alone and not from a message
      // between windows.
      const service = new LinkService({ preferences: () => Preferences.load(backend) });
      await whenLoaded(service);
      return service;
    };
    return { backend, reopened, first: await open(), second: await open() };
  }

  it('shows in each window what the other saved, without the loading view', async () => {
    const { backend, first, second } = await twoWindows([c, b, a]);
    const loading: boolean[] = [];
    second.addListener(() => loading.push(second.isLoading));
    const added = makeLink('new', '2024-06-01T10:00:00.000');
    await expect(first.addLink(added)).resolves.toBe(true);
    // Lets the news of the save reach the other window and be taken in there before its list is
    // checked.
    await settle();
    expect(second.links.map((l) => l.id)).toEqual(['new', 'c', 'b', 'a']);
    // Without this the next check would also pass if the second window had never been notified, as
    // an empty array contains no true.
    expect(loading.length).toBeGreaterThan(0);
    expect(loading).not.toContain(true);

    // Now the other way round: the window that took over a list from outside must be able to save
    // from it, and the first one must follow.
    await expect(second.incrementAccessCount('b')).resolves.toBe(true);
    await settle();
    expect(first.links.find((l) => l.id === 'b')?.accessCount).toBe(1n);
    const stored = (await Preferences.load(backend)).getStringList('links')!;
    expect(stored.map((text) => (readJson(text) as { id: string }).id)).toEqual([
      'new',
      'c',
      'b',
      'a',
    ]);
  });

  type Change = (service: LinkService) => Promise<boolean>;

  // Saves `inFirst` and `inSecond` at once: each window's write waits until the other's is made
  // too, so each is worked out from the list that window loaded, before the other's landed.
  async function atOnce(inFirst: Change, inSecond: Change) {
    const windows = await twoWindows([c, b, a]);
    let made = 0;
    let bothMade!: () => void;
    const both = new Promise<void>((resolve) => (bothMade = resolve));
    // The first write waits, and the second raises the count to 2 and releases both. Later writes
    // pass straight through. Both changes given to atOnce must write, or the one that does would
    // wait for ever.
    windows.backend.beforeWrite = async () => {
      if (++made === 2) bothMade();
      await both;
    };
    const saved = await Promise.all([inFirst(windows.first), inSecond(windows.second)]);
    await settle();
    return { ...windows, saved };
  }

  // Each expected row is an id with its count. These pairs touch different links, so there is no
  // conflict to settle and both changes must survive.
  it.each<[string, Change, Change, [string, bigint][]]>([
    [
      'a link added in each',
      (first) => first.addLink(makeLink('one', '2024-06-01T10:00:00.000')),
      (second) => second.addLink(makeLink('two', '2024-06-02T10:00:00.000')),
      [
        ['two', 0n],
        ['one', 0n],
        ['c', 0n],
        ['b', 0n],
        ['a', 0n],
      ],
    ],
    [
      'a deletion in one and an opening in the other',
      (first) => first.deleteLink('b'),
      (second) => second.incrementAccessCount('a'),
      [
        ['c', 0n],
        ['a', 1n],
      ],
    ],
    [
      'an opening in each, of different links',
      (first) => first.incrementAccessCount('a'),
      (second) => second.incrementAccessCount('c'),
      [
        ['c', 1n],
        ['b', 0n],
        ['a', 1n],
      ],
    ],
  ])(
    'keeps both changes when %s are saved at once, and each window shows them',
    async (_name, inFirst, inSecond, expected) => {
      const { first, second, reopened, backend, saved } = await atOnce(inFirst, inSecond);
      expect(saved).toEqual([true, true]);
      // One write each: neither was refused or made again.
      expect(backend.operations).toHaveLength(2);
      expect(idsAndCounts(first.links)).toEqual(expected);
      expect(idsAndCounts(second.links)).toEqual(expected);
      expect([first.hasError, second.hasError]).toEqual([false, false]);
      // A third window checks that storage agrees, as two windows could each show the right list
      // over a wrong one.
      expect(idsAndCounts((await reopened()).links)).toEqual(expected);
    },
  );

  // Here the two changes meet on one link, and the deletion wins: the opening must not bring b
  // back. Its save still reports true.
  it('keeps a link deleted in one window that the other opens meanwhile', async () => {
    const { first, second, reopened, saved } = await atOnce(
      (first) => first.deleteLink('b'),
      (second) => second.incrementAccessCount('b'),
    );
    expect(saved).toEqual([true, true]);
    const expected = [
      ['c', 0n],
      ['a', 0n],
    ];
    expect(idsAndCounts(first.links)).toEqual(expected);
    expect(idsAndCounts(second.links)).toEqual(expected);
    expect(idsAndCounts((await reopened()).links)).toEqual(expected);
  });
});

describe('stored links cleared under the running app', () => {
  it('shows the message, keeps the links, and a retry stores them all again', async () => {
    const { service, backend, stored } = await loadedStore([textOf(c), textOf(b), textOf(a)]);
    await backend.loseEverything();
    // No call was made to the service in between, so it learned of the loss from storage. The
    // message differs from that of a failed save.
    expect([service.hasError, service.errorMessage]).toEqual([true, LinkService.storeLostMessage]);
    expect(service.links).toEqual([c, b, a]);
    // Nothing has been written back yet: the links live in memory alone until a retry or the next
    // change.
    expect((await backend.snapshot()).isSetUp).toBe(false);
    await service.retryLastOperation();
    expect([service.hasError, service.errorMessage]).toEqual([false, null]);
    expect(await stored()).toEqual([textOf(c), textOf(b), textOf(a)]);
  });

  it('stores every link again with the next change', async () => {
    const { service, backend, stored } = await loadedStore([textOf(b), textOf(a)]);
    await backend.loseEverything();
    // Sending just the stretch for c would leave b and a out of the emptied storage, so this save
    // has to write the full list. Its success also clears the error.
    await expect(service.addLink(c)).resolves.toBe(true);
    expect(service.hasError).toBe(false);
    expect(await stored()).toEqual([textOf(c), textOf(b), textOf(a)]);
  });

  it('shows the message when a save finds the stored links gone', async () => {
    const { service, backend, stored } = await loadedStore([textOf(b), textOf(a)]);
    // Cleared without a word to the app: the save is the first to find out.
    await backend.connection.execAsync(
      'DELETE FROM list_rows; DELETE FROM settings; DELETE FROM meta;',
    );
    // The save describes its change against rows that are no longer there, so it is not carried
    // out. The opening still counts on screen, as the 1 for a shows, and the retry stores it.
    await expect(service.incrementAccessCount('a')).resolves.toBe(false);
    expect([service.hasError, service.errorMessage]).toEqual([true, LinkService.storeLostMessage]);
    expect(service.links.map((l) => [l.id, l.accessCount])).toEqual([
      ['b', 0n],
      ['a', 1n],
    ]);
    await service.retryLastOperation();
    expect(service.hasError).toBe(false);
    // A new link with a count of 1, because the shared constant a stays at 0.
    const opened = new Link(a.id, a.title, a.url, a.createdAt, a.tags, 1n, a.color);
    expect(await stored()).toEqual([textOf(b), textOf(opened)]);
  });
});

describe('a stored list that cannot be read, on Android', () => {
  // An older build's list in AsyncStorage: chunk "a" holds two links and an entry that is not
  // one; the index names chunk "b" too, which is missing, so the move could not read the list.
  const damaged: [string, string][] = [
    ['vesmaro:darkMode', 'b:false'],
    ['vesmaro:links', 'l:{"length":4,"chunks":[["a",3],["b",1]]}'],
    ['vesmaro#a:links', [textOf(b), textOf(a), 'not json'].map((t) => `${t.length}:${t}`).join('')],
  ];

  async function openApp() {
    // Uses the real loading path, with `oldEntries` as the second source: it reads the older
    // entries that the normal load had to give up on.
    const service = new LinkService({ preferences: loadPreferences, oldEntries: readOldEntries });
    await whenLoaded(service);
    return service;
  }

  // The database is removed as well, so that each test starts with the move out of AsyncStorage
  // and not with the outcome of an earlier one. An entry in a chunk is preceded by its length, as
  // in 8:not json.
  beforeEach(async () => {
    sqliteMock.removeAll();
    await AsyncStorage.clear();
    await AsyncStorage.multiSet(damaged);
  });

  it('fails its load as damaged, and refuses an add, as nothing may overwrite it', async () => {
    const service = await openApp();
    expect([service.hasError, service.errorMessage, service.isDamaged]).toEqual([
      true,
      loadFailed,
      true,
    ]);
    await expect(service.addLink(makeLink('new', '2024-06-01T10:00:00.000'))).resolves.toBe(false);
    // Trying again mends nothing here, as the same data is read. The list stays damaged until
    // repairLinks is called.
    await service.retryLastOperation();
    expect([service.hasError, service.isDamaged]).toEqual([true, true]);
  });

  it('gives what can be read for an export, changing nothing', async () => {
    const service = await openApp();
    expect((await service.readableLinks()).map((l) => l.id)).toEqual(['b', 'a']);
    expect(service.hasError).toBe(true);
    // The key of darkMode is gone because that setting was taken over by the load. The index and
    // the chunk of the list stay, so the readable links are not lost while the list is unrepaired.
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual([
      'vesmaro#a:links',
      'vesmaro:links',
    ]);
  });

  it('is repaired from every readable entry, keeping the others aside, and then saves as any list', async () => {
    const service = await openApp();
    // Recovered are b and a. Unreadable are the entry that is not JSON and the missing chunk,
    // which counts as one.
    await expect(service.repairLinks()).resolves.toEqual({ recovered: 2, unreadable: 2 });
    expect([service.hasError, service.isDamaged, service.errorMessage]).toEqual([
      false,
      false,
      null,
    ]);
    expect(service.links).toEqual([b, a]);
    await expect(service.addLink(makeLink('new', '2024-06-01T10:00:00.000'))).resolves.toBe(true);

    // The next start reads the repaired list and the entries kept aside.
    sqliteMock.endRun();
    const preferences = await loadPreferences();
    // The lists are read in a step of their own, and getStringList needs them, so this must come
    // first.
    await preferences.readLists();
    expect(preferences.getStringList('links')!.map((t) => Link.fromJsonText(t).id)).toEqual([
      'new',
      'b',
      'a',
    ]);
    // What could not be read is kept under a key of its own: null as the text of the missing
    // chunk, since there was nothing to copy, and the raw text of the entry that did not parse.
    expect(preferences.getStringList(LinkService.unreadableKey)!.map((t) => readJson(t))).toEqual([
      { key: 'vesmaro#b:links', text: null },
      { key: 'links', text: 'not json' },
    ]);
    expect(preferences.getBool('darkMode')).toBe(false);
    const again = new LinkService({ preferences: async () => preferences });
    await whenLoaded(again);
    expect(again.links.map((l) => l.id)).toEqual(['new', 'b', 'a']);
  });

  it('keeps the damaged list as it was when the repair cannot be stored', async () => {
    const preferences = await loadPreferences();
    // Stands for storage that turns the write down without throwing, which is the answer the
    // repair has to check before it drops the damaged state.
    jest.spyOn(preferences, 'setStringList').mockResolvedValue(false);
    const refusing = new LinkService({
      preferences: async () => preferences,
      oldEntries: readOldEntries,
    });
    await whenLoaded(refusing);
    await expect(refusing.repairLinks()).resolves.toBeNull();
    expect([refusing.hasError, refusing.isDamaged]).toEqual([true, true]);
    // The list still throws when asked for, so no later save can take it for an empty one and
    // write over it.
    expect(() => preferences.getStringList('links')).toThrow('cannot be read');
  });

  it('has nothing to repair while the list reads', async () => {
    const { service } = await loadedStore([textOf(a)]);
    // null means that no repair took place, whether there was nothing to mend, as here, or the
    // result could not be stored.
    await expect(service.repairLinks()).resolves.toBeNull();
    expect(service.links).toEqual([a]);
  });
});
