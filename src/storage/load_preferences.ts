import AsyncStorage from '@react-native-async-storage/async-storage';
import { openDatabaseAsync } from 'expo-sqlite';

import { log } from '../platform/log';

import { moveOldLayout, oldKeysToRemove } from './old_layout';
import { Preferences } from './preferences';
import { SqlDatabase } from './sql_database';

/** The file of the app's SQLite database, in expo-sqlite's folder. */
const databaseName = 'vesmaro.db';

/**
 * What older builds left in AsyncStorage, where they kept the preferences: read to move them out
 * of it, and to repair a list that the move could not read, whose entries stay there.
 */
export async function readOldEntries(): Promise<[string, string][]> {
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('vesmaro'));
  if (keys.length === 0) return [];
  const pairs: [string, string][] = [];
  for (const [key, value] of await AsyncStorage.multiGet(keys)) {
    if (value !== null) pairs.push([key, value]);
  }
  return pairs;
}

// Best effort: what is left is removed at the next start.
async function removeOld(keys: readonly string[]): Promise<void> {
  if (keys.length === 0) return;
  try {
    await AsyncStorage.multiRemove([...keys]);
  } catch (error) {
    log(`Preferences: removing the moved entries from AsyncStorage failed: ${String(error)}`);
  }
}

/**
 * The preferences in the app's SQLite database. At the first start they are moved there from
 * AsyncStorage, where older builds kept them; the old entries go only once the copy is set up.
 * The lists' rows are read after the settings, once the start-up asks for them.
 */
export async function loadPreferences(): Promise<Preferences> {
  const database = await SqlDatabase.open(await openDatabaseAsync(databaseName));
  let settings = await database.readSettings();
  const pairs = await readOldEntries();
  // What the move stored is what the database holds: nothing needs reading.
  const moved = settings.isSetUp ? null : await moveOldLayout(database, pairs, 'AsyncStorage');
  if (!settings.isSetUp && !moved) settings = await database.readSettings();
  await removeOld(oldKeysToRemove(pairs, (moved ?? settings).settings));
  if (moved) return Preferences.load(database, { data: moved });
  return Preferences.loadSettingsFirst(database, { settings });
}
