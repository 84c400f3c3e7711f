// The authority asset is generated (git ignores it): the tests see the one a development build
// ships, this machine's development authority, whatever TARVEL_CA_PEM the shell holds.
// A run with a test that reads the web export makes it here, once (testing/builds/sharedWebExport.ts),
// keyed by the settings' hash metro.config.js gives Metro's cache; a failed export fails those
// tests alone.
// The run gets a temporary folder of its own: every test, and every program a test starts,
// makes its temporary folders there (TMPDIR), and the teardown checks that nothing is left in
// it, nor in the checkout (testing/processes/leftBehind.ts).
module.exports = async function globalSetup() {
  const unregister = require('tsx/cjs/api').register();
  try {
    require('./plugins/trust/trustedAsset').writeTrustedAsset(__dirname, undefined);
    const { ignoredFiles, openRunFolder } = require('./testing/processes/leftBehind');
    const folder = openRunFolder();
    globalThis.tarvelTestRun = {
      folder,
      ignored: ignoredFiles(__dirname),
      tmpdir: process.env.TMPDIR,
    };
    process.env.TMPDIR = folder;
    const web = require('./testing/builds/sharedWebExport');
    const paths = globalThis.tarvelTestPaths;
    if (paths === undefined || paths.some(web.readsWebExport)) {
      try {
        const settings = require('./metro.config.js').cacheVersion;
        web.announceWebExport({ dir: await web.prepareWebExport(__dirname, settings) });
      } catch (error) {
        web.announceWebExport({ failure: String(error instanceof Error ? error.stack : error) });
      }
    }
  } finally {
    unregister();
  }
};
