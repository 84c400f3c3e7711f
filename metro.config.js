const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The shipped certificate authority is read as an asset at start-up.
config.resolver.assetExts.push('pem');

module.exports = config;
