const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'expo-audio', message: 'Only platform/ talks to expo-audio.' }] },
      ],
    },
  },
  {
    // the app reaches the network only through the data service's transport
    files: ['main.tsx', 'pages/**', 'components/**', 'platform/**', 'config/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        {
          name: 'fetch',
          message: 'Go through apis/ (its transport is the one place that fetches).',
        },
      ],
    },
  },
  {
    files: ['platform/**', '__mocks__/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
