const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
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
    files: ['platform/**', '__mocks__/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
