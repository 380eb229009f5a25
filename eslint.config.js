const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'android/*',
      'ios/*',
      'coverage/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      'import/order': ['warn', { alphabetize: { order: 'asc' }, 'newlines-between': 'always' }],
      // Every file a package's index names ships in the app: fonts and icon sets come by subpath.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo-google-fonts/poppins',
              message: 'Import each weight by its subpath, in src/theme/fonts.ts.',
            },
            {
              // Paper's import plugin (babel.config.js) has no file for these: they pull in all of Paper.
              name: 'react-native-paper',
              importNames: ['MD3LightTheme', 'MD3DarkTheme', 'MD2LightTheme', 'MD2DarkTheme'],
              message: 'Use DefaultTheme, which is MD3LightTheme.',
            },
          ],
          patterns: [
            {
              group: ['@expo/vector-icons', '@expo/vector-icons/*'],
              message: 'Take icons from src/theme/icons.ts, the one place icon sets are imported.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/theme/icons.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
