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
}

/*
 * On the device every value lives under "vesmaro:<key>" as a type letter, a colon and the value:
 * "b:true", "d:0.9", "i:4294967295", "s:text". A string list is chunked, since Android reads no
 * SQLite row above about 2 MB: "vesmaro:<key>" holds an index "l:{...}" naming its chunks, and each
 * chunk lives under "vesmaro#<id>:<key>" as length-prefixed items ("3:abc5:hello").
 * A list write stores its new chunks under fresh ids first and the index last, then removes the
 * chunks the new index no longer names; a write cut short leaves the previous index and all of its
 * chunks in place. Chunk borders follow the items' content, so an insertion or an edit changes
 * only the chunk around it, and a write stores only the chunks that differ from the stored ones.
 */
const valuePrefix = 'vesmaro:';
const chunkPrefix = 'vesmaro#';

/** A chunk never holds more characters than this (below 2 MB even at 3 UTF-8 bytes each)... */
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

interface Chunk {
  id: string;
  items: readonly string[];
}

interface ListIndex {
  length: number;
  chunks: [id: string, count: number][];
}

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

/** Splits a list into runs of items whose borders depend only on the items around them. */
function splitIntoChunks(list: readonly string[]): [start: number, end: number][] {
  const ranges: [number, number][] = [];
  let start = 0;
  let chars = 0;
  for (let i = 0; i < list.length; i++) {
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

function sameItems(a: readonly string[], b: readonly string[], bStart: number): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[bStart + i]) return false;
  return true;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The app's key-value preferences. The first load reads every saved value into memory; typed reads
 * come from that copy. Writes persist in the order they were made, and the copy takes a value only
 * once the storage has kept it, so reads always show what is really stored.
 */
export class Preferences {
  private _writes: Promise<unknown> = Promise.resolve();
  private _nextChunkId: number;

  private constructor(
    private readonly _backend: PreferencesBackend,
    private readonly _values: Map<string, Value>,
    private readonly _chunks: Map<string, Chunk[]>,
    nextChunkId: number,
  ) {
    this._nextChunkId = nextChunkId;
  }

  /** Reads every saved value from `backend`; chunks that no index names are removed. */
  static async load(backend: PreferencesBackend): Promise<Preferences> {
    const keys = (await backend.getAllKeys()).filter(
      (k) => k.startsWith(valuePrefix) || k.startsWith(chunkPrefix),
    );
    const entries = keys.length > 0 ? await backend.multiGet(keys) : [];
    const stored = new Map<string, string>();
    for (const [k, text] of entries) if (text !== null) stored.set(k, text);

    // Chunks by the key of their list, then by id.
    const storedChunks = new Map<string, Map<string, string>>();
    let maxId = 0;
    for (const [k, text] of stored) {
      if (!k.startsWith(chunkPrefix)) continue;
      const colon = k.indexOf(':', chunkPrefix.length);
      if (colon < 0) continue;
      const id = k.slice(chunkPrefix.length, colon);
      const key = k.slice(colon + 1);
      maxId = Math.max(maxId, parseInt(id, 36) || 0);
      const ofKey = storedChunks.get(key) ?? new Map<string, string>();
      ofKey.set(id, text);
      storedChunks.set(key, ofKey);
    }

    const values = new Map<string, Value>();
    const chunks = new Map<string, Chunk[]>();
    for (const [k, text] of stored) {
      if (!k.startsWith(valuePrefix)) continue;
      const key = k.slice(valuePrefix.length);
      if (!text.startsWith('l:')) {
        const value = decodeScalar(text);
        // The chunks of an unreadable entry stay: they may be all that is left of a list.
        if (value instanceof Damaged) storedChunks.delete(key);
        values.set(key, value);
        continue;
      }
      const ofKey = storedChunks.get(key) ?? new Map<string, string>();
      try {
        const index = parseIndex(text);
        const list: string[] = [];
        const listChunks: Chunk[] = [];
        for (const [id, count] of index.chunks) {
          const chunkText = ofKey.get(id);
          if (chunkText === undefined) throw new Error(`chunk ${id} is missing`);
          const items = decodeChunk(chunkText);
          if (items.length !== count) throw new Error(`chunk ${id} holds ${items.length} items`);
          for (const item of items) list.push(item);
          listChunks.push({ id, items });
        }
        if (list.length !== index.length) throw new Error(`it holds ${list.length} items`);
        values.set(key, list);
        chunks.set(key, listChunks);
        for (const { id } of listChunks) ofKey.delete(id);
      } catch (error) {
        // Its chunks stay on the device: they are all that is left of the list.
        storedChunks.delete(key);
        values.set(key, new Damaged(`the stored list is damaged: ${errorText(error)}`));
      }
    }

    // What is left in storedChunks is named by no index.
    const orphans: string[] = [];
    for (const [key, ofKey] of storedChunks) {
      for (const id of ofKey.keys()) orphans.push(chunkKey(key, id));
    }
    const preferences = new Preferences(backend, values, chunks, maxId + 1);
    // Left by a write that was cut short; removed before any later write.
    if (orphans.length > 0) void preferences._enqueue(() => preferences._removeChunks(orphans));
    return preferences;
  }

  private _read(key: string): Value | null {
    const value = this._values.get(key);
    if (value instanceof Damaged)
      throw new Error(`Preference "${key}" cannot be read: ${value.reason}`);
    return value ?? null;
  }

  private _typeError(key: string, wanted: string, value: Value): TypeError {
    return new TypeError(`Preference "${key}" holds ${typeName(value)}, not ${wanted}`);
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
    return this._write(key, () => this._writeList(key, list), list);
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
        await this._backend.removeItem(valueKey(key));
        await this._dropChunks(key, []);
      },
      null,
    );
  }

  private _writeScalar(key: string, value: boolean | number | bigint | string): Promise<boolean> {
    return this._write(
      key,
      async () => {
        await this._backend.setItem(valueKey(key), encodeScalar(value));
        await this._dropChunks(key, []);
      },
      value,
    );
  }

  private _enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._writes.then(operation);
    this._writes = result.catch(() => undefined);
    return result;
  }

  // Runs after every earlier write; the copy changes only when the storage has kept the value.
  private _write(key: string, store: () => Promise<void>, value: Value | null): Promise<boolean> {
    return this._enqueue(async () => {
      try {
        await store();
      } catch (error) {
        log(`Preferences: writing "${key}" failed: ${errorText(error)}`);
        return false;
      }
      if (value === null) this._values.delete(key);
      else this._values.set(key, value);
      return true;
    });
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
    for (const [start, end] of splitIntoChunks(list)) {
      const reused = byFirstItem
        .get(list[start])
        ?.find((c) => c.items.length === end - start && sameItems(c.items, list, start));
      if (reused) {
        next.push(reused);
        continue;
      }
      const chunk = { id: (this._nextChunkId++).toString(36), items: list.slice(start, end) };
      next.push(chunk);
      fresh.push([chunkKey(key, chunk.id), encodeChunk(chunk.items)]);
    }
    const index: ListIndex = {
      length: list.length,
      chunks: next.map((c) => [c.id, c.items.length]),
    };
    const indexText = `l:${JSON.stringify(index)}`;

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
