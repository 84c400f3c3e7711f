// What Gradle runs after a prebuild takes the prebuild's settings, whatever the shell that runs
// Gradle holds: the commands are run here as Gradle runs them (no Gradle on this machine), in
// a shell without any TARVEL_* variable, and their outputs read.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createAuthority } from '../dev/tls/certificates';
import { describeOnGroovy, runGradleScript } from '../testing/builds/gradleStandIns';
import { canonical } from '../testing/builds/prebuiltFiles';
import { prebuild } from '../testing/builds/prebuildCopy';
import {
  cleanEnv,
  copyProject,
  removeProject,
  runNode,
  type Env,
} from '../testing/builds/projectCopy';
import { RELEASE_SETTINGS_ENV } from '../testing/builds/releaseEnv';
import { RECORD_FILE, RECORD_VARIABLE } from './metro/buildRecord';
import { BUILD_RECORD_GRADLE, RELEASE_RECORD_SCRIPT, RELEASE_RECORD_TASK } from './withBuildRecord';

const OPERATOR_URL = 'https://record.example.com/api';

/**
 * Two project copies, prebuilt once and shared by all the tests; a test that changes a file later
 * tests read must put it back.
 */
let operator: string;
let development: string;
let out: string;
let caA: string;
let caB: string;

beforeAll(async () => {
  out = mkdtempSync(path.join(os.tmpdir(), 'build-record-'));
  operator = copyProject();
  development = copyProject();
  caA = path.join(operator, 'operator-a.pem');
  caB = path.join(operator, 'operator-b.pem');
  // The certificate must be on disk before the prebuild that is pointed at it. Authority B is not
  // used by either prebuild: it plays the other build's authority later.
  writeFileSync(caA, createAuthority('Record test authority A').certPem);
  writeFileSync(caB, createAuthority('Record test authority B').certPem);
  // Each prebuild has its own copy, so they can run side by side. The named settings follow the
  // spread and so win over the values in RELEASE_SETTINGS_ENV.
  await Promise.all([
    prebuild(operator, {
      ...RELEASE_SETTINGS_ENV,
      TARVEL_API_BASE_URL: OPERATOR_URL,
      TARVEL_CA_PEM: caA,
      TARVEL_VERSION_CODE: '9',
    }),
    prebuild(development, {}),
  ]);
}, 240_000);

afterAll(() => {
  removeProject(operator);
  removeProject(development);
  rmSync(out, { recursive: true, force: true });
});

const record = (project: string) => path.join(project, 'android', RECORD_FILE);
/**
 * The search starts from expo's own package, so a dependency installed beneath expo is found
 * before one at the project's top level.
 */
const packageFile = (name: string, project: string) =>
  require.resolve(name, { paths: [require.resolve('expo/package.json', { paths: [project] })] });

/**
 * expo-constants' `createExpoConfig` task: its script, in the shell's environment, with the
 * record's path that app/build.gradle gives every such task. Returns the app config it wrote.
 */
function appConfigAsGradle(project: string, shell: Env) {
  // A new folder for each call, so a config written by an earlier call can never be read as this
  // one's result.
  const dir = mkdtempSync(path.join(out, 'config-'));
  const script = path.join(
    path.dirname(packageFile('expo-constants/package.json', project)),
    'scripts/getAppConfig.js',
  );
  // The record's path comes after the shell's variables, so the shell cannot replace it.
  const result = runNode(project, [script, project, dir], {
    ...gradleShell(shell),
    [RECORD_VARIABLE]: record(project),
  });
  const printed = `${result.stdout}${result.stderr}`;
  // A refusal is a result here, not an error: the caller gets the printed text with no config, and
  // no file is looked for that the script may not have written.
  if (result.status !== 0) return { printed, config: undefined };
  const config = JSON.parse(readFileSync(path.join(dir, 'app.config'), 'utf8')) as {
    name: string;
    extra: { settings: { apiBaseUrl: string; appName: string } };
  };
  return { printed, config };
}

/** A shell's environment as Gradle hands it on: Jest's NODE_ENV=test is not in it. */
function gradleShell(shell: Env): Env {
  const env = cleanEnv(shell);
  delete env.NODE_ENV;
  return env;
}

/**
 * React Native's bundle step as app/build.gradle sets it up for a release: the node arguments
 * the generated build names, Expo's CLI, `export:embed` and the plugin's own arguments.
 * Returns the authority asset the bundle's resources hold.
 */
function bundleAsGradle(project: string, shell: Env): string {
  // The preload's name is taken from the generated build.gradle and not from a constant, so a
  // build that was not wired fails here. There rootDir is the android folder, whose parent is the
  // project; that is why the name is joined to `project` below.
  const gradle = readFileSync(path.join(project, 'android/app/build.gradle'), 'utf8');
  const preload = /new File\(rootDir\.parentFile, "([^"]+)"\)\.absolutePath\]/.exec(gradle)?.[1];
  if (!preload) throw new Error('app/build.gradle names no preload for the bundle step');
  const dir = mkdtempSync(path.join(out, 'bundle-'));
  // With `-e` there is no script file, so the arguments after the code are the project, the
  // platform and the kind of path. The entry's path is printed with a line break, which trim
  // removes.
  const entry = runNode(
    project,
    ['-e', "require('expo/scripts/resolveAppEntry')", project, 'android', 'absolute'],
    cleanEnv(),
  ).stdout.trim();
  // `--require` must stand before the CLI's path: after it, node would hand the option to the CLI
  // instead of loading the preload. Unlike appConfigAsGradle, this call does not put the record's
  // path in the environment, so the preload is tested as the way the settings get in.
  const result = runNode(
    project,
    [
      '--require',
      path.join(project, preload),
      packageFile('@expo/cli', project),
      'export:embed',
      ...['--platform', 'android', '--dev', 'false', '--reset-cache'],
      ...['--entry-file', entry, '--bundle-output', path.join(dir, 'index.android.bundle')],
      ...['--assets-dest', path.join(dir, 'res'), '--sourcemap-output', path.join(dir, 'map')],
      ...['--minify', 'false'],
    ],
    gradleShell(shell),
  );
  // Throwing with both streams shows the bundler's own message; otherwise the failure would appear
  // below as a missing folder.
  if (result.status !== 0)
    throw new Error(`export:embed failed:\n${result.stdout}${result.stderr}`);
  const raw = path.join(dir, 'res/raw');
  const pems = readdirSync(raw).filter((name) => name.endsWith('.pem'));
  // With two certificates in the resources, reading the first would prove nothing about the other,
  // so there must be exactly one.
  expect(pems).toHaveLength(1);
  return readFileSync(path.join(raw, pems[0] ?? ''), 'utf8');
}

it('wires the bundle step and the build commands to the record', () => {
  const gradle = readFileSync(path.join(operator, 'android/app/build.gradle'), 'utf8');
  // The two pieces are compared as one string, so the script must be applied directly after the
  // record's own lines.
  expect(gradle).toContain(`${BUILD_RECORD_GRADLE}apply from: "${RELEASE_RECORD_SCRIPT}"`);
  const recorded = JSON.parse(readFileSync(record(operator), 'utf8')) as {
    variables: Record<string, string | null>;
  };
  expect(recorded.variables.TARVEL_API_BASE_URL).toBe(OPERATOR_URL);
  // A variable that was not set is recorded as null, not left out. A shell that sets it later can
  // then be told that it differs, as the refusal test below expects.
  expect(recorded.variables.TARVEL_EAS_PROJECT_ID).toBeNull();
});

it(
  "after an operator prebuild, a shell without TARVEL_* bundles the operator's URL and " +
    'authority, though another build in the checkout trusts another one meanwhile',
  () => {
    // Another build of the same checkout, with authority B, writes its asset.
    const other = runNode(operator, [packageFile('expo/bin/cli', operator), 'config'], {
      ...cleanEnv({ ...RELEASE_SETTINGS_ENV, TARVEL_CA_PEM: caB, TARVEL_VERSION_CODE: '9' }),
    });
    // Had the other build failed, its authority would never have got in the way and the rest would
    // pass without testing anything.
    expect(other.stderr).not.toMatch(/Error/);

    const { config, printed } = appConfigAsGradle(operator, {});
    expect(printed).not.toMatch(/differ/);
    expect(config?.extra.settings.apiBaseUrl).toBe(OPERATOR_URL);
    expect(config?.name).toBe(RELEASE_SETTINGS_ENV.TARVEL_APP_NAME);
    // The asset is re-encoded when it is written, so it is compared with the canonical text of
    // certificate A, not with the file's own bytes.
    expect(bundleAsGradle(operator, {})).toBe(canonical(caA));
  },
  300_000,
);

it('a release whose shell sets a variable the record holds otherwise refuses, naming it', () => {
  // One variable for each case: a changed value, an equal one, and one recorded as null. Only the
  // first and the last may be named in the message.
  const refused = appConfigAsGradle(operator, {
    TARVEL_API_BASE_URL: 'https://other.example.com/api',
    TARVEL_NEWS_URL: RELEASE_SETTINGS_ENV.TARVEL_NEWS_URL, // the same: no difference
    TARVEL_EAS_PROJECT_ID: '3f2504e0-4f89-41d3-9a0c-0305e82c3302', // not recorded
  });
  expect(refused.config).toBeUndefined();
  expect(refused.printed).toMatch(
    /The shell's TARVEL_API_BASE_URL, TARVEL_EAS_PROJECT_ID differ from the settings this build was prebuilt with/,
  );
  expect(refused.printed).not.toMatch(/TARVEL_NEWS_URL/);

  // The release's native-library gate, with the record's path Gradle gives it.
  const gate = runNode(
    operator,
    [require.resolve('tsx/cli'), 'tools/android/nativeLibraries.ts', 'verify'],
    {
      ...cleanEnv({ TARVEL_APP_NAME: 'Other VPN', TARVEL_RELEASE: '1' }),
      [RECORD_VARIABLE]: record(operator),
    },
  );
  expect(gate.status).not.toBe(0);
  // The singular `differs` right after the one name shows that TARVEL_RELEASE, which this shell
  // also sets, is not counted as a difference.
  expect(gate.stderr).toMatch(/The shell's TARVEL_APP_NAME differs from the settings/);
});

it('a development build keeps its defaults, and a differing shell only warns', () => {
  const { config, printed } = appConfigAsGradle(development, {
    TARVEL_API_BASE_URL: OPERATOR_URL,
  });
  // The shell asks for the operator's URL, yet the config keeps the development default: the
  // record wins here too, and the only difference from a release is that the script warns and goes
  // on.
  expect(config?.extra.settings.apiBaseUrl).toBe('https://10.0.2.2:8443/api');
  expect(printed).toMatch(/The shell's TARVEL_API_BASE_URL differs/);
});

describeOnGroovy("the release's check of the recorded asset, under stand-ins for Gradle", () => {
  const check = (project: string) =>
    runGradleScript(
      path.join(project, 'android/app', RELEASE_RECORD_SCRIPT),
      path.join(project, 'android/app'),
      path.join(project, 'android'),
    );

  it('passes the asset main ships, and refuses another one in its place', () => {
    // The whole result is compared, so the task must be wired to the release variant and be the
    // only one that ran.
    expect(check(operator)).toEqual({
      wired: [`release ${RELEASE_RECORD_TASK}`],
      outcomes: [`passed ${RELEASE_RECORD_TASK}`],
    });
    // A development prebuild is the trust check's to refuse.
    expect(check(development).outcomes).toEqual([`passed ${RELEASE_RECORD_TASK}`]);

    const { trustedAsset } = JSON.parse(readFileSync(record(operator), 'utf8')) as {
      trustedAsset: string;
    };
    // The asset's path is read from the record, so the test changes the very file that the check
    // looks at.
    const asset = path.join(operator, trustedAsset);
    const shipped = readFileSync(asset, 'utf8');
    // The operator's copy is shared, so the right asset is put back even when the expectation
    // fails.
    try {
      // Certificate B is a valid certificate, so the refusal has to come from comparing the asset
      // with what main ships, not from a file that cannot be read.
      writeFileSync(asset, readFileSync(caB, 'utf8'));
      expect(check(operator).outcomes).toEqual([
        `refused ${RELEASE_RECORD_TASK}: The JavaScript's authority asset (${asset}) is not the authority main ships: run npm run android:prebuild again.`,
      ]);
    } finally {
      writeFileSync(asset, shipped);
    }
  }, 60_000);
});
