// Two projects: screens run under jest-expo; the data service and the simulator run in
// plain Node, whose real fetch reaches a real local server (jest-expo stubs fetch).
// One list: a folder named here runs in Node and only there.
const nodeFolders = ['apis', 'station-sim', 'scripts', 'config', 'harness'];

module.exports = {
  // a file's first render loads the screen's whole module graph, which on a busy shared machine
  // has taken over jest's default 5 s; the screen tests themselves run on fake timers. Jest reads
  // this only here, not in a project.
  testTimeout: 20_000,
  // half the cores: `npm test` runs the browsers beside it, and jest's workers must not starve them
  maxWorkers: '50%',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [
        '/node_modules/',
        ...nodeFolders.map((folder) => `<rootDir>/${folder}/`),
        '<rootDir>/e2e/',
      ],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|htmlparser2|entities|domhandler|domutils|dom-serializer|domelementtype))',
      ],
      setupFiles: ['<rootDir>/test/app/setup-app.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/app/setup-after-env.ts'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: nodeFolders.map((folder) => `<rootDir>/${folder}/**/*.test.ts`),
      globalSetup: '<rootDir>/test/node/prepare-simulator.ts',
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // babel-preset-expo routes EXPO_PUBLIC_* reads through this ESM module
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
  ],
};
