// Two projects: the app's code under the React Native preset, and the Node-side code
// (development backend, tools, config plugins, browser tests) under plain Node.
// A cold run transforms the whole app on first require, and a machine busy with other work
// stretches every step: the default limit is a bound for a hang, far from any test's time.
module.exports = {
  testTimeout: 120_000,
  globalSetup: '<rootDir>/jest.globalSetup.js',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/dev', '<rootDir>/tools', '<rootDir>/plugins', '<rootDir>/e2e'],
      transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
      testPathIgnorePatterns: ['/node_modules/', '/tools/bench/blank/'],
    },
  ],
};
