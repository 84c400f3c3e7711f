// The Gradle check of every non-debuggable variant, run under plain Groovy with stand-ins for
// Gradle, against the same files as the build's own check: both must say the same, word for
// word, and the Gradle check must end in its worded refusal whatever the certificate.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { authorityProblems, canonicalPem, readCertificateFile } from './certificateAuthority';
import { RELEASE_TRUST_SCRIPT, releaseTrustGradle } from './releaseTrustCheck';
import {
  AUTHORITY_CASES,
  refusalTexts,
  writeAuthorityFixtures,
} from '../../testing/tls/authorityFixtures';
import { describeOnGroovy, runGradleScript } from '../../testing/builds/gradleStandIns';
import { PROJECT_ROOT } from '../../testing/builds/projectCopy';

/**
 * One temporary folder serves every test: certificates, checkouts, the script and the app folders.
 * It is set only in beforeAll, after the it.each tables are built, so those tables hold file names
 * and message endings, and each test joins them to a full path itself.
 */
let fixtures: string;
beforeAll(() => {
  fixtures = mkdtempSync(path.join(os.tmpdir(), 'release-trust-'));
  writeAuthorityFixtures(fixtures, PROJECT_ROOT);
  // `tarvel_ca` is also the base name of the file appWith writes and shippedIn points to, so the
  // three change together.
  writeFileSync(path.join(fixtures, RELEASE_TRUST_SCRIPT), releaseTrustGradle('tarvel_ca'));
}, 120_000);
afterAll(() => rmSync(fixtures, { recursive: true, force: true }));

/** An app project folder whose main holds `text` as the authority the prebuild wrote. */
function appWith(name: string, text?: string): string {
  // A slash in a name becomes a dash, so `a/b.pem` gives the single folder `apps/a-b.pem`. Names
  // must differ between tests: a reused folder would keep the authority an earlier test wrote.
  const app = path.join(fixtures, 'apps', name.replace(/\//g, '-'));
  const raw = path.join(app, 'src/main/res/raw');
  mkdirSync(raw, { recursive: true });
  // Without `text` the raw folder exists but holds no authority; an empty string would still write
  // an empty file.
  if (text !== undefined) writeFileSync(path.join(raw, 'tarvel_ca.pem'), text);
  return app;
}
const shippedIn = (app: string) => path.join(app, 'src/main/res/raw/tarvel_ca.pem');
/** The script run for `app`, its project root being one of the fixtures' checkouts. */
const run = (app: string, checkout = 'checkout') =>
  runGradleScript(
    path.join(fixtures, RELEASE_TRUST_SCRIPT),
    app,
    path.join(fixtures, checkout, 'android'),
  );
/**
 * The result is compared as an exact string, so the order of `texts` counts: `a` and `b` must come
 * out as `a; b`.
 */
const refusedWith = (texts: string[]) =>
  `refused checkReleaseTrust: A release must not trust a development authority, nor a certificate that is not a valid authority: ${texts.join('; ')}. Set TARVEL_CA_PEM to the operator's authority and run npm run android:prebuild again.`;

describeOnGroovy('the Gradle check of the operator authority, under stand-ins for Gradle', () => {
  it('is wired before the release variant alone, and refuses a main without an authority', () => {
    expect(run(appWith('none'))).toEqual({
      wired: ['release checkReleaseTrust'],
      outcomes: [
        "refused checkReleaseTrust: A release needs the operator's certificate authority: set TARVEL_CA_PEM to its PEM file and run npm run android:prebuild again.",
      ],
    });
  }, 60_000);

  it.each(AUTHORITY_CASES)(
    '%s (%s): says what the release check says, in the same words',
    (_, name, refusals) => {
      // Re-encoded as writeTrustedAsset does for a build, so both checks read the form a prebuild
      // ships and not the fixture's own text.
      const app = appWith(name, canonicalPem(readCertificateFile(path.join(fixtures, name))));
      const texts = refusalTexts(shippedIn(app), refusals);
      // Both checks are held to the same `texts`, which is how their agreement is proved. This one
      // takes the checkout itself as its root, while `run` passes the `android` folder inside it.
      expect(
        authorityProblems(shippedIn(app), { projectRoot: path.join(fixtures, 'checkout') }),
      ).toEqual(texts);
      expect(run(app).outcomes).toEqual([
        texts.length === 0 ? 'passed checkReleaseTrust' : refusedWith(texts),
      ]);
    },
    60_000,
  );

  it.each([
    ['a good operator authority', 'operator.pem', []],
    [
      'the relabelled retired key',
      'relabelled-retired.pem',
      [
        "holds the development certificate authority (CN=Operator Root): its public key is a refused authority's",
      ],
    ],
  ] as const)(
    'on a build machine that never made a development authority: judges %s without it',
    (_, name, endings) => {
      // The `fresh-` prefix keeps this app apart from the one the cases above make from the same
      // certificate.
      const app = appWith(
        `fresh-${name}`,
        canonicalPem(readCertificateFile(path.join(fixtures, name))),
      );
      const texts = endings.map((ending) => `${shippedIn(app)} ${ending}`);
      // Both checks must be given this same checkout, or they would judge by different development
      // authorities.
      const projectRoot = path.join(fixtures, 'fresh-checkout');
      expect(authorityProblems(shippedIn(app), { projectRoot })).toEqual(texts);
      expect(run(app, 'fresh-checkout').outcomes).toEqual([
        texts.length === 0 ? 'passed checkReleaseTrust' : refusedWith(texts),
      ]);
    },
    60_000,
  );

  it.each([
    [
      'a block that is not base64',
      '-----BEGIN CERTIFICATE-----\nA===\n-----END CERTIFICATE-----\n',
    ],
    [
      'a truncated certificate',
      '-----BEGIN CERTIFICATE-----\nMIIDhzCCAm+gAwIBAgIU\n-----END CERTIFICATE-----\n',
    ],
    [
      'a DER value longer than its parent',
      '-----BEGIN CERTIFICATE-----\nMASEAQAA\n-----END CERTIFICATE-----\n',
    ],
  ])(
    'refuses %s with its worded line, never a stack trace',
    (name, text) => {
      // The text goes in as it stands, because readCertificateFile and canonicalPem work on parsed
      // certificates and these blocks do not parse.
      const app = appWith(`broken-${name}`, text);
      // Matching the whole outcome list shows the script ended in its own refusal: an escaped
      // exception would give other text. Each file holds one block, hence `certificate 1`.
      expect(run(app).outcomes).toEqual([
        refusedWith([
          `${shippedIn(app)} holds a certificate that cannot be read (certificate 1 of the file): it is not a well-formed X.509 certificate`,
        ]),
      ]);
    },
    60_000,
  );
});
