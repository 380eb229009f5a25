import type {
  Database,
  ListRow,
  RowChanges,
  StoredData,
  StoredSettings,
  WriteResult,
} from '../src/storage/database';
import type { WriteChannel } from '../src/storage/preferences';
import { Preferences } from '../src/storage/preferences';
import { SqlDatabase } from '../src/storage/sql_database';

import { NodeSqliteConnection } from './node_sqlite';

/** A value to store beforehand: a number is a double, a bigint an int. */
export type FakeValue = boolean | number | bigint | string | readonly string[];

/** The error a full browser storage throws. */
export class QuotaExceededError extends Error {
  override name = 'QuotaExceededError';
  constructor() {
    super('The quota has been exceeded.');
  }
}

const charsOfData = (data: Pick<StoredData, 'settings' | 'lists'>) => {
  let total = 0;
  for (const [key, text] of data.settings) total += key.length + text.length;
  for (const rows of data.lists.values()) for (const row of rows) total += row.text.length;
  return total;
};

/**
 * The app's SQL database on Node's SQLite (in memory), with the faults a device shows: it can
 * refuse writes (as a full disk does), fail reads, keep a quota of stored characters, and hold a
 * write until the test lets it land. `operations` lists each write that landed, as "write <key>"
 * for each key it changed.
 */
export class TestDatabase implements Database {
  /** Each key that a landed write changed, in order, as "write <key>". */
  readonly operations: string[] = [];
  /** While set, every write throws it. */
  refuseWrites: Error | null = null;
  /** While set, every read throws it. */
  failReads: Error | null = null;
  /** Characters (setting keys, setting texts and list items) the database holds at most. */
  quota = Infinity;
  /** Awaited before each write and set-up; a test can hold writes there. */
  beforeWrite: () => Promise<void> = async () => {};
  /** Awaited before each read of everything; a test can hold such reads there. */
  beforeRead: () => Promise<void> = async () => {};
  private readonly _lostListeners = new Set<() => void>();

  private constructor(
    private readonly _sql: SqlDatabase,
    readonly connection: NodeSqliteConnection,
  ) {}

  /** A new, empty database; `set up` as the app's first start leaves it. */
  static async create({ isSetUp = true } = {}): Promise<TestDatabase> {
    const connection = new NodeSqliteConnection();
    const database = new TestDatabase(await SqlDatabase.open(connection), connection);
    if (isSetUp) await database._sql.setUp(new Map(), new Map());
    return database;
  }

  /** Everything stored, read past every fault. */
  snapshot(): Promise<StoredData> {
    return this._sql.read();
  }

  /** Characters in use. */
  async usedChars(): Promise<number> {
    return charsOfData(await this._sql.read());
  }

  async read(): Promise<StoredData> {
    await this.beforeRead();
    if (this.failReads) throw this.failReads;
    return this._sql.read();
  }

  async readSettings(): Promise<StoredSettings> {
    if (this.failReads) throw this.failReads;
    return this._sql.readSettings();
  }

  async readStart(list: string, count: number): Promise<ListRow[]> {
    if (this.failReads) throw this.failReads;
    return this._sql.readStart(list, count);
  }

  async write(changes: RowChanges): Promise<WriteResult> {
    await this.beforeWrite();
    if (this.refuseWrites) throw this.refuseWrites;
    if (this.quota !== Infinity) await this._checkQuota(changes);
    const result = await this._sql.write(changes);
    this._record(changes);
    return result;
  }

  async setUp(
    settings: Map<string, string>,
    lists: Map<string, ListRow[]>,
  ): Promise<string | null> {
    await this.beforeWrite();
    if (this.refuseWrites) throw this.refuseWrites;
    if (this.quota !== Infinity && charsOfData({ settings, lists }) > this.quota) {
      throw new QuotaExceededError();
    }
    return this._sql.setUp(settings, lists);
  }

  onLost(listener: () => void): () => void {
    this._lostListeners.add(listener);
    return () => this._lostListeners.delete(listener);
  }

  /** Empties the database and tells the lost listeners, as a browser that clears the site's data does. */
  async loseEverything(): Promise<void> {
    await this.connection.execAsync(
      'DELETE FROM list_rows; DELETE FROM settings; DELETE FROM meta;',
    );
    for (const listener of [...this._lostListeners]) listener();
  }

  private async _checkQuota(changes: RowChanges): Promise<void> {
    const data = await this._sql.read();
    const byId = new Map<string, ListRow>();
    for (const rows of data.lists.values()) for (const row of rows) byId.set(row.rowId, row);
    let chars = charsOfData(data);
    for (const list of changes.clearedLists ?? []) {
      for (const row of data.lists.get(list) ?? []) chars -= row.text.length;
    }
    for (const id of changes.removed ?? []) chars -= byId.get(id)?.text.length ?? 0;
    for (const row of changes.updated ?? []) {
      chars += row.text.length - (byId.get(row.rowId)?.text.length ?? row.text.length);
    }
    for (const row of changes.inserted ?? []) chars += row.text.length;
    for (const [key, text] of changes.settings ?? []) {
      const old = data.settings.get(key);
      chars +=
        (text === null ? 0 : key.length + text.length) -
        (old === undefined ? 0 : key.length + old.length);
    }
    if (chars > this.quota) throw new QuotaExceededError();
  }

  private _record(changes: RowChanges): void {
    const keys = new Set<string>();
    for (const [key] of changes.settings ?? []) keys.add(key);
    for (const list of changes.clearedLists ?? []) keys.add(list);
    for (const row of [...(changes.inserted ?? []), ...(changes.updated ?? [])]) keys.add(row.list);
    if ((changes.moved?.length ?? 0) > 0 && keys.size === 0) keys.add('(rows)');
    if ((changes.removed?.length ?? 0) > 0 && keys.size === 0) keys.add('(rows)');
    for (const key of keys) this.operations.push(`write ${key}`);
  }
}

/** Stores `values` into `database` as an earlier run of the app would have. */
export async function seedPreferences(
  database: Database,
  values: Record<string, FakeValue>,
): Promise<void> {
  const preferences = await Preferences.load(database);
  for (const [key, value] of Object.entries(values)) {
    let saved: boolean;
    if (Array.isArray(value)) saved = await preferences.setStringList(key, value);
    else if (typeof value === 'boolean') saved = await preferences.setBool(key, value);
    else if (typeof value === 'number') saved = await preferences.setDouble(key, value);
    else if (typeof value === 'bigint') saved = await preferences.setInt(key, value);
    else saved = await preferences.setString(key, value as string);
    if (!saved) throw new Error(`Could not seed "${key}"`);
  }
}

/**
 * Preferences freshly loaded from a test database that holds `values` beforehand, with the
 * database (as `backend`) for refusing writes and inspecting what is stored.
 */
export async function fakePreferences<B extends TestDatabase = TestDatabase>(
  values: Record<string, FakeValue> = {},
  backend?: B,
): Promise<{ preferences: Preferences; backend: B }> {
  const database = backend ?? ((await TestDatabase.create()) as B);
  await seedPreferences(database, values);
  database.operations.length = 0;
  return { preferences: await Preferences.load(database), backend: database };
}

/**
 * The write channel of the web app's tabs, between instances of one test: each tab() is one more
 * tab's end, and each announcement reaches the other tabs a moment later.
 */
export class FakeTabs {
  private readonly _tabs = new Set<Set<(keys: readonly string[]) => void>>();

  tab(): WriteChannel {
    const listeners = new Set<(keys: readonly string[]) => void>();
    this._tabs.add(listeners);
    return {
      announce: (keys) => {
        for (const tab of this._tabs) {
          if (tab === listeners) continue;
          for (const listener of tab) void Promise.resolve().then(() => listener(keys));
        }
      },
      listen: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
  }
}
