// Certificate files offered as the operator's authority, and what the build says of each: the
// release check, the prebuild and the Gradle check of every non-debuggable variant alike.
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  DEVELOPMENT_NAMES,
  createAuthority,
  developmentAuthority,
  issueServerCertificate,
} from '../../dev/tls/certificates';

/** A refusal of one certificate: what it is, its subject, why. */
export type Refusal = readonly [what: string, subject: string, why: string];

const DEVELOPMENT_ROOT = 'O=tarvel.vidora development, CN=tarvel.vidora development CA';
const DEVELOPMENT_ISSUER = 'O=tarvel.vidora development, CN=tarvel.vidora development issuer';
const developmentSubject = (subject: string): Refusal => [
  'a development certificate authority',
  subject,
  'its subject names the organization "tarvel.vidora development"',
];
const leafRefusal: Refusal = [
  'a certificate that is not an authority',
  'CN=vpn.example.com',
  'basicConstraints does not make it a CA',
];

/** Each file by its name in the fixture folder, and the refusals of its certificates in order. */
export const AUTHORITY_CASES: readonly (readonly [
  description: string,
  file: string,
  refusals: readonly Refusal[],
])[] = [
  ["another checkout's development root", 'other-root.pem', [developmentSubject(DEVELOPMENT_ROOT)]],
  [
    "another checkout's development intermediate",
    'other-issuer.pem',
    [developmentSubject(DEVELOPMENT_ISSUER)],
  ],
  [
    "this checkout's development root from before it was made anew",
    'old-root.pem',
    [developmentSubject(DEVELOPMENT_ROOT)],
  ],
  [
    "this checkout's development root",
    'checkout/dev/tls/machine/ca.pem',
    [
      [
        'the development certificate authority',
        DEVELOPMENT_ROOT,
        "its public key is a refused authority's",
      ],
    ],
  ],
  [
    'an authority of another name whose name constraints permit only loopback and the emulator',
    'loopback-only.pem',
    [
      [
        'a development certificate authority',
        'CN=Loopback authority',
        'its name constraints permit only loopback and emulator names',
      ],
    ],
  ],
  [
    'an expired authority',
    'expired.pem',
    [
      [
        'a certificate outside its validity period',
        'CN=Expired operator authority',
        'valid from 2020-01-01T00:00:00Z until 2021-01-01T00:00:00Z',
      ],
    ],
  ],
  [
    'an authority not valid yet',
    'not-yet-valid.pem',
    [
      [
        'a certificate outside its validity period',
        'CN=Future operator authority',
        'valid from 2090-01-01T00:00:00Z until 2091-01-01T00:00:00Z',
      ],
    ],
  ],
  ['a server certificate', 'leaf.pem', [leafRefusal]],
  [
    'a bundle of the operator authority, a server certificate and a development intermediate',
    'mixed-bundle.pem',
    [leafRefusal, developmentSubject(DEVELOPMENT_ISSUER)],
  ],
  ['a good operator authority', 'operator.pem', []],
  [
    "an operator authority constrained to the operator's domain and localhost",
    'operator-constrained.pem',
    [],
  ],
];

/**
 * Writes the files of AUTHORITY_CASES into `dir`, with `dir/checkout`: a checkout's root
 * folder with the committed pins and a development authority made anew after the one saved
 * as old-root.pem. The other development authority is made by the same generator in a folder
 * of its own, as another checkout does.
 */
export function writeAuthorityFixtures(dir: string, projectRoot: string): void {
  const checkout = path.join(dir, 'checkout');
  const machine = path.join(checkout, 'dev/tls/machine');
  mkdirSync(path.join(checkout, 'plugins'), { recursive: true });
  cpSync(
    path.join(projectRoot, 'plugins/refusedAuthorityPins.txt'),
    path.join(checkout, 'plugins/refusedAuthorityPins.txt'),
  );
  const old = developmentAuthority(machine);
  rmSync(machine, { recursive: true }); // how the README makes a new authority
  developmentAuthority(machine);

  const other = developmentAuthority(path.join(dir, 'other-checkout/dev/tls/machine'));
  const operator = createAuthority('Operator authority');
  const leaf = issueServerCertificate(operator, ['vpn.example.com']).certPem;
  const files: Record<string, string> = {
    'other-root.pem': other.certPem,
    'other-issuer.pem': other.issuerPem ?? '',
    'old-root.pem': old.certPem,
    'loopback-only.pem': createAuthority('Loopback authority', {
      permittedNames: DEVELOPMENT_NAMES,
    }).certPem,
    'expired.pem': createAuthority('Expired operator authority', {
      validFor: { from: new Date('2020-01-01T00:00:00Z'), to: new Date('2021-01-01T00:00:00Z') },
    }).certPem,
    'not-yet-valid.pem': createAuthority('Future operator authority', {
      validFor: { from: new Date('2090-01-01T00:00:00Z'), to: new Date('2091-01-01T00:00:00Z') },
    }).certPem,
    'leaf.pem': leaf,
    'mixed-bundle.pem': operator.certPem + leaf + (other.issuerPem ?? ''),
    'operator.pem': operator.certPem,
    'operator-constrained.pem': createAuthority('Constrained operator authority', {
      permittedNames: ['vpn.example.com', 'localhost'],
    }).certPem,
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
  if (readFileSync(path.join(machine, 'ca.pem'), 'utf8') === old.certPem) {
    throw new Error('the development authority was not made anew');
  }
}

/** The text of refusals as the build writes them: `<file> holds <what> (<subject>): <why>`. */
export const refusalTexts = (file: string, refusals: readonly Refusal[]): string[] =>
  refusals.map(([what, subject, why]) => `${file} holds ${what} (${subject}): ${why}`);
