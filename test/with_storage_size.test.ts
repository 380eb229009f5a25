/*
 * Runs the storage-size config plugin over a minimal Expo config, evaluates the resulting mods for
 * Android and checks the Gradle property they yield; unusable sizes must throw.
 */
import type { ExpoConfig } from 'expo/config';
import { compileModsAsync } from 'expo/config-plugins';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const withStorageSize = require('../plugins/with_storage_size') as (
  config: ExpoConfig,
  options?: { sizeInMB?: number },
) => ExpoConfig;

/**
 * Introspection evaluates the mods without writing native files; with no Gradle results the list
 * is empty.
 */
async function gradleProperties(config: ExpoConfig) {
  const compiled = await compileModsAsync(config, {
    projectRoot: process.cwd(),
    platforms: ['android'],
    introspect: true,
  });
  return (compiled._internal?.modResults?.android?.gradleProperties ?? []) as unknown[];
}

// A fresh config each time: compiling adds its mods to the object.
const base = (): ExpoConfig => ({ name: 'Vesmaro', slug: 'vesmaro' });
const sizeProperty = (value: string) => ({
  type: 'property',
  key: 'AsyncStorage_db_size_in_MB',
  value,
});

it.each([
  [undefined, '64'],
  [{ sizeInMB: 128 }, '128'],
])('raises the Android storage size in gradle.properties (options %p)', async (options, value) => {
  const properties = await gradleProperties(withStorageSize(base(), options));
  // Matching on the serialized entry ignores unrelated properties, while a second entry for this
  // key would break the equality.
  expect(properties.filter((p) => JSON.stringify(p).includes('AsyncStorage_db'))).toEqual([
    sizeProperty(value),
  ]);
});

// The throw must come from the plugin call itself, since no mods are compiled here.
it.each([0, -5, 1.5])('refuses a size of %p', (sizeInMB) => {
  expect(() => withStorageSize(base(), { sizeInMB })).toThrow(/whole number of megabytes/);
});
