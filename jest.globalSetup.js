// The authority asset is generated (git ignores it): the tests see the one a development build
// ships, this machine's development authority, whatever TARVEL_CA_PEM the shell holds.
module.exports = function globalSetup() {
  const unregister = require('tsx/cjs/api').register();
  try {
    require('./plugins/trustedAsset').writeTrustedAsset(__dirname, undefined);
  } finally {
    unregister();
  }
};
