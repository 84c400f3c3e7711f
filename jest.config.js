// Two projects: the app's code under the React Native preset, and the Node-side code
// (development backend, tools, config plugins, browser tests) under plain Node.
// A cold run transforms the whole app on first require, and a machine busy with other work
// stretches every step: the default limit is a bound for a hang, far from any test's time.
// The transform cache lives in the checkout's ignored folder: each run's temporary folder is
// its own (see jest.globalSetup.js), and the cache outlives it.
const cacheDirectory = '<rootDir>/.tmp/cache/jest';

module.exports = {
  testTimeout: 120_000,
  globalSetup: '<rootDir>/jest.globalSetup.js',
  testSequencer: '<rootDir>/jest.testSequencer.js',
  globalTeardown: '<rootDir>/jest.globalTeardown.js',
  projects: [
    {
      displayName: 'app',
      cacheDirectory,
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    },
    {
      displayName: 'node',
      cacheDirectory,
      testEnvironment: 'node',
      roots: [
        '<rootDir>/dev',
        '<rootDir>/tools',
        '<rootDir>/plugins',
        '<rootDir>/e2e',
        '<rootDir>/testing',
      ],
      transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
      testPathIgnorePatterns: ['/node_modules/', '/tools/bench/blank/'],
    },
  ],
};
