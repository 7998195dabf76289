const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const fetchMessage =
  'Go through apis/ (its transport fetches for the data service; platform/webStreamPlayer.ts for the stream).';

const expoAudio = { name: 'expo-audio', message: 'Only platform/ talks to expo-audio.' };
const expoFetch = { name: 'expo/fetch', message: fetchMessage };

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
      'no-restricted-imports': ['error', { paths: [expoAudio, expoFetch] }],
    },
  },
  {
    // screens take the data service from the platform context, so tests can hand them a fake
    files: ['main.tsx', 'pages/**', 'components/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [expoAudio, expoFetch],
          patterns: [
            {
              group: ['**/apis/wp-news-api'],
              importNames: [
                'fetchWpNewsPosts2',
                'fetchOAPDetails2',
                'fetchScheduleDetails2',
                'fetchCurrentAndNextProgram',
                'recordOapMessage',
              ],
              message: 'Screens take the data service from the platform context (useStationApi).',
            },
          ],
        },
      ],
    },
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
      'platform/webStreamPlayer.ts',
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
  { files: ['platform/**'], rules: { 'no-restricted-imports': ['error', { paths: [expoFetch] }] } },
  {
    files: ['station-sim/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [expoAudio, expoFetch],
          patterns: [
            {
              group: ['**/config/station'],
              message:
                'The simulator takes its defaults from config/peers: the app build settings are for the app.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['apis/transport.native.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [expoAudio] }] },
  },
  { files: ['__mocks__/**'], rules: { 'no-restricted-imports': 'off' } },
]);
