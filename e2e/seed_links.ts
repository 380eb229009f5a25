// Must come first: it lets the app's storage modules load under Node.
import '../bench/node_shims';

import type { Page } from '@playwright/test';

import type { Link } from '../src/models/link_model';
import { writeJson } from '../src/platform/json';
import { Preferences } from '../src/platform/preferences';
import { migratedKey, webPreferencesDatabase } from '../src/platform/preferences_storage.web';
import { LinkService } from '../src/services/link_service';
import type { FakeValue } from '../test/fake_preferences';
import { FakePreferencesBackend, seedPreferences } from '../test/fake_preferences';

import { whenStored } from './fixtures';

/** Key/value pairs as the web build keeps them. */
export type StoredPairs = [key: string, value: string][];

/** The JSON text of each of `links`, as the app's link store keeps them. */
export function linkTextsOf(links: readonly Link[]): string[] {
  return links.map((link) => writeJson(link.toJson()));
}

/**
 * What the app's storage layer writes for `links`, newest first, and any `settings` (by their
 * keys), as key/value pairs.
 */
export async function storedFormOf(
  links: readonly Link[],
  settings: Record<string, FakeValue> = {},
): Promise<StoredPairs> {
  const backend = new FakePreferencesBackend();
  await seedPreferences(backend, { [LinkService.storageKey]: linkTextsOf(links), ...settings });
  return [...backend.data];
}

/** Characters that `pairs` take, keys included. */
export function charsOf(pairs: StoredPairs): number {
  return pairs.reduce((total, [key, value]) => total + key.length + value.length, 0);
}

// Runs in the page, handed over as text (tsx's __name wrappers made harmless there): the app's
// database, emptied first when asked, with its store created when it is new.
async function openDatabase(
  { name, store }: typeof webPreferencesDatabase,
  emptied: boolean,
): Promise<IDBDatabase> {
  const promised = <T>(request: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
    });
  if (emptied) await promised(indexedDB.deleteDatabase(name));
  const opening = indexedDB.open(name);
  opening.onupgradeneeded = () => opening.result.createObjectStore(store);
  return promised(opening);
}

/**
 * Replaces what the origin stores with `pairs`, in IndexedDB as the web build keeps them, with an
 * empty localStorage. It is written from a page of the origin that runs no app, so nothing can
 * write in between; the caller then opens the app.
 */
export async function seedStorage(page: Page, pairs: StoredPairs): Promise<void> {
  await page.goto('/metadata.json');
  await page.evaluate(
    async ({ entries, database, marker, open }) => {
      localStorage.clear();
      const openDb = new Function('__name', `return (${open})`)(
        (f: unknown) => f,
      ) as typeof openDatabase;
      const db = await openDb(database, true);
      const transaction = db.transaction(database.store, 'readwrite');
      const store = transaction.objectStore(database.store);
      for (const [key, value] of entries) store.put(value, key);
      store.put('seeded', marker);
      await new Promise((resolve, reject) => {
        transaction.oncomplete = resolve;
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
    },
    {
      entries: pairs,
      database: webPreferencesDatabase,
      marker: migratedKey,
      open: String(openDatabase),
    },
  );
}

/** Replaces what the origin stores with `pairs` in localStorage alone, as older builds kept them. */
export async function seedLocalStorage(page: Page, pairs: StoredPairs): Promise<void> {
  await page.goto('/metadata.json');
  await page.evaluate(
    async ({ entries, name }) => {
      await new Promise((resolve) => (indexedDB.deleteDatabase(name).onsuccess = resolve));
      localStorage.clear();
      for (const [key, value] of entries) localStorage.setItem(key, value);
    },
    { entries: pairs, name: webPreferencesDatabase.name },
  );
}

/** Everything the app's database holds, as pairs, once the app on `page` has stored its writes. */
export async function storageOf(page: Page): Promise<StoredPairs> {
  await whenStored(page);
  return page.evaluate(
    async ({ database, open }) => {
      const openDb = new Function('__name', `return (${open})`)(
        (f: unknown) => f,
      ) as typeof openDatabase;
      const db = await openDb(database, false);
      const store = db.transaction(database.store).objectStore(database.store);
      const read = <T>(request: IDBRequest<T>) =>
        new Promise<T>((resolve) => (request.onsuccess = () => resolve(request.result)));
      const [keys, values] = await Promise.all([read(store.getAllKeys()), read(store.getAll())]);
      db.close();
      return keys.map((key, i): [string, string] => [String(key), values[i] as string]);
    },
    { database: webPreferencesDatabase, open: String(openDatabase) },
  );
}

/** The origin's whole localStorage, as pairs. */
export function localStorageOf(page: Page): Promise<StoredPairs> {
  return page.evaluate(() =>
    Object.keys(localStorage).map((key): [string, string] => [key, localStorage.getItem(key)!]),
  );
}

/** The link texts the page's app has stored, as its storage layer reads them back. */
export async function storedLinkTexts(page: Page): Promise<string[] | null> {
  const backend = new FakePreferencesBackend();
  for (const [key, value] of await storageOf(page)) backend.data.set(key, value);
  return (await Preferences.load(backend)).getStringList(LinkService.storageKey);
}
