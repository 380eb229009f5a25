// Must come first: it lets the app's storage modules load under Node.
import '../bench/node_shims';

import type { Page } from '@playwright/test';

import type { Link } from '../src/models/link_model';
import { writeJson } from '../src/platform/json';
import { Preferences } from '../src/platform/preferences';
import { LinkService } from '../src/services/link_service';
import type { FakeValue } from '../test/fake_preferences';
import { FakePreferencesBackend, seedPreferences } from '../test/fake_preferences';

/** Key/value pairs as the web build keeps them in localStorage. */
export type StoredPairs = [key: string, value: string][];

/** The JSON text of each of `links`, as the app's link store keeps them. */
export function linkTextsOf(links: readonly Link[]): string[] {
  return links.map((link) => writeJson(link.toJson()));
}

/**
 * What the app's storage layer writes for `links`, newest first, and any `settings` (by their
 * keys), as localStorage pairs.
 */
export async function storedFormOf(
  links: readonly Link[],
  settings: Record<string, FakeValue> = {},
): Promise<StoredPairs> {
  const backend = new FakePreferencesBackend();
  await seedPreferences(backend, { [LinkService.storageKey]: linkTextsOf(links), ...settings });
  return [...backend.data];
}

/** Characters that `pairs` take in localStorage, keys included. */
export function charsOf(pairs: StoredPairs): number {
  return pairs.reduce((total, [key, value]) => total + key.length + value.length, 0);
}

/**
 * Replaces the origin's localStorage with `pairs`. It is written from a page of the origin that
 * runs no app, so nothing can write in between; the caller then opens the app.
 */
export async function seedStorage(page: Page, pairs: StoredPairs): Promise<void> {
  await page.goto('/metadata.json');
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [key, value] of entries) localStorage.setItem(key, value);
  }, pairs);
}

/** The origin's whole localStorage, as pairs. */
export function storageOf(page: Page): Promise<StoredPairs> {
  return page.evaluate(() =>
    Object.keys(localStorage).map((key): [string, string] => [key, localStorage.getItem(key)!]),
  );
}

/** The link texts in the page's localStorage, as the app's storage layer reads them back. */
export async function storedLinkTexts(page: Page): Promise<string[] | null> {
  const backend = new FakePreferencesBackend();
  for (const [key, value] of await storageOf(page)) backend.data.set(key, value);
  return (await Preferences.load(backend)).getStringList(LinkService.storageKey);
}
