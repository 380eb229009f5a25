/*
 * Exercises Preferences over a test database: typed values, failed and overlapping writes, a start
 * from the settings alone, two instances over one database, and a database that loses its data.
 * Many tests write through one instance and check through a fresh Preferences.load on the same
 * backend, which shows what was stored and not just what the writer holds in memory. The backend's
 * refuseWrites, failReads and beforeWrite are set within a test to force a failure or a delay.
 * Tests with a channel let pending work run after a write before they look at the other window,
 * whose reads come from its own copy.
 */
import { captureLog } from '../../test/capture_log';
import { FakeTabs, TestDatabase, fakePreferences } from '../../test/fake_preferences';

import { Preferences, UnreadablePreferenceError } from './preferences';

const lines = captureLog();
/**
 * The texts differ by index, so a row can be told by its text, and the "í" takes a character
 * outside ASCII through storage.
 */
const items = Array.from({ length: 500 }, (_, i) => `{"id":"${i}","title":"Título ${i}"}`);

describe('typed values', () => {
  it('reads back each type as it was stored, in this run and the next', async () => {
    const { preferences, backend } = await fakePreferences();
    await preferences.setBool('darkMode', false);
    await preferences.setDouble('fontSize', 0.85);
    await preferences.setInt('themeColor', 0xff2196f3);
    await preferences.setString('sortOrder', 'titleAZ');
    await preferences.setStringList('links', ['a', 'b']);
    for (const read of [preferences, await Preferences.load(backend)]) {
      expect(read.getBool('darkMode')).toBe(false);
      expect(read.getDouble('fontSize')).toBe(0.85);
      // setInt turns a safe integer into a bigint, so 0xff2196f3 comes back as 4280391411n from
      // the running instance as well as from the reloaded one. The value is above the signed
      // 32-bit range.
      expect(read.getInt('themeColor')).toBe(4280391411n);
      expect(read.getString('sortOrder')).toBe('titleAZ');
      expect(read.getStringList('links')).toEqual(['a', 'b']);
      expect(read.getBool('absent')).toBeNull();
    }
  });

  test.each([
    ['getBool', 'fontSize', 'Preference "fontSize" holds a double, not a bool'],
    ['getStringList', 'darkMode', 'Preference "darkMode" holds a bool, not a string list'],
    ['getDouble', 'links', 'Preference "links" holds a string list, not a double'],
    ['getString', 'broken', 'Preference "broken" cannot be read: unreadable value "q:1"'],
    ['getStringList', 'moved', 'Preference "moved" cannot be read: chunk 4 is missing'],
  ] as const)('%s of "%s" throws: %s', async (read, key, message) => {
    const { backend } = await fakePreferences({ fontSize: 0.9, darkMode: true, links: ['a'] });
    // These texts go straight to the backend because the setters encode only valid values. Loading
    // must still succeed with them: a damaged value is held in the copy and throws only when its
    // key is read, with the reason in the message.
    await backend.write({
      settings: [
        ['broken', 'q:1'],
        ['moved', 'x:chunk 4 is missing'],
      ],
    });
    const preferences = await Preferences.load(backend);
    expect(() => preferences[read](key)).toThrow(new UnreadablePreferenceError(key, message));
  });

  it('refuses an int that is not a safe integer or does not fit in 64 bits', async () => {
    const { preferences } = await fakePreferences();
    // setInt checks its range before it queues anything, so it throws at the call and does not
    // return a rejected promise. 2 ** 53 is the first integer past the safe ones, 2n ** 63n is one
    // above the largest 64-bit int, and -(2n ** 63n) is exactly the smallest, so it is accepted.
    expect(() => preferences.setInt('n', 2 ** 53)).toThrow('is not a safe integer');
    expect(() => preferences.setInt('n', 2n ** 63n)).toThrow('does not fit in 64 bits');
    await expect(preferences.setInt('n', -(2n ** 63n))).resolves.toBe(true);
  });

  it('gives a copy of a list, so a caller cannot change what it holds', async () => {
    const { preferences } = await fakePreferences({ links: ['a'] });
    preferences.getStringList('links')!.push('b');
    expect(preferences.getStringList('links')).toEqual(['a']);
  });

  it('turns a key from a list into a setting and back, and removes either', async () => {
    const { preferences, backend } = await fakePreferences({ links: ['a', 'b'] });
    // A key holds either a setting or list rows. setBool clears the rows because the copy has a
    // list under the key, and setStringList sends the key with null because the copy has a setting
    // there. remove clears both without looking.
    await preferences.setBool('links', true);
    expect((await backend.snapshot()).lists.size).toBe(0);
    await preferences.setStringList('links', ['c']);
    expect((await backend.snapshot()).settings.has('links')).toBe(false);
    await preferences.remove('links');
    const fresh = await Preferences.load(backend);
    expect([fresh.containsKey('links'), preferences.containsKey('links')]).toEqual([false, false]);
  });
});

describe('writes', () => {
  it('shows a value in reads only once the database has stored it', async () => {
    const { preferences, backend } = await fakePreferences({ darkMode: true, links: ['a'] });
    // _write catches the refusal, logs it and resolves to false. The copy is changed only after
    // the database call returns, so both reads below still give the old values.
    backend.refuseWrites = new Error('disk full');
    await expect(preferences.setBool('darkMode', false)).resolves.toBe(false);
    await expect(preferences.setStringList('links', ['b', 'a'])).resolves.toBe(false);
    expect(preferences.getBool('darkMode')).toBe(true);
    expect(preferences.getStringList('links')).toEqual(['a']);
    expect(lines).toEqual([
      'Preferences: writing "darkMode" failed: disk full',
      'Preferences: writing "links" failed: disk full',
    ]);
    // Later writes go on, from the copy as it really is.
    backend.refuseWrites = null;
    // The refused ["b", "a"] was never recorded as the list last seen, so this write is compared
    // with ["a"] and inserts only "c".
    await expect(preferences.setStringList('links', ['c', 'a'])).resolves.toBe(true);
    expect((await Preferences.load(backend)).getStringList('links')).toEqual(['c', 'a']);
  });

  it('persists overlapping writes in the order they were made', async () => {
    const { preferences, backend } = await fakePreferences();
    let delay = 30;
    // Each call waits ten milliseconds less than the one before: 20, 10, 0, then a negative delay
    // that the timer treats as the shortest. Writes running side by side could therefore finish in
    // reverse; the queue in _enqueue starts each one only after the one before has settled.
    backend.beforeWrite = () => new Promise((resolve) => setTimeout(resolve, (delay -= 10)));
    const results = await Promise.all([
      preferences.setStringList('links', ['a']),
      preferences.setStringList('links', ['b', 'a']),
      preferences.setDouble('fontSize', 0.8),
      preferences.setDouble('fontSize', 0.9),
    ]);
    expect(results).toEqual([true, true, true, true]);
    const fresh = await Preferences.load(backend);
    expect([fresh.getStringList('links'), fresh.getDouble('fontSize')]).toEqual([['b', 'a'], 0.9]);
  });

  it('changes only the rows of the items that changed', async () => {
    const { preferences, backend } = await fakePreferences({ links: items });
    const before = (await backend.snapshot()).lists.get('links')!;
    const edited = items.slice();
    edited[200] = '{"id":"200","title":"Edited"}';
    await preferences.setStringList('links', ['{"id":"new"}', ...edited]);
    const after = (await backend.snapshot()).lists.get('links')!;
    expect(after.map((row) => row.text)).toEqual(['{"id":"new"}', ...edited]);
    // Rows are matched by rowId, and a row counts as changed when its id is new or its text or
    // changedAt differs. Of the 501 rows, only the inserted one and the edited one, now at index
    // 201, may show up; a rewrite of the whole list would give new ids or times to the rest.
    const changed = after.filter((row) => {
      const old = before.find((b) => b.rowId === row.rowId);
      return !old || old.text !== row.text || old.changedAt !== row.changedAt;
    });
    expect(changed.map((row) => row.text)).toEqual([
      '{"id":"new"}',
      '{"id":"200","title":"Edited"}',
    ]);
  });

  it("takes the caller's word on what changed only for the list it last read or wrote", async () => {
    const { preferences, backend } = await fakePreferences({ links: ['a', 'b', 'c'] });
    const stored = async () =>
      (await backend.snapshot()).lists.get('links')!.map((row) => row.text);
    const read = preferences.getStringList('links')!;
    const first = ['A', 'b', 'c'];
    // `read` is the very array that getStringList handed out, so the change is believed: with
    // start 0 and end 2, only the first item is compared.
    await preferences.setStringList('links', first, { from: read, start: 0, end: 2 });
    expect(await stored()).toEqual(['A', 'b', 'c']);
    // Told of the list it wrote last, it compares only the stretch it is told of: "c" is not.
    await preferences.setStringList('links', ['A', 'B', 'x'], { from: first, start: 1, end: 1 });
    expect(await stored()).toEqual(['A', 'B', 'c']);
    // Told of an older list, it compares everything.
    await preferences.setStringList('links', ['A', 'B', 'C'], { from: read, start: 0, end: 3 });
    // `read` is no longer the list last seen, so the change is ignored. Had it been believed, end
    // 3 would cover all three items and "C" would never be stored.
    expect(await stored()).toEqual(['A', 'B', 'C']);
  });

  it('reads nothing back after its own writes while no other instance writes', async () => {
    const { preferences, backend } = await fakePreferences({ links: items });
    // The spy is set after loading, so it sees only reads caused by the writes. Each write keeps
    // the version the database gives back; the next finds that same version and so has no reason
    // to call _refresh.
    const reads = jest.spyOn(backend, 'read');
    for (const list of [['new', ...items], items, ['other', ...items]]) {
      await expect(preferences.setStringList('links', list)).resolves.toBe(true);
    }
    await preferences.setBool('darkMode', true);
    expect(reads).not.toHaveBeenCalled();
  });

  it('fails to load a database that cannot be read, or one that is not set up', async () => {
    const { backend } = await fakePreferences();
    backend.failReads = new Error('no such table');
    await expect(Preferences.load(backend)).rejects.toThrow('no such table');
    await expect(Preferences.load(await TestDatabase.create({ isSetUp: false }))).rejects.toThrow(
      'The database has not been set up',
    );
  });
});

describe('a start that loads the settings first', () => {
  it("reads a list's start alone, and its rows once asked; settings at once", async () => {
    const { backend } = await fakePreferences({ links: items, darkMode: true, sortOrder: 'az' });
    const reads = jest.spyOn(backend, 'read');
    const preferences = await Preferences.loadSettingsFirst(backend);
    expect([preferences.getBool('darkMode'), preferences.getString('sortOrder')]).toEqual([
      true,
      'az',
    ]);
    // While the lists are unread, a key without a setting is looked up in the database, and no
    // rows there means null. "darkMode" is among the settings, so its type is known from memory
    // and the call rejects without a query.
    await expect(preferences.getListStart('links', 3)).resolves.toEqual(items.slice(0, 3));
    await expect(preferences.getListStart('absent', 3)).resolves.toBeNull();
    await expect(preferences.getListStart('darkMode', 3)).rejects.toThrow(
      'Preference "darkMode" holds a bool, not a string list',
    );
    expect(() => preferences.getStringList('links')).toThrow('call readLists first');
    expect(reads).not.toHaveBeenCalled();

    // Both calls are made before the rows are in, so both enter the queue. The second runs after
    // the first has set _hasLists and returns without another read.
    await Promise.all([preferences.readLists(), preferences.readLists()]);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(preferences.getStringList('links')).toEqual(items);
    await expect(preferences.getListStart('links', 2)).resolves.toEqual(items.slice(0, 2));
  });

  it('tells of the settings that changed before its rows were read, not of the lists', async () => {
    const { backend } = await fakePreferences({ links: ['a'], darkMode: true, fontSize: 1 });
    const preferences = await Preferences.loadSettingsFirst(backend);
    const heard: string[] = [];
    preferences.addChangeListener((keys) => heard.push(...keys));
    const other = await Preferences.load(backend);
    await other.setBool('darkMode', false);
    await other.setStringList('links', ['b', 'a']);
    await preferences.readLists();
    // Without a channel, the first instance learns of both writes only when readLists reads the
    // database. "links" is left out because its rows are read for the first time there, and
    // "fontSize" because its value is the same.
    expect(heard).toEqual(['darkMode']);
    expect([preferences.getBool('darkMode'), preferences.getStringList('links')]).toEqual([
      false,
      ['b', 'a'],
    ]);
  });

  it('writes only over the rows it has read, and fails a write while they cannot be read', async () => {
    const { backend } = await fakePreferences({ links: ['a', 'b'] });
    const preferences = await Preferences.loadSettingsFirst(backend);
    backend.failReads = new Error('disk I/O error');
    // Even a write of a setting needs the list rows first, to know whether the key holds a list to
    // clear. When they cannot be read, the write answers false before it reaches the database,
    // while readLists passes the error on to its caller.
    await expect(preferences.setBool('darkMode', true)).resolves.toBe(false);
    await expect(preferences.readLists()).rejects.toThrow('disk I/O error');
    expect(backend.operations).toEqual([]);
    expect(lines).toContain('Preferences: writing "darkMode" failed: disk I/O error');

    backend.failReads = null;
    // The failed read left _hasLists unset, so this write reads the rows itself, and getStringList
    // works afterwards without a call to readLists.
    await expect(preferences.setBool('darkMode', true)).resolves.toBe(true);
    expect(preferences.getStringList('links')).toEqual(['a', 'b']);
    await expect(preferences.setStringList('links', ['c', 'a', 'b'])).resolves.toBe(true);
    expect((await backend.snapshot()).lists.get('links')!.map((row) => row.text)).toEqual([
      'c',
      'a',
      'b',
    ]);
  });
});

describe('two windows over one database', () => {
  // Gives two instances over the same backend, each with a tab of its own, or with no channel at
  // all. Without one, an instance finds out about the other's writes only when its own write meets
  // a version it does not know. Only the second instance's change events are collected.
  async function twoWindows({ withChannel = true } = {}) {
    const { backend } = await fakePreferences({ links: ['a', 'b', 'c'], darkMode: true });
    const tabs = new FakeTabs();
    const channel = () => (withChannel ? tabs.tab() : undefined);
    const first = await Preferences.load(backend, { channel: channel() });
    const second = await Preferences.load(backend, { channel: channel() });
    const heard: string[][] = [];
    second.addChangeListener((keys) => heard.push([...keys]));
    return { backend, first, second, heard };
  }
  // A write resolves for its writer before the other window has read it. The zero timer fires
  // after the promise callbacks already queued, which gives that window's refresh its turn.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([true, false])(
    'merges a list write made from a copy that is out of date (channel: %s)',
    async (withChannel) => {
      const { backend, first, second, heard } = await twoWindows({ withChannel });
      await first.setStringList('links', ['x', 'a', 'b', 'c']);
      await settle();
      // The second window, which may not have heard of it, adds its own link to the list it has.
      expect(second.getStringList('links')).toEqual(
        withChannel ? ['x', 'a', 'b', 'c'] : ['a', 'b', 'c'],
      );
      // Without a channel the second window knows only a, b and c, yet its write just inserts "y",
      // so "x" survives. The unexpected version then makes it read the rows again and tell its
      // listeners. The stored order of "x" and "y" is left open, hence the sort below.
      await expect(
        second.setStringList('links', ['y', ...second.getStringList('links')!]),
      ).resolves.toBe(true);
      await settle();
      const stored = (await Preferences.load(backend)).getStringList('links')!;
      expect([...stored].sort()).toEqual(['a', 'b', 'c', 'x', 'y']);
      expect(second.getStringList('links')).toEqual(stored);
      expect(heard.flat()).toContain('links');
    },
  );

  it("keeps the other window's rows when this one writes from a list it read before them", async () => {
    const { backend, first, second } = await twoWindows();
    const read = first.getStringList('links')!;
    await second.setStringList('links', ['y', ...second.getStringList('links')!]);
    // The first window has heard of it and read the rows again, but its caller has not.
    await settle();
    // The write is compared with the a, b and c that `read` came from, so it only inserts "x".
    // Compared with the refreshed rows, which include "y", the same list would look like a
    // deletion of "y".
    await first.setStringList('links', ['x', ...read]);
    const stored = (await Preferences.load(backend)).getStringList('links')!;
    expect([...stored].sort()).toEqual(['a', 'b', 'c', 'x', 'y']);
  });

  it("moves a row without undoing the other window's edit of it", async () => {
    const { backend, first, second } = await twoWindows({ withChannel: false });
    first.getStringList('links');
    await second.setStringList('links', ['a', 'b, edited', 'c']);
    // This window still holds the old text "b". The expected result has its new order together
    // with the other window's text, so a reordering must not write back the texts it knows.
    await first.setStringList('links', ['b', 'a', 'c']);
    expect((await Preferences.load(backend)).getStringList('links')).toEqual([
      'b, edited',
      'a',
      'c',
    ]);
  });

  it("still lists the other window's rows after writing from a list read before them", async () => {
    const { first, second } = await twoWindows();
    const read = first.getStringList('links')!;
    await second.setStringList('links', ['y', ...second.getStringList('links')!]);
    await settle();
    await first.setStringList('links', ['x', ...read]);
    // The first window was up to date when it wrote, so the write does not trigger another read.
    // "y" is listed only because setStringList applies its changes to the refreshed rows in the
    // copy and does not replace them with the caller's list.
    expect(first.getStringList('links')!.sort()).toEqual(['a', 'b', 'c', 'x', 'y']);
  });

  it('keeps a deletion in one window beside an opening in the other', async () => {
    const { backend, first, second } = await twoWindows({ withChannel: false });
    await first.setStringList('links', ['a', 'c']);
    // The second window edits a row that it still holds but that is already deleted. The edit must
    // not bring the row back, so "b" stays gone.
    await second.setStringList('links', ['a', 'b, opened', 'c']);
    expect((await Preferences.load(backend)).getStringList('links')).toEqual(['a', 'c']);
  });

  // A setting has no rows to merge: each write replaces the whole text, so the later one stands.
  // The pauses matter because getBool answers from the window's own copy.
  it('lets the last write of a setting win, and each window reads it', async () => {
    const { first, second } = await twoWindows();
    await first.setBool('darkMode', false);
    await settle();
    expect(second.getBool('darkMode')).toBe(false);
    await second.setBool('darkMode', true);
    await settle();
    expect(first.getBool('darkMode')).toBe(true);
  });
});

describe('a database that goes away under the running app', () => {
  it('is told, keeps the copy, and the next write stores every value again', async () => {
    const { preferences, backend } = await fakePreferences({ links: items, darkMode: false });
    let told = 0;
    preferences.addStoreLostListener(() => told++);
    // Listeners are called once per loss, since _lose returns early while the store is already
    // marked lost. Reads go on from memory.
    await backend.loseEverything();
    expect([told, preferences.isStoreLost]).toEqual([1, true]);
    expect(preferences.getStringList('links')).toEqual(items);

    // Only "links" is written here, but _storeAgain sends the whole copy with this change in it,
    // which is why "darkMode" is back in the fresh load too.
    await expect(preferences.setStringList('links', ['new', ...items])).resolves.toBe(true);
    expect(preferences.isStoreLost).toBe(false);
    const fresh = await Preferences.load(backend);
    expect(fresh.getStringList('links')).toEqual(['new', ...items]);
    expect(fresh.getBool('darkMode')).toBe(false);
  });

  it('found emptied at a write fails that write, and stores everything at the next', async () => {
    const { preferences, backend } = await fakePreferences({ links: ['a'] });
    // The tables are emptied by plain SQL, so the loss comes to light at the next write. That
    // write answers false, marks the store lost and leaves the copy at ["a"], from which a later
    // write can store everything.
    await backend.connection.execAsync('DELETE FROM list_rows; DELETE FROM meta;');
    let told = 0;
    preferences.addStoreLostListener(() => told++);
    await expect(preferences.setStringList('links', ['b', 'a'])).resolves.toBe(false);
    expect([told, preferences.getStringList('links')]).toEqual([1, ['a']]);
    // Stored again only when it really is: a refused attempt leaves it lost.
    backend.refuseWrites = new Error('disk full');
    await expect(preferences.setStringList('links', ['b', 'a'])).resolves.toBe(false);
    expect(preferences.isStoreLost).toBe(true);
    backend.refuseWrites = null;
    await expect(preferences.setStringList('links', ['b', 'a'])).resolves.toBe(true);
    expect((await Preferences.load(backend)).getStringList('links')).toEqual(['b', 'a']);
  });
});
