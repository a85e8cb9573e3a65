// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const { builtinModules } = require('node:module');

const fileNames = require('./checks/eslint/file-names');

// The house rules. Dependencies point one way: app/ -> screens -> shell, ui -> core -> platform; only src/platform
// touches the device, and only it asks which platform it runs on. Test files and src/test/ stand outside the layers:
// they assemble the app and mock the device.

const APP = ['src/**/*.{ts,tsx}', 'app/**/*.{ts,tsx}'];
const TESTS = ['**/*.test.{ts,tsx}', 'src/test/**'];
const PLATFORM = ['src/platform/**'];

// the package's index pulls in all 19 icon sets and their fonts: import the one set
const ICON_SETS = { name: '@expo/vector-icons', message: "Import the set: '@expo/vector-icons/Ionicons'." };

const DEVICE = 'touches the device: only src/platform imports it. Call the platform layer.';
const DEVICE_MODULES = ['expo-secure-store', 'expo-image-picker', 'expo-image-manipulator', 'expo-splash-screen'];
const DEVICE_PATHS = [
  ...DEVICE_MODULES.map((name) => ({ name, message: `${name} ${DEVICE}` })),
  {
    name: 'react-native',
    importNames: [
      'Alert',
      'Linking',
      'AppState',
      'Share',
      'Clipboard',
      'Vibration',
      'BackHandler',
      'PermissionsAndroid',
    ],
    message: `This part of react-native ${DEVICE}`,
  },
];
const DEVICE_PATTERNS = DEVICE_MODULES.map((name) => ({ group: [`${name}/*`], message: `${name} ${DEVICE}` }));

/** An import of one of the given layers of src/, through the `@/` alias or a relative path. */
const layers = (names, message) => ({ regex: `^(@/|(\\.\\./)+)(${names.join('|')})(/|$)`, message });

/** no-restricted-imports for one part of the app: the icon sets always, the device unless allowed, and its layers. */
function imports({ device = true, notLayers = [], message = '' } = {}) {
  return [
    'error',
    {
      paths: [ICON_SETS, ...(device ? DEVICE_PATHS : [])],
      patterns: [...(device ? DEVICE_PATTERNS : []), ...(notLayers.length ? [layers(notLayers, message)] : [])],
    },
  ];
}

// The rules the app and the server share (rules/, the workspace package @movira/rules) are plain TypeScript that
// both sides import: nothing of the app or the server, no screen toolkit, no server framework, no Node built-in.
const SHARED = 'The shared rules run in the app and on the server alike';
const SHARED_IMPORTS = [
  'error',
  {
    paths: builtinModules.map((name) => ({ name, message: `${SHARED}: no Node built-in.` })),
    patterns: [
      { regex: '^@/', message: `${SHARED}: they never import the app.` },
      {
        regex: '^\\.\\./\\.\\./',
        message: `${SHARED}: they import nothing outside their package (not the app, not the server).`,
      },
      {
        regex: '^(movira-server|@movira/rules)(/|$)',
        message: `${SHARED}: they import their own files by path, never a package of the workspace.`,
      },
      { regex: '^node:', message: `${SHARED}: no Node built-in.` },
      {
        regex: '^(react|react-dom|react-native|expo|fastify)(-|/|$)',
        message: `${SHARED}: no screen toolkit or server framework.`,
      },
      {
        regex: '^@(fastify|expo|react-native|react-navigation)/',
        message: `${SHARED}: no screen toolkit or server framework.`,
      },
    ],
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.data/*', '.expo/*', 'e2e/.artifacts/*', 'coverage/*', 'expo-env.d.ts'],
  },
  {
    files: APP,
    rules: {
      'no-console': 'error',
      'no-restricted-imports': imports(),
      'no-restricted-properties': [
        'error',
        {
          object: 'Platform',
          property: 'OS',
          message: 'Only src/platform asks for the platform: add a platform file.',
        },
        {
          object: 'Platform',
          property: 'select',
          message: 'Only src/platform asks for the platform: add a platform file.',
        },
      ],
    },
  },
  {
    files: ['src/core/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': imports({
        notLayers: ['ui', 'shell', 'screens'],
        message: 'src/core sits under ui, shell and screens: it never imports them.',
      }),
    },
  },
  {
    files: ['src/ui/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': imports({
        notLayers: ['shell', 'screens'],
        message: 'src/ui sits under shell and screens: it never imports them.',
      }),
    },
  },
  {
    files: ['src/shell/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': imports({
        notLayers: ['screens'],
        message: 'src/shell hosts the screens through the routes: it never imports them.',
      }),
    },
  },
  {
    files: PLATFORM,
    ignores: TESTS,
    rules: {
      'no-restricted-imports': imports({
        device: false,
        notLayers: ['core', 'ui', 'shell', 'screens'],
        message: 'src/platform is the bottom layer: it imports nothing of the app.',
      }),
    },
  },
  {
    // A colour is a token of the theme, named by its role, so that one colour has one name everywhere (the
    // platform layer, below the theme, is handed its colours).
    files: APP,
    ignores: [...TESTS, 'src/ui/theme.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^(#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})|(rgb|hsl)a?\\(.*\\))$/]',
          message: 'Colours live in src/ui/theme.ts: use its token, or add one named by its role.',
        },
      ],
    },
  },
  {
    files: TESTS,
    rules: { 'no-restricted-imports': imports({ device: false }) },
  },
  {
    files: PLATFORM,
    rules: { 'no-restricted-properties': 'off' },
  },
  {
    files: ['rules/**/*.ts'],
    rules: { 'no-console': 'error', 'no-restricted-imports': SHARED_IMPORTS },
  },
  {
    files: [...APP, 'server/src/**/*.ts', 'rules/src/**/*.ts'],
    plugins: { movira: fileNames.plugin },
    rules: { 'movira/kebab-case-files': 'error' },
  },
]);
