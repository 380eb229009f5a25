/*
 * Sets fields on the one expoConfig object and checks what appVersion and isLoggingBuild make of
 * them, which works because both read it anew at each call.
 */
import Constants from 'expo-constants';

import { appVersion, isLoggingBuild } from './build_settings';

// The app config the build carries, as the app reads it at run time.
const config = Constants.expoConfig!;
// The cases share this object, so a value left on it would carry over into the next one.
afterEach(() => {
  delete config.extra;
  delete config.version;
});

describe('isLoggingBuild', () => {
  it.each([
    ['a production build', false, { logging: false }],
    ['any other build', true, { logging: true }],
    ['a build whose config has no such setting', true, {}],
    ['a build without extra settings', true, undefined],
  ])('%s logs: %p', (_, expected, extra) => {
    config.extra = extra;
    expect(isLoggingBuild()).toBe(expected);
  });
});

describe('appVersion', () => {
  it.each([
    ['2.14.3', '2.14.3'],
    [undefined, ''],
  ])('shows the config version %p as %p', (version, expected) => {
    config.version = version;
    expect(appVersion()).toBe(expected);
  });
});
