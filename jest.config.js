// Two projects: screens run under jest-expo; the data service and the simulator run in
// plain Node, whose real fetch reaches a real local server (jest-expo stubs fetch).
const nodeTests = [
  '<rootDir>/apis/**/*.test.ts',
  '<rootDir>/station-sim/**/*.test.ts',
  '<rootDir>/scripts/**/*.test.ts',
  '<rootDir>/config/**/*.test.ts',
  '<rootDir>/harness/**/*.test.ts',
];

module.exports = {
  // a file's first render loads the screen's whole module graph, which on a busy shared machine
  // has taken over jest's default 5 s; the screen tests themselves run on fake timers. Jest reads
  // this only here, not in a project.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/apis/',
        '<rootDir>/station-sim/',
        '<rootDir>/scripts/',
        '<rootDir>/config/',
        '<rootDir>/harness/',
        '<rootDir>/e2e/',
      ],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|htmlparser2|entities|domhandler|domutils|dom-serializer|domelementtype))',
      ],
      setupFiles: ['<rootDir>/test/app/setup-app.ts'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: nodeTests,
      globalSetup: '<rootDir>/test/node/prepare-simulator.ts',
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // babel-preset-expo routes EXPO_PUBLIC_* reads through this ESM module
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
  ],
};
