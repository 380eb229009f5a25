/*
 * Checks that requests made together or later share one loaded instance, and that a rejected load
 * is not kept. Each test gets its own module copy, because the shared promise lives at module
 * level, and a spy on `getAllKeys` counts the loads or makes one fail.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { captureLog } from '../../test/capture_log';

import type * as SharedPreferencesModule from './shared_preferences';

captureLog();

// A fresh module per test, so each starts without a shared instance.
function freshGetter() {
  jest.resetModules();
  return jest.requireActual<typeof SharedPreferencesModule>('./shared_preferences')
    .getSharedPreferences;
}

afterEach(() => {
  jest.restoreAllMocks();
});

it('gives one shared instance, loaded once, holding what an older build stored', async () => {
  await AsyncStorage.setItem('vesmaro:darkMode', 'b:false');
  const getSharedPreferences = freshGetter();
  const keys = jest.spyOn(AsyncStorage, 'getAllKeys');
  // The second request comes before the first has settled, so the two can share only the pending
  // promise.
  const [first, second] = await Promise.all([getSharedPreferences(), getSharedPreferences()]);
  expect(first).toBe(second);
  expect(await getSharedPreferences()).toBe(first);
  expect(keys).toHaveBeenCalledTimes(1);
  expect(first.getBool('darkMode')).toBe(false);
});

it('tries again at the next request after a failed load', async () => {
  const getSharedPreferences = freshGetter();
  jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('not ready'));
  await expect(getSharedPreferences()).rejects.toThrow('not ready');
  await expect(getSharedPreferences()).resolves.toBeDefined();
});
