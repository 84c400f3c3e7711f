// Jest's own order. The global set-up learns from it which test files the run holds: it makes
// the web export only for a run with a test that reads it (jest.globalSetup.js).
const Sequencer = require('@jest/test-sequencer').default;

module.exports = class RunSequencer extends Sequencer {
  sort(tests) {
    globalThis.tarvelTestPaths = tests.map((test) => test.path);
    return super.sort(tests);
  }
};
