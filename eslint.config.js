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

// The layers of src/: screens -> controls -> utilities (with configuration and the tables,
// which keep their state through the preferences utility) -> records -> platform -> base.
// The web view's home (src/webview) stands at the controls' level; its engine
// (src/webview/engine: the embedded web view, its controllers and frame hooks) is a platform
// service and imports only the platform and the base. The drawing home (src/drawing) stands
// at the utilities' level, and so does the viewing history (src/history).
const appLayers = ['pages', 'widget', 'webview', 'utils', 'history', 'drawing', 'config', 'collocation', 'define'];
const zone = (target, from, message) => ({
  target: `./src/${target}`,
  from: from.map((f) => `./src/${f}`),
  message,
});
const layerZones = [
  zone(
    'base',
    [...appLayers, 'platform', 'MyApp.tsx'],
    'The base layer imports nothing of the app.',
  ),
  zone('platform', [...appLayers, 'MyApp.tsx'], 'The platform layer imports nothing of the app.'),
  zone(
    'define',
    ['pages', 'widget', 'webview', 'utils', 'history', 'drawing', 'config', 'collocation', 'platform', 'MyApp.tsx'],
    'Records import only records.',
  ),
  zone(
    'config',
    ['pages', 'widget', 'webview', 'history', 'MyApp.tsx'],
    'Configuration imports no controls or screens.',
  ),
  zone(
    'collocation',
    ['pages', 'widget', 'webview', 'history', 'MyApp.tsx'],
    'Tables import no controls or screens.',
  ),
  zone(
    'utils',
    ['pages', 'widget', 'webview', 'MyApp.tsx'],
    'Utilities import no screens or controls (routes go by name).',
  ),
  zone(
    'drawing',
    ['pages', 'widget', 'webview', 'utils', 'history', 'collocation', 'MyApp.tsx'],
    'Drawing imports only the platform, the base, configuration and records.',
  ),
  zone(
    'history',
    ['pages', 'widget', 'webview', 'MyApp.tsx'],
    'The viewing history imports no screens or controls.',
  ),
  zone('widget', ['pages', 'MyApp.tsx'], 'Controls import no screens.'),
  zone('webview', ['pages', 'MyApp.tsx'], 'The web view imports no screens.'),
  {
    target: './src/webview/engine',
    from: [
      'pages',
      'widget',
      'webview',
      'utils',
      'history',
      'drawing',
      'config',
      'collocation',
      'define',
      'MyApp.tsx',
    ].map((f) => `./src/${f}`),
    except: ['./engine'],
    message:
      'The web view engine is a platform service: it imports only the platform and the base.',
  },
];
// The icon library's index imports every icon family's glyph map; each file imports its family.
const iconBarrel = {
  name: '@expo/vector-icons',
  message: "Import the icon family itself, for example '@expo/vector-icons/MaterialIcons'.",
};

const sideZones = [
  { target: './src', from: './server', message: 'The app does not import the server.' },
  { target: './server', from: './src', message: 'The server does not import the app.' },
  {
    target: './contract',
    from: ['./src', './server'],
    message: 'The API contract imports neither the app nor the server.',
  },
];
// The app reads replies with its own lenient readers; the contract (and zod with it) stays out
// of its bundle. The app's tests may hold the app's readers to the contract. The SM2 curve's
// parameters, plain constants, are the one piece the app shares with the server and the contract.
const appContractZone = {
  target: './src',
  from: './contract',
  except: ['./Sm2CurveParameters.ts'],
  message: 'The app does not import the API contract (only its tests may).',
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    files: ['**/*.{js,mjs,ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: [iconBarrel] }] },
  },
  {
    // TypeScript checks what these rules check (names a module exports, duplicate exports),
    // and they parse every imported module, node_modules included, to do it: most of the
    // lint's time. The layer rule below resolves paths only and stays.
    files: ['**/*.{ts,tsx}'],
    rules: {
      'import/namespace': 'off',
      'import/export': 'off',
      'import/no-named-as-default': 'off',
      'import/no-named-as-default-member': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'contract/**/*.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: [...layerZones, ...sideZones, appContractZone] },
      ],
    },
  },
  {
    // No module reaches itself through its imports: a cycle leaves one side half-loaded when
    // the other first runs (Metro's "Require cycle" warning).
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'contract/**/*.ts'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    // A test may set up its subject with pieces of other layers; the app and server stay apart.
    files: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'contract/**/*.test.ts'],
    rules: { 'import/no-restricted-paths': ['error', { zones: sideZones }] },
  },
  {
    ignores: [
      'dist/*',
      'dist-*/**',
      'dist-android/*',
      'e2e/artifacts/*',
      'e2e/artifacts-*/**',
      'node_modules/*',
      'server/content/**',
      'server/data/**',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/webview/engine/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [iconBarrel],
          patterns: [
            {
              group: rawPlatformModules,
              message:
                'Platform modules are used only through src/platform/ (the web view through src/webview/engine/).',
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
    files: ['src/platform/**/*.{ts,tsx}', 'src/webview/engine/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [iconBarrel],
          patterns: [{ group: ['**/server/**'], message: 'The app does not import the server.' }],
        },
      ],
    },
  },
]);
