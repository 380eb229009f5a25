import type { Link } from '../models/link_model';

// Ids need not be unique, so each record gets a list key of its own.
const rowKeys = new WeakMap<Link, string>();
let nextRowKey = 0;

/** A list key for a link record: stable for the record, distinct from every other record's. */
export function rowKeyOf(link: Link): string {
  let key = rowKeys.get(link);
  if (key === undefined) {
    key = String(nextRowKey++);
    rowKeys.set(link, key);
  }
  return key;
}
