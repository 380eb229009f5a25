import AsyncStorage from '@react-native-async-storage/async-storage';
import type { UseStore } from 'idb-keyval';
import {
  createStore,
  del,
  delMany,
  get,
  getMany,
  keys,
  promisifyRequest,
  set,
  setMany,
} from 'idb-keyval';

import { log } from './log';
import type { PreferencesBackend, SharedStorage } from './preferences';
import { Preferences, isPreferenceKey, reserveKey } from './preferences';
import type { loadPreferences as nativeLoadPreferences } from './preferences_storage';

/** Where the web build keeps its preferences: one IndexedDB database with one object store. */
export const webPreferencesDatabase = { name: 'vesmaro', store: 'preferences' } as const;
/** Stored in the database once the preferences have moved there from localStorage. */
export const migratedKey = 'vesmaro!migrated';

/** The Web Lock that the app's tabs hold in turn while they use the preferences. */
export const preferencesLockName = 'vesmaro-preferences';
const channelName = 'vesmaro-preferences';

/** AsyncStorage's calls over an IndexedDB object store, each call one transaction. */
export class IndexedDbBackend implements PreferencesBackend {
  constructor(private readonly _store: UseStore) {}

  async getItem(key: string): Promise<string | null> {
    return (await get<string>(key, this._store)) ?? null;
  }

  setItem(key: string, value: string): Promise<void> {
    return set(key, value, this._store);
  }

  removeItem(key: string): Promise<void> {
    return del(key, this._store);
  }

  async getAllKeys(): Promise<readonly string[]> {
    return (await keys(this._store)).filter((key): key is string => typeof key === 'string');
  }

  async multiGet(keyList: readonly string[]): Promise<[string, string | null][]> {
    const values = await getMany<string | undefined>([...keyList], this._store);
    return keyList.map((key, i) => [key, values[i] ?? null]);
  }

  multiSet(pairs: readonly (readonly [string, string])[]): Promise<void> {
    return setMany(
      pairs.map(([key, value]) => [key, value]),
      this._store,
    );
  }

  multiRemove(keyList: readonly string[]): Promise<void> {
    return delMany([...keyList], this._store);
  }

  // Two requests in one transaction: a get per key costs a round trip and a callback each.
  readAll(): Promise<[string, string][]> {
    return this._store('readonly', async (store) => {
      const [keyList, values] = await Promise.all([
        promisifyRequest(store.getAllKeys()),
        promisifyRequest(store.getAll()),
      ]);
      const pairs: [string, string][] = [];
      keyList.forEach((key, i) => {
        const value: unknown = values[i];
        if (typeof key === 'string' && typeof value === 'string') pairs.push([key, value]);
      });
      return pairs;
    });
  }
}

/** The part of localStorage that the move from it needs. */
export type OldStorage = Pick<Storage, 'length' | 'key' | 'getItem' | 'removeItem'>;

function preferenceKeysOf(old: OldStorage): string[] {
  const found: string[] = [];
  for (let i = 0; i < old.length; i++) {
    const key = old.key(i);
    if (key !== null && isPreferenceKey(key)) found.push(key);
  }
  return found;
}

/**
 * Moves the preferences from localStorage into `backend` once: copies them, checks that the copy
 * reads back the same, marks the move done, and only then removes the old keys. Cut short at any
 * step, it leaves the old keys in place and starts over at the next call.
 */
export async function migrateFromLocalStorage(
  old: OldStorage,
  backend: PreferencesBackend,
): Promise<void> {
  const oldKeys = preferenceKeysOf(old);
  // The database keeps a reserve of its own; one in localStorage is left by a run without it.
  if ((await backend.getItem(migratedKey)) !== null) {
    old.removeItem(reserveKey);
    // Left by a removal cut short: only keys whose copy is verified go.
    if (oldKeys.length === 0) return;
    const copies = await backend.multiGet(oldKeys);
    for (const [key, copy] of copies) if (copy === old.getItem(key)) old.removeItem(key);
    return;
  }
  const pairs = oldKeys.map((key): [string, string] => [key, old.getItem(key) ?? '']);
  // A copy cut short before the mark is incomplete: what it left goes first.
  const partial = (await backend.getAllKeys()).filter(isPreferenceKey);
  if (partial.length > 0) await backend.multiRemove(partial);
  if (pairs.length > 0) {
    await backend.multiSet(pairs);
    const copies = await backend.multiGet(oldKeys);
    const differing = copies.filter(([, copy], i) => copy !== pairs[i][1]).length;
    if (differing > 0)
      throw new Error(`${differing} of ${pairs.length} copied entries read back differently`);
  }
  await backend.setItem(migratedKey, new Date().toISOString());
  for (const key of [...oldKeys, reserveKey]) old.removeItem(key);
  log(`Preferences: moved ${pairs.length} stored entries from localStorage to IndexedDB`);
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

/** The tabs of the app take turns through a Web Lock and hear of each other's writes on a BroadcastChannel. */
function sharedBetweenTabs(): SharedStorage {
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(channelName) : null;
  const listeners = new Set<(keys: readonly string[]) => void>();
  channel?.addEventListener('message', (event: MessageEvent<unknown>) => {
    const { data } = event;
    if (!Array.isArray(data) || !data.every((key) => typeof key === 'string')) return;
    for (const listener of [...listeners]) listener(data);
  });
  return {
    exclusive: <T>(task: () => Promise<T>) =>
      typeof navigator !== 'undefined' && navigator.locks
        ? (navigator.locks.request(preferencesLockName, task) as Promise<T>)
        : task(),
    announce: (keyList) => channel?.postMessage([...keyList]),
    listen: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * The preferences in IndexedDB, moved there from localStorage at the first start. Where IndexedDB
 * cannot be used, or the move fails, they stay in localStorage for this run.
 */
export async function loadPreferences(): Promise<Preferences> {
  const shared = sharedBetweenTabs();
  let backend: PreferencesBackend;
  try {
    const database = new IndexedDbBackend(
      createStore(webPreferencesDatabase.name, webPreferencesDatabase.store),
    );
    await shared.exclusive(() => migrateFromLocalStorage(localStorage, database));
    backend = database;
    void askToKeepStorage(typeof navigator === 'undefined' ? undefined : navigator.storage);
  } catch (error) {
    log(`Preferences: IndexedDB cannot be used, so they stay in localStorage: ${String(error)}`);
    backend = AsyncStorage;
  }
  return Preferences.load(backend, shared);
}

loadPreferences satisfies typeof nativeLoadPreferences;
