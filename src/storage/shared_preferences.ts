import { loadPreferences } from './load_preferences';
import type { Preferences } from './preferences';

let shared: Promise<Preferences> | null = null;

/**
 * The app's one Preferences instance, loaded at the first request. A failed load is not kept, so
 * the next request tries again.
 */
export function getSharedPreferences(): Promise<Preferences> {
  shared ??= loadPreferences().catch((error: unknown) => {
    shared = null;
    throw error;
  });
  return shared;
}
