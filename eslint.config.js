const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const fetchMessage =
  'Go through apis/ (its transport fetches for the data service; platform/streamConnection.ts for the stream).';

const expoAudio = { name: 'expo-audio', message: 'Only platform/ talks to expo-audio.' };
const expoFetch = { name: 'expo/fetch', message: fetchMessage };

// scripts/ holds what npm scripts run, never code another file needs
const fromScripts = {
  group: ['**/scripts/*'],
  message: 'Nothing imports from scripts/: move what is shared next to the code that uses it.',
};
// the screens reach the root's route table through pages/routes.ts, so neither imports the other
const fromMain = {
  group: ['../main', '../../main', '**/main.tsx'],
  message: 'Screens take route names and types from pages/routes.ts, not from main.tsx.',
};

// the layers point one way: screens use components/, and both use platform/, apis/ and config/
const fromPages = {
  group: ['**/pages/*'],
  message: 'components/ serve the screens and never import them.',
};
const fromScreens = {
  group: ['**/pages/*', '**/components/*', '**/components/*/*'],
  message: 'platform/, apis/ and config/ sit under the screens: move what both need down here.',
};

// screens take the data service from the platform context, so tests can hand them a fake
const dataServiceCalls = {
  group: ['**/apis/wp-news-api'],
  importNames: [
    'stationApi',
    'fetchWpNewsPosts2',
    'fetchOAPDetails2',
    'fetchScheduleDetails2',
    'fetchCurrentAndNextProgram',
    'recordOapMessage',
  ],
  message: 'Screens take the data service from the platform context (useStationApi).',
};

/** Every file's import rules: a later block's list replaces an earlier one's, so each says all. */
const restrictImports = (paths, patterns = []) => [
  'error',
  { paths, patterns: [fromScripts, ...patterns] },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'dist-e2e-icecast/*',
      'artifacts/*',
      '.expo/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
      'station-sim/.data/*',
    ],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-imports': restrictImports([expoAudio, expoFetch]),
    },
  },
  {
    files: ['main.tsx'],
    rules: { 'no-restricted-imports': restrictImports([expoAudio, expoFetch], [dataServiceCalls]) },
  },
  {
    files: ['pages/**', 'components/**'],
    rules: {
      'no-restricted-imports': restrictImports(
        [expoAudio, expoFetch],
        [fromMain, dataServiceCalls],
      ),
    },
  },
  {
    // a component's test may render it inside the screens that use it
    files: ['components/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': restrictImports(
        [expoAudio, expoFetch],
        [fromMain, dataServiceCalls, fromPages],
      ),
    },
  },
  {
    files: ['apis/**', 'config/**'],
    rules: { 'no-restricted-imports': restrictImports([expoAudio, expoFetch], [fromScreens]) },
  },
  {
    // the app reaches the network only through the data service's transport, and the browser's
    // stream player its stream; tests and the simulator are not the app
    files: [
      'index.ts',
      'main.tsx',
      'apis/**',
      'pages/**',
      'components/**',
      'platform/**',
      'config/**',
    ],
    ignores: [
      'apis/transport.ts',
      'apis/transport.web.ts',
      'platform/streamConnection.ts',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: fetchMessage }],
      'no-restricted-properties': [
        'error',
        ...['globalThis', 'window', 'self'].map((object) => ({
          object,
          property: 'fetch',
          message: fetchMessage,
        })),
      ],
    },
  },
  {
    files: ['platform/**'],
    rules: { 'no-restricted-imports': restrictImports([expoFetch], [fromScreens]) },
  },
  {
    files: ['station-sim/**'],
    rules: {
      'no-restricted-imports': restrictImports(
        [expoAudio, expoFetch],
        [
          {
            group: ['**/config/station'],
            message:
              'The simulator takes its defaults from config/peers: the app build settings are for the app.',
          },
        ],
      ),
    },
  },
  {
    files: ['apis/transport.native.ts'],
    rules: { 'no-restricted-imports': restrictImports([expoAudio], [fromScreens]) },
  },
  { files: ['__mocks__/**'], rules: { 'no-restricted-imports': 'off' } },
]);
