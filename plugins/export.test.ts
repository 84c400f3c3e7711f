// The Android JavaScript bundle as a release build makes it: Hermes bytecode from Metro.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';

import { createAuthority } from '../dev/tls/certificates';
import { canonicalPem, readCertificateFile } from './trust/certificateAuthority';
import {
  CHECKED_AT_BUILD,
  SHIPPED_FONTS,
  UNUSED_EXPORTS,
  VECTOR_ICONS,
  assetHash,
  bundleSources,
} from '../testing/builds/exportContents';
import { EXPO_CLI, expoExport } from '../tools/expo/expoExport';
import {
  PROJECT_ROOT,
  cleanEnv,
  copyProject,
  removeProject,
  runNode,
} from '../testing/builds/projectCopy';

// Every Hermes bytecode file begins with this magic number (little-endian 64-bit).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/**
 * Filled by the first test and read by the two after it, which therefore depend on the order here
 * and fail when run on their own.
 */
let output: string;

beforeAll(() => {
  output = mkdtempSync(path.join(os.tmpdir(), 'android-export-'));
}, 10_000);

afterAll(() => rmSync(output, { recursive: true, force: true }));

it('builds the Hermes bundle, with the shipped certificate among its assets', async () => {
  // The slow step, a full export of the real project, done once and shared, which is why this test
  // has a three-minute limit.
  await expoExport({
    projectDir: PROJECT_ROOT,
    platform: 'android',
    outputDir: output,
    sourceMaps: true,
    env: cleanEnv(),
  });
  const jsDir = path.join(output, '_expo/static/js/android');
  const bundles = readdirSync(jsDir).filter((name) => name.endsWith('.hbc'));
  expect(bundles).toHaveLength(1);
  const bundle = path.join(jsDir, bundles[0] ?? '');
  // Compares the first eight bytes with the magic number, so plain JavaScript under an `.hbc` name
  // would fail.
  expect(readFileSync(bundle).subarray(0, 8).equals(HERMES_MAGIC)).toBe(true);

  // The metadata gives each asset's extension apart from its path, so the checks below select by
  // `ext` instead of by file name.
  const metadata = JSON.parse(readFileSync(path.join(output, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { assets: { path: string; ext: string }[] } };
  };
  const assets = metadata.fileMetadata.android.assets;
  expect(assets.map((asset) => asset.ext)).toContain('pem');

  // Our three fonts and no other (Paper's vector-icon font would be a fourth), and no module
  // of a vector-icon package in the bundle.
  const fonts = assets.filter((asset) => asset.ext === 'ttf').map((asset) => asset.path);
  // Both sides are sorted because only the set matters. Equality, not containment, makes an extra
  // font fail as well as a missing one.
  expect(fonts.sort()).toEqual(SHIPPED_FONTS.map((file) => `assets/${assetHash(file)}`).sort());
  expect(bundleSources(output, 'android').filter((source) => VECTOR_ICONS.test(source))).toEqual(
    [],
  );
}, 180_000);

it('carries none of the rules the build applied before it (the bundle just built)', () => {
  const sources = bundleSources(output, 'android');
  // Shows that the list really holds the app's modules; on an empty list the filter below would
  // find nothing and pass.
  expect(sources.some((source) => /\/src\/main\.tsx$/.test(source))).toBe(true);
  expect(sources.filter((source) => CHECKED_AT_BUILD.some((rule) => rule.test(source)))).toEqual(
    [],
  );
});

/**
 * Returns the offending paths themselves, so a failed comparison with the empty list names the
 * modules that slipped in.
 */
const unused = (sources: readonly string[]) =>
  sources.filter((source) => UNUSED_EXPORTS.some((rule) => rule.test(source)));

it("leaves out the exports nothing imports, in the export and in the release build's bundle step", () => {
  expect(unused(bundleSources(output, 'android'))).toEqual([]);
  // The release build's bundle comes from `expo export:embed` (React Native's Gradle step),
  // which reads the same project flags: its JavaScript, before Hermes compiles it.
  const embed = path.join(output, 'embed');
  const run = runNode(
    PROJECT_ROOT,
    [
      EXPO_CLI,
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--minify',
      'true',
      '--entry-file',
      'index.ts',
      '--bundle-output',
      path.join(embed, 'index.android.bundle'),
      '--assets-dest',
      path.join(embed, 'res'),
      '--sourcemap-output',
      path.join(embed, 'index.android.bundle.map'),
    ],
    // As Gradle runs it: without Jest's NODE_ENV=test, which the command would keep.
    cleanEnv({ NODE_ENV: undefined, BABEL_ENV: undefined }),
  );
  // Surfaces the end of the command's error output, at most 4,000 characters; otherwise the test
  // would fail further down on a map file that was never written.
  if (run.status !== 0) throw new Error(`export:embed failed:\n${run.stderr.slice(-4000)}`);
  const map = JSON.parse(readFileSync(path.join(embed, 'index.android.bundle.map'), 'utf8')) as {
    sources: string[];
  };
  expect(map.sources.some((source) => /\/src\/main\.tsx$/.test(source))).toBe(true);
  expect(unused(map.sources)).toEqual([]);
}, 180_000);

it("ships the operator's authority given in TARVEL_CA_PEM, written outside src/", async () => {
  // Works on a copy with its own output folder, so neither the real project nor the shared export
  // is touched. Copying comes on top of a full export, hence the longer limit.
  const project = copyProject();
  const out = mkdtempSync(path.join(os.tmpdir(), 'android-export-operator-'));
  try {
    const pem = path.join(project, 'operator-ca.pem');
    writeFileSync(pem, createAuthority('Operator export authority').certPem);
    // Taken before the export, so that the comparison afterwards can show whether the build
    // changed the asset in `src/`.
    const development = readFileSync(path.join(project, 'src/resources/certs/cert.pem'));
    await expoExport({
      projectDir: project,
      platform: 'android',
      outputDir: out,
      env: cleanEnv({ TARVEL_CA_PEM: pem }),
    });
    const metadata = JSON.parse(readFileSync(path.join(out, 'metadata.json'), 'utf8')) as {
      fileMetadata: { android: { assets: { path: string; ext: string }[] } };
    };
    const pems = metadata.fileMetadata.android.assets.filter((asset) => asset.ext === 'pem');
    // Exactly one: the operator's certificate has to replace the development one, not ship beside
    // it.
    expect(pems).toHaveLength(1);
    const shipped = readFileSync(path.join(out, pems[0]?.path ?? ''), 'utf8');
    // The shipped text is compared with the canonical form of the operator's file, not with its
    // raw bytes, so differences in PEM layout do not matter.
    expect(shipped).toBe(canonicalPem(readCertificateFile(pem)));
    // The development asset in src/, which the tests read, is as it was.
    expect(
      readFileSync(path.join(project, 'src/resources/certs/cert.pem')).equals(development),
    ).toBe(true);
    // Rules out that the development certificate was shipped: the two contents must have different
    // digests.
    expect(createHash('md5').update(shipped).digest('hex')).not.toBe(
      createHash('md5').update(development).digest('hex'),
    );
  } finally {
    // Runs after a failed assertion too, so the project copy and the export do not pile up in the
    // temporary folder.
    removeProject(project);
    rmSync(out, { recursive: true, force: true });
  }
}, 240_000);
