/*
 * Checks which settings and which certificate authority a release build accepts, and the exact
 * words of each refusal. Two top-level hooks first write certificates and malformed variants into
 * temporary folders and build one complete set of release settings, from which the cases change a
 * value or two. The first groups call the check directly. The later ones load the app's
 * configuration in a child process, inside a copy of the project, and judge its exit status, its
 * error output and the files it writes. The last group reads the release page of the docs and
 * holds its list of settings to the ones the code requires.
 */
import { X509Certificate, createHash } from 'node:crypto';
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

import {
  DEVELOPMENT_CERT_FILE,
  createAuthority,
  developmentAuthority,
} from '../../dev/tls/certificates';
import { RELEASE_SETTINGS, releaseProblems } from './releaseProblems';
import {
  AUTHORITY_CASES,
  refusalTexts,
  writeAuthorityFixtures,
  writeRefusedBundle,
} from '../../testing/tls/authorityFixtures';
import { NO_SHIPPED_AUTHORITY } from '../../src/platform/shippedAuthority';
import { SETTING_VARIABLES } from '../../src/settingsSchema';
import { canonicalPem, readCertificateFile } from '../trust/certificateAuthority';
import { EXPO_CLI } from '../../tools/expo/expoExport';
import {
  PROJECT_ROOT,
  cleanEnv,
  copyProject,
  removeProject,
  runNode,
} from '../../testing/builds/projectCopy';
import { RELEASE_SETTINGS_ENV } from '../../testing/builds/releaseEnv';

/** The development authority that was committed here, its key with it: refused by its pin. */
const RETIRED_AUTHORITY = 'testing/tls/retired-development-ca.pem';

/**
 * These are filled by beforeAll, while tables passed to it.each are built earlier, during
 * collection. That is why the tables carry placeholders or bare file names and the tests complete
 * the paths.
 */
let dir: string;
let operatorPem: string;
let releaseEnv: Record<string, string>;

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'release-config-'));
  operatorPem = path.join(dir, 'operator-ca.pem');
  writeFileSync(operatorPem, createAuthority('Operator authority').certPem);
  const development = developmentAuthority().certPem;
  // Each variant spoils one thing. The label changes turn BEGIN CERTIFICATE into BEGIN X509
  // CERTIFICATE, and END likewise, with the content untouched. In the bundle the acceptable
  // authority comes first, so a check that stopped at the first certificate would miss the retired
  // one after it.
  const variants: Record<string, string> = {
    'x509-label.pem': development.replace(/(BEGIN|END) CERTIFICATE/g, '$1 X509 CERTIFICATE'),
    'trusted-label.pem': development.replace(/(BEGIN|END) CERTIFICATE/g, '$1 TRUSTED CERTIFICATE'),
    'trailing-text.pem': `${readFileSync(operatorPem, 'utf8')}\nsubject=CN = Operator authority\n`,
    'bundle.pem': readFileSync(operatorPem, 'utf8') + readFileSync(RETIRED_AUTHORITY, 'utf8'),
    'with-bom.pem': `\ufeff${readFileSync(operatorPem, 'utf8')}`,
  };
  for (const [name, text] of Object.entries(variants)) writeFileSync(path.join(dir, name), text);
  // The raw property holds the certificate's DER bytes, so this is the operator's own good
  // authority in the wrong encoding.
  writeFileSync(
    path.join(dir, 'operator-ca.der'),
    new X509Certificate(readFileSync(operatorPem)).raw,
  );
  // An empty folder, for the case where TARVEL_CA_PEM points at a folder instead of a file.
  mkdirSync(path.join(dir, 'certs'));
  releaseEnv = {
    ...RELEASE_SETTINGS_ENV,
    TARVEL_CA_PEM: operatorPem,
    TARVEL_VERSION_CODE: '7',
  };
}, 60_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('releaseProblems', () => {
  it('accepts a release with every setting and the operator authority', () => {
    // The baseline for the refusals that follow: since this environment has no problem, one that
    // appears after a change is owed to that change.
    expect(releaseProblems(releaseEnv, PROJECT_ROOT)).toEqual([]);
  });

  // Every required setting is tried both empty and absent, since a shell can leave a variable
  // either way. The list comes from RELEASE_SETTINGS, so a setting added there is tried without an
  // edit here.
  it.each([
    ...RELEASE_SETTINGS.map((name) => [name, ''] as const),
    // Not in the environment at all.
    ...RELEASE_SETTINGS.map((name) => [name, undefined] as const),
    // White space alone is not a value.
    ['TARVEL_CA_PEM', ' '] as const,
  ])('refuses a release without %s (given as %j), naming it', (name, value) => {
    // A copy, because delete would otherwise remove the setting from the environment that the
    // other cases share.
    const env: Record<string, string> = { ...releaseEnv };
    if (value === undefined) delete env[name];
    else env[name] = value;
    // The whole list is compared, so one missing setting gives one problem. An absent
    // TARVEL_CA_PEM, for example, must not bring a second complaint about a file that cannot be
    // read.
    expect(releaseProblems(env, PROJECT_ROOT)).toEqual([`${name} must be set for a release build`]);
  });

  it.each([
    [
      'the development authority a development build ships',
      'src/resources/certs/cert.pem',
      /holds the development certificate authority/,
    ],
    [
      "this machine's development authority",
      DEVELOPMENT_CERT_FILE,
      /holds the development certificate authority \(O=tarvel\.vidora development, CN=/,
    ],
    [
      'the retired development authority, by its committed pin',
      RETIRED_AUTHORITY,
      /holds the development certificate authority/,
    ],
    [
      'a bundle with the retired development authority in it',
      '$tmp/bundle.pem',
      /bundle\.pem holds the development certificate authority/,
    ],
    [
      'the development authority labelled X509 CERTIFICATE',
      '$tmp/x509-label.pem',
      /x509-label\.pem: .*"X509 CERTIFICATE" block: only CERTIFICATE blocks/,
    ],
    [
      'the development authority labelled TRUSTED CERTIFICATE',
      '$tmp/trusted-label.pem',
      /trusted-label\.pem: .*"TRUSTED CERTIFICATE" block: only CERTIFICATE blocks/,
    ],
    [
      'an authority with text after it',
      '$tmp/trailing-text.pem',
      /trailing-text\.pem: .*text outside/,
    ],
    ['a missing file', 'no/such/ca.pem', /no\/such\/ca\.pem does not exist/],
    ['a file without certificates', 'package.json', /holds no certificate/],
  ])('refuses %s as TARVEL_CA_PEM', (_, file, expected) => {
    // The table was built before dir had a value, so the placeholder is filled in here. For
    // example, $tmp/bundle.pem becomes bundle.pem in the folder that beforeAll made.
    const pem = file.replace('$tmp', dir); // a file of this test's own folder
    const problems = releaseProblems({ ...releaseEnv, TARVEL_CA_PEM: pem }, PROJECT_ROOT);
    // One cause gives one problem, even for a bundle of two certificates, of which only the second
    // is to be refused.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(/^TARVEL_CA_PEM: /);
    expect(problems[0]).toMatch(expected);
  });

  it.each([
    [
      'a folder',
      'certs',
      "$tmp/certs is a folder, not a file: set TARVEL_CA_PEM to the PEM file of the operator's authority.",
    ],
    [
      'a file with a UTF-8 byte-order mark',
      'with-bom.pem',
      '$tmp/with-bom.pem begins with a UTF-8 byte-order mark, which PEM does not allow: save it without one (plain ASCII) and run the build again with TARVEL_CA_PEM set to it.',
    ],
    [
      'a DER certificate',
      'operator-ca.der',
      '$tmp/operator-ca.der is a DER certificate, not PEM: convert it with "openssl x509 -inform der -in $tmp/operator-ca.der -out $tmp/operator-ca.pem" and set TARVEL_CA_PEM to $tmp/operator-ca.pem.',
    ],
  ])('says in one sentence what to do with %s as TARVEL_CA_PEM', (_, name, sentence) => {
    const problems = releaseProblems(
      { ...releaseEnv, TARVEL_CA_PEM: path.join(dir, name) },
      PROJECT_ROOT,
    );
    // The sentence about the DER file names the folder four times, so every occurrence has to be
    // replaced. The comparison is exact because the sentence holds a command that an operator is
    // meant to copy.
    expect(problems).toEqual([`TARVEL_CA_PEM: ${sentence.replaceAll('$tmp', dir)}`]);
  });
});

/** The files of AUTHORITY_CASES, made by the development authority's own generator. */
let fixtures: string;
// A hook at the top level, like the first one, so the fixtures are ready for all the groups below.
// It has a longer time limit than the first.
beforeAll(() => {
  fixtures = mkdtempSync(path.join(os.tmpdir(), 'operator-authority-'));
  writeAuthorityFixtures(fixtures, PROJECT_ROOT);
}, 120_000);
afterAll(() => rmSync(fixtures, { recursive: true, force: true }));

describe('TARVEL_CA_PEM=system', () => {
  it.each(['system', ' system '])(
    "%j: a release that trusts the system's authorities alone, nothing to check",
    (value) => {
      // White space around the word is ignored, so a value padded in a shell script means the same
      // as the bare word.
      expect(releaseProblems({ ...releaseEnv, TARVEL_CA_PEM: value }, PROJECT_ROOT)).toEqual([]);
    },
  );

  it('is the word alone: any other spelling is a file, which must exist', () => {
    // Letter case counts. A capital S makes the value a path, and the refusal is the ordinary one
    // for a file that does not exist, so a misspelling cannot pass as a choice of the system's
    // authorities.
    expect(releaseProblems({ ...releaseEnv, TARVEL_CA_PEM: 'System' }, PROJECT_ROOT)).toEqual([
      'TARVEL_CA_PEM: System does not exist',
    ]);
  });
});

describe('the operator authority of a release', () => {
  it.each(AUTHORITY_CASES)(
    '%s (%s): each refusal names the file, the subject and why',
    (_, name, refusals) => {
      const file = path.join(fixtures, name);
      // The project root passed here is a folder among the fixtures and not PROJECT_ROOT, so the
      // cases are judged against the checkout they were written for.
      const checkout = path.join(fixtures, 'checkout');
      // A case without refusals expects an empty list, so accepted authorities go through the same
      // comparison. Where there are several, their order counts too.
      expect(releaseProblems({ ...releaseEnv, TARVEL_CA_PEM: file }, checkout)).toEqual(
        refusalTexts(file, refusals).map((refusal) => `TARVEL_CA_PEM: ${refusal}`),
      );
    },
  );
});

describe('on a build machine that never made a development authority', () => {
  // The relabelled certificate has the subject CN=Operator Root, which says nothing of
  // development. It is refused by its public key, which a new name does not change.
  it.each([
    ['a good operator authority', 'operator.pem', []],
    [
      'the relabelled retired key',
      'relabelled-retired.pem',
      [
        "holds the development certificate authority (CN=Operator Root): its public key is a refused authority's",
      ],
    ],
  ] as const)('judges %s by the committed pins alone', (_, name, endings) => {
    const file = path.join(fixtures, name);
    const checkout = path.join(fixtures, 'fresh-checkout');
    expect(releaseProblems({ ...releaseEnv, TARVEL_CA_PEM: file }, checkout)).toEqual(
      endings.map((ending) => `TARVEL_CA_PEM: ${file} ${ending}`),
    );
  });
});

describe('app.config.ts', () => {
  // In a copy: loading the config writes the authority asset of the project it is in.
  let project: string;
  beforeAll(() => {
    project = copyProject();
  }, 60_000);
  afterAll(() => removeProject(project));
  // Each load is a child process, so nothing stays in memory from one to the next, and a
  // configuration that throws shows up as a non-zero status with its message on stderr.
  // Registering tsx/cjs first is what lets plain node require a TypeScript file.
  const load = (env: Record<string, string>) =>
    runNode(project, ['-e', "require('tsx/cjs'); require('./app.config.ts')"], cleanEnv(env));

  it('loads with the full release settings', () => {
    const result = load(releaseEnv);
    // An empty stderr also rules out warnings, which the exit status alone would not show.
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
  }, 60_000);

  it('refuses a release whose base URL is not https, and one with a setting missing', () => {
    // Three settings are wrong at once, and the assertions below look for all three in one run's
    // output. A check that stopped at its first problem would make an operator repeat the build
    // for each of them.
    const result = load({
      ...releaseEnv,
      TARVEL_NEWS_URL: '',
      TARVEL_API_BASE_URL: 'http://vpn.example.com/api',
      TARVEL_CONNECT_TIMEOUT_MS: '1.5',
    });
    expect(result.status).not.toBe(0);
    expect(result.stderr).toMatch(/apiBaseUrl\)? must be an https URL/);
    expect(result.stderr).toContain('TARVEL_NEWS_URL must be set for a release build');
    // A refused number is shown as the text it was given.
    expect(result.stderr).toMatch(
      /TARVEL_CONNECT_TIMEOUT_MS \(connectTimeoutMs\) must be .*: got "1\.5"/,
    );
  }, 60_000);

  it('refuses a release switch other than 0 or 1 and an application id with a keyword', () => {
    // Again two faults in one run. The value "true" has to be refused and not taken for either
    // switch position, and "class" is a Java keyword, which cannot be a part of a package name.
    const result = load({
      ...releaseEnv,
      TARVEL_RELEASE: 'true',
      TARVEL_ANDROID_PACKAGE: 'com.class.app',
    });
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain('TARVEL_RELEASE must be empty, "0" or "1": got "true"');
    expect(result.stderr).toMatch(/TARVEL_ANDROID_PACKAGE \(android\.package\) must be .*"class"/);
  }, 60_000);

  it.each([
    [
      "another checkout's development intermediate",
      'other-issuer.pem',
      /other-issuer\.pem holds a development certificate authority \(O=tarvel\.vidora development, CN=tarvel\.vidora development issuer\): its subject names/,
    ],
    [
      'an expired authority',
      'expired.pem',
      /expired\.pem holds a certificate outside its validity period \(CN=Expired operator authority\): valid from 2020/,
    ],
    [
      'a server certificate',
      'leaf.pem',
      /leaf\.pem holds a certificate that is not an authority \(CN=vpn\.example\.com\)/,
    ],
    [
      'its own development root from before it was made anew',
      '$project/old-root.pem',
      /old-root\.pem holds a development certificate authority \(O=tarvel\.vidora development, CN=tarvel\.vidora development CA\)/,
    ],
  ])(
    'refuses %s as TARVEL_CA_PEM, naming why',
    (_, name, expected) => {
      // Only the last row needs the copy's own folder. The other names are files already among the
      // fixtures.
      if (name.startsWith('$project/')) {
        // docs/trust.md's way to a new authority: delete the folder, and the next need makes one.
        const machine = path.join(project, 'dev/tls/machine');
        // The old root has to be saved before the folder is deleted, because the next call makes a
        // different authority and the old certificate could not be had again.
        writeFileSync(
          path.join(project, 'old-root.pem'),
          readFileSync(path.join(machine, 'ca.pem')),
        );
        rmSync(machine, { recursive: true });
        // From here on the saved root is no longer the copy's current authority. It is still
        // recognised by its subject, hence "a development certificate authority" in the expected
        // message and not "the".
        developmentAuthority(machine);
      }
      const file = name.replace('$project', project);
      // path.resolve keeps an absolute path as it is and puts a bare name under the fixtures, so
      // old-root.pem stays in the project while expired.pem is found in the fixtures folder.
      const result = load({ ...releaseEnv, TARVEL_CA_PEM: path.resolve(fixtures, file) });
      expect(result.status).not.toBe(0);
      expect(result.stderr).toMatch(expected);
    },
    60_000,
  );

  it('loads with a good operator authority', () => {
    const result = load({ ...releaseEnv, TARVEL_CA_PEM: path.join(fixtures, 'operator.pem') });
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
  }, 60_000);

  it('refuses a release without TARVEL_VERSION_CODE, and a malformed one in any build', () => {
    const release = load({ ...releaseEnv, TARVEL_VERSION_CODE: '' });
    expect(release.status).not.toBe(0);
    expect(release.stderr).toContain('TARVEL_VERSION_CODE must be set for a release build');
    // TARVEL_VERSION_CODE is the only setting given here, so this is a development build. Leaving
    // the number out is refused for a release, but a malformed one is refused in both kinds of
    // build.
    const development = load({ TARVEL_VERSION_CODE: '12a' });
    expect(development.status).not.toBe(0);
    expect(development.stderr).toContain(
      'TARVEL_VERSION_CODE must be a whole number from 1 to 2100000000',
    );
  }, 60_000);

  it('builds a release on a fresh checkout, and makes no development authority for it', () => {
    // A copy of its own, since this test deletes the development authority, which other tests read
    // from the shared copy.
    const fresh = copyProject();
    try {
      rmSync(path.join(fresh, 'dev/tls/machine'), { recursive: true, force: true });
      const result = runNode(
        fresh,
        ['-e', "require('tsx/cjs'); require('./app.config.ts')"],
        cleanEnv({ ...releaseEnv, TARVEL_CA_PEM: path.join(fixtures, 'operator.pem') }),
      );
      expect(result.stderr).toBe('');
      expect(result.status).toBe(0);
      // Loading must not make the folder as a side effect: a build machine given an operator's
      // authority has no use for a development key.
      expect(existsSync(path.join(fresh, 'dev/tls/machine'))).toBe(false);
    } finally {
      removeProject(fresh);
    }
  }, 60_000);

  it('refuses each near miss with one line of its own in `expo config`, without a stack trace', () => {
    const { bundle, refusals } = writeRefusedBundle(fixtures);
    // This goes through the Expo command and not through load, because what matters is how the
    // command presents the error to the person running it.
    const result = runNode(
      project,
      [EXPO_CLI, 'config', '--type', 'public'],
      cleanEnv({ ...releaseEnv, TARVEL_CA_PEM: bundle }),
    );
    expect(result.status).toBe(1);
    // One line for each certificate, its own refusal, in the file's order.
    expect(result.stderr.split('\n').filter((line) => line.startsWith('  - '))).toEqual(
      refusals.map((refusal) => `  - TARVEL_CA_PEM: ${refusal}`),
    );
    // Stack frames are lines that start with white space and "at", so this pattern finds one
    // anywhere after the first line.
    expect(result.stderr).not.toMatch(/\n\s+at /);
  }, 60_000);

  it('is reported by the settings check once per problem, without a stack trace', () => {
    const result = runNode(
      project,
      [EXPO_CLI, 'config', '--type', 'public'],
      cleanEnv({ TARVEL_API_BASE_URL: 'http://vpn.example.com/api', TARVEL_NEWS_URL: 'ftp://x' }),
    );
    expect(result.status).toBe(1);
    for (const name of ['TARVEL_API_BASE_URL', 'TARVEL_NEWS_URL']) {
      // Splitting at a name that occurs n times gives n + 1 parts, so the length less one is the
      // count. With two occurrences there would be three parts, and the test would fail on 2.
      expect(result.stderr.split(name).length - 1).toBe(1);
    }
    expect(result.stderr).not.toMatch(/\n\s+at /);
  }, 60_000);

  /** Every file under src/ of the copy, with a hash of its bytes. */
  const srcTree = (dir = path.join(project, 'src')): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      // Every entry pairs a path with the hash of the file's bytes, so a file that is added,
      // removed or changed makes two listings differ. Subfolders are flattened into the same list
      // by the recursive call.
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) return srcTree(file);
      return [`${file} ${createHash('sha256').update(readFileSync(file)).digest('hex')}`];
    });
  const generatedAsset = () => path.join(project, 'generated/trust/cert.pem');

  it.each([
    ["the operator's authority", () => path.join(fixtures, 'operator.pem')],
    ['system', () => 'system'],
  ])(
    'a release with %s writes nothing under src/, its asset outside it',
    (_, authority) => {
      // Clears what earlier loads left behind, so the asset read below must have been written by
      // this load.
      rmSync(path.join(project, 'generated'), { recursive: true, force: true });
      // Taken just before the load, so changes made under src/ by earlier tests in this shared
      // copy do not count against it.
      const before = srcTree();
      const result = load({ ...releaseEnv, TARVEL_CA_PEM: authority() });
      expect(result.stderr).toBe('');
      expect(result.status).toBe(0);
      expect(srcTree()).toEqual(before);
      // The two choices write to the same place. Without a shipped authority the file still exists
      // and holds the text that says there is none, and otherwise it holds the operator's
      // certificate in its canonical form.
      expect(readFileSync(generatedAsset(), 'utf8')).toBe(
        authority() === 'system'
          ? NO_SHIPPED_AUTHORITY
          : canonicalPem(readCertificateFile(authority())),
      );
    },
    60_000,
  );

  it('a development build without TARVEL_CA_PEM writes the development authority into src/', () => {
    rmSync(path.join(project, 'generated'), { recursive: true, force: true });
    // With no settings at all this is a development build, which uses the authority in the copy's
    // own dev/tls/machine folder.
    const result = load({});
    expect(result.status).toBe(0);
    expect(readFileSync(path.join(project, 'src/resources/certs/cert.pem'), 'utf8')).toBe(
      canonicalPem(readCertificateFile(path.join(project, 'dev/tls/machine/ca.pem'))),
    );
    // The two kinds of build write to different places. The folder was deleted above, so a file
    // here would mean that this load had written the release asset too.
    expect(existsSync(generatedAsset())).toBe(false);
  }, 60_000);

  it('refuses a timeout that is no whole number, quoting the text given', () => {
    const result = load({ TARVEL_CONNECT_TIMEOUT_MS: '1.5' });
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain(
      'TARVEL_CONNECT_TIMEOUT_MS (connectTimeoutMs) must be a whole number of milliseconds from 1 to 2147483647: got "1.5"',
    );
    // The setting is turned into a number before it is judged, and the message has to quote the
    // operator's text and not the result of a failed conversion.
    expect(result.stderr).not.toContain('NaN');
  }, 60_000);

  describe('the release settings of docs/release.md', () => {
    /** The `export NAME=value` lines of the page's block that sets TARVEL_RELEASE=1. */
    const readmeBlock = (): Map<string, string> => {
      const readme = readFileSync(path.join(PROJECT_ROOT, 'docs/release.md'), 'utf8');
      // Collects the fenced sh blocks and takes the first with that export on a line of its own,
      // so other shell examples on the page are passed over.
      const block = [...readme.matchAll(/```sh\n([\s\S]*?)```/g)]
        .map((match) => match[1] ?? '')
        .find((text) => /^export TARVEL_RELEASE=1$/m.test(text));
      // Without this error a renamed or removed block would give an empty map, and the settings
      // check below would have nothing to try.
      if (!block) throw new Error('docs/release.md: no sh block with export TARVEL_RELEASE=1');
      // A value ends before white space and a #, and single quotes around it are taken off. For
      // example, export NAME='My App' # shown gives My App. A # with no space before it stays in
      // the value, as in a URL with a fragment.
      return new Map(
        [...block.matchAll(/^export (\w+)=(.*?)(?:\s+#.*)?$/gm)].map((match) => [
          match[1] ?? '',
          (match[2] ?? '').replace(/^'(.*)'$/, '$1'),
        ]),
      );
    };
    /** What an operator puts in place of the block's <placeholders> and example paths. */
    const operatorValues = (): Record<string, string> => ({
      TARVEL_ANALYTICS_API_KEY: '3f2504e0-4f89-41d3-9a0c-0305e82c3301',
      TARVEL_SUPPORT_URL: 'https://t.me/example_support_bot',
      TARVEL_NEWS_URL: 'https://t.me/example_news',
      TARVEL_VPN_GROUP_ID: 'com.example.vpn.group',
      TARVEL_VPN_PROVIDER_BUNDLE_ID: 'com.example.vpn.provider',
      TARVEL_APP_NAME: 'Пример VPN',
      TARVEL_ANDROID_PACKAGE: 'com.example.vpn',
      TARVEL_CA_PEM: path.join(fixtures, 'operator.pem'),
      TARVEL_VERSION_CODE: '12',
    });

    it('lists every setting a release requires, and names no other variable', () => {
      const names = [...readmeBlock().keys()];
      // The check works in both directions: here no required setting may be missing from the page,
      // and further down no name on the page may be unknown to the code.
      expect(RELEASE_SETTINGS.filter((name) => !names.includes(name))).toEqual([]);
      // A new setting is a release setting as soon as it has a variable.
      expect(RELEASE_SETTINGS).toEqual(expect.arrayContaining(Object.values(SETTING_VARIABLES)));
      // Besides the required settings the page may name two more: the switch that makes a build a
      // release, and the version name, which is allowed without being required.
      const known = new Set([...RELEASE_SETTINGS, 'TARVEL_RELEASE', 'TARVEL_VERSION_NAME']);
      expect(names.filter((name) => !known.has(name))).toEqual([]);
    });

    it("passes the settings check when copied with the operator's values", () => {
      const env = Object.fromEntries(
        [...readmeBlock()].map(([name, value]) => {
          const own = operatorValues()[name];
          // A value with < in it is a placeholder to be filled in. TARVEL_CA_PEM is replaced in
          // any case, because the page can only give an example path and the check needs a real
          // file.
          if (value.includes('<') || name === 'TARVEL_CA_PEM') {
            // A new placeholder on the page stops the test with the setting's name until
            // operatorValues has a value for it, instead of passing undefined on to the build.
            if (own === undefined) throw new Error(`no operator's value for ${name} here`);
            return [name, own];
          }
          // Other values go through exactly as the page has them, so a printed value that the
          // configuration would refuse fails this test.
          return [name, value];
        }),
      );
      const result = load(env);
      expect(result.stderr).toBe('');
      expect(result.status).toBe(0);
    }, 60_000);
  });
});
