import { log } from '../platform/log';

import type { StoredData, StoredSettings } from './database';
import { IndexedDatabase } from './indexed_database';
import type {
  loadPreferences as nativeLoadPreferences,
  readOldEntries as nativeReadOldEntries,
} from './load_preferences';
import { isOldKey, moveOldLayout, oldKeysToRemove } from './old_layout';
import type { WriteChannel } from './preferences';
import { Preferences } from './preferences';

/** Stored in the older builds' object store once they had moved the values there from localStorage. */
const oldMovedKey = 'vesmaro!migrated';

/** The BroadcastChannel on which the app's tabs tell each other of their writes. */
const writeChannelName = 'vesmaro-preferences';

/** The part of localStorage that the move from it needs. */
type OldStorage = Pick<Storage, 'length' | 'key' | 'getItem' | 'removeItem'>;

function pairsOf(old: OldStorage): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i < old.length; i++) {
    const key = old.key(i);
    const value = key === null ? null : old.getItem(key);
    if (key !== null && value !== null && isOldKey(key)) pairs.push([key, value]);
  }
  return pairs;
}

/**
 * Sets the database up, moving into it what older builds stored: their object store in the same
 * database, or, where they had not moved it there yet, localStorage. The old entries go only once
 * the database is set up with their copy; cut off before, the move runs again at the next start.
 * Once it is set up, what a removal cut short left is removed. Gives the settings, or, where it
 * has just moved the values, all that the database holds.
 */
async function setUpFromOldLayout(
  database: IndexedDatabase,
  old: OldStorage | null,
): Promise<StoredSettings | StoredData> {
  const stored = await database.oldEntries();
  const local = old ? pairsOf(old) : [];
  const hasMarker = stored.some(([key]) => key === oldMovedKey);
  let data: StoredSettings | StoredData = await database.readSettings();
  if (!data.isSetUp) {
    // What the move stored is what the database holds: nothing needs reading.
    const moved =
      hasMarker || local.length === 0
        ? await moveOldLayout(database, stored, 'IndexedDB')
        : await moveOldLayout(database, local, 'localStorage');
    data = moved ?? (await database.readSettings());
  }
  // Everything moved goes; the entries of a list that could not be read stay for its repair.
  const fromStore = oldKeysToRemove(stored, data.settings);
  await database.removeOldEntries(hasMarker ? [...fromStore, oldMovedKey] : fromStore);
  for (const key of oldKeysToRemove(local, data.settings)) old?.removeItem(key);
  return data;
}

// localStorage throws where the browser keeps the site from storing anything there.
function localStorageIfAny(): OldStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** The part of the browser's StorageManager that asks for storage that is kept. */
export type StorageKeeper = Pick<StorageManager, 'persist' | 'persisted'>;

/**
 * Asks the browser to keep the app's storage when the disk runs low, where it would otherwise
 * evict it; the browser may say no, and nothing else depends on the answer.
 */
export async function askToKeepStorage(storage: StorageKeeper | undefined): Promise<void> {
  if (typeof storage?.persist !== 'function') return;
  try {
    if (await storage.persisted()) return;
    const isKept = await storage.persist();
    log(`Preferences: the browser ${isKept ? 'keeps' : 'may evict'} the stored links`);
  } catch (error) {
    log(`Preferences: could not ask to keep the stored links: ${String(error)}`);
  }
}

/** The tabs of the app hear of each other's writes on a BroadcastChannel, where there is one. */
function writeChannel(): WriteChannel | undefined {
  if (typeof BroadcastChannel !== 'function') return undefined;
  const channel = new BroadcastChannel(writeChannelName);
  const listeners = new Set<(keys: readonly string[]) => void>();
  channel.addEventListener('message', (event: MessageEvent<unknown>) => {
    const { data } = event;
    if (!Array.isArray(data) || !data.every((key) => typeof key === 'string')) return;
    for (const listener of [...listeners]) listener(data);
  });
  return {
    announce: (keys) => channel.postMessage([...keys]),
    listen: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

// The database that loadPreferences opened, for the older builds' entries.
let opened: IndexedDatabase | null = null;

/**
 * What older builds left, in their object store and in localStorage: the entries of a list that
 * the move could not read stay there for its repair.
 */
export async function readOldEntries(): Promise<[string, string][]> {
  opened ??= new IndexedDatabase();
  const local = localStorageIfAny();
  return [...(await opened.oldEntries()), ...(local ? pairsOf(local) : [])];
}

/**
 * The preferences in IndexedDB, which every tab of the app shares. A database that cannot be
 * opened fails the load: nothing is kept anywhere else. The lists' rows are read after the
 * settings, once the start-up asks for them.
 */
export async function loadPreferences(): Promise<Preferences> {
  const database = new IndexedDatabase();
  await database.open();
  opened = database;
  const data = await setUpFromOldLayout(database, localStorageIfAny());
  void askToKeepStorage(typeof navigator === 'undefined' ? undefined : navigator.storage);
  const channel = writeChannel();
  if ('lists' in data) return Preferences.load(database, { channel, data });
  return Preferences.loadSettingsFirst(database, { channel, settings: data });
}

loadPreferences satisfies typeof nativeLoadPreferences;
readOldEntries satisfies typeof nativeReadOldEntries;
