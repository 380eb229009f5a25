import { log } from './log';

/** The part of AsyncStorage that Preferences uses; AsyncStorage itself satisfies it. */
export interface PreferencesBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  multiSet(pairs: readonly (readonly [string, string])[]): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
  /** Every stored key with its value, in one read; where absent, getAllKeys and multiGet serve. */
  readAll?(): Promise<readonly (readonly [string, string])[]>;
}

/**
 * What the instances of the app that share one storage (the web app's tabs) need from each other:
 * a lock that one of them holds at a time, and word of each other's writes.
 */
export interface SharedStorage {
  /** Runs `task` while no other instance holds the lock; never called from inside a task. */
  exclusive<T>(task: () => Promise<T>): Promise<T>;
  /** Tells the other instances which keys this one has just written. */
  announce(keys: readonly string[]): void;
  /** Calls `listener` with the keys another instance wrote; gives the unsubscribe. */
  listen(listener: (keys: readonly string[]) => void): () => void;
}

/*
 * On the device every value lives under "vesmaro:<key>" as a type letter, a colon and the value:
 * "b:true", "d:0.9", "i:4294967295", "s:text". A string list is chunked, since Android reads no
 * SQLite row above about 2 MB: "vesmaro:<key>" holds an index "l:{...}" naming its chunks, and each
 * chunk lives under "vesmaro#<id>:<key>" as length-prefixed items ("3:abc5:hello").
 * A list write stores its new chunks under random ids that no stored key has first, the index
 * next, then removes the chunks the new index no longer names; a write cut short leaves the
 * previous index and all of its chunks in place. A chunk is removed at a load only when a readable
 * index of its list does not name it. Chunk borders follow the items' content, so an insertion or
 * an edit changes only the chunk around it, and a write stores only the chunks that differ.
 * "vesmaro!reserve" holds filler that a write which shrinks the stored data may give up when the
 * storage is full, since even a delete has to store a new chunk before it removes the old one.
 */
const valuePrefix = 'vesmaro:';
const chunkPrefix = 'vesmaro#';
/** Where the preferences keep room in reserve. */
export const reserveKey = 'vesmaro!reserve';
const reserveChars = 1024 * 1024;

/** No stored row holds more UTF-8 bytes than this: half of the 2 MB row that Android reads back. */
export const maxRowBytes = 1024 * 1024;
/** A chunk of several items holds no more characters than this (3 UTF-8 bytes at most each)... */
const maxChunkChars = 256 * 1024;
/** ...nor fewer than this, unless it ends the list... */
const minChunkChars = 16 * 1024;
/** ...and past the minimum it ends after an item with a chance of item length / this. */
const chunkBreakChars = 48 * 1024;

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/** A value as it is held in memory. */
type Value = boolean | number | bigint | string | readonly string[] | Damaged;

/** A stored entry that cannot be read back; reading it throws. */
class Damaged {
  constructor(readonly reason: string) {}
}

/** A stored value that cannot be read as the type asked for: damaged, or of another type. */
export class UnreadablePreferenceError extends TypeError {
  constructor(
    readonly key: string,
    message: string,
  ) {
    super(message);
  }
}

interface Chunk {
  id: string;
  items: readonly string[];
}

interface ListIndex {
  length: number;
  chunks: [id: string, count: number][];
}

/** Whether a device key is one of the preferences' own values or chunks. */
export const isPreferenceKey = (key: string) =>
  key.startsWith(valuePrefix) || key.startsWith(chunkPrefix);

const valueKey = (key: string) => valuePrefix + key;
const chunkKey = (key: string, id: string) => `${chunkPrefix}${id}:${key}`;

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

function encodeScalar(value: boolean | number | bigint | string): string {
  switch (typeof value) {
    case 'boolean':
      return `b:${value}`;
    case 'number':
      return `d:${value}`;
    case 'bigint':
      return `i:${value}`;
    default:
      return `s:${value}`;
  }
}

function decodeScalar(text: string): Value {
  const body = text.slice(2);
  switch (text.slice(0, 2)) {
    case 'b:':
      if (body === 'true' || body === 'false') return body === 'true';
      break;
    case 'd:': {
      const value = Number(body);
      if (body !== '' && (!Number.isNaN(value) || body === 'NaN')) return value;
      break;
    }
    case 'i:':
      if (/^-?\d+$/.test(body)) return BigInt(body);
      break;
    case 's:':
      return body;
  }
  return new Damaged(`unreadable value ${JSON.stringify(text.slice(0, 40))}`);
}

function encodeChunk(items: readonly string[]): string {
  const parts = new Array<string>(items.length);
  for (let i = 0; i < items.length; i++) parts[i] = `${items[i].length}:${items[i]}`;
  return parts.join('');
}

function decodeChunk(text: string): string[] {
  const items: string[] = [];
  let position = 0;
  while (position < text.length) {
    const colon = text.indexOf(':', position);
    const length = colon > position ? Number(text.slice(position, colon)) : NaN;
    const end = colon + 1 + length;
    if (!Number.isInteger(length) || length < 0 || end > text.length) {
      throw new Error(`malformed chunk at character ${position}`);
    }
    items.push(text.slice(colon + 1, end));
    position = end;
  }
  return items;
}

function parseIndex(text: string): ListIndex {
  const index = JSON.parse(text.slice(2)) as ListIndex;
  const isValid =
    Number.isInteger(index.length) &&
    Array.isArray(index.chunks) &&
    index.chunks.every(
      (c) => Array.isArray(c) && typeof c[0] === 'string' && Number.isInteger(c[1]),
    );
  if (!isValid) throw new Error('malformed index');
  return index;
}

// A cheap hash of the item's first 32 characters and 16 more spread over the rest: enough to
// place chunk borders by content without reading every character.
function sampleHash(item: string): number {
  let hash = 0x811c9dc5 ^ item.length;
  const head = Math.min(32, item.length);
  for (let i = 0; i < head; i++) hash = Math.imul(hash ^ item.charCodeAt(i), 0x01000193);
  const step = Math.max(1, Math.floor((item.length - head) / 16));
  for (let i = head; i < item.length; i += step) {
    hash = Math.imul(hash ^ item.charCodeAt(i), 0x01000193);
  }
  return (Math.imul(hash ^ (hash >>> 15), 0x2c1b3c6d) >>> 0) / 0x100000000;
}

/**
 * Splits a list into runs of items whose borders depend only on the items around them. Where a
 * run would start at `start` and `knownEnd(start)` gives the end of a run kept from an earlier
 * split, that run is taken whole, without reading the text of its items again.
 */
function splitIntoChunks(
  list: readonly string[],
  knownEnd: (start: number) => number | null = () => null,
): [start: number, end: number][] {
  const ranges: [number, number][] = [];
  let start = 0;
  let chars = 0;
  for (let i = 0; i < list.length; i++) {
    const end = chars === 0 ? knownEnd(i) : null;
    if (end !== null) {
      ranges.push([i, end]);
      start = end;
      i = end - 1;
      continue;
    }
    const itemChars = list[i].length + 8;
    if (chars > 0 && chars + itemChars > maxChunkChars) {
      ranges.push([start, i]);
      start = i;
      chars = 0;
    }
    chars += itemChars;
    if (chars >= minChunkChars && sampleHash(list[i]) < itemChars / chunkBreakChars) {
      ranges.push([start, i + 1]);
      start = i + 1;
      chars = 0;
    }
  }
  if (start < list.length) ranges.push([start, list.length]);
  return ranges;
}

/** The UTF-8 size of `text`: a lone surrogate counts as the 3 bytes of its replacement. */
export function utf8Bytes(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) continue;
    if (code < 0x800) bytes += 1;
    else if (code >= 0xd800 && code < 0xdc00 && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 2;
      i++;
    } else bytes += 2;
  }
  return bytes;
}

/** Whether a list item can be stored: alone in its chunk, with its length prefix, it fits a row. */
export function fitsInRow(item: string): boolean {
  const prefix = String(item.length).length + 1;
  return (item.length + prefix) * 3 <= maxRowBytes || utf8Bytes(item) + prefix <= maxRowBytes;
}

// Text of at most maxRowBytes / 3 characters cannot be larger, so only longer text is counted.
function checkRowSize(key: string, text: string): void {
  if (text.length * 3 <= maxRowBytes) return;
  const bytes = utf8Bytes(text);
  if (bytes > maxRowBytes) {
    throw new RangeError(`"${key}" would take ${bytes} bytes, more than a stored row may hold`);
  }
}

// 62 random bits in base 36; ids of chunks from other tabs or earlier runs are checked apart.
function randomChunkId(): string {
  const part = () =>
    Math.floor(Math.random() * 36 ** 6)
      .toString(36)
      .padStart(6, '0');
  return part() + part();
}

// Deterministic, but with little for a storage's compression to squeeze out.
function reserveText(): string {
  const parts: string[] = [];
  let state = 0x9e3779b9;
  for (let chars = 0; chars < reserveChars; chars += 6) {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    parts.push((state % 36 ** 6).toString(36).padStart(6, '0'));
  }
  return parts.join('').slice(0, reserveChars);
}

const listChars = (list: readonly string[]) => list.reduce((sum, item) => sum + item.length + 8, 0);

function sameItems(a: readonly string[], b: readonly string[], bStart: number): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[bStart + i]) return false;
  return true;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A listener of the values that another instance of the app stored: called with their keys. */
export type ChangeListener = (keys: readonly string[]) => void;

/**
 * The app's key-value preferences. The first load reads every saved value into memory; typed reads
 * come from that copy. Writes persist in the order they were made, and the copy takes a value only
 * once the storage has kept it, so reads always show what is really stored. Where other instances
 * share the storage, each write holds their lock, and a list write made from an outdated copy of
 * the list is refused; their writes are read into the copy, and the change listeners hear of them.
 */
export class Preferences {
  private _writes: Promise<unknown> = Promise.resolve();
  private readonly _listeners = new Set<ChangeListener>();

  private constructor(
    private readonly _backend: PreferencesBackend,
    private readonly _shared: SharedStorage | null,
    private readonly _values: Map<string, Value>,
    private readonly _chunks: Map<string, Chunk[]>,
    // The device text under each key's "vesmaro:<key>", as last read or written.
    private readonly _texts: Map<string, string>,
    // Every chunk id seen in storage or written, whatever its list.
    private readonly _chunkIds: Set<string>,
    private _hasReserve: boolean,
  ) {
    _shared?.listen((keys) => {
      void this._enqueue(() => this._exclusive(() => this._refresh(keys))).then(
        (changed) => this._tell(changed),
        (error: unknown) =>
          log(`Preferences: reading another window's changes failed: ${errorText(error)}`),
      );
    });
  }

  /**
   * Reads every saved value from `backend`. Chunks that a readable index of their list does not
   * name are leftovers of a write cut short, and are removed.
   */
  static async load(backend: PreferencesBackend, shared?: SharedStorage): Promise<Preferences> {
    const exclusive = shared
      ? shared.exclusive.bind(shared)
      : <T>(task: () => Promise<T>) => task();
    return exclusive(async () => {
      const stored = new Map<string, string>();
      let hasReserve = false;
      if (backend.readAll) {
        for (const [k, text] of await backend.readAll()) {
          if (isPreferenceKey(k)) stored.set(k, text);
          else if (k === reserveKey) hasReserve = true;
        }
      } else {
        const allKeys = await backend.getAllKeys();
        hasReserve = allKeys.includes(reserveKey);
        const keys = allKeys.filter(isPreferenceKey);
        const entries = keys.length > 0 ? await backend.multiGet(keys) : [];
        for (const [k, text] of entries) if (text !== null) stored.set(k, text);
      }

      // Chunks by the key of their list, then by id.
      const storedChunks = new Map<string, Map<string, string>>();
      const chunkIds = new Set<string>();
      for (const [k, text] of stored) {
        if (!k.startsWith(chunkPrefix)) continue;
        const colon = k.indexOf(':', chunkPrefix.length);
        if (colon < 0) continue;
        const id = k.slice(chunkPrefix.length, colon);
        const key = k.slice(colon + 1);
        chunkIds.add(id);
        const ofKey = storedChunks.get(key) ?? new Map<string, string>();
        ofKey.set(id, text);
        storedChunks.set(key, ofKey);
      }

      const values = new Map<string, Value>();
      const chunks = new Map<string, Chunk[]>();
      const texts = new Map<string, string>();
      // Chunks that a readable index does not name.
      const orphans: string[] = [];
      for (const [k, text] of stored) {
        if (!k.startsWith(valuePrefix)) continue;
        const key = k.slice(valuePrefix.length);
        texts.set(key, text);
        const ofKey = storedChunks.get(key);
        storedChunks.delete(key);
        if (!text.startsWith('l:')) {
          // Any chunks of the key stay: no index proves them leftovers.
          values.set(key, decodeScalar(text));
          continue;
        }
        const read = readList(text, (id) => {
          const chunkText = ofKey?.get(id);
          return chunkText === undefined ? undefined : decodeChunk(chunkText);
        });
        values.set(key, read instanceof Damaged ? read : read.list);
        if (read instanceof Damaged) continue;
        chunks.set(key, read.chunks);
        const named = new Set(read.chunks.map((c) => c.id));
        for (const id of ofKey?.keys() ?? []) if (!named.has(id)) orphans.push(chunkKey(key, id));
      }
      // Chunks whose index is missing are all that is left of their list.
      for (const [key, ofKey] of storedChunks) {
        values.set(key, new Damaged(`its index is missing, beside ${ofKey.size} stored chunks`));
      }

      const preferences = new Preferences(
        backend,
        shared ?? null,
        values,
        chunks,
        texts,
        chunkIds,
        hasReserve,
      );
      await preferences._removeChunks(orphans);
      await preferences._restoreReserve();
      return preferences;
    });
  }

  /**
   * Calls `listener` with the keys whose values another instance stored, once they are read into
   * the copy; gives the unsubscribe.
   */
  addChangeListener(listener: ChangeListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _tell(keys: readonly string[]): void {
    if (keys.length === 0) return;
    for (const listener of [...this._listeners]) listener(keys);
  }

  private _exclusive<T>(task: () => Promise<T>): Promise<T> {
    return this._shared ? this._shared.exclusive(task) : task();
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

  /** Whether a value is stored under `key`. */
  containsKey(key: string): boolean {
    return this._values.has(key);
  }

  /** The string list under `key` (a copy), null when absent; throws when it holds another type. */
  getStringList(key: string): string[] | null {
    const value = this._read(key);
    if (value === null) return null;
    if (!Array.isArray(value)) throw this._typeError(key, 'a string list', value);
    return value.slice();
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

  /** Stores a string list; true once it is stored, false when the storage refused it. */
  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    const list = value.slice();
    return this._write(
      key,
      () => this._writeList(key, list),
      list,
      () => {
        const old = this._values.get(key);
        return Array.isArray(old) && listChars(list) < listChars(old);
      },
    );
  }

  /** Stores a bool; true once it is stored, false when the storage refused it. */
  setBool(key: string, value: boolean): Promise<boolean> {
    return this._writeScalar(key, value);
  }

  /** Stores a double; true once it is stored, false when the storage refused it. */
  setDouble(key: string, value: number): Promise<boolean> {
    return this._writeScalar(key, value);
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
    return this._writeScalar(key, int);
  }

  /** Stores a string; true once it is stored, false when the storage refused it. */
  setString(key: string, value: string): Promise<boolean> {
    return this._writeScalar(key, value);
  }

  /** Removes the value under `key`; true once it is gone from the storage. */
  remove(key: string): Promise<boolean> {
    return this._write(
      key,
      async () => {
        // A list first names no chunks, so that no step leaves an index naming a removed chunk.
        if (this._chunks.has(key)) await this._writeList(key, []);
        await this._backend.removeItem(valueKey(key));
        this._texts.delete(key);
      },
      null,
      () => true,
    );
  }

  private _writeScalar(key: string, value: boolean | number | bigint | string): Promise<boolean> {
    const text = encodeScalar(value);
    return this._write(
      key,
      async () => {
        checkRowSize(key, text);
        await this._backend.setItem(valueKey(key), text);
        this._texts.set(key, text);
        await this._dropChunks(key, []);
      },
      value,
      () => text.length <= (this._texts.get(key)?.length ?? 0),
    );
  }

  private _enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._writes.then(operation);
    this._writes = result.catch(() => undefined);
    return result;
  }

  // Runs after every earlier write, holding the other instances' lock; the copy changes only when
  // the storage has kept the value.
  private _write(
    key: string,
    store: () => Promise<void>,
    value: Value | null,
    isShrinking: () => boolean,
  ): Promise<boolean> {
    return this._enqueue(() =>
      this._exclusive(async () => {
        if (this._shared) {
          const changed = await this._refresh([key]);
          // After the write's answer, so that the store hears of the change once its save is over.
          if (changed.length > 0) void Promise.resolve().then(() => this._tell(changed));
          if (changed.length > 0 && Array.isArray(value)) {
            log(
              `Preferences: "${key}" was changed in another window; the write from the old copy is refused`,
            );
            return false;
          }
        }
        try {
          await this._storeFreeingReserve(store, isShrinking);
        } catch (error) {
          log(`Preferences: writing "${key}" failed: ${errorText(error)}`);
          return false;
        }
        if (value === null) this._values.delete(key);
        else this._values.set(key, value);
        this._shared?.announce([key]);
        return true;
      }),
    );
  }

  // A write that leaves less stored may use the reserve's room when the storage refuses it.
  private async _storeFreeingReserve(
    store: () => Promise<void>,
    isShrinking: () => boolean,
  ): Promise<void> {
    try {
      await store();
      return;
    } catch (error) {
      if (!this._hasReserve || !isShrinking()) throw error;
      log(
        `Preferences: a write that frees room was refused, trying again in the reserve's room: ${errorText(error)}`,
      );
    }
    await this._backend.removeItem(reserveKey);
    this._hasReserve = false;
    try {
      await store();
    } finally {
      await this._restoreReserve();
    }
  }

  // Best effort: without the reserve, only the room a write frees itself is there to use.
  private async _restoreReserve(): Promise<void> {
    if (this._hasReserve) return;
    try {
      await this._backend.setItem(reserveKey, (reserve ??= reserveText()));
      this._hasReserve = true;
    } catch (error) {
      log(`Preferences: keeping room in reserve failed: ${errorText(error)}`);
    }
  }

  // Reads `keys` again from storage, as another instance may have written them; gives those
  // whose stored text differs from what the copy was read from.
  private async _refresh(keys: readonly string[]): Promise<string[]> {
    const entries = await this._backend.multiGet(keys.map(valueKey));
    const changed: string[] = [];
    for (const [k, text] of entries) {
      const key = k.slice(valuePrefix.length);
      if (text === (this._texts.get(key) ?? null)) continue;
      changed.push(key);
      const known = new Map((this._chunks.get(key) ?? []).map((c) => [c.id, c.items]));
      this._chunks.delete(key);
      if (text === null) {
        this._texts.delete(key);
        this._values.delete(key);
        continue;
      }
      this._texts.set(key, text);
      if (!text.startsWith('l:')) {
        this._values.set(key, decodeScalar(text));
        continue;
      }
      let missing: string[] = [];
      try {
        missing = parseIndex(text)
          .chunks.map(([id]) => id)
          .filter((id) => !known.has(id));
      } catch {
        // readList reports it.
      }
      const fetched =
        missing.length > 0
          ? await this._backend.multiGet(missing.map((id) => chunkKey(key, id)))
          : [];
      const texts = new Map<string, string>();
      for (const [ck, chunkText] of fetched) {
        if (chunkText !== null)
          texts.set(ck.slice(chunkPrefix.length, ck.indexOf(':', chunkPrefix.length)), chunkText);
      }
      for (const id of texts.keys()) this._chunkIds.add(id);
      const read = readList(text, (id) => {
        const chunkText = texts.get(id);
        return chunkText === undefined ? known.get(id) : decodeChunk(chunkText);
      });
      this._values.set(key, read instanceof Damaged ? read : read.list);
      if (!(read instanceof Damaged)) this._chunks.set(key, read.chunks);
    }
    return changed;
  }

  private _newChunkId(): string {
    let id = randomChunkId();
    while (this._chunkIds.has(id)) id = randomChunkId();
    this._chunkIds.add(id);
    return id;
  }

  private async _writeList(key: string, list: readonly string[]): Promise<void> {
    const previous = this._chunks.get(key) ?? [];
    const byFirstItem = new Map<string, Chunk[]>();
    for (const chunk of previous) {
      const same = byFirstItem.get(chunk.items[0]);
      if (same) same.push(chunk);
      else byFirstItem.set(chunk.items[0], [chunk]);
    }
    const next: Chunk[] = [];
    const fresh: [string, string][] = [];
    // A stored chunk whose items the list holds from `start` on: mostly all but one, as a save
    // changes a link or two.
    // Each start is looked up once: the split asks first, and the loop below asks again.
    const found = new Map<number, Chunk | undefined>();
    const storedAt = (start: number) => {
      if (!found.has(start)) {
        found.set(
          start,
          byFirstItem
            .get(list[start])
            ?.find((c) => start + c.items.length <= list.length && sameItems(c.items, list, start)),
        );
      }
      return found.get(start);
    };
    for (const [start, end] of splitIntoChunks(list, (start) => {
      const chunk = storedAt(start);
      return chunk ? start + chunk.items.length : null;
    })) {
      const reused = storedAt(start);
      if (reused && reused.items.length === end - start) {
        next.push(reused);
        continue;
      }
      const chunk = { id: this._newChunkId(), items: list.slice(start, end) };
      const text = encodeChunk(chunk.items);
      checkRowSize(key, text);
      next.push(chunk);
      fresh.push([chunkKey(key, chunk.id), text]);
    }
    const index: ListIndex = {
      length: list.length,
      chunks: next.map((c) => [c.id, c.items.length]),
    };
    const indexText = `l:${JSON.stringify(index)}`;
    checkRowSize(key, indexText);

    try {
      if (fresh.length > 0) await this._backend.multiSet(fresh);
    } catch (error) {
      // The index still names only the old chunks, so the new ones can go.
      await this._removeChunks(fresh.map(([k]) => k));
      throw error;
    }
    try {
      await this._backend.setItem(valueKey(key), indexText);
    } catch (error) {
      if (!(await this._indexLanded(key, indexText, fresh))) throw error;
    }
    this._texts.set(key, indexText);
    await this._dropChunks(key, next);
  }
  // A failed index write may still have landed. When it did not, the new chunks go; when that
  // cannot be told, they stay, and the next load removes them if no index names them.
  private async _indexLanded(
    key: string,
    indexText: string,
    fresh: [string, string][],
  ): Promise<boolean> {
    let stored: string | null;
    try {
      stored = await this._backend.getItem(valueKey(key));
    } catch {
      return false;
    }
    if (stored === indexText) return true;
    await this._removeChunks(fresh.map(([k]) => k));
    return false;
  }

  // Records `next` as the key's chunks and removes the stored chunks it no longer names.
  private async _dropChunks(key: string, next: Chunk[]): Promise<void> {
    const previous = this._chunks.get(key) ?? [];
    if (next.length > 0) this._chunks.set(key, next);
    else this._chunks.delete(key);
    const kept = new Set(next.map((c) => c.id));
    const stale = previous.filter((c) => !kept.has(c.id)).map((c) => chunkKey(key, c.id));
    await this._removeChunks(stale);
  }

  // Best effort: a chunk left behind is unnamed by any index and removed at the next load.
  private async _removeChunks(keys: string[]): Promise<void> {
    if (keys.length === 0) return;
    try {
      await this._backend.multiRemove(keys);
    } catch (error) {
      log(`Preferences: removing ${keys.length} unused chunks failed: ${errorText(error)}`);
    }
  }
}

let reserve: string | undefined;

/** The list an index names, from the items of its chunks by id; Damaged when they do not match. */
function readList(
  indexText: string,
  itemsOf: (id: string) => readonly string[] | undefined,
): { list: string[]; chunks: Chunk[] } | Damaged {
  try {
    const index = parseIndex(indexText);
    const list: string[] = [];
    const chunks: Chunk[] = [];
    for (const [id, count] of index.chunks) {
      const items = itemsOf(id);
      if (items === undefined) throw new Error(`chunk ${id} is missing`);
      if (items.length !== count) throw new Error(`chunk ${id} holds ${items.length} items`);
      for (const item of items) list.push(item);
      chunks.push({ id, items });
    }
    if (list.length !== index.length) throw new Error(`it holds ${list.length} items`);
    return { list, chunks };
  } catch (error) {
    return new Damaged(`the stored list is damaged: ${errorText(error)}`);
  }
}
