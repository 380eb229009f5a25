import { DatabaseSync } from 'node:sqlite';

import type { SqlConnection, SqlStatement } from '../src/storage/sql_database';

type SqlValue = string | number | null;

/**
 * expo-sqlite's calls over Node's own SQLite, so that tests run the app's SQL on SQLite itself.
 * Each call answers asynchronously, as expo-sqlite's do; an exclusive transaction holds the
 * connection until it ends, and calls from outside it wait their turn, as they do there.
 */
export class NodeSqliteConnection implements SqlConnection {
  private _turn: Promise<unknown> = Promise.resolve();

  constructor(
    /** The database file, or ":memory:". */
    readonly location = ':memory:',
    private readonly _db = new DatabaseSync(location),
  ) {}

  /** Runs before every statement, so that a test can make the database fail part-way. */
  beforeStatement: (source: string) => void = () => {};

  private _queued<T>(run: () => T | Promise<T>): Promise<T> {
    const result = this._turn.then(run);
    this._turn = result.catch(() => undefined);
    return result;
  }

  private _run<T>(source: string, run: () => T): T {
    this.beforeStatement(source);
    return run();
  }

  private _direct(): SqlConnection {
    const call = <T>(source: string, run: () => T) =>
      Promise.resolve().then(() => this._run(source, run));
    return {
      execAsync: (source) => call(source, () => this._db.exec(source)),
      getAllAsync: <T>(source: string, params: SqlValue[]) =>
        call(source, () => this._db.prepare(source).all(...params) as T[]),
      getFirstAsync: <T>(source: string, params: SqlValue[]) =>
        call(source, () => (this._db.prepare(source).get(...params) as T | undefined) ?? null),
      runAsync: (source, params) => call(source, () => this._db.prepare(source).run(...params)),
      prepareAsync: async (source) => {
        const statement = this._db.prepare(source);
        const prepared: SqlStatement = {
          executeAsync: (params) => call(source, () => statement.run(...params)),
          finalizeAsync: async () => {},
        };
        return prepared;
      },
      withExclusiveTransactionAsync: () => {
        throw new Error('Transactions do not nest');
      },
    };
  }

  execAsync(source: string): Promise<void> {
    return this._queued(() => this._run(source, () => this._db.exec(source)));
  }

  getAllAsync<T>(source: string, params: SqlValue[]): Promise<T[]> {
    return this._queued(() =>
      this._run(source, () => this._db.prepare(source).all(...params) as T[]),
    );
  }

  getFirstAsync<T>(source: string, params: SqlValue[]): Promise<T | null> {
    return this._queued(() =>
      this._run(source, () => (this._db.prepare(source).get(...params) as T | undefined) ?? null),
    );
  }

  runAsync(source: string, params: SqlValue[]): Promise<unknown> {
    return this._queued(() => this._run(source, () => this._db.prepare(source).run(...params)));
  }

  async prepareAsync(source: string): Promise<SqlStatement> {
    const statement = this._db.prepare(source);
    return {
      executeAsync: (params) =>
        this._queued(() => this._run(source, () => statement.run(...params))),
      finalizeAsync: async () => {},
    };
  }

  withExclusiveTransactionAsync(task: (txn: SqlConnection) => Promise<void>): Promise<void> {
    return this._queued(async () => {
      this._db.exec('BEGIN IMMEDIATE');
      try {
        await task(this._direct());
        this._db.exec('COMMIT');
      } catch (error) {
        this._db.exec('ROLLBACK');
        throw error;
      }
    });
  }

  /** Closes the file, as the end of a run does; a new connection over it reads what was stored. */
  close(): void {
    this._db.close();
  }
}
