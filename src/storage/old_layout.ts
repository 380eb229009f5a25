import { log } from '../platform/log';
import { randomUuid } from '../platform/uuid';

import type { Database, ListRow, StoredData } from './database';
import { withoutEmpty } from './database';
import { damagedPrefix, damagedText } from './value_text';

/*
 * Older builds kept every value under "vesmaro:<key>" in a key-value storage (AsyncStorage on
 * Android, then localStorage and an IndexedDB object store on the web), as a type letter, a colon
 * and the value ("b:true", "d:0.9", "i:4294967295", "s:text"). A string list was an index
 * "l:{"length":n,"chunks":[[id,count],...]}" there, its items kept in chunks under
 * "vesmaro#<id>:<key>" as length-prefixed texts ("3:abc5:hello"). "vesmaro!reserve" held filler.
 */
const valuePrefix = 'vesmaro:';
const chunkPrefix = 'vesmaro#';
const reserveKey = 'vesmaro!reserve';

/** Whether a key of the older layout is one of its values, chunks or filler. */
export const isOldKey = (key: string) =>
  key.startsWith(valuePrefix) || key.startsWith(chunkPrefix) || key === reserveKey;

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

// The index of a list: its length and its chunks, as id and item count.
function readIndex(indexText: string): { length: number; chunks: [string, number][] } {
  const index = JSON.parse(indexText.slice(2)) as { length: unknown; chunks: unknown };
  if (
    !Number.isInteger(index.length) ||
    !Array.isArray(index.chunks) ||
    !index.chunks.every(
      (c: unknown) => Array.isArray(c) && typeof c[0] === 'string' && Number.isInteger(c[1]),
    )
  ) {
    throw new Error('malformed index');
  }
  return index as { length: number; chunks: [string, number][] };
}

// The list an index names, from the chunk texts of its key by chunk id.
function readList(indexText: string, chunks: Map<string, string> | undefined): string[] {
  const index = readIndex(indexText);
  const list: string[] = [];
  for (const [id, count] of index.chunks) {
    const text = chunks?.get(id);
    if (text === undefined) throw new Error(`chunk ${id} is missing`);
    const items = decodeChunk(text);
    if (items.length !== count) throw new Error(`chunk ${id} holds ${items.length} items`);
    for (const item of items) list.push(item);
  }
  if (list.length !== index.length) throw new Error(`it holds ${list.length} items`);
  return list;
}

// Every chunk of the older layout, by its list's key, then by chunk id.
function chunksByList(pairs: readonly (readonly [string, string])[]) {
  const chunks = new Map<string, Map<string, string>>();
  for (const [key, text] of pairs) {
    if (!key.startsWith(chunkPrefix)) continue;
    const colon = key.indexOf(':', chunkPrefix.length);
    if (colon < 0) continue;
    const list = key.slice(colon + 1);
    const ofList = chunks.get(list) ?? new Map<string, string>();
    ofList.set(key.slice(chunkPrefix.length, colon), text);
    chunks.set(list, ofList);
  }
  return chunks;
}

/** What the older layout held: settings as their texts, lists as their items. */
interface OldValues {
  settings: Map<string, string>;
  lists: Map<string, string[]>;
}

/**
 * Reads the values of the older layout from its key/text pairs; keys of other apps are ignored.
 * A list that cannot be read becomes a setting that says why, so that reading it fails as before.
 */
function readOldLayout(pairs: readonly (readonly [string, string])[]): OldValues {
  const chunks = chunksByList(pairs);
  const values: OldValues = { settings: new Map(), lists: new Map() };
  const keep = (key: string, reason: string) => {
    values.settings.set(key, damagedText(`the stored list is damaged: ${reason}`));
  };
  const named = new Set<string>();
  for (const [deviceKey, text] of pairs) {
    if (!deviceKey.startsWith(valuePrefix)) continue;
    const key = deviceKey.slice(valuePrefix.length);
    named.add(key);
    if (!text.startsWith('l:')) {
      values.settings.set(key, text);
      continue;
    }
    try {
      values.lists.set(key, readList(text, chunks.get(key)));
    } catch (error) {
      keep(key, error instanceof Error ? error.message : String(error));
    }
  }
  for (const [key, ofList] of chunks) {
    // Chunks are leftovers of a write cut short when their list was read; alone, they are all
    // that is left of it.
    if (!named.has(key)) keep(key, `its index is missing, beside ${ofList.size} stored chunks`);
  }
  return values;
}

/**
 * Copies the values of the older layout into `database`, which checks that they read back the
 * same before it counts as set up, and gives what it now holds; nothing, and null, where another
 * window of the app moved them first.
 */
export async function moveOldLayout(
  database: Database,
  pairs: readonly (readonly [string, string])[],
  from: string,
): Promise<StoredData | null> {
  const old = readOldLayout(pairs);
  const changedAt = Date.now();
  const lists = new Map<string, ListRow[]>();
  for (const [list, items] of old.lists) {
    lists.set(
      list,
      items.map((text, position) => ({ rowId: randomUuid(), list, position, text, changedAt })),
    );
  }
  const version = await database.setUp(old.settings, lists);
  if (version === null) return null;
  const count = old.settings.size + old.lists.size;
  if (count > 0) log(`Preferences: moved ${count} stored values from ${from} into the database`);
  return { isSetUp: true, settings: old.settings, lists: withoutEmpty(lists), version };
}

// The key of the value that an old device key belongs to.
function valueKeyOf(deviceKey: string): string {
  if (deviceKey.startsWith(valuePrefix)) return deviceKey.slice(valuePrefix.length);
  if (deviceKey.startsWith(chunkPrefix)) {
    return deviceKey.slice(deviceKey.indexOf(':', chunkPrefix.length) + 1);
  }
  return deviceKey;
}

/**
 * The keys of the older layout that may go once the move is done: all but those of a list that
 * could not be read, which the database's `settings` tell, and whose entries stay for its repair.
 */
export function oldKeysToRemove(
  pairs: readonly (readonly [string, string])[],
  settings: ReadonlyMap<string, string>,
): string[] {
  const isKept = (key: string) => settings.get(key)?.startsWith(damagedPrefix) ?? false;
  return pairs.map(([key]) => key).filter((key) => isOldKey(key) && !isKept(valueKeyOf(key)));
}

/** An entry of the older layout that could not be read: its device key, and its text if any. */
export interface UnreadableEntry {
  key: string;
  /** Null for a chunk that the index names but that is not stored. */
  text: string | null;
}

/** What can still be read of a damaged list of the older layout. */
export interface SalvagedList {
  /** The items of every chunk that reads, in the index's order where the index reads. */
  items: string[];
  /** Every entry of the list that does not read, or that the index does not name. */
  unreadable: UnreadableEntry[];
}

/**
 * Reads what can be read of the list under `key` in the older layout's `pairs`: the items of
 * each chunk that decodes. Where the index reads, only the chunks it names give items; one that
 * is missing or does not decode is unreadable, and so is a chunk it does not name (a leftover of
 * a write cut short, which may repeat items). Where the index is missing or does not read, every
 * chunk that decodes gives its items, and the index text itself is unreadable.
 */
export function salvageOldList(
  pairs: readonly (readonly [string, string])[],
  key: string,
): SalvagedList {
  const chunks = chunksByList(pairs).get(key) ?? new Map<string, string>();
  const chunkKey = (id: string) => `${chunkPrefix}${id}:${key}`;
  const indexKey = `${valuePrefix}${key}`;
  const indexText = pairs.find(([deviceKey]) => deviceKey === indexKey)?.[1];
  const salvaged: SalvagedList = { items: [], unreadable: [] };
  let named: string[];
  try {
    if (indexText === undefined) throw new Error('no index');
    named = readIndex(indexText).chunks.map(([id]) => id);
  } catch {
    if (indexText !== undefined) salvaged.unreadable.push({ key: indexKey, text: indexText });
    named = [...chunks.keys()].sort();
  }
  for (const id of named) {
    const text = chunks.get(id);
    try {
      if (text === undefined) throw new Error('missing');
      for (const item of decodeChunk(text)) salvaged.items.push(item);
    } catch {
      salvaged.unreadable.push({ key: chunkKey(id), text: text ?? null });
    }
  }
  const isNamed = new Set(named);
  for (const [id, text] of chunks) {
    if (!isNamed.has(id)) salvaged.unreadable.push({ key: chunkKey(id), text });
  }
  return salvaged;
}
