import type {
  Database,
  ListRow,
  RowChanges,
  StoredData,
  StoredSettings,
  WriteResult,
} from './database';
import { StoreLostError, groupByList, isSameData, newVersion, withoutEmpty } from './database';

/** A value bound to a statement's parameter. */
type SqlValue = string | number | null;

/** A prepared statement, as expo-sqlite's SQLiteStatement runs it. */
export interface SqlStatement {
  executeAsync(params: SqlValue[]): Promise<unknown>;
  finalizeAsync(): Promise<void>;
}

/** The calls of expo-sqlite's SQLiteDatabase that the database uses. */
export interface SqlConnection {
  execAsync(source: string): Promise<void>;
  getAllAsync<T>(source: string, params: SqlValue[]): Promise<T[]>;
  getFirstAsync<T>(source: string, params: SqlValue[]): Promise<T | null>;
  runAsync(source: string, params: SqlValue[]): Promise<unknown>;
  prepareAsync(source: string): Promise<SqlStatement>;
  /** Runs `task` in a transaction of its own connection, which no other query joins. */
  withExclusiveTransactionAsync(task: (txn: SqlConnection) => Promise<void>): Promise<void>;
}

const schema = `
PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS list_rows (
  row_id TEXT PRIMARY KEY NOT NULL,
  list TEXT NOT NULL,
  position REAL NOT NULL,
  text TEXT NOT NULL,
  changed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS list_rows_order ON list_rows (list, position, row_id);
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);
`;

const rowColumns = 'row_id AS rowId, list, position, text, changed_at AS changedAt';
const selectRows = `SELECT ${rowColumns} FROM list_rows ORDER BY list, position, row_id`;
const selectStart = `SELECT ${rowColumns} FROM list_rows WHERE list = ?
  ORDER BY position, row_id LIMIT ?`;
const insertRow = `INSERT INTO list_rows (row_id, list, position, text, changed_at)
  VALUES (?, ?, ?, ?, ?)`;
const setMeta = 'INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)';

interface MetaRow {
  value: string;
}

// Runs `statement` once for each of `items`, as one prepared statement.
async function runEach<T>(
  db: SqlConnection,
  statement: string,
  items: readonly T[],
  params: (item: T) => SqlValue[],
): Promise<void> {
  if (items.length === 0) return;
  const prepared = await db.prepareAsync(statement);
  try {
    for (const item of items) await prepared.executeAsync(params(item));
  } finally {
    await prepared.finalizeAsync();
  }
}

const rowParams = (row: ListRow): SqlValue[] => [
  row.rowId,
  row.list,
  row.position,
  row.text,
  row.changedAt,
];

async function readSettingsOf(db: SqlConnection): Promise<StoredSettings> {
  const [settingRows, meta] = await Promise.all([
    db.getAllAsync<{ key: string; value: string }>('SELECT key, value FROM settings', []),
    db.getAllAsync<{ key: string; value: string }>('SELECT key, value FROM meta', []),
  ]);
  const metaOf = new Map(meta.map(({ key, value }) => [key, value]));
  return {
    isSetUp: metaOf.has('setUpAt'),
    settings: new Map(settingRows.map(({ key, value }) => [key, value])),
    version: metaOf.get('version') ?? '',
  };
}

async function readAll(db: SqlConnection): Promise<StoredData> {
  const [rows, settings] = await Promise.all([
    db.getAllAsync<ListRow>(selectRows, []),
    readSettingsOf(db),
  ]);
  return { ...settings, lists: groupByList(rows) };
}

/**
 * The app's data in SQLite, as expo-sqlite keeps it on Android: one table of list rows (a row per
 * item, with its list, its position and when it last changed), one of settings, and one that says
 * whether the database is set up and what its version is. Every call is one transaction.
 */
export class SqlDatabase implements Database {
  private constructor(private readonly _db: SqlConnection) {}

  /** The database over `connection`, with its tables made where they are missing. */
  static async open(connection: SqlConnection): Promise<SqlDatabase> {
    await connection.execAsync(schema);
    return new SqlDatabase(connection);
  }

  async read(): Promise<StoredData> {
    let data: StoredData | undefined;
    await this._db.withExclusiveTransactionAsync(async (txn) => {
      data = await readAll(txn);
    });
    return data!;
  }

  async readSettings(): Promise<StoredSettings> {
    let settings: StoredSettings | undefined;
    await this._db.withExclusiveTransactionAsync(async (txn) => {
      settings = await readSettingsOf(txn);
    });
    return settings!;
  }

  readStart(list: string, count: number): Promise<ListRow[]> {
    return this._db.getAllAsync<ListRow>(selectStart, [list, count]);
  }

  async write(changes: RowChanges): Promise<WriteResult> {
    let result: WriteResult | undefined;
    await this._db.withExclusiveTransactionAsync(async (txn) => {
      const meta = await txn.getAllAsync<{ key: string; value: string }>(
        'SELECT key, value FROM meta',
        [],
      );
      const metaOf = new Map(meta.map(({ key, value }) => [key, value]));
      if (!metaOf.has('setUpAt')) throw new StoreLostError();
      await runEach(
        txn,
        'DELETE FROM list_rows WHERE list = ?',
        changes.clearedLists ?? [],
        (list) => [list],
      );
      await runEach(txn, 'DELETE FROM list_rows WHERE row_id = ?', changes.removed ?? [], (id) => [
        id,
      ]);
      // A row that was removed in the meantime stays removed.
      await runEach(
        txn,
        'UPDATE list_rows SET list = ?, position = ?, text = ?, changed_at = ? WHERE row_id = ?',
        changes.updated ?? [],
        (row) => [row.list, row.position, row.text, row.changedAt, row.rowId],
      );
      await runEach(
        txn,
        'UPDATE list_rows SET position = ?, changed_at = ? WHERE row_id = ?',
        changes.moved ?? [],
        (move) => [move.position, move.changedAt, move.rowId],
      );
      await runEach(txn, insertRow, changes.inserted ?? [], rowParams);
      const settings = changes.settings ?? [];
      await runEach(
        txn,
        'DELETE FROM settings WHERE key = ?',
        settings.filter(([, text]) => text === null),
        ([key]) => [key],
      );
      await runEach(
        txn,
        'INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)',
        settings.filter(([, text]) => text !== null),
        ([key, text]) => [key, text],
      );
      const after = newVersion();
      await txn.runAsync(setMeta, ['version', after]);
      result = { before: metaOf.get('version') ?? '', after };
    });
    return result!;
  }

  async setUp(
    settings: Map<string, string>,
    lists: Map<string, ListRow[]>,
  ): Promise<string | null> {
    let version: string | null = null;
    await this._db.withExclusiveTransactionAsync(async (txn) => {
      if (await txn.getFirstAsync<MetaRow>("SELECT value FROM meta WHERE key = 'setUpAt'", [])) {
        return;
      }
      await txn.execAsync('DELETE FROM list_rows; DELETE FROM settings;');
      await runEach(txn, insertRow, [...lists.values()].flat(), rowParams);
      await runEach(
        txn,
        'INSERT INTO settings (key, value) VALUES (?, ?)',
        [...settings],
        ([key, text]) => [key, text],
      );
      const back = await readAll(txn);
      if (!isSameData({ settings, lists: withoutEmpty(lists) }, back)) {
        throw new Error('The stored copy reads back differently');
      }
      version = newVersion();
      await txn.runAsync(setMeta, ['setUpAt', new Date().toISOString()]);
      await txn.runAsync(setMeta, ['version', version]);
    });
    return version;
  }

  /** Android ends the app before its data is cleared, so the database never goes away under it. */
  onLost(): () => void {
    return () => {};
  }
}
