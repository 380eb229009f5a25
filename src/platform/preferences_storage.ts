import AsyncStorage from '@react-native-async-storage/async-storage';

import { Preferences } from './preferences';

/** The preferences in AsyncStorage's SQLite database; one instance of the app runs at a time. */
export function loadPreferences(): Promise<Preferences> {
  return Preferences.load(AsyncStorage);
}
