/*
 * Runs `Preferences` over an in-memory backend and checks both what its getters answer and which
 * rows end up in storage. A single value lives in one row, `vesmaro:<key>`; a list has an index
 * there that names its chunks, kept in rows `vesmaro#<id>:<key>`. Most cases seed a storage
 * through `fakePreferences`, then damage it, fill it, crash it or share it between tabs, and
 * finally load a second `Preferences` from the same backend, because only a new load shows what
 * was really stored. The backend's `data` map and its `operations` log are the shared state that
 * the assertions read. The order of writes matters throughout: chunks, then index, then removals.
 */
import type { FakeValue } from '../../test/fake_preferences';
import {
  FakePreferencesBackend,
  FakeTabs,
  QuotaExceededError,
  fakePreferences,
} from '../../test/fake_preferences';
import { settle } from '../../test/settle';

import { Preferences, maxRowBytes, utf8Bytes } from './preferences';

// Items about the size of a stored link, some with non-ASCII text and characters the chunk
// format uses itself.
const item = (i: number, tag = '') =>
  `{"id":"${i.toString(16).padStart(8, '0')}-item${tag}","title":"Título ${i}: ünïcode ✓ 12:34",` +
  `"url":"https://example.com/${'path/'.repeat(12)}${i}"}`.padEnd(320, '·');
/**
 * The same `n` and `tag` give the same texts on each call, so a list can be built again for
 * comparison. The tag is part of each id, so lists with different tags have no item in common and
 * cannot share a chunk.
 */
const items = (n: number, tag = '') => Array.from({ length: n }, (_, i) => item(i, tag));

/**
 * The `#` keeps index rows out, as those start with `vesmaro:`. The chunks of all lists come back
 * together, in the order the map holds them.
 */
const chunkKeys = (backend: FakePreferencesBackend) =>
  [...backend.data.keys()].filter((k) => k.startsWith('vesmaro#'));

// The chunk keys the stored index of "links" names.
const namedChunks = (backend: FakePreferencesBackend) =>
  (
    JSON.parse(backend.data.get('vesmaro:links')!.slice(2)) as { chunks: [string, number][] }
  ).chunks.map(([id]) => `vesmaro#${id}:links`);

/**
 * A null list equals nothing, so in the crash loops below a list that has vanished counts as
 * "mixed" and not as the old one. It returns a boolean where `toEqual` would throw, which lets a
 * caller sort the outcomes.
 */
const equal = (a: readonly string[] | null, b: readonly string[]) =>
  a !== null && a.length === b.length && a.every((s, i) => s === b[i]);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// Some cases spy on `Math.random` or on backend methods; a spy left in place would reach into the
// cases that follow.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('typed values', () => {
  // The kind follows the JavaScript type: a bigint is stored as an int, a number as a double. The
  // rows pick values that a careless encoding loses: 2^62 + 1 has no exact double, JSON turns NaN
  // and -Infinity into null, `b:true…` looks like a stored bool, and `3:abc` looks like chunk text
  // such as `1:a`.
  it.each<[string, FakeValue, (p: Preferences) => unknown]>([
    ['bool', false, (p) => p.getBool('k')],
    ['double', 0.9, (p) => p.getDouble('k')],
    ['double NaN', NaN, (p) => p.getDouble('k')],
    ['double -Infinity', -Infinity, (p) => p.getDouble('k')],
    ['int above 2^53', 2n ** 62n + 1n, (p) => p.getInt('k')],
    ['negative int', -(2n ** 63n), (p) => p.getInt('k')],
    ['string', 'b:true with a prefix of its own', (p) => p.getString('k')],
    ['empty list', [], (p) => p.getStringList('k')],
    ['list', ['', '3:abc', 'ünï', '1:', 'x'.repeat(1000)], (p) => p.getStringList('k')],
  ])('keeps a %s through a save and a fresh load', async (_name, value, read) => {
    const { preferences } = await fakePreferences({ k: value });
    // `toEqual` takes NaN as equal to NaN and compares lists by content, so one assertion serves
    // every row.
    expect(read(preferences)).toEqual(value);
  });

  it.each<[string, (p: Preferences) => unknown]>([
    ['getBool', (p) => p.getBool('absent')],
    ['getDouble', (p) => p.getDouble('absent')],
    ['getInt', (p) => p.getInt('absent')],
    ['getString', (p) => p.getString('absent')],
    ['getStringList', (p) => p.getStringList('absent')],
  ])('%s gives null for an absent key', async (_name, read) => {
    const { preferences } = await fakePreferences();
    expect(read(preferences)).toBeNull();
  });

  // A value of another type must throw, since null already means that the key is absent. The
  // number 5 is a double although it is whole; only 5n is an int.
  it.each<[string, FakeValue, (p: Preferences) => unknown, RegExp]>([
    ['a string read as a bool', 'text', (p) => p.getBool('k'), /holds a string, not a bool/],
    ['an int read as a double', 5n, (p) => p.getDouble('k'), /holds an int, not a double/],
    ['a double read as an int', 5, (p) => p.getInt('k'), /holds a double, not an int/],
    ['a list read as a string', ['a'], (p) => p.getString('k'), /holds a string list/],
    ['a bool read as a list', true, (p) => p.getStringList('k'), /holds a bool/],
  ])('throws for %s', async (_name, value, read, message) => {
    const { preferences } = await fakePreferences({ k: value });
    expect(() => read(preferences)).toThrow(message);
  });

  it('takes an int as a safe integer number, and refuses numbers it cannot keep', async () => {
    const { preferences } = await fakePreferences();
    // 4294967295 is 2^32 - 1, too large for a signed 32-bit int. It goes in as a number and is
    // read back as a bigint.
    await expect(preferences.setInt('k', 4294967295)).resolves.toBe(true);
    expect(preferences.getInt('k')).toBe(4294967295n);
    // 2^53 is the first whole number outside the safe range: 2^53 + 1 rounds to the same double,
    // so the caller's value could already be wrong. The error is thrown by the call itself and is
    // not a rejected promise, hence the wrapping function.
    expect(() => preferences.setInt('k', 2 ** 53)).toThrow(RangeError);
    expect(() => preferences.setInt('k', 0.5)).toThrow(RangeError);
    // Ints span the signed 64-bit range: -(2^63) is kept in the table above, while 2^63 is one
    // past the largest value, 2^63 - 1.
    expect(() => preferences.setInt('k', 2n ** 63n)).toThrow(RangeError);
  });

  it('gives a copy of a list, so a caller cannot change what it holds', async () => {
    const { preferences } = await fakePreferences({ k: ['a', 'b'] });
    preferences.getStringList('k')!.push('c');
    const written = ['x'];
    const saving = preferences.setStringList('k', written);
    // The write is still pending here. `setStringList` has to copy the list before it returns, or
    // `y` would be stored as well.
    written.push('y');
    await saving;
    expect(preferences.getStringList('k')).toEqual(['x']);
  });

  it('removes a value', async () => {
    const { preferences, backend } = await fakePreferences({ k: items(300), other: true });
    await expect(preferences.remove('k')).resolves.toBe(true);
    expect(preferences.containsKey('k')).toBe(false);
    // A removed list must take its chunk rows with it; with the index gone, nothing would name
    // them any more.
    expect(chunkKeys(backend)).toEqual([]);
    expect((await Preferences.load(backend)).getBool('other')).toBe(true);
  });

  it('ignores keys that are not its own', async () => {
    const backend = new FakePreferencesBackend();
    backend.data.set('expo.something', '{"a":1}');
    const preferences = await Preferences.load(backend);
    expect(preferences.containsKey('expo.something')).toBe(false);
    // Waits before looking, so that a removal which goes on after the load has resolved would be
    // noticed too.
    await settle();
    expect(backend.data.get('expo.something')).toBe('{"a":1}');
  });
});

describe('writes', () => {
  it('shows a value in reads only once the storage has kept it', async () => {
    const { preferences } = await fakePreferences({ k: 1 });
    const saving = preferences.setDouble('k', 2);
    // The promise is still pending, so the getter has to answer with the stored 1. Showing 2 early
    // would be wrong if the storage then refused it.
    expect(preferences.getDouble('k')).toBe(1);
    await saving;
    expect(preferences.getDouble('k')).toBe(2);
  });

  // In the second row the quota equals what is used already, so there is no free room for the new
  // values, both of which are longer than the ones they would replace.
  it.each<[string, (b: FakePreferencesBackend) => void]>([
    ['a storage error', (b) => (b.refuseWrites = new Error('disk I/O error'))],
    ['a full quota', (b) => (b.quota = b.usedChars)],
  ])('answers false on %s and keeps showing the stored value', async (_name, refuse) => {
    const { preferences, backend } = await fakePreferences({ d: 0.8, list: ['old'] });
    refuse(backend);
    // A refused write resolves with false and does not reject, so callers have to look at the
    // result; a `catch` would not tell them.
    await expect(preferences.setDouble('d', 0.95)).resolves.toBe(false);
    await expect(preferences.setStringList('list', ['new', 'longer'])).resolves.toBe(false);
    expect(preferences.getDouble('d')).toBe(0.8);
    expect(preferences.getStringList('list')).toEqual(['old']);
    backend.refuseWrites = null;
    // The getters above answer from memory. The new load proves that the rows themselves were left
    // alone as well.
    const reloaded = await Preferences.load(backend);
    expect(reloaded.getDouble('d')).toBe(0.8);
    expect(reloaded.getStringList('list')).toEqual(['old']);
  });

  it('persists overlapping writes in the order they were made', async () => {
    const { preferences, backend } = await fakePreferences();
    // None of the five calls waits for the one before it, so the order has to come from
    // `Preferences` itself. Were the writes to race, the 300-item list could land after
    // `['last']`.
    const results = await Promise.all([
      preferences.setStringList('k', items(200, 'a')),
      preferences.setStringList('k', items(300, 'b')),
      preferences.setBool('flag', true),
      preferences.setStringList('k', ['last']),
      preferences.setBool('flag', false),
    ]);
    expect(results).toEqual([true, true, true, true, true]);
    expect(preferences.getStringList('k')).toEqual(['last']);
    const reloaded = await Preferences.load(backend);
    expect(reloaded.getStringList('k')).toEqual(['last']);
    expect(reloaded.getBool('flag')).toBe(false);
    // The one short item needs a single chunk, so anything more would be a leftover of the
    // 200-item or the 300-item list.
    expect(chunkKeys(backend)).toHaveLength(1);
  });

  it('keeps later writes going after a refused one', async () => {
    const { preferences, backend } = await fakePreferences();
    // Only the first `setItem` call fails; after that the spy passes calls on to the real method.
    // Both writes below start before the failure is known, so the second shows that a rejection
    // does not block the queue.
    jest.spyOn(backend, 'setItem').mockRejectedValueOnce(new Error('busy'));
    const refused = preferences.setBool('k', true);
    const later = preferences.setBool('k', false);
    await expect(refused).resolves.toBe(false);
    await expect(later).resolves.toBe(true);
    expect(preferences.getBool('k')).toBe(false);
  });

  it('drops the chunks of a list that a single value replaces', async () => {
    const { preferences, backend } = await fakePreferences({ k: items(500) });
    await preferences.setBool('k', true);
    expect(chunkKeys(backend)).toEqual([]);
    expect((await Preferences.load(backend)).getBool('k')).toBe(true);
  });
});

describe('chunked lists', () => {
  it('splits a large list into chunks well below the row limit, and reads it back whole', async () => {
    // Each item has more than 320 characters, so 10,000 of them come to over 3.2 million. At no
    // more than 262,144 characters a chunk, that takes at least 13 chunks, which is why more than
    // 10 are expected below.
    const list = items(10_000);
    const { preferences, backend } = await fakePreferences({ links: list });
    const chunks = chunkKeys(backend);
    expect(chunks.length).toBeGreaterThan(10);
    for (const key of chunks) expect(backend.data.get(key)!.length).toBeLessThanOrEqual(256 * 1024);
    expect(preferences.getStringList('links')).toEqual(list);
  });

  it('writes the new chunks first, the index next, and removes stale chunks last', async () => {
    const { preferences, backend } = await fakePreferences({ links: items(3000, 'old') });
    const before = new Set(chunkKeys(backend));
    await preferences.setStringList('links', items(3000, 'new'));
    const ops = backend.operations;
    // The index write is the moment of the switch. Until then the stored index names the old
    // chunks, which are all still there; from then on it names the new ones, which are all there
    // already. Removing an old chunk earlier would leave an index that names a missing row.
    const indexAt = ops.indexOf('set vesmaro:links');
    const newChunkSets = ops.filter((op) => op.startsWith('set vesmaro#'));
    const removals = ops.filter((op) => op.startsWith('remove '));
    expect(newChunkSets.length).toBeGreaterThan(1);
    // Comparing whole slices also proves that no other operation slipped in between, before or
    // after the index write.
    expect(ops.slice(0, indexAt)).toEqual(newChunkSets);
    expect(ops.slice(indexAt + 1)).toEqual(removals);
    expect(new Set(removals.map((op) => op.slice('remove '.length)))).toEqual(before);
  });

  // Were the list cut at fixed counts from its start, an item added at the front would shift each
  // later cut and rewrite every chunk. The cuts must therefore depend on the items around them.
  // The upper bound of two leaves room for a change that also moves a cut.
  it.each<[string, (list: string[]) => string[]]>([
    ['a new item at the front', (list) => ['{"id":"new"}', ...list]],
    ['an edited item in the middle', (list) => list.map((s, i) => (i === 1500 ? `${s}!` : s))],
    ['a removed item', (list) => list.filter((_, i) => i !== 2000)],
  ])('after %s rewrites one or two chunks, not the list', async (_name, change) => {
    const list = items(3000);
    const { preferences, backend } = await fakePreferences({ links: list });
    const chunkCount = chunkKeys(backend).length;
    const changed = change(list);
    await preferences.setStringList('links', changed);
    const written = backend.operations.filter((op) => op.startsWith('set vesmaro#'));
    // Without this, a list of one or two chunks would meet the bound below even if it were
    // rewritten whole.
    expect(chunkCount).toBeGreaterThan(5);
    expect(written.length).toBeGreaterThanOrEqual(1);
    expect(written.length).toBeLessThanOrEqual(2);
    expect((await Preferences.load(backend)).getStringList('links')).toEqual(changed);
  });

  it('leaves the old or the new list after a crash at any point of a write', async () => {
    const oldList = items(2500, 'old');
    // The last 1,300 items are the same in both lists, so the write may share chunks between them.
    // Its removals must then spare a chunk that the new index still names.
    const newList = [...items(1200, 'new'), ...oldList.slice(1200)];
    // How many key writes a whole write of newList takes.
    const probe = await fakePreferences({ links: oldList });
    await probe.preferences.setStringList('links', newList);
    const steps = probe.backend.operations.length;
    expect(steps).toBeGreaterThan(4);

    const outcomes: string[] = [];
    // Crashes the write after each possible number of steps: with n = 0 nothing gets through, with
    // n = `steps` the whole write does. Every round starts from a new storage, so no crash builds
    // on the one before.
    for (let n = 0; n <= steps; n++) {
      const { preferences, backend } = await fakePreferences({ links: oldList });
      backend.crashAfter(n);
      const saved = await preferences.setStringList('links', newList);
      backend.restart();
      const list = (await Preferences.load(backend)).getStringList('links');
      const outcome = equal(list, oldList) ? 'old' : equal(list, newList) ? 'new' : 'mixed';
      // An answer of true with anything but the new list stored is a broken promise and gets a
      // label of its own. The reverse is allowed: a crash after the index write can answer false
      // although the new list is in place.
      outcomes.push(saved && outcome !== 'new' ? 'saved but not stored' : outcome);
      // After that load has removed what the crash left, only named chunks remain.
      await settle();
      expect(new Set(chunkKeys(backend))).toEqual(new Set(namedChunks(backend)));
    }
    // Both outcomes have to occur, or the loop would not have crossed the index write and the
    // check for mixed lists would prove little.
    expect(outcomes).toContain('old');
    expect(outcomes).toContain('new');
    expect(outcomes.filter((o) => o !== 'old' && o !== 'new')).toEqual([]);
  }, 30_000);

  it('removes at a load only the chunks that a readable index of their list does not name', async () => {
    const { backend } = await fakePreferences({ links: items(500) });
    const named = chunkKeys(backend);
    // The index is readable and does not name the id `zz`, which is what makes this row a leftover
    // and not lost data.
    backend.data.set('vesmaro#zz:links', '1:a');
    await Preferences.load(backend);
    expect(chunkKeys(backend).sort()).toEqual(named.sort());
  });

  it('loads the same through a backend that reads every entry in one call', async () => {
    const list = items(2000);
    const { backend } = await fakePreferences({ links: list, darkMode: true });
    backend.data.set('vesmaro#zz:links', '1:a');
    backend.data.set('other-app', 'kept');
    const readAll = jest.fn(async () => [...backend.data]);
    const getAllKeys = jest.spyOn(backend, 'getAllKeys');
    const multiGet = jest.spyOn(backend, 'multiGet');
    backend.operations.length = 0;
    // `readAll` is added to the same backend object, so the spies and the emptied log go on
    // watching it. The counts below show that the load then neither lists the keys nor reads in
    // batches.
    const preferences = await Preferences.load(Object.assign(backend, { readAll }));
    expect([
      readAll.mock.calls.length,
      getAllKeys.mock.calls.length,
      multiGet.mock.calls.length,
    ]).toEqual([1, 0, 0]);
    expect(equal(preferences.getStringList('links'), list)).toBe(true);
    expect(preferences.getBool('darkMode')).toBe(true);
    // The leftover chunk goes, the other key stays, and the reserve is known to be there.
    expect(backend.operations).toEqual(['remove vesmaro#zz:links']);
    expect(backend.data.get('other-app')).toBe('kept');
  });

  // With no readable index, the load cannot tell leftovers from the only copy of the list, so it
  // must not remove any chunk. `s:l:{}` is a string whose text resembles an index and must not be
  // taken for one.
  it.each<[string, (b: FakePreferencesBackend) => void]>([
    ['is missing', (b) => b.data.delete('vesmaro:links')],
    ['holds a string', (b) => b.data.set('vesmaro:links', 's:l:{}')],
    ['holds a bool', (b) => b.data.set('vesmaro:links', 'b:true')],
    ['is unreadable', (b) => b.data.set('vesmaro:links', 'x:?')],
  ])(
    'keeps every chunk of a list whose index %s, and reads the list as damaged',
    async (_name, damage) => {
      const list = items(2000);
      const { backend } = await fakePreferences({ links: list });
      const index = backend.data.get('vesmaro:links')!;
      const chunksBefore = new Map([...backend.data].filter(([k]) => k.startsWith('vesmaro#')));
      damage(backend);
      const preferences = await Preferences.load(backend);
      // A missing index throws here too, although an absent key normally reads as null: the chunks
      // that remain show that there was a list.
      expect(() => preferences.getStringList('links')).toThrow(/cannot be read|not a string list/);
      await settle();
      expect(new Map([...backend.data].filter(([k]) => k.startsWith('vesmaro#')))).toEqual(
        chunksBefore,
      );
      // Nothing is lost: with its index back, the list reads whole.
      backend.data.set('vesmaro:links', index);
      expect((await Preferences.load(backend)).getStringList('links')).toEqual(list);
    },
  );

  it.each([
    'vesmaro#zzzzzzzzzzzz:links',
    'vesmaro#importedlist:links',
    'vesmaro#zzzzzzzzzzzzzzzzzzzz:other',
    'vesmaro#1:links',
  ])('stores new chunks under keys that exist nowhere, beside a stray %s', async (stray) => {
    const { backend } = await fakePreferences({ links: items(2000, 'old') });
    backend.data.set(stray, '1:x');
    const reloaded = await Preferences.load(backend);
    // Taken after the reload, so the set holds the keys that are there just before the write.
    const keysBefore = new Set(backend.data.keys());
    backend.operations.length = 0;
    const list = items(2000, 'new');
    await expect(reloaded.setStringList('links', list)).resolves.toBe(true);
    const written = backend.operations.filter((op) => op.startsWith('set vesmaro#'));
    expect(written.length).toBeGreaterThan(5);
    // Writing over an existing key could destroy a chunk that the old index still names, and a
    // crash before the new index lands would then lose the old list.
    expect(written.filter((op) => keysBefore.has(op.slice('set '.length)))).toEqual([]);
    expect((await Preferences.load(backend)).getStringList('links')).toEqual(list);
  });

  it('draws another id when a random one is taken already', async () => {
    const { preferences, backend } = await fakePreferences({ links: items(300, 'old') });
    const [takenKey, takenText] = [...backend.data].find(([k]) => k.startsWith('vesmaro#'))!;
    // Cuts the id out from between `#` and the first colon: `vesmaro#importedlist:links` gives
    // `importedlist`, characters 8 to 19.
    const taken = takenKey.slice('vesmaro#'.length, takenKey.indexOf(':'));
    // Math.random values whose two 6-digit parts spell the taken id, then ordinary ones.
    const spell = (part: string) => (parseInt(part, 36) + 0.5) / 36 ** 6;
    const random = jest.spyOn(Math, 'random');
    // Adding 0.5 puts each value in the middle of its slot, so rounding cannot tip it into a
    // neighbouring one: `00000a` is 10, and 10.5 / 36^6 times 36^6, rounded down, is 10 again.
    // After these two values the spy falls back to the real `Math.random`.
    random.mockReturnValueOnce(spell(taken.slice(0, 6))).mockReturnValueOnce(spell(taken.slice(6)));
    await expect(preferences.setStringList('links', ['a new item'])).resolves.toBe(true);
    // The old chunk may be gone by now, since the new list makes it stale. It must not be there
    // with a different text.
    expect(backend.data.get(takenKey) === takenText || !backend.data.has(takenKey)).toBe(true);
    expect(backend.operations).not.toContain(`set ${takenKey}`);
    expect((await Preferences.load(backend)).getStringList('links')).toEqual(['a new item']);
  });

  it('fails the whole write cleanly when the quota runs out part-way', async () => {
    const oldList = items(2000, 'old');
    const { preferences, backend } = await fakePreferences({ links: oldList });
    const usedBefore = backend.usedChars;
    const storedBefore = new Map(backend.data);
    // Leaves room for 100,000 more characters, while 2,000 new items need over 640,000, so the
    // write has to fail before its index. The comparison below then demands that any chunks
    // already written are taken back.
    backend.quota = usedBefore + 100_000;
    await expect(preferences.setStringList('links', items(2000, 'new'))).resolves.toBe(false);
    expect(backend.data).toEqual(storedBefore);
    expect(preferences.getStringList('links')).toEqual(oldList);
    expect((await Preferences.load(backend)).getStringList('links')).toEqual(oldList);
  });

  it('counts a failed index write as done when the index landed nonetheless', async () => {
    // Stores the value first and throws afterwards, and only for the index row, so the chunks go
    // in without trouble.
    class LateFailure extends FakePreferencesBackend {
      override async setItem(key: string, value: string): Promise<void> {
        await super.setItem(key, value);
        if (key === 'vesmaro:links') throw new Error('connection lost after the write');
      }
    }
    const { preferences, backend } = await fakePreferences({}, new LateFailure());
    // After the error, the write has to find out what the storage really holds. If it took the
    // error at its word and dropped the new chunks, the stored index would name rows that no
    // longer exist.
    await expect(preferences.setStringList('links', items(800))).resolves.toBe(true);
    expect((await Preferences.load(backend)).getStringList('links')).toEqual(items(800));
  });

  it('drops the new chunks when a failed index write did not land', async () => {
    const { preferences, backend } = await fakePreferences({ links: ['kept'] });
    const storedBefore = new Map(backend.data);
    const setItem = jest.spyOn(backend, 'setItem').mockRejectedValueOnce(new QuotaExceededError());
    await expect(preferences.setStringList('links', items(800))).resolves.toBe(false);
    // Shows that the write got as far as its index, so there were new chunks to clear away.
    expect(setItem).toHaveBeenCalledWith('vesmaro:links', expect.any(String));
    expect(backend.data).toEqual(storedBefore);
  });

  // Damage has to surface when the list is read, and not as a shortened list that a later save
  // would make permanent. The load itself still succeeds, so one broken list does not take the
  // other keys with it.
  it.each<[string, (b: FakePreferencesBackend) => void]>([
    ['a missing chunk', (b) => b.data.delete(chunkKeys(b)[0])],
    ['a cut chunk', (b) => b.data.set(chunkKeys(b)[0], b.data.get(chunkKeys(b)[0])!.slice(0, 99))],
    ['a malformed index', (b) => b.data.set('vesmaro:links', 'l:{"length":')],
    ['an unknown value', (b) => b.data.set('vesmaro:links', 'q:?')],
  ])('reports %s when read, keeps its chunks and still reads other keys', async (_name, damage) => {
    const { backend } = await fakePreferences({ links: items(2000), other: 'fine' });
    damage(backend);
    const chunksBefore = chunkKeys(backend);
    const preferences = await Preferences.load(backend);
    expect(() => preferences.getStringList('links')).toThrow(/cannot be read/);
    expect(preferences.getString('other')).toBe('fine');
    await settle();
    expect(chunkKeys(backend)).toEqual(chunksBefore);
  });
});

describe('row size', () => {
  it('keeps every stored row within the row limit in UTF-8 bytes, and refuses an item that cannot fit', async () => {
    const list = items(500);
    const { preferences, backend } = await fakePreferences({ links: list });
    const storedBefore = new Map(backend.data);
    // 700,000 characters of 3 UTF-8 bytes each: 2.1 MB, more than Android reads back in a row.
    const huge = `{"title":"${'東'.repeat(700_000)}"}`;
    // One item that cannot fit fails the whole list; it is not skipped while the rest is stored.
    // The single string in the next check meets the same limit.
    await expect(preferences.setStringList('links', [huge, ...list])).resolves.toBe(false);
    await expect(preferences.setString('note', huge)).resolves.toBe(false);
    expect(backend.data).toEqual(storedBefore);
    expect((await Preferences.load(backend)).getStringList('links')).toEqual(list);

    // Items just small enough each still fit, every one in a row of its own.
    const large = Array.from({ length: 3 }, (_, i) => `${i}${'東'.repeat(340_000)}`);
    // Each large item has 340,001 characters but 1 + 3 × 340,000 = 1,020,001 bytes, while the
    // refused one above has 2,100,012. `maxRowBytes` lies between the two, and a limit counted in
    // characters would miss this difference.
    await expect(preferences.setStringList('links', [...large, ...list])).resolves.toBe(true);
    for (const key of chunkKeys(backend)) {
      expect(utf8Bytes(backend.data.get(key)!)).toBeLessThanOrEqual(maxRowBytes);
    }
    expect((await Preferences.load(backend)).getStringList('links')).toEqual([...large, ...list]);
  });

  // The string length is no substitute: the rocket has length 2 but takes 4 bytes, and `東京` has
  // length 2 but takes 6. A lone surrogate counts 3, the size of the replacement character that
  // UTF-8 encoders write for it, so with the `x` it makes 4.
  it.each<[string, string, number]>([
    ['ASCII', 'abc', 3],
    ['two-byte letters', 'üß', 4],
    ['three-byte letters', '東京', 6],
    ['a surrogate pair', '🚀', 4],
    ['a lone surrogate', '\ud800x', 4],
  ])('counts the UTF-8 bytes of %s', (_name, text, bytes) => {
    expect(utf8Bytes(text)).toBe(bytes);
  });
});

describe('a full storage', () => {
  it('still stores a list that shrinks, and refuses one that grows', async () => {
    const list = items(3000);
    const { preferences, backend } = await fakePreferences({ links: list });
    // No character is free now. Even a shorter list needs room for a moment, since its rewritten
    // chunk is stored before the old one goes, so `Preferences` has to give up room that it holds
    // itself.
    backend.quota = backend.usedChars;
    const smaller = list.filter((_, i) => i !== 1700);
    // The refused write comes first on purpose: it must leave the storage in a state from which
    // the shrinking write still succeeds.
    await expect(preferences.setStringList('links', [...list, 'one more'])).resolves.toBe(false);
    await expect(preferences.setStringList('links', smaller)).resolves.toBe(true);
    expect((await Preferences.load(backend)).getStringList('links')).toEqual(smaller);
    // The room it gave up is taken again, so the next delete works as well.
    const smallest = smaller.filter((_, i) => i !== 10);
    await expect(preferences.setStringList('links', smallest)).resolves.toBe(true);
    expect((await Preferences.load(backend)).getStringList('links')).toEqual(smallest);
    expect(backend.usedChars).toBeLessThanOrEqual(backend.quota);
  });

  it('leaves the old or the new list after a crash at any point of a shrinking write', async () => {
    const oldList = items(2500);
    // Drops the items 7, 507, 1007, 1507 and 2007, which leaves 2,495. The gaps are spread over
    // the list, so the change is not confined to one place.
    const newList = oldList.filter((_, i) => i % 500 !== 7);
    const probe = await fakePreferences({ links: oldList });
    probe.backend.quota = probe.backend.usedChars;
    await probe.preferences.setStringList('links', newList);
    const steps = probe.backend.operations.length + 1;
    const outcomes = new Set<string>();
    for (let n = 0; n <= steps; n++) {
      const { preferences, backend } = await fakePreferences({ links: oldList });
      backend.quota = backend.usedChars;
      backend.crashAfter(n);
      await preferences.setStringList('links', newList);
      backend.restart();
      // Lifts the quota before the load, so that the full storage has no part in what the load
      // does and only the effect of the crash is seen.
      backend.quota = Infinity;
      const list = (await Preferences.load(backend)).getStringList('links');
      outcomes.add(equal(list, oldList) ? 'old' : equal(list, newList) ? 'new' : 'mixed');
    }
    // The set must hold exactly these two: a "mixed" would add a third entry, and a missing one
    // would mean that the crashes all fell on the same side of the index write.
    expect([...outcomes].sort()).toEqual(['new', 'old']);
  }, 30_000);
});

describe('two tabs over one storage', () => {
  // Both tabs load from one backend, but each keeps its own copy in memory; `FakeTabs` connects
  // them. It is returned as well, so that a case can open a further tab.
  async function twoTabs(list: readonly string[]) {
    const { backend } = await fakePreferences({ links: list });
    const tabs = new FakeTabs();
    const first = await Preferences.load(backend, tabs.tab());
    const second = await Preferences.load(backend, tabs.tab());
    return { backend, tabs, first, second };
  }

  it("refuses a list write from an outdated copy, reads the other tab's list in and tells of it", async () => {
    const list = items(2000);
    const { backend, first, second } = await twoTabs(list);
    const heard: (readonly string[])[] = [];
    second.addChangeListener((keys) => heard.push(keys));
    const fromFirst = list.map((s, i) => (i === 10 ? `${s}!` : s));
    const fromSecond = list.map((s, i) => (i === 1900 ? `${s}?` : s));
    // Both at once: each tab writes what its own copy, read at start-up, says.
    const [firstSaved, secondSaved] = await Promise.all([
      first.setStringList('links', fromFirst),
      second.setStringList('links', fromSecond),
    ]);
    // The second write is made from a list without the first tab's edit of item 10. Letting it
    // through would undo that edit without a word, so it has to answer false.
    expect([firstSaved, secondSaved]).toEqual([true, false]);
    await settle();
    expect(heard).toEqual([['links']]);
    expect(second.getStringList('links')).toEqual(fromFirst);
    // From the copy it has read in, the second tab's write goes through, and the first hears.
    const both = fromFirst.map((s, i) => (i === 1900 ? `${s}?` : s));
    await expect(second.setStringList('links', both)).resolves.toBe(true);
    await settle();
    expect(first.getStringList('links')).toEqual(both);
    const reloaded = await Preferences.load(backend);
    expect(reloaded.getStringList('links')).toEqual(both);
    expect(new Set(chunkKeys(backend))).toEqual(new Set(namedChunks(backend)));
  });

  it("reads the other tab's settings in, and lets the last write of a setting win", async () => {
    const { first, second } = await twoTabs([]);
    const heard: (readonly string[])[] = [];
    first.addChangeListener((keys) => heard.push(keys));
    // Unlike a list, a single value carries nothing of an older copy with it, so no write of a
    // setting is refused for being outdated.
    await expect(second.setBool('darkMode', false)).resolves.toBe(true);
    await settle();
    expect(heard).toEqual([['darkMode']]);
    expect(first.getBool('darkMode')).toBe(false);
    await expect(first.setBool('darkMode', true)).resolves.toBe(true);
    await settle();
    expect(second.getBool('darkMode')).toBe(true);
  });

  it("keeps a tab's list write whole while another tab starts", async () => {
    const list = items(3000, 'old');
    const { backend, tabs, first } = await twoTabs(list);
    const newList = items(3000, 'new');
    // A third tab starting during the write must not take its new chunks for leftovers.
    const [saved, starting] = await Promise.all([
      first.setStringList('links', newList),
      Preferences.load(backend, tabs.tab()),
    ]);
    expect(saved).toBe(true);
    // The new tab may read the list before or after the switch, and both lists have 3,000 items.
    // The length shows a whole list without fixing which of the two it is.
    expect(starting.getStringList('links')?.length).toBe(3000);
    expect((await Preferences.load(backend)).getStringList('links')).toEqual(newList);
  });
});

it('fails to load when the storage cannot be read', async () => {
  const backend = new FakePreferencesBackend();
  backend.failReads = new Error('database locked');
  // The load has to reject. Starting with empty preferences would make stored values look absent,
  // and later writes could replace them.
  await expect(Preferences.load(backend)).rejects.toThrow('database locked');
});
