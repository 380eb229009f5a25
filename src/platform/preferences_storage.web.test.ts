/*
 * Checks the move of stored preferences from localStorage to a database backend, and the request
 * that the browser keep its storage. A map-backed localStorage is filled through one fake backend,
 * the migration writes to another, and a shared check reads the result back through Preferences.
 * Faults come from either side: a backend crash, a removal that throws, a copy that reads back
 * altered. After the first two, a second run has to complete the move.
 */
import type { FakeValue } from '../../test/fake_preferences';
import { FakePreferencesBackend, seedPreferences } from '../../test/fake_preferences';

import { Preferences } from './preferences';
import type { OldStorage, StorageKeeper } from './preferences_storage.web';
import { askToKeepStorage, migrateFromLocalStorage, migratedKey } from './preferences_storage.web';

/** localStorage over a map; removals can be made to stop part-way, as a closed tab would. */
class FakeLocalStorage implements OldStorage {
  removalsBeforeFailure = Infinity;
  constructor(readonly data: Map<string, string>) {}
  get length() {
    return this.data.size;
  }
  /**
   * Indexes follow the map's insertion order and shift down when an entry is deleted, so keys have
   * to be collected before any is removed.
   */
  key(index: number) {
    return [...this.data.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  removeItem(key: string) {
    // The counter drops on each call, even for an absent key: with 2, two removals pass and the
    // third throws before deleting. Infinity stays Infinity when decremented, so the default does
    // not fail.
    if (this.removalsBeforeFailure-- <= 0) throw new Error('The tab was closed');
    this.data.delete(key);
  }
}

const list = Array.from({ length: 3000 }, (_, i) => `{"id":"${i}","title":"Título ${i} 東京"}`);
const values: Record<string, FakeValue> = { links: list, darkMode: false, fontSize: 0.85 };

// localStorage as a run without IndexedDB left it (a reserve too), beside someone else's key.
async function oldStorage(): Promise<FakeLocalStorage> {
  const written = new FakePreferencesBackend();
  await seedPreferences(written, values);
  const data = new Map(written.data);
  data.set('other-app', 'kept');
  return new FakeLocalStorage(data);
}

async function expectMoved(old: FakeLocalStorage, database: FakePreferencesBackend) {
  // Fails both when a preference or the reserve is left behind and when the removal takes someone
  // else's key.
  expect([...old.data.keys()]).toEqual(['other-app']);
  expect(database.data.has(migratedKey)).toBe(true);
  const preferences = await Preferences.load(database);
  expect(preferences.getStringList('links')).toEqual(list);
  expect([preferences.getBool('darkMode'), preferences.getDouble('fontSize')]).toEqual([
    false,
    0.85,
  ]);
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

it('copies every stored preference, and removes the old keys once the copy reads back', async () => {
  const old = await oldStorage();
  const database = new FakePreferencesBackend();
  await migrateFromLocalStorage(old, database);
  await expectMoved(old, database);
  // Once moved, a later start removes an old key only where the copy holds the same text.
  old.data.set('vesmaro:darkMode', 'b:true');
  // Equals the copy's text, so this key goes, while 'b:true' differs from the stored false and
  // stays. The database's value wins in the load below.
  old.data.set('vesmaro:fontSize', 'd:0.85');
  await migrateFromLocalStorage(old, database);
  expect([...old.data]).toEqual([
    ['other-app', 'kept'],
    ['vesmaro:darkMode', 'b:true'],
  ]);
  expect((await Preferences.load(database)).getBool('darkMode')).toBe(false);
});

it('leaves the old keys in place when the copy cut short at any write, and moves them next time', async () => {
  const probe = new FakePreferencesBackend();
  await migrateFromLocalStorage(await oldStorage(), probe);
  // An uninterrupted run gives the number of operations; the loop then crashes at 0 up to steps -
  // 1, each time with fresh storage on both sides.
  const steps = probe.operations.length;
  expect(probe.data.has('vesmaro!reserve')).toBe(false);
  for (let n = 0; n < steps; n++) {
    const old = await oldStorage();
    const before = new Map(old.data);
    const database = new FakePreferencesBackend();
    database.crashAfter(n);
    await expect(migrateFromLocalStorage(old, database)).rejects.toThrow();
    // Old keys are removed only after the mark is written, so a crash before that must leave
    // localStorage whole.
    expect(old.data).toEqual(before);
    database.restart();
    await migrateFromLocalStorage(old, database);
    await expectMoved(old, database);
  }
});

it('finishes the removal of the old keys at the next start when it stopped part-way', async () => {
  const old = await oldStorage();
  const database = new FakePreferencesBackend();
  // The mark is already written when the third removal throws, so the second run skips the copying
  // and removes the remaining keys whose copies match.
  old.removalsBeforeFailure = 2;
  await expect(migrateFromLocalStorage(old, database)).rejects.toThrow('The tab was closed');
  old.removalsBeforeFailure = Infinity;
  await migrateFromLocalStorage(old, database);
  await expectMoved(old, database);
});

it('keeps the old keys when the copy reads back differently', async () => {
  const old = await oldStorage();
  const before = new Map(old.data);
  const database = new FakePreferencesBackend();
  const multiGet = database.multiGet.bind(database);
  // Alters the fourth entry of the first multiGet, the one that verifies the copy; a single
  // mismatch has to throw before the mark is set.
  jest
    .spyOn(database, 'multiGet')
    .mockImplementationOnce(async (keys) =>
      (await multiGet(keys)).map(([key, value], i) => [key, i === 3 ? `${value}?` : value]),
    );
  await expect(migrateFromLocalStorage(old, database)).rejects.toThrow(/read back differently/);
  expect(old.data).toEqual(before);
  expect(database.data.has(migratedKey)).toBe(false);
});

describe('askToKeepStorage', () => {
  const logged = () => jest.mocked(console.log).mock.calls.map(([line]) => String(line));

  it.each([
    ['granted', async () => true, 'Preferences: the browser keeps the stored links'],
    ['refused', async () => false, 'Preferences: the browser may evict the stored links'],
    [
      'failing',
      async () => Promise.reject(new Error('not allowed')),
      'Preferences: could not ask to keep the stored links: Error: not allowed',
    ],
  ])(
    'asks once when the storage is not kept yet, and logs a %s answer',
    async (_, persist, line) => {
      const storage: StorageKeeper = { persisted: async () => false, persist: jest.fn(persist) };
      // loadPreferences does not await this call, so a rejection from persist has to end in the
      // log and not escape unhandled.
      await expect(askToKeepStorage(storage)).resolves.toBeUndefined();
      expect(storage.persist).toHaveBeenCalledTimes(1);
      expect(logged()).toEqual([line]);
    },
  );

  it('asks nothing when the storage is kept already, or the browser cannot keep it', async () => {
    const persist = jest.fn(async () => true);
    await askToKeepStorage({ persisted: async () => true, persist });
    await askToKeepStorage(undefined);
    expect(persist).not.toHaveBeenCalled();
    expect(logged()).toEqual([]);
  });
});
