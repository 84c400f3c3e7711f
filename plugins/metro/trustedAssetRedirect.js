// Where the app's authority asset comes from, for Metro and the build alike. The app requires
// it as src/resources/certs/cert.pem, which holds this machine's development authority (what
// a development build ships and the tests read). A build given TARVEL_CA_PEM (the operator's
// authority, or `system` for none) has its asset written outside src/, in a folder git
// ignores, and Metro resolves the app's require to that file: so a release command in a
// checkout leaves the tests running there untouched.
const path = require('node:path');

const { RECORD_VARIABLE, recordedEnv } = require('./buildRecord');

/** The development authority's asset, relative to the project root. */
const DEVELOPMENT_TRUSTED_ASSET = 'src/resources/certs/cert.pem';
/** The asset of a build given TARVEL_CA_PEM, relative to the project root. */
const OPERATOR_TRUSTED_ASSET = 'generated/trust/cert.pem';

/** @typedef {Readonly<Record<string, string | undefined>>} Env */

/**
 * TARVEL_CA_PEM as given, white space around it dropped; undefined when unset or blank.
 * @param {Env} env
 * @returns {string | undefined}
 */
function trustSetting(env) {
  return env.TARVEL_CA_PEM?.trim() || undefined;
}

/**
 * The file a build with `env` ships as its authority asset, absolute: a build step pointed at
 * its prebuild's record (plugins/metro/buildRecord.js) ships the asset recorded there.
 * @param {string} projectRoot
 * @param {Env} env
 * @returns {string}
 */
function trustedAssetFile(projectRoot, env) {
  if (env[RECORD_VARIABLE]?.trim()) {
    return recordedEnv(env, projectRoot).trustedAsset ?? '';
  }
  const relative = trustSetting(env) ? OPERATOR_TRUSTED_ASSET : DEVELOPMENT_TRUSTED_ASSET;
  return path.join(projectRoot, relative);
}

/**
 * The file Metro should resolve the require of `moduleName` from `originModulePath` to, when
 * it names the development asset but the build ships another; undefined otherwise.
 * @param {string} projectRoot
 * @param {Env} env
 * @param {string} originModulePath
 * @param {string} moduleName
 * @returns {string | undefined}
 */
function trustedAssetRedirect(projectRoot, env, originModulePath, moduleName) {
  if (!moduleName.startsWith('.')) return undefined;
  const development = path.join(projectRoot, DEVELOPMENT_TRUSTED_ASSET);
  if (path.resolve(path.dirname(originModulePath), moduleName) !== development) return undefined;
  const shipped = trustedAssetFile(projectRoot, env);
  return shipped === development ? undefined : shipped;
}

module.exports = {
  DEVELOPMENT_TRUSTED_ASSET,
  OPERATOR_TRUSTED_ASSET,
  trustSetting,
  trustedAssetFile,
  trustedAssetRedirect,
};
