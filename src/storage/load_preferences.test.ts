/*
 * Plays whole starts of the app over a mocked SQLite and AsyncStorage. A test puts old entries
 * into AsyncStorage, loads the preferences, and then checks both the values they give and the keys
 * that are left. A restart loads again over the same stores, which shows what really was stored
 * and whether a move that was cut off or left entries behind is finished. Both stores outlive a
 * test's own variables, so they are emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { captureLog } from '../../test/capture_log';
import * as sqliteMock from '../../test/expo_sqlite_mock';

import { loadPreferences } from './load_preferences';
import { UnreadablePreferenceError } from './preferences';
import { SqlDatabase } from './sql_database';

captureLog();

// What an older build left in AsyncStorage: a setting, and a list of three items in two chunks.
const oldSetting: [string, string] = ['vesmaro:darkMode', 'b:false'];
/**
 * The index gives the list's length and, in list order, each chunk's id with its number of items:
 * 2 in "a" and 1 in "b" make 3.
 */
const oldIndex: [string, string] = ['vesmaro:links', 'l:{"length":3,"chunks":[["a",2],["b",1]]}'];
/**
 * Each item is written as its length, a colon and its text, so this chunk holds "abc" and "hello".
 */
const oldChunkA: [string, string] = ['vesmaro#a:links', '3:abc5:hello'];
const oldChunkB: [string, string] = ['vesmaro#b:links', '1:x'];
/**
 * The key lacks the prefix that readOldEntries filters by, so this entry must outlast every move.
 */
const otherApp: [string, string] = ['other-app:token', 'keep me'];

const storedKeys = async () => [...(await AsyncStorage.getAllKeys())].sort();

// The preferences as a start-up loads them: the settings, then the lists' rows.
async function loaded() {
  const preferences = await loadPreferences();
  // A load from a database that was set up earlier brings only the settings, so the rows have to
  // be read before a test asks for a list.
  await preferences.readLists();
  return preferences;
}

// The next start of the app over the same files.
async function restart() {
  sqliteMock.endRun();
  return loaded();
}

beforeEach(async () => {
  // A new install: no database file, nothing in AsyncStorage.
  sqliteMock.removeAll();
  await AsyncStorage.clear();
});

afterEach(() => {
  // Some tests spy on a shared prototype or module, and a spy left in place would reach into the
  // next test.
  jest.restoreAllMocks();
});

describe('the first start after an update from the AsyncStorage layout', () => {
  it('moves every value into the database and removes the old entries', async () => {
    await AsyncStorage.multiSet([oldSetting, oldIndex, oldChunkA, oldChunkB, otherApp]);
    const preferences = await loaded();
    expect(preferences.getBool('darkMode')).toBe(false);
    expect(preferences.getStringList('links')).toEqual(['abc', 'hello', 'x']);
    expect(await storedKeys()).toEqual(['other-app:token']);
    expect(await AsyncStorage.getItem('other-app:token')).toBe('keep me');
  });

  it('reads at the next start what the last run stored', async () => {
    await AsyncStorage.multiSet([oldSetting, oldIndex, oldChunkA, oldChunkB]);
    const first = await loaded();
    await expect(first.setBool('darkMode', true)).resolves.toBe(true);
    await expect(first.setStringList('links', ['new', 'abc', 'hello', 'x'])).resolves.toBe(true);

    const second = await restart();
    expect(second.getBool('darkMode')).toBe(true);
    expect(second.getStringList('links')).toEqual(['new', 'abc', 'hello', 'x']);
    expect(await storedKeys()).toEqual([]);
  });

  it('leaves old entries that a cut-short removal left behind unread, and removes them', async () => {
    await AsyncStorage.multiSet([oldSetting, oldIndex, oldChunkA, oldChunkB]);
    // Only the first removal fails. removeOld catches the error and logs it, so the load still
    // succeeds with all four entries left, and the removal at the next start goes through.
    jest.spyOn(AsyncStorage, 'multiRemove').mockRejectedValueOnce(new Error('busy'));
    const first = await loaded();
    expect(await storedKeys()).toHaveLength(4);
    // The old entry still says false. If the next start moved it again, it would overwrite this
    // true; the database being set up already is what makes loadPreferences skip the move.
    await expect(first.setBool('darkMode', true)).resolves.toBe(true);

    const second = await restart();
    expect(second.getBool('darkMode')).toBe(true);
    expect(second.getStringList('links')).toEqual(['abc', 'hello', 'x']);
    expect(await storedKeys()).toEqual([]);
  });

  it.each<[string, () => void, string]>([
    [
      'the set-up fails',
      () => {
        jest.spyOn(SqlDatabase.prototype, 'setUp').mockRejectedValueOnce(new Error('disk full'));
      },
      'disk full',
    ],
    [
      'the copy stops part-way, after the list rows',
      () => {
        const { openDatabaseAsync } = sqliteMock;
        jest.spyOn(sqliteMock, 'openDatabaseAsync').mockImplementationOnce(async (name) => {
          const connection = await openDatabaseAsync(name);
          // The hook runs before a statement does, so throwing here stops the copy at its first
          // insert into settings.
          connection.beforeStatement = (source) => {
            if (source.startsWith('INSERT INTO settings')) throw new Error('disk I/O error');
          };
          return connection;
        });
      },
      'disk I/O error',
    ],
  ])(
    'keeps the old entries when %s, and moves them at the next start',
    async (_name, cutOff, failure) => {
      await AsyncStorage.multiSet([oldSetting, oldIndex, oldChunkA, oldChunkB, otherApp]);
      cutOff();
      // loadPreferences does not catch a failed move, so the error ends the load before it reaches
      // the removal of the old entries.
      await expect(loadPreferences()).rejects.toThrow(failure);
      expect(await storedKeys()).toEqual([
        'other-app:token',
        'vesmaro#a:links',
        'vesmaro#b:links',
        'vesmaro:darkMode',
        'vesmaro:links',
      ]);

      const preferences = await restart();
      expect(preferences.getBool('darkMode')).toBe(false);
      // Rows written by the attempt that failed must not show up next to the new copy: each item
      // is there once.
      expect(preferences.getStringList('links')).toEqual(['abc', 'hello', 'x']);
      expect(await storedKeys()).toEqual(['other-app:token']);
    },
  );

  it('keeps the entries of a damaged list, whose read then fails, and moves the rest', async () => {
    // The index names chunk "b", which is missing.
    await AsyncStorage.multiSet([oldSetting, oldIndex, oldChunkA]);
    const preferences = await loaded();
    expect(preferences.getBool('darkMode')).toBe(false);
    // The damage is confined to the list: the load itself succeeds, the setting is readable, and
    // only asking for this list throws.
    expect(() => preferences.getStringList('links')).toThrow(UnreadablePreferenceError);
    // The setting was moved, so its entry is gone, while the index and the one chunk found both
    // stay.
    expect(await storedKeys()).toEqual(['vesmaro#a:links', 'vesmaro:links']);

    // Still damaged at the next start, with its entries still kept.
    const second = await restart();
    expect(() => second.getStringList('links')).toThrow(UnreadablePreferenceError);
    expect(second.getBool('darkMode')).toBe(false);
    expect(await storedKeys()).toEqual(['vesmaro#a:links', 'vesmaro:links']);
  });
});

it('reads nothing back from the database it has just set up, on a new install or after a move', async () => {
  const installed = await loadPreferences();
  expect(installed.getStringList('links')).toBeNull();
  await AsyncStorage.multiSet([oldSetting, oldIndex, oldChunkA, oldChunkB]);
  // With the database gone, the next load finds nothing set up and moves the entries just stored.
  sqliteMock.removeAll();
  const moved = await loadPreferences();
  // Nothing calls readLists here, so the list can only come from the data that the move handed to
  // Preferences.load.
  expect([moved.getBool('darkMode'), moved.getStringList('links')]).toEqual([
    false,
    ['abc', 'hello', 'x'],
  ]);
  // The next start reads the settings first, and the rows when asked.
  const next = await restart();
  expect(next.getStringList('links')).toEqual(['abc', 'hello', 'x']);
});

it('starts empty on a new install', async () => {
  const preferences = await loaded();
  // A list that was never stored reads as null, not as an empty list.
  expect([preferences.containsKey('darkMode'), preferences.getStringList('links')]).toEqual([
    false,
    null,
  ]);
  expect(await storedKeys()).toEqual([]);
});
