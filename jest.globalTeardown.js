// A completed run leaves the temporary folder and the checkout as it found them: its own
// temporary folder goes, and what a test left in it, or new in the checkout outside .tmp/,
// fails the run (see jest.globalSetup.js).
module.exports = function globalTeardown() {
  const run = globalThis.tarvelTestRun;
  if (!run) return;
  if (run.tmpdir === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = run.tmpdir;
  const unregister = require('tsx/cjs/api').register();
  try {
    const { closeRunFolder, ignoredFiles, newFiles } = require('./testing/processes/leftBehind');
    const left = closeRunFolder(run.folder).map((name) => `  ${name} (temporary folder)`);
    const after = run.ignored && ignoredFiles(__dirname);
    const added = after ? newFiles(run.ignored, after).map((file) => `  ${file} (checkout)`) : [];
    if (left.length + added.length > 0) {
      throw new Error(`The tests left behind:\n${[...left, ...added].join('\n')}`);
    }
  } finally {
    unregister();
  }
};
