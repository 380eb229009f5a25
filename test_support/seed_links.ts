import type { Page } from '@playwright/test';

import type { Link } from '../src/models/link_model';
import type { FakeValue } from '../test/fake_preferences';

import type { StoredForm, StoredRows } from './page_storage';
import { whenStored } from './page_writes';
import { inPage } from './storage_kit';

export type { StoredForm, StoredRows };

// The stored form is written here from the fields, in the layout the app keeps, and not with the
// app's JSON writer, date format or value texts: a fault in those cannot pass on both sides.

/** The list the app keeps its links in. */
const linksKey = 'links';

// A JSON text with every character past Latin-1, and DEL and the C1 controls, as a "\u" escape in
// lowercase hex: the app stores only printable Latin-1.
const jsonText = (value: string | readonly string[]) =>
  JSON.stringify(value).replace(
    /[\u007f-\u009f\u0100-\uffff]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );

// "YYYY-MM-DDTHH:MM:SS.mmm", three more digits where there are microseconds, "Z" for UTC.
function dateText({ epochMs, microsecond, isUtc }: Link['createdAt']): string {
  // A local time as the UTC time of the same wall clock, so that toISOString writes either.
  const offsetMs = isUtc ? 0 : new Date(epochMs).getTimezoneOffset() * 60_000;
  const wallClock = new Date(epochMs - offsetMs).toISOString().slice(0, 23);
  const micros = microsecond === 0 ? '' : String(microsecond).padStart(3, '0');
  return `${wallClock}${micros}${isUtc ? 'Z' : ''}`;
}

/** The JSON text of each of `links`, as the app's link store keeps them. */
export function linkTextsOf(links: readonly Link[]): string[] {
  return links.map(
    (link) =>
      `{"id":${jsonText(link.id)},"title":${jsonText(link.title)},"url":${jsonText(link.url)},` +
      `"createdAt":"${dateText(link.createdAt)}","tags":${jsonText(link.tags)},` +
      `"accessCount":${link.accessCount},"color":${link.color >>> 0}}`,
  );
}

type Setting = Exclude<FakeValue, readonly string[]>;
const typeLetters: Record<string, string> = { boolean: 'b', number: 'd', bigint: 'i', string: 's' };

// A setting's text: a letter for its type, a colon and the value, as in "b:true" or "d:0.9".
const settingText = (value: Setting) => `${typeLetters[typeof value]}:${value}`;

/** What the app stores for `links`, newest first, and any `settings` (by their keys). */
export async function storedFormOf(
  links: readonly Link[],
  settings: Record<string, Setting> = {},
): Promise<StoredForm> {
  return {
    settings: Object.entries(settings).map(([key, value]) => [key, settingText(value)]),
    lists: [[linksKey, linkTextsOf(links)]],
  };
}

/** Characters that `form` takes: setting keys and texts, and list items. */
export function charsOf(form: StoredForm): number {
  let total = 0;
  for (const [key, text] of form.settings) total += key.length + text.length;
  for (const [, items] of form.lists) for (const item of items) total += item.length;
  return total;
}

/**
 * Replaces what the origin stores with `form`, as the app keeps it. It is written from a page of
 * the origin that runs no app, so nothing can write in between; the caller then opens the app.
 */
export async function seedStorage(page: Page, form: StoredForm): Promise<void> {
  await page.goto('/metadata.json');
  await inPage(page, 'seed', form);
}

/**
 * Replaces what the origin stores with `values` in the layout of older builds: in their own
 * object store of the app's database (marked as moved there, as they left it), or in localStorage.
 */
export async function seedOldLayout(
  page: Page,
  pairs: [string, string][],
  where: 'database' | 'localStorage',
): Promise<void> {
  await page.goto('/metadata.json');
  if (where === 'database')
    await inPage(page, 'seedOldStore', [...pairs, ['vesmaro!migrated', 'x']]);
  else await inPage(page, 'seedLocalStorage', pairs);
}

/**
 * `values` in the key-value layout of older builds: a setting as "vesmaro:<key>" with its text, a
 * list as an index naming chunks of `chunkItems` items each, under "vesmaro#<id>:<key>".
 */
export function oldLayoutOf(
  values: Record<string, FakeValue>,
  chunkItems = 400,
): [string, string][] {
  const pairs: [string, string][] = [];
  for (const [key, value] of Object.entries(values)) {
    if (!Array.isArray(value)) {
      pairs.push([`vesmaro:${key}`, settingText(value as Setting)]);
      continue;
    }
    const items = value as readonly string[];
    const chunks: [string, number][] = [];
    for (let start = 0; start < items.length; start += chunkItems) {
      const id = `c${chunks.length + 1}`;
      const chunk = items.slice(start, start + chunkItems);
      pairs.push([`vesmaro#${id}:${key}`, chunk.map((item) => `${item.length}:${item}`).join('')]);
      chunks.push([id, chunk.length]);
    }
    pairs.push([`vesmaro:${key}`, `l:${JSON.stringify({ length: items.length, chunks })}`]);
  }
  return pairs;
}

/** Everything the app's database holds, once the app on `page` has stored its writes. */
export async function storageOf(page: Page): Promise<StoredRows> {
  await whenStored(page);
  return inPage(page, 'read');
}

/** The origin's whole localStorage, as pairs. */
export function localStorageOf(page: Page): Promise<[string, string][]> {
  return page.evaluate(() =>
    Object.keys(localStorage).map((key): [string, string] => [key, localStorage.getItem(key)!]),
  );
}

/** The link texts the page's app has stored, in list order; null when none is stored. */
export async function storedLinkTexts(page: Page): Promise<string[] | null> {
  const { rows } = await storageOf(page);
  const texts = rows.filter((row) => row.list === linksKey).map((row) => row.text);
  return texts.length > 0 ? texts : null;
}
