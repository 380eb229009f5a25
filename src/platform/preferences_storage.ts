import AsyncStorage from '@react-native-async-storage/async-storage';

import { Preferences } from './preferences';

/** The preferences over AsyncStorage's SQLite database, where one instance of the app runs at once. */
export function loadPreferences(): Promise<Preferences> {
  return Preferences.load(AsyncStorage);
}
