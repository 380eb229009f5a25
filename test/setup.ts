import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// The native UUID module is absent under Jest; Node's generator gives the same text form.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual('crypto').randomUUID() }));

// Icon fonts count as loaded, so icons draw at once instead of updating after the test's act().
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// expo-sqlite's native module is absent under Jest: its databases open on Node's own SQLite.
jest.mock('expo-sqlite', () => jest.requireActual('./expo_sqlite_mock'));

// No test reaches the network: a fetch nobody faked fails as it does offline.
globalThis.fetch = () =>
  Promise.reject(new TypeError('Network request failed: no network in tests'));

// Jest runs the app as iOS, where expo-navigation-bar only warns that it works on Android alone;
// the Android calls are no-ops here.
jest.mock('expo-navigation-bar', () => ({ setStyle: jest.fn() }));
