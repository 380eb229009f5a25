// Runs in a page of the app's origin, bundled by storage_kit.ts: it seeds and reads the app's
// database with IndexedDB's own calls, in the layout the app keeps (so that a fault of the app's
// storage code cannot pass on both sides), and runs the database cases on the app's code.
import { committed, requested } from '../src/platform/indexed_db';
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

/** Removes every database and localStorage entry of the origin. */
export async function clearAll(): Promise<void> {
  localStorage.clear();
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    const deleting = indexedDB.deleteDatabase(name);
    deleting.onblocked = () => console.log(`Deleting ${name} waits for a page that has it open`);
    await requested(deleting);
  }
}

// The app's database as it lays it out: list rows by row id with an index in list order,
// settings by key, and whether it is set up and its version.
const layout = {
  name: 'vesmaro',
  version: 2,
  rows: 'listRows',
  settings: 'settings',
  meta: 'meta',
};

function openLayout(): Promise<IDBDatabase> {
  const opening = indexedDB.open(layout.name, layout.version);
  opening.onupgradeneeded = () => {
    const db = opening.result;
    db.createObjectStore(layout.rows, { keyPath: 'rowId' }).createIndex('order', [
      'list',
      'position',
    ]);
    db.createObjectStore(layout.settings);
    db.createObjectStore(layout.meta);
  };
  return requested(opening);
}

/** Replaces what the origin stores with `form`, set up as the app leaves its database. */
export async function seed({ settings, lists }: StoredForm): Promise<void> {
  await clearAll();
  const changedAt = Date.now();
  const db = await openLayout();
  const transaction = db.transaction([layout.rows, layout.settings, layout.meta], 'readwrite');
  for (const [list, items] of lists) {
    items.forEach((text, position) => {
      const row: ListRow = { rowId: crypto.randomUUID(), list, position, text, changedAt };
      transaction.objectStore(layout.rows).add(row);
    });
  }
  for (const [key, text] of settings) transaction.objectStore(layout.settings).put(text, key);
  transaction.objectStore(layout.meta).put(new Date().toISOString(), 'setUpAt');
  transaction.objectStore(layout.meta).put('seeded', 'version');
  await committed(transaction);
  db.close();
}

/** Replaces what the origin stores with `pairs` in the database of older builds. */
export async function seedOldStore(pairs: [string, string][]): Promise<void> {
  await clearAll();
  const opening = indexedDB.open(webDatabase.name, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(webDatabase.oldStore);
  const db = await requested(opening);
  const transaction = db.transaction(webDatabase.oldStore, 'readwrite');
  for (const [key, value] of pairs) transaction.objectStore(webDatabase.oldStore).put(value, key);
  await committed(transaction);
  db.close();
}

/** Replaces what the origin stores with `pairs` in localStorage, as the oldest builds kept it. */
export async function seedLocalStorage(pairs: [string, string][]): Promise<void> {
  await clearAll();
  for (const [key, value] of pairs) localStorage.setItem(key, value);
}

/** Everything the app's database holds, each list's rows in order. */
export async function read(): Promise<StoredRows> {
  const db = await openLayout();
  const transaction = db.transaction([layout.rows, layout.settings, layout.meta], 'readonly');
  const settings = transaction.objectStore(layout.settings);
  const [rows, keys, texts, setUpAt] = await Promise.all([
    requested(
      transaction.objectStore(layout.rows).index('order').getAll() as IDBRequest<ListRow[]>,
    ),
    requested(settings.getAllKeys()),
    requested(settings.getAll() as IDBRequest<string[]>),
    requested(transaction.objectStore(layout.meta).get('setUpAt')),
  ]);
  db.close();
  return {
    isSetUp: setUpAt !== undefined,
    settings: keys.map((key, i) => [String(key), texts[i]]),
    rows,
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
  const raw = await requested(indexedDB.open(webDatabase.name));
  const bulkRead = async () => {
    const transaction = raw.transaction([webDatabase.rows, webDatabase.settings], 'readonly');
    const settings = transaction.objectStore(webDatabase.settings);
    await Promise.all([
      requested(transaction.objectStore(webDatabase.rows).index(webDatabase.order).getAll()),
      requested(settings.getAllKeys()),
      requested(settings.getAll()),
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
