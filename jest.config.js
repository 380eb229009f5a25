// Every run uses a zone with daylight saving, so date code meets real DST transitions.
process.env.TZ = 'Europe/Berlin';
// Node 22 calls its SQLite module experimental, once in each worker that loads it. The tests run
// the app's SQL on it by choice (test/node_sqlite.ts), so the notice says nothing about a test.
process.env.NODE_OPTIONS = [process.env.NODE_OPTIONS, '--disable-warning=ExperimentalWarning']
  .filter(Boolean)
  .join(' ');

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  testMatch: [
    '<rootDir>/*.test.ts',
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/test/**/*.test.ts?(x)',
  ],
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/unmount_at_end.ts'],
  testEnvironment: '<rootDir>/test/quiet_environment.ts',
  // As in metro.config.js: Paper draws its icons from the glyphs the app ships.
  moduleNameMapper: {
    '^(@expo/vector-icons/MaterialCommunityIcons|@react-native-vector-icons/material-design-icons)$':
      '<rootDir>/src/theme/paper_icons.ts',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|lossless-json|@material/material-color-utilities|react-native-google-mobile-ads|htmlparser2|entities|domhandler|domutils|domelementtype|dom-serializer))',
  ],
};
