// Runs in a page of the app's origin, bundled by storage_kit.ts: it seeds and reads the app's
// database through the app's own IndexedDB code, and runs the database cases on it.
import type { ListRow } from '../src/storage/database';
import { IndexedDatabase, webDatabase } from '../src/storage/indexed_database';
import { Preferences } from '../src/storage/preferences';
import { databaseCases } from '../test/database_cases';

/** Settings as their stored texts and lists as their items, each by key. */
export interface StoredForm {
  settings: [key: string, text: string][];
  lists: [key: string, items: string[]][];
}

/** What the database holds, with each list's rows. */
export interface StoredRows {
  isSetUp: boolean;
  settings: [key: string, text: string][];
  rows: ListRow[];
}

const done = <T>(request: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });

/** Removes every database and localStorage entry of the origin. */
export async function clearAll(): Promise<void> {
  localStorage.clear();
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    const deleting = indexedDB.deleteDatabase(name);
    deleting.onblocked = () => console.log(`Deleting ${name} waits for a page that has it open`);
    await done(deleting);
  }
}

/** Replaces what the origin stores with `form`, set up as the app leaves its database. */
export async function seed({ settings, lists }: StoredForm): Promise<void> {
  await clearAll();
  const changedAt = Date.now();
  const rows = new Map(
    lists.map(([list, items]): [string, ListRow[]] => [
      list,
      items.map((text, position) => ({
        rowId: crypto.randomUUID(),
        list,
        position,
        text,
        changedAt,
      })),
    ]),
  );
  if ((await new IndexedDatabase().setUp(new Map(settings), rows)) === null) {
    throw new Error('The database was set up already');
  }
}

/** Replaces what the origin stores with `pairs` in the database of older builds. */
export async function seedOldStore(pairs: [string, string][]): Promise<void> {
  await clearAll();
  const opening = indexedDB.open(webDatabase.name, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(webDatabase.oldStore);
  const db = await done(opening);
  const transaction = db.transaction(webDatabase.oldStore, 'readwrite');
  for (const [key, value] of pairs) transaction.objectStore(webDatabase.oldStore).put(value, key);
  await new Promise((resolve, reject) => {
    transaction.oncomplete = resolve;
    transaction.onabort = () => reject(transaction.error);
  });
  db.close();
}

/** Replaces what the origin stores with `pairs` in localStorage, as the oldest builds kept it. */
export async function seedLocalStorage(pairs: [string, string][]): Promise<void> {
  await clearAll();
  for (const [key, value] of pairs) localStorage.setItem(key, value);
}

/** Everything the app's database holds. */
export async function read(): Promise<StoredRows> {
  const data = await new IndexedDatabase().read();
  return {
    isSetUp: data.isSetUp,
    settings: [...data.settings],
    rows: [...data.lists.values()].flat(),
  };
}

/** What the older builds' object store holds. */
export function readOldStore(): Promise<[string, string][]> {
  return new IndexedDatabase().oldEntries();
}

/** The names of the database cases. */
export const caseNames = () => databaseCases.map((c) => c.name);

/** Runs the database case `name` on new databases of its own; gives its failure, or null. */
export async function runCase(name: string): Promise<string | null> {
  const found = databaseCases.find((c) => c.name === name)!;
  let made = 0;
  try {
    await found.run(async () => {
      const db = `case-${made++}-${Math.random().toString(36).slice(2)}`;
      return new IndexedDatabase(indexedDB, db);
    });
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

const median = (values: number[]) => values.slice().sort((a, b) => a - b)[values.length >> 1];

/**
 * Medians over `rounds` alternating rounds of the app's load of its preferences from the database
 * and of the database's own bulk read of the same rows, on one open connection each.
 */
export async function timeLoad(rounds: number): Promise<{ loadMs: number; readMs: number }> {
  const database = new IndexedDatabase();
  await database.open();
  const raw = await done(indexedDB.open(webDatabase.name));
  const bulkRead = async () => {
    const transaction = raw.transaction([webDatabase.rows, webDatabase.settings], 'readonly');
    const settings = transaction.objectStore(webDatabase.settings);
    await Promise.all([
      done(transaction.objectStore(webDatabase.rows).index(webDatabase.order).getAll()),
      done(settings.getAllKeys()),
      done(settings.getAll()),
    ]);
  };
  const times = { load: [] as number[], read: [] as number[] };
  for (let round = 0; round <= rounds; round++) {
    const readStart = performance.now();
    await bulkRead();
    const loadStart = performance.now();
    await Preferences.load(database);
    const end = performance.now();
    // The first round warms both up.
    if (round === 0) continue;
    times.read.push(loadStart - readStart);
    times.load.push(end - loadStart);
  }
  raw.close();
  return { loadMs: median(times.load), readMs: median(times.read) };
}

/**
 * Times the saves that an add, an edit, an opening and a delete hand to the preferences, `rounds`
 * of each, over the links stored: the same list operations as the link store makes. Each round
 * leaves the list as it found it.
 */
export async function timeSaves(
  rounds: number,
): Promise<{ add: number[]; edit: number[]; open: number[]; delete: number[] }> {
  const database = new IndexedDatabase();
  await database.open();
  const preferences = await Preferences.load(database);
  const list = preferences.getStringList('links') ?? [];
  const times = {
    add: [] as number[],
    edit: [] as number[],
    open: [] as number[],
    delete: [] as number[],
  };
  // Each list is handed with the stretch that differs from the one before, as the link store does.
  let last: readonly string[] = list;
  const timed = async (
    kind: keyof typeof times,
    texts: string[],
    stretch: { start: number; end: number },
    round: number,
  ) => {
    const change = { from: last, ...stretch };
    last = texts;
    const start = performance.now();
    if (!(await preferences.setStringList('links', texts, change))) {
      throw new Error(`The ${kind} failed`);
    }
    // The first round warms up.
    if (round > 0) times[kind].push(performance.now() - start);
  };
  const middle = list.length >> 1;
  const after = list.length - middle - 1;
  for (let round = 0; round <= rounds; round++) {
    const added = `{"id":"bench-${round}","title":"Bench","url":"https://example.com/${round}","createdAt":"2027-01-03T12:00:00.000","tags":[],"accessCount":0,"color":4280391411}`;
    await timed('add', [added, ...list], { start: 0, end: list.length }, round);
    const edited = list.slice();
    edited[middle] = edited[middle].replace('"title":"', '"title":"Edited ');
    await timed('edit', [added, ...edited], { start: middle + 1, end: after }, round);
    const opened = added.replace('"accessCount":0', '"accessCount":1');
    await timed('open', [opened, ...edited], { start: 0, end: list.length }, round);
    await timed('delete', edited, { start: 0, end: list.length }, round);
    const change = { from: last, start: middle, end: after };
    last = list;
    await preferences.setStringList('links', list, change);
  }
  return times;
}
