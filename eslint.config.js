const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const rawPlatformModules = [
  'react-native-webview',
  'expo-file-system',
  'expo-file-system/*',
  'expo-media-library',
  '@react-native-async-storage/async-storage',
  'expo-application',
  'expo-screen-orientation',
  'expo-navigation-bar',
  'expo-crypto',
  'expo-constants',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-android/*',
      'e2e/artifacts/*',
      'node_modules/*',
      'server/content/**',
      'server/data/**',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: rawPlatformModules,
              message: 'Platform modules are used only through src/platform/.',
            },
            {
              group: ['**/server/**', '../../server/*'],
              message: 'The app does not import the server.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['jest/**/*.js'],
    rules: { 'react/display-name': 'off' },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/server/**'], message: 'The app does not import the server.' }] },
      ],
    },
  },
]);
