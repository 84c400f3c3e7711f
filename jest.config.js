// Two projects: the app's code under the React Native preset, and the Node-side code
// (development backend, tools, config plugins, browser tests) under plain Node.
// A cold run transforms the whole app on first require; give tests room for that.
module.exports = {
  testTimeout: 20000,
  globalSetup: '<rootDir>/jest.globalSetup.js',
  testSequencer: '<rootDir>/jest.testSequencer.js',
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
