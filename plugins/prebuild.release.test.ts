// A release build for an API server whose certificate a public authority issued: TARVEL_CA_PEM
// must be given, and `system` ships no authority of the app's own.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { XML } from 'expo/config-plugins';

import { createAuthority } from '../dev/tls/certificates';
import { NO_SHIPPED_AUTHORITY } from '../src/platform/shippedAuthority';
import { describeOnGroovy, runGradleScript } from '../testing/builds/gradleStandIns';
import { prebuild, runPrebuild, srcTree } from '../testing/builds/prebuildCopy';
import { attr, canonical, children, type Node } from '../testing/builds/prebuiltFiles';
import { copyProject, removeProject } from '../testing/builds/projectCopy';
import { RELEASE_SETTINGS_ENV } from '../testing/builds/releaseEnv';
import { OPERATOR_ASSET } from './trust/trustedAsset';

describe('a release for an API server whose certificate a public authority issued', () => {
  /** Every setting a release requires, the authority aside. */
  const releaseEnv = {
    ...RELEASE_SETTINGS_ENV,
    TARVEL_VERSION_CODE: '3',
  };
  // One prebuilt copy serves the whole suite, because a prebuild is slow. The tests read what
  // beforeAll left here and leave the copy itself unchanged.
  let release: string;
  let srcBefore: string[];
  let refused: ReturnType<typeof runPrebuild>;
  /** An operator's authority of its own, for a main that should not hold one. */
  let caPem: string;
  beforeAll(async () => {
    release = copyProject();
    // Taken before either prebuild runs, so that the comparison at the end of the system test
    // covers the refused run as well as the successful one.
    srcBefore = srcTree(release);
    caPem = path.join(release, 'operator-ca.pem');
    writeFileSync(caPem, createAuthority('Operator test authority').certPem);
    // Neither a file nor `system`: configuration stops before anything is generated.
    refused = runPrebuild(release, releaseEnv);
    // This runs in the same copy after the refused attempt, with the same settings plus
    // TARVEL_CA_PEM, so the authority setting alone separates refusal from success.
    await prebuild(release, { ...releaseEnv, TARVEL_CA_PEM: 'system' });
  }, 240_000);
  afterAll(() => removeProject(release));
  const inRelease = (file: string) => path.join(release, file);

  it('without TARVEL_CA_PEM is refused, naming it', () => {
    expect(refused.status).not.toBe(0);
    expect(`${refused.stdout}\n${refused.stderr}`).toContain(
      'TARVEL_CA_PEM must be set for a release build',
    );
  });

  it("with TARVEL_CA_PEM=system ships no authority of its own: main trusts the system's alone", async () => {
    const raw = inRelease('android/app/src/main/res/raw');
    // With no authority to ship, the raw folder may not have been made at all. A missing folder
    // therefore counts as holding no PEM file, where readdirSync would throw.
    const pems = existsSync(raw) ? readdirSync(raw).filter((name) => name.endsWith('.pem')) : [];
    expect(pems).toEqual([]);
    const xml = (await XML.parseXMLAsync(
      readFileSync(inRelease('android/app/src/main/res/xml/network_security_config.xml'), 'utf8'),
    )) as Record<string, Node>;
    const base = children(xml['network-security-config'], 'base-config')[0];
    // The whole list of sources is compared, so one more anchor beside system, such as a bundled
    // raw resource or the user's store, fails the test.
    expect(
      children(children(base, 'trust-anchors')[0], 'certificates').map((c) => attr(c, 'src')),
    ).toEqual(['system']);
    // The JavaScript's asset says there is none, outside src/, which is as it was.
    expect(readFileSync(inRelease(OPERATOR_ASSET), 'utf8')).toBe(NO_SHIPPED_AUTHORITY);
    expect(srcTree(release)).toEqual(srcBefore);
  });

  describeOnGroovy('its Gradle check, run under stand-ins for Gradle', () => {
    // A function and not a constant, because the body of a describe runs while tests are
    // collected, before beforeAll has set the release folder.
    const script = () => inRelease('android/app/release-trust.gradle');
    let app: string;
    beforeAll(() => {
      // The generated script is run against this small app folder instead of the release's own, so
      // a PEM file can be put into main without touching the copy that the other tests read.
      app = mkdtempSync(path.join(os.tmpdir(), 'system-trust-'));
      mkdirSync(path.join(app, 'src/main/res/raw'), { recursive: true });
    });
    afterAll(() => rmSync(app, { recursive: true, force: true }));

    it('passes a release whose main holds no authority, and refuses one that holds one', () => {
      // Each call runs the script afresh, so the second call sees the file written between the
      // two.
      const run = () => runGradleScript(script(), app, inRelease('android'));
      expect(run()).toEqual({
        wired: ['release checkReleaseTrust'],
        outcomes: ['passed checkReleaseTrust'],
      });
      // The first run passed with the raw folder empty. This one file is the sole change before
      // the second run, so the refusal can come from nothing else.
      writeFileSync(path.join(app, 'src/main/res/raw/tarvel_ca.pem'), canonical(caPem));
      expect(run().outcomes).toEqual([
        `refused checkReleaseTrust: TARVEL_CA_PEM is system, so a release trusts the system's authorities alone, yet ${path.join(app, 'src/main/res/raw/tarvel_ca.pem')} holds one: run npm run android:prebuild again.`,
      ]);
    }, 60_000);
  });
});
