// The record of a build's settings. The prebuild writes, into the generated project, the
// TARVEL_* variables it checked and the authority asset it shipped; what Gradle runs later in
// that build (the JavaScript bundle, the app's config, the native-library gate) is pointed at
// the record (TARVEL_BUILD_RECORD, see underBuildRecord.cjs) and takes its settings from there,
// not from the environment of the shell that happens to run Gradle. Plain JavaScript: Metro's
// config reads it too.
const { readFileSync } = require('node:fs');
const path = require('node:path');

/** The variable that points a build step at its record. */
const RECORD_VARIABLE = 'TARVEL_BUILD_RECORD';
/** The record, in the generated project (android/). */
const RECORD_FILE = 'tarvel-build.json';

/** @typedef {Readonly<Record<string, string | undefined>>} Env */
/**
 * @typedef {object} BuildRecord
 * @property {Record<string, string | null>} variables every build variable, as the prebuild
 *   was given it (null: not set)
 * @property {string} trustedAsset the authority asset the prebuild shipped, relative to the
 *   project root
 */
/**
 * @typedef {object} RecordedEnv
 * @property {Env} env the environment a build step reads its settings from
 * @property {string | undefined} record the record's file, when there is one
 * @property {string | undefined} trustedAsset the record's asset, absolute
 * @property {string[]} differing the shell's variables that are set and disagree with the record
 * @property {boolean} release whether the record or the shell makes a release
 */

/**
 * Reads the record `env` points at. Throws, naming the file, when it is missing or unreadable.
 * @param {string} file
 * @returns {BuildRecord}
 */
function readBuildRecord(file) {
  let record;
  try {
    record = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(
      `${RECORD_VARIABLE}: the build's record ${file} cannot be read (${/** @type {Error} */ (error).message}): run npm run android:prebuild again.`,
    );
  }
  const valid =
    record !== null &&
    typeof record === 'object' &&
    typeof record.trustedAsset === 'string' &&
    record.variables !== null &&
    typeof record.variables === 'object' &&
    Object.values(record.variables).every((value) => value === null || typeof value === 'string');
  if (!valid) {
    throw new Error(
      `${RECORD_VARIABLE}: ${file} is not a build record: run npm run android:prebuild again.`,
    );
  }
  return record;
}

/**
 * The environment a build step takes its settings from: with a record (TARVEL_BUILD_RECORD),
 * the record's variables in place of the shell's; without one, `env` as it is.
 * @param {Env} env
 * @param {string} projectRoot
 * @returns {RecordedEnv}
 */
function recordedEnv(env, projectRoot) {
  const file = env[RECORD_VARIABLE]?.trim();
  if (!file) {
    return {
      env,
      record: undefined,
      trustedAsset: undefined,
      differing: [],
      release: env.TARVEL_RELEASE === '1',
    };
  }
  const record = readBuildRecord(file);
  const names = Object.keys(record.variables);
  const differing = names.filter((name) => {
    const given = env[name];
    return given !== undefined && given !== (record.variables[name] ?? undefined);
  });
  /** @type {Record<string, string | undefined>} */
  const recorded = Object.fromEntries(
    Object.entries(env).filter(([name]) => !names.includes(name)),
  );
  for (const name of names) {
    const value = record.variables[name];
    if (value !== null && value !== undefined) recorded[name] = value;
  }
  return {
    env: recorded,
    record: file,
    trustedAsset: path.resolve(projectRoot, record.trustedAsset),
    differing,
    release: recorded.TARVEL_RELEASE === '1' || env.TARVEL_RELEASE === '1',
  };
}

/**
 * The one sentence for the shell's variables that disagree with the record.
 * @param {readonly string[]} differing
 * @returns {string}
 */
function differingSentence(differing) {
  return `The shell's ${differing.join(', ')} ${differing.length === 1 ? 'differs' : 'differ'} from the settings this build was prebuilt with (android/${RECORD_FILE}): unset ${differing.length === 1 ? 'it' : 'them'}, or run npm run android:prebuild again with the settings to build.`;
}

module.exports = {
  RECORD_FILE,
  RECORD_VARIABLE,
  differingSentence,
  readBuildRecord,
  recordedEnv,
};
