import { committed, requested } from '../platform/indexed_db';
import { log } from '../platform/log';

import type {
  Database,
  ListRow,
  RowChanges,
  StoredData,
  StoredSettings,
  WriteResult,
} from './database';
import { StoreLostError, groupByList, isSameData, newVersion, withoutEmpty } from './database';

/** The web build's database, its object stores, and the index that orders a list's rows. */
export const webDatabase = {
  name: 'vesmaro',
  version: 2,
  rows: 'listRows',
  order: 'order',
  settings: 'settings',
  meta: 'meta',
  /** Where older builds kept every value, in a layout of their own. */
  oldStore: 'preferences',
} as const;

const setUpKey = 'setUpAt';

/** The app's object stores in one transaction. */
interface Stores {
  rows: IDBObjectStore;
  settings: IDBObjectStore;
  meta: IDBObjectStore;
}
const versionKey = 'version';

// Runs `body` in one transaction, and gives its result once the transaction has committed. A
// failure of `body` aborts the transaction, so that nothing of it is stored.
async function inTransaction<T>(
  db: IDBDatabase,
  stores: string[],
  mode: IDBTransactionMode,
  body: (transaction: IDBTransaction) => Promise<T>,
): Promise<T> {
  const transaction = db.transaction(stores, mode, { durability: 'strict' });
  const done = committed(transaction);
  let result: T;
  try {
    result = await body(transaction);
  } catch (error) {
    try {
      transaction.abort();
    } catch {
      // It has ended already; `done` tells how.
    }
    await done.catch(() => undefined);
    throw error;
  }
  await done;
  return result;
}

// Every text of `store` by its key; an entry that is not a text under a text key is not the app's.
async function textPairsOf(store: IDBObjectStore): Promise<[string, string][]> {
  const [keys, values] = await Promise.all([
    requested(store.getAllKeys()),
    requested(store.getAll()) as Promise<unknown[]>,
  ]);
  const pairs: [string, string][] = [];
  keys.forEach((key, i) => {
    const value = values[i];
    if (typeof key === 'string' && typeof value === 'string') pairs.push([key, value]);
  });
  return pairs;
}

// The settings and the list rows, in list order.
async function contentsOf(
  transaction: IDBTransaction,
): Promise<Pick<StoredData, 'settings' | 'lists'>> {
  const [rows, settings] = await Promise.all([
    requested(
      transaction.objectStore(webDatabase.rows).index(webDatabase.order).getAll(),
    ) as Promise<ListRow[]>,
    textPairsOf(transaction.objectStore(webDatabase.settings)),
  ]);
  return { settings: new Map(settings), lists: groupByList(rows) };
}

const listRange = (list: string) => IDBKeyRange.bound([list, -Infinity], [list, Infinity]);

/**
 * The app's data in IndexedDB: list rows in one object store (keyed by row id, with an index in
 * list order), settings in another, and in a third whether the database is set up and its version.
 * The tabs of the app share it; its transactions keep their writes apart, with or without Web
 * Locks. When the browser removes the database under the running app, the lost listeners hear of
 * it, and every later write fails with StoreLostError until the data is set up again.
 */
export class IndexedDatabase implements Database {
  private _db: Promise<IDBDatabase> | null = null;
  private readonly _lostListeners = new Set<() => void>();

  constructor(
    private readonly _factory: IDBFactory = indexedDB,
    private readonly _name: string = webDatabase.name,
  ) {}

  /** Opens the database now, so that a database that cannot be opened fails the start. */
  async open(): Promise<void> {
    await this._connection();
  }

  onLost(listener: () => void): () => void {
    this._lostListeners.add(listener);
    return () => this._lostListeners.delete(listener);
  }

  private _lose(db: IDBDatabase): void {
    db.close();
    this._db = null;
    for (const listener of [...this._lostListeners]) listener();
  }

  // The open connection; one that was closed under the app is opened again at the next call.
  private _connection(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = this._factory.open(this._name, webDatabase.version);
      opening.onupgradeneeded = () => {
        const db = opening.result;
        const has = (name: string) => db.objectStoreNames.contains(name);
        if (!has(webDatabase.rows)) {
          db.createObjectStore(webDatabase.rows, { keyPath: 'rowId' }).createIndex(
            webDatabase.order,
            ['list', 'position'],
          );
        }
        if (!has(webDatabase.settings)) db.createObjectStore(webDatabase.settings);
        if (!has(webDatabase.meta)) db.createObjectStore(webDatabase.meta);
      };
      opening.onblocked = () =>
        log('Preferences: waiting for a window of an older build to close its database');
      opening.onsuccess = () => {
        const db = opening.result;
        // Deleted (the browser's "clear data", or eviction) or taken over by a newer build.
        db.onversionchange = (event) => {
          if (event.newVersion === null) this._lose(db);
          else {
            db.close();
            this._db = null;
          }
        };
        db.onclose = () => this._lose(db);
        resolve(db);
      };
      opening.onerror = () => reject(opening.error ?? new Error('IndexedDB cannot be opened'));
    }).catch((error: unknown) => {
      this._db = null;
      throw error;
    });
    return this._db;
  }

  // Runs `body` in one transaction over the app's three stores.
  private async _inStores<T>(
    mode: IDBTransactionMode,
    body: (stores: Stores, transaction: IDBTransaction) => Promise<T>,
  ): Promise<T> {
    const db = await this._connection();
    const names = [webDatabase.rows, webDatabase.settings, webDatabase.meta];
    return inTransaction(db, names, mode, (transaction) => {
      const [rows, settings, meta] = names.map((name) => transaction.objectStore(name));
      return body({ rows, settings, meta }, transaction);
    });
  }

  read(): Promise<StoredData> {
    return this._inStores('readonly', async ({ meta }, transaction) => {
      const [contents, setUpAt, version] = await Promise.all([
        contentsOf(transaction),
        requested(meta.get(setUpKey)),
        requested(meta.get(versionKey)),
      ]);
      return {
        isSetUp: setUpAt !== undefined,
        ...contents,
        version: typeof version === 'string' ? version : '',
      };
    });
  }

  readSettings(): Promise<StoredSettings> {
    return this._inStores('readonly', async ({ settings, meta }) => {
      const [pairs, setUpAt, version] = await Promise.all([
        textPairsOf(settings),
        requested(meta.get(setUpKey)),
        requested(meta.get(versionKey)),
      ]);
      return {
        isSetUp: setUpAt !== undefined,
        settings: new Map(pairs),
        version: typeof version === 'string' ? version : '',
      };
    });
  }

  readStart(list: string, count: number): Promise<ListRow[]> {
    return this._inStores('readonly', ({ rows }) =>
      requested(rows.index(webDatabase.order).getAll(listRange(list), count)),
    ) as Promise<ListRow[]>;
  }

  write(changes: RowChanges): Promise<WriteResult> {
    return this._inStores('readwrite', async ({ rows, settings, meta }) => {
      const [setUpAt, before] = await Promise.all([
        requested(meta.get(setUpKey)),
        requested(meta.get(versionKey)),
      ]);
      if (setUpAt === undefined) throw new StoreLostError();
      const pending: Promise<unknown>[] = [];
      for (const list of changes.clearedLists ?? []) {
        const keys = await requested(rows.index(webDatabase.order).getAllKeys(listRange(list)));
        for (const key of keys) pending.push(requested(rows.delete(key)));
      }
      for (const rowId of changes.removed ?? []) pending.push(requested(rows.delete(rowId)));
      for (const row of changes.updated ?? []) {
        // A row that another tab removed in the meantime stays removed.
        pending.push(
          requested(rows.getKey(row.rowId)).then((key) =>
            key === undefined ? undefined : requested(rows.put(row)),
          ),
        );
      }
      for (const move of changes.moved ?? []) {
        pending.push(
          requested(rows.get(move.rowId) as IDBRequest<ListRow | undefined>).then((row) =>
            row === undefined ? undefined : requested(rows.put({ ...row, ...move })),
          ),
        );
      }
      for (const row of changes.inserted ?? []) pending.push(requested(rows.add(row)));
      for (const [key, text] of changes.settings ?? []) {
        if (text === null) pending.push(requested(settings.delete(key)));
        else pending.push(requested(settings.put(text, key)));
      }
      const after = newVersion();
      pending.push(requested(meta.put(after, versionKey)));
      await Promise.all(pending);
      return { before: typeof before === 'string' ? before : '', after };
    });
  }

  setUp(settings: Map<string, string>, lists: Map<string, ListRow[]>): Promise<string | null> {
    return this._inStores(
      'readwrite',
      async ({ rows: rowStore, settings: settingsStore, meta }, transaction) => {
        if ((await requested(meta.get(setUpKey))) !== undefined) return null;
        await Promise.all([requested(rowStore.clear()), requested(settingsStore.clear())]);
        const pending: Promise<unknown>[] = [];
        for (const rows of lists.values())
          for (const row of rows) pending.push(requested(rowStore.add(row)));
        for (const [key, text] of settings) pending.push(requested(settingsStore.put(text, key)));
        await Promise.all(pending);
        if (!isSameData({ settings, lists: withoutEmpty(lists) }, await contentsOf(transaction))) {
          throw new Error('The stored copy reads back differently');
        }
        const version = newVersion();
        await Promise.all([
          requested(meta.put(new Date().toISOString(), setUpKey)),
          requested(meta.put(version, versionKey)),
        ]);
        return version;
      },
    );
  }

  /** What older builds left in their own object store, as key/text pairs. */
  async oldEntries(): Promise<[string, string][]> {
    const db = await this._connection();
    if (!db.objectStoreNames.contains(webDatabase.oldStore)) return [];
    return inTransaction(db, [webDatabase.oldStore], 'readonly', async (transaction) =>
      textPairsOf(transaction.objectStore(webDatabase.oldStore)),
    );
  }

  /** Removes `keys` from the older builds' object store. */
  async removeOldEntries(keys: readonly string[]): Promise<void> {
    const db = await this._connection();
    if (keys.length === 0 || !db.objectStoreNames.contains(webDatabase.oldStore)) return;
    await inTransaction(db, [webDatabase.oldStore], 'readwrite', async (transaction) => {
      const store = transaction.objectStore(webDatabase.oldStore);
      await Promise.all(keys.map((key) => requested(store.delete(key))));
    });
  }
}
