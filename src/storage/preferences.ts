import { spliceInPlace } from '../array_changes';
import { log } from '../platform/log';
import { randomUuid } from '../platform/uuid';

import type { Database, ListRow, RowChanges, StoredData, StoredSettings } from './database';
import { StoreLostError } from './database';
import { diffList, rowsAfter, withChanges } from './list_diff';
import type { Scalar } from './value_text';
import { Damaged, decodeScalar, encodeScalar } from './value_text';

/** A value as it is held in memory. */
type Value = Scalar | readonly string[] | Damaged;

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/** A stored value that cannot be read as the type asked for: damaged, or of another type. */
export class UnreadablePreferenceError extends TypeError {
  constructor(
    readonly key: string,
    message: string,
  ) {
    super(message);
  }
}

/** How the instances of the app that share one database (the web app's tabs) tell of their writes. */
export interface WriteChannel {
  /** Tells the other instances which keys this one has just written. */
  announce(keys: readonly string[]): void;
  /** Calls `listener` with the keys another instance wrote; gives the unsubscribe. */
  listen(listener: (keys: readonly string[]) => void): () => void;
}

/** A listener of the values that another instance of the app stored: called with their keys. */
export type ChangeListener = (keys: readonly string[]) => void;

function typeName(value: Value): string {
  if (value instanceof Damaged) return 'a damaged value';
  if (Array.isArray(value)) return 'a string list';
  switch (typeof value) {
    case 'boolean':
      return 'a bool';
    case 'number':
      return 'a double';
    case 'bigint':
      return 'an int';
    default:
      return 'a string';
  }
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The values, list rows and setting texts that the preferences hold in memory. */
interface Copy {
  values: Map<string, Value>;
  lists: Map<string, ListRow[]>;
  settings: Map<string, string>;
}

/** A list as the caller last read or wrote it: its rows, and their texts in order. */
interface SeenList {
  rows: ListRow[];
  texts: readonly string[];
  /** The array the caller holds of it: the copy a read gave, or the list a write was given. */
  given?: readonly string[];
}

/**
 * A caller's word on a list it writes: the list differs from `from`, which it last read or wrote,
 * only between its first `start` and its last `end` items.
 */
export interface ListChange {
  from: readonly string[];
  start: number;
  end: number;
}

/** One write: its row changes, and what it makes of the copy once they are stored. */
interface PreparedWrite {
  changes: RowChanges;
  /**
   * Makes of `copy` what the stored changes make it. `isLive` where it is the copy itself, not a
   * new one: its list rows may then change in place.
   */
  apply: (copy: Copy, isLive: boolean) => void;
  /** After apply, a list write's list as the writer sees it. */
  seen?: () => SeenList;
}

const textsOf = (rows: readonly ListRow[]) => rows.map((row) => row.text);

/** The value each key of `data` holds. */
function valuesOf(data: Pick<StoredData, 'settings'> & Partial<StoredData>): Map<string, Value> {
  const values = new Map<string, Value>();
  for (const [key, text] of data.settings) values.set(key, decodeScalar(text));
  for (const [key, rows] of data.lists ?? []) if (rows.length > 0) values.set(key, textsOf(rows));
  return values;
}

/**
 * The app's key-value preferences over the database. The first load reads every saved value into
 * memory; typed reads come from that copy. Writes persist in the order they were made, each as the
 * row changes it makes in one transaction, and the copy takes a value only once it is stored. A
 * list write changes the rows of the items that changed, applied to the rows as they stand, so the
 * writes of several instances over one database merge; when another instance wrote in between,
 * the copy is read again and the change listeners hear of it. A start-up may load the settings
 * first and the lists' rows after its first screen (loadSettingsFirst).
 */
export class Preferences {
  private _writes: Promise<unknown> = Promise.resolve();
  private readonly _listeners = new Set<ChangeListener>();
  private readonly _lostListeners = new Set<() => void>();
  private _isStoreLost = false;
  // Each list's rows as the caller last read or wrote them. A list write is a change of that
  // list: compared with the rows read since from other writers, it would undo their changes.
  private readonly _seen = new Map<string, SeenList>();

  private constructor(
    private readonly _database: Database,
    private readonly _channel: WriteChannel | null,
    private _values: Map<string, Value>,
    // Each list's rows, as last read or written.
    private _lists: Map<string, ListRow[]>,
    private _settings: Map<string, string>,
    private _version: string,
    // Whether the copy holds the lists' rows as well as the settings.
    private _hasLists: boolean,
  ) {
    _channel?.listen(() => {
      void this._enqueue(() => this._refresh()).then(
        (changed) => this._tell(changed),
        (error: unknown) => {
          if (error instanceof StoreLostError) this._lose();
          else log(`Preferences: reading another window's changes failed: ${errorText(error)}`);
        },
      );
    });
    _database.onLost(() => this._lose());
  }

  /**
   * The preferences over `database`, which must be set up, from everything it holds: `data` where
   * the caller has just read it, or a read of its own. `channel` carries word of other instances.
   */
  static async load(
    database: Database,
    { channel, data }: { channel?: WriteChannel; data?: StoredData } = {},
  ): Promise<Preferences> {
    const stored = data ?? (await database.read());
    if (!stored.isSetUp) throw new Error('The database has not been set up');
    return new Preferences(
      database,
      channel ?? null,
      valuesOf(stored),
      stored.lists,
      stored.settings,
      stored.version,
      true,
    );
  }

  /**
   * The preferences over `database`, which must be set up, from its settings alone: `settings`
   * where the caller has just read them, or a read of its own. The lists' rows are read at the
   * first readLists() or write; until then getListStart reads a list's first items.
   */
  static async loadSettingsFirst(
    database: Database,
    { channel, settings }: { channel?: WriteChannel; settings?: StoredSettings } = {},
  ): Promise<Preferences> {
    const stored = settings ?? (await database.readSettings());
    if (!stored.isSetUp) throw new Error('The database has not been set up');
    return new Preferences(
      database,
      channel ?? null,
      valuesOf(stored),
      new Map(),
      stored.settings,
      stored.version,
      false,
    );
  }

  /**
   * Reads every list's rows into the copy, where it holds the settings alone; once they are in,
   * the change listeners hear of any setting that another instance changed since. A failed read
   * is tried again at the next call.
   */
  readLists(): Promise<void> {
    // In the queue, a second call finds the rows read by the first.
    return this._hasLists ? Promise.resolve() : this._enqueue(() => this._readLists());
  }

  private async _readLists(): Promise<void> {
    if (!this._hasLists) this._tell(await this._refresh());
  }

  private _checkLists(): void {
    if (!this._hasLists) throw new Error('The lists are not read yet: call readLists first');
  }

  /**
   * Calls `listener` with the keys whose values another instance stored, once they are read into
   * the copy; gives the unsubscribe.
   */
  addChangeListener(listener: ChangeListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Calls `listener` when the database went away under the running app; the copy keeps every
   * value, and the next write stores them all again. Gives the unsubscribe.
   */
  addStoreLostListener(listener: () => void): () => void {
    this._lostListeners.add(listener);
    return () => this._lostListeners.delete(listener);
  }

  /** The database went away under the running app, and nothing has been stored again since. */
  get isStoreLost(): boolean {
    return this._isStoreLost;
  }

  private _tell(keys: readonly string[]): void {
    if (keys.length === 0) return;
    for (const listener of [...this._listeners]) listener(keys);
  }

  private _lose(): void {
    if (this._isStoreLost) return;
    this._isStoreLost = true;
    log(
      'Preferences: the stored data was removed while the app ran; the next save stores it again',
    );
    for (const listener of [...this._lostListeners]) listener();
  }

  private _read(key: string): Value | null {
    const value = this._values.get(key);
    if (value instanceof Damaged) {
      throw new UnreadablePreferenceError(
        key,
        `Preference "${key}" cannot be read: ${value.reason}`,
      );
    }
    return value ?? null;
  }

  private _typeError(key: string, wanted: string, value: Value): TypeError {
    return new UnreadablePreferenceError(
      key,
      `Preference "${key}" holds ${typeName(value)}, not ${wanted}`,
    );
  }

  /** Whether a value is stored under `key`; an empty list is stored as none. */
  containsKey(key: string): boolean {
    this._checkLists();
    return this._values.has(key);
  }

  /**
   * The first `count` items of the string list under `key`, null when absent; throws when it
   * holds another type. Read from the database while the copy holds the settings alone.
   */
  async getListStart(key: string, count: number): Promise<string[] | null> {
    if (this._hasLists || this._settings.has(key))
      return this._readList(key)?.slice(0, count) ?? null;
    const rows = await this._database.readStart(key, count);
    return rows.length > 0 ? textsOf(rows) : null;
  }

  /** The string list under `key` (a copy), null when absent; throws when it holds another type. */
  getStringList(key: string): string[] | null {
    this._checkLists();
    const copy = this._readList(key)?.slice() ?? null;
    const seen = this._listOf(key);
    this._seen.set(key, seen);
    if (copy) seen.given = copy;
    return copy;
  }

  // The list the copy holds under `key`, null when absent; throws when it holds another type.
  private _readList(key: string): readonly string[] | null {
    const value = this._read(key);
    if (value === null || Array.isArray(value)) return value;
    throw this._typeError(key, 'a string list', value);
  }

  /** The bool under `key`, null when absent; throws when it holds another type. */
  getBool(key: string): boolean | null {
    const value = this._read(key);
    if (value === null || typeof value === 'boolean') return value;
    throw this._typeError(key, 'a bool', value);
  }

  /** The double under `key`, null when absent; throws when it holds another type. */
  getDouble(key: string): number | null {
    const value = this._read(key);
    if (value === null || typeof value === 'number') return value;
    throw this._typeError(key, 'a double', value);
  }

  /** The 64-bit int under `key`, null when absent; throws when it holds another type. */
  getInt(key: string): bigint | null {
    const value = this._read(key);
    if (value === null || typeof value === 'bigint') return value;
    throw this._typeError(key, 'an int', value);
  }

  /** The string under `key`, null when absent; throws when it holds another type. */
  getString(key: string): string | null {
    const value = this._read(key);
    if (value === null || typeof value === 'string') return value;
    throw this._typeError(key, 'a string', value);
  }

  // The list under `key` as the copy holds it.
  private _listOf(key: string): SeenList {
    const rows = this._lists.get(key);
    // Where the copy holds a list's rows, it holds their texts as the key's value.
    return rows
      ? { rows, texts: this._values.get(key) as readonly string[] }
      : { rows: [], texts: [] };
  }

  /**
   * Stores a string list as the row changes from the list last read or written here, applied to
   * the rows as they stand; true once it is stored, false when the database refused it. The list
   * is kept as it is given, not copied: the caller must not change it afterwards. With `change`,
   * the items outside the stretch it names are not compared, where it is told of the list that
   * was last read or written here.
   */
  setStringList(key: string, value: readonly string[], change?: ListChange): Promise<boolean> {
    return this._write(key, () => {
      const seen = this._seen.get(key) ?? this._listOf(key);
      const isFromSeen = change && (change.from === seen.given || change.from === seen.texts);
      const shared = isFromSeen ? change : undefined;
      const diff = diffList(key, seen.rows, seen.texts, value, Date.now(), randomUuid, shared);
      let after: SeenList = seen;
      return {
        changes: {
          ...diff.changes,
          settings: this._settings.has(key) ? [[key, null]] : undefined,
        },
        seen: () => after,
        apply: (copy, isLive) => {
          copy.settings.delete(key);
          const current = copy.lists.get(key);
          let rows: ListRow[];
          if (current === seen.rows) {
            // The rows the caller saw are the copy's: they become the new ones.
            if (isLive) spliceInPlace(current, diff.start, diff.deleteCount, diff.middle);
            rows = isLive ? current : rowsAfter(current, diff);
            after = { rows, texts: value };
          } else {
            // Rows that other writers added since the caller read the list stay in the copy.
            rows = withChanges(current ?? [], diff.changes);
            after = { rows: rowsAfter(seen.rows, diff), texts: value };
          }
          if (rows.length > 0) copy.lists.set(key, rows);
          else copy.lists.delete(key);
          if (rows.length > 0) copy.values.set(key, rows === after.rows ? value : textsOf(rows));
          else copy.values.delete(key);
        },
      };
    });
  }

  /** Stores a bool; true once it is stored, false when the database refused it. */
  setBool(key: string, value: boolean): Promise<boolean> {
    return this._writeSetting(key, value);
  }

  /** Stores a double; true once it is stored, false when the database refused it. */
  setDouble(key: string, value: number): Promise<boolean> {
    return this._writeSetting(key, value);
  }

  /** Stores a 64-bit int, given as a bigint or a safe integer; throws on any other number. */
  setInt(key: string, value: bigint | number): Promise<boolean> {
    if (typeof value === 'number' && !Number.isSafeInteger(value)) {
      throw new RangeError(`Preference "${key}": ${value} is not a safe integer`);
    }
    const int = BigInt(value);
    if (int < int64Min || int > int64Max) {
      throw new RangeError(`Preference "${key}": ${value} does not fit in 64 bits`);
    }
    return this._writeSetting(key, int);
  }

  /** Stores a string; true once it is stored, false when the database refused it. */
  setString(key: string, value: string): Promise<boolean> {
    return this._writeSetting(key, value);
  }

  /** Removes the value under `key`; true once it is gone from the database. */
  remove(key: string): Promise<boolean> {
    return this._write(key, () => ({
      changes: { settings: [[key, null]], clearedLists: [key] },
      apply: (copy) => {
        copy.settings.delete(key);
        copy.lists.delete(key);
        copy.values.delete(key);
      },
    }));
  }

  private _writeSetting(key: string, value: Scalar): Promise<boolean> {
    const text = encodeScalar(value);
    return this._write(key, () => ({
      changes: {
        settings: [[key, text]],
        clearedLists: this._lists.has(key) ? [key] : undefined,
      },
      apply: (copy) => {
        copy.settings.set(key, text);
        copy.lists.delete(key);
        copy.values.set(key, value);
      },
    }));
  }

  private _enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._writes.then(operation);
    this._writes = result.catch(() => undefined);
    return result;
  }

  // Runs after every earlier write. The changes are worked out from the copy as the earlier writes
  // left it, and the copy takes them only once the database has stored them.
  private _write(key: string, prepare: () => PreparedWrite): Promise<boolean> {
    return this._enqueue(async () => {
      try {
        // The changes are worked out from the lists' rows, so they must be in the copy.
        await this._readLists();
      } catch (error) {
        if (error instanceof StoreLostError) this._lose();
        log(`Preferences: writing "${key}" failed: ${errorText(error)}`);
        return false;
      }
      const { changes, apply, seen } = prepare();
      // Whether another instance wrote since this one last read or wrote.
      let isMerged = false;
      try {
        const isStoredAgain = this._isStoreLost && (await this._storeAgain(apply));
        if (!isStoredAgain) {
          const { before, after } = await this._database.write(changes);
          apply({ values: this._values, lists: this._lists, settings: this._settings }, true);
          isMerged = before !== this._version;
          this._version = after;
        }
      } catch (error) {
        if (error instanceof StoreLostError) this._lose();
        log(`Preferences: writing "${key}" failed: ${errorText(error)}`);
        return false;
      }
      if (seen) this._seen.set(key, seen());
      else this._seen.delete(key);
      if (isMerged) {
        // Another instance wrote in between: the copy reads the merged rows again.
        const changed = await this._refresh().catch((error: unknown) => {
          log(`Preferences: reading the merged values failed: ${errorText(error)}`);
          return [];
        });
        // After the write's answer, so that a store hears of the change once its save is over.
        void Promise.resolve().then(() => this._tell(changed));
      }
      this._channel?.announce([key]);
      return true;
    });
  }

  // After the database went away: everything the copy holds, with this write, is stored anew, and
  // the copy takes it only once it is. False when another instance has stored its own copy first:
  // this write's changes then go on top of that.
  private async _storeAgain(apply: PreparedWrite['apply']): Promise<boolean> {
    const copy: Copy = {
      values: new Map(this._values),
      lists: new Map(this._lists),
      settings: new Map(this._settings),
    };
    apply(copy, false);
    const version = await this._database.setUp(copy.settings, copy.lists);
    this._isStoreLost = false;
    if (version === null) return false;
    this._values = copy.values;
    this._lists = copy.lists;
    this._settings = copy.settings;
    this._version = version;
    log('Preferences: stored every value again');
    return true;
  }

  // Reads everything again; gives the keys whose values differ from the copy's. Where the copy
  // held the settings alone, the lists are read for the first time: only a setting has changed.
  private async _refresh(): Promise<string[]> {
    const data = await this._database.read();
    if (!data.isSetUp) throw new StoreLostError();
    const values = valuesOf(data);
    const changed: string[] = [];
    for (const key of new Set([...this._values.keys(), ...values.keys()])) {
      if (!this._hasLists && data.lists.has(key)) continue;
      if (!isSameValue(this._values.get(key), values.get(key))) changed.push(key);
    }
    this._values = values;
    this._lists = data.lists;
    this._settings = data.settings;
    this._version = data.version;
    this._hasLists = true;
    return changed;
  }
}

function isSameValue(a: Value | undefined, b: Value | undefined): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => item === b[i]);
  }
  if (a instanceof Damaged && b instanceof Damaged) return a.reason === b.reason;
  return a === b;
}
