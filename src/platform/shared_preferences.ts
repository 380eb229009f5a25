import AsyncStorage from '@react-native-async-storage/async-storage';

import { Preferences } from './preferences';

let shared: Promise<Preferences> | null = null;

/**
 * The app's one Preferences instance over AsyncStorage, loaded at the first request. A failed load
 * is not kept, so the next request tries again.
 */
export function getSharedPreferences(): Promise<Preferences> {
  shared ??= Preferences.load(AsyncStorage).catch((error: unknown) => {
    shared = null;
    throw error;
  });
  return shared;
}
