// The authority asset is generated (git ignores it): the tests see the one a development build
// ships, this machine's development authority, whatever TARVEL_CA_PEM the shell holds.
// The run gets a temporary folder of its own: every test, and every program a test starts,
// makes its temporary folders there (TMPDIR), and the teardown checks that nothing is left in
// it, nor in the checkout (testing/leftBehind.ts).
module.exports = function globalSetup() {
  const unregister = require('tsx/cjs/api').register();
  try {
    require('./plugins/trustedAsset').writeTrustedAsset(__dirname, undefined);
    const { ignoredFiles, openRunFolder } = require('./testing/leftBehind');
    const folder = openRunFolder();
    globalThis.tarvelTestRun = {
      folder,
      ignored: ignoredFiles(__dirname),
      tmpdir: process.env.TMPDIR,
    };
    process.env.TMPDIR = folder;
  } finally {
    unregister();
  }
};
