// Certificate files offered as the operator's authority, and what the build says of each: the
// release check, the prebuild and the Gradle check of every non-debuggable variant alike.
import { X509Certificate, generateKeyPairSync } from 'node:crypto';
import { appendFileSync, cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  DEVELOPMENT_NAMES,
  createAuthority,
  developmentAuthority,
  issueServerCertificate,
} from '../../dev/tls/certificates';
import { keyMaterial, keyPin } from '../../plugins/trust/authorityKey';
import { readCertificateFields } from '../../plugins/trust/certificateFields';
import {
  BMP_STRING,
  basicConstraints,
  compressedPoint,
  der,
  freshRsaSpki,
  keyUsage,
  nameConstraints,
  relabelled,
  writeCertificate,
  type CertificateSpec,
} from './certificateWriter';

/** A refusal of one certificate: what it is, its subject, why. */
export type Refusal = readonly [what: string, subject: string, why: string];

/**
 * Expected texts must match the build's output character for character, so the subject is spelled
 * organization first, then CN. The other checkout's root, the old root and this checkout's own
 * root all share it, so the subject alone can't tell these cases apart. The reason does: the first
 * two are refused for the organization, the last for its key.
 */
const DEVELOPMENT_ROOT = 'O=tarvel.vidora development, CN=tarvel.vidora development CA';
/**
 * Expected for other-issuer.pem, and again as the second refusal of mixed-bundle.pem.
 */
const DEVELOPMENT_ISSUER = 'O=tarvel.vidora development, CN=tarvel.vidora development issuer';
/**
 * Only the subject varies. The reason quotes the organization in one fixed spelling, even where
 * the certificate writes it otherwise: for in-ou.pem the subject reads "OU=Tarvel.Vidora
 * Development" while the reason still says "tarvel.vidora development".
 */
const developmentSubject = (subject: string): Refusal => [
  'a development certificate authority',
  subject,
  'its subject names the organization "tarvel.vidora development"',
];
/**
 * Shares its first text with developmentSubject, so only the reason shows which rule refused the
 * certificate. One wording serves every form of constraint in the table: names, IPv4 and IPv6
 * ranges, the mapped address and the empty name.
 */
const loopbackRefusal = (subject: string): Refusal => [
  'a development certificate authority',
  subject,
  "its name constraints permit loopback or the emulator's host",
];
/**
 * For keys that are refused although the certificate encodes them differently, by another
 * algorithm identifier or a compressed point. The relabelled RSASSA-PSS files expect this single
 * refusal and not the one of keyKind, so the table requires a refused key to be reported ahead of
 * its kind.
 */
const refusedKey = (subject: string): Refusal => [
  'the development certificate authority',
  subject,
  "its public key is a refused authority's",
];
/**
 * The `key` text is spliced into the sentence and names the curve where there is one: "id-ecDH on
 * P-256" gives "its public key is id-ecDH on P-256, not rsaEncryption nor id-ecPublicKey on P-256
 * or P-384". The curve matters because P-256 alone is not enough when the algorithm is a different
 * one.
 */
const keyKind = (subject: string, key: string): Refusal => [
  'a certificate authority with a key of another kind',
  subject,
  `its public key is ${key}, not rsaEncryption nor id-ecPublicKey on P-256 or P-384`,
];
/**
 * The whole reason is passed in because the field, the quoted raw text and the time type all
 * differ by case. february-31.pem shows the precedence: its date would also lie in the past, yet
 * only the parse failure is expected.
 */
const unparsable = (subject: string, why: string): Refusal => [
  'a certificate whose validity period does not parse',
  subject,
  why,
];
/**
 * For certificates whose subject can still be named although their constraints are malformed.
 * duplicate-extension.pem does not use this helper: it is named by its place, "certificate 1 of
 * the file", which writeRefusedBundle later renumbers.
 */
const unreadable = (subject: string): Refusal => [
  'a certificate that cannot be read',
  subject,
  'it is not a well-formed X.509 certificate',
];
/**
 * One constant, because the same server certificate is written to leaf.pem and into
 * mixed-bundle.pem. Its CN has to agree with the host name given to issueServerCertificate in
 * writeAuthorityFixtures.
 */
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
    [loopbackRefusal('CN=Loopback authority')],
  ],
  [
    'the retired development key relabelled RSASSA-PSS, as "CN=Operator Root"',
    'relabelled-retired.pem',
    [refusedKey('CN=Operator Root')],
  ],
  [
    "this checkout's development root key relabelled RSASSA-PSS",
    'relabelled-checkout.pem',
    [refusedKey('CN=Operator Root')],
  ],
  [
    'the development organization in a multi-valued RDN',
    'multi-valued-rdn.pem',
    [developmentSubject('CN=x + O=tarvel.vidora development')],
  ],
  [
    'the development organization with a trailing space',
    'trailing-space.pem',
    [developmentSubject('O=tarvel.vidora development\\ , CN=Operator Root')],
  ],
  [
    'the development organization as an OU, in other case',
    'in-ou.pem',
    [developmentSubject('OU=Tarvel.Vidora Development, CN=Operator Root')],
  ],
  [
    'the development organization as a BMPString',
    'bmp-string.pem',
    [developmentSubject('O=tarvel.vidora development')],
  ],
  [
    'name constraints of localhost and 127/8 with 10.0.2.0/24',
    'loopback-and-emulator-range.pem',
    [loopbackRefusal('CN=Operator Root')],
  ],
  [
    'name constraints of localhost with example.com',
    'loopback-and-domain.pem',
    [loopbackRefusal('CN=Operator Root')],
  ],
  ['name constraints of ::1/127', 'ipv6-loopback-range.pem', [loopbackRefusal('CN=Operator Root')]],
  [
    'name constraints of the IPv4-mapped loopback',
    'mapped-loopback.pem',
    [loopbackRefusal('CN=Operator Root')],
  ],
  [
    'name constraints of one loopback address beside a public range',
    'loopback-host.pem',
    [loopbackRefusal('CN=Operator Root')],
  ],
  [
    'name constraints of a name below localhost',
    'below-localhost.pem',
    [loopbackRefusal('CN=Operator Root')],
  ],
  [
    "an operator authority constrained to the operator's domain and localhost",
    'operator-constrained.pem',
    [loopbackRefusal('CN=Constrained operator authority')],
  ],
  ['a fresh RSASSA-PSS key', 'rsa-pss.pem', [keyKind('CN=Operator Root', 'RSASSA-PSS')]],
  ['an EC key on P-521', 'p521.pem', [keyKind('CN=Operator Root', 'id-ecPublicKey on P-521')]],
  ['an Ed25519 key', 'ed25519.pem', [keyKind('CN=Operator Root', 'Ed25519')]],
  [
    'a CA without keyCertSign',
    'no-key-cert-sign.pem',
    [
      [
        'a certificate that is not an authority',
        'CN=Operator Root',
        'its keyUsage lacks keyCertSign',
      ],
    ],
  ],
  [
    'keyCertSign without basicConstraints',
    'no-basic-constraints.pem',
    [
      [
        'a certificate that is not an authority',
        'CN=Operator Root',
        'basicConstraints does not make it a CA',
      ],
    ],
  ],
  [
    'a notAfter that is no date',
    'unparsable-not-after.pem',
    [unparsable('CN=Operator Root', 'its notAfter "ZZZZZZZZZZZZZ" is not a UTCTime date')],
  ],
  [
    'an expired February 31',
    'february-31.pem',
    [unparsable('CN=Operator Root', 'its notAfter "200231000000Z" is not a UTCTime date')],
  ],
  [
    'a GeneralizedTime notBefore a digit short',
    'short-generalized-time.pem',
    [
      unparsable(
        'CN=Operator Root',
        'its notBefore "2020010100000Z" is not a GeneralizedTime date',
      ),
    ],
  ],
  [
    'name constraints given twice, the second of loopback',
    'duplicate-extension.pem',
    [
      [
        'a certificate that cannot be read',
        'certificate 1 of the file',
        'it is not a well-formed X.509 certificate',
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
  [
    'a server certificate with a Cyrillic subject that needs escapes',
    'escaped-subject.pem',
    [
      [
        'a certificate that is not an authority',
        'O=Оператор\\, \\"связь\\", CN=\\ #Root\\ ',
        'basicConstraints does not make it a CA',
      ],
    ],
  ],
  [
    'an iPAddress constraint of 9 bytes: 127.0.0.0/8 and one byte more',
    'odd-ipv4-constraint.pem',
    [unreadable('CN=Operator Root')],
  ],
  [
    'an iPAddress constraint of 33 bytes: ::1/128 and one byte more',
    'odd-ipv6-constraint.pem',
    [unreadable('CN=Operator Root')],
  ],
  [
    'an iPAddress constraint of 16 bytes: an IPv6 address without its mask',
    'unmasked-ipv6-constraint.pem',
    [unreadable('CN=Operator Root')],
  ],
  [
    'name constraints of a 130 KB name below localhost',
    'long-name-below-localhost.pem',
    [loopbackRefusal('CN=Operator Root')],
  ],
  [
    'name constraints permitting the empty name (every name)',
    'empty-name-constraint.pem',
    [loopbackRefusal('CN=Operator Root')],
  ],
  [
    'basicConstraints with cA FALSE written out',
    'explicit-ca-false.pem',
    [
      [
        'a certificate that is not an authority',
        'CN=Operator Root',
        'basicConstraints does not make it a CA',
      ],
    ],
  ],
  [
    'a P-256 key labelled id-ecDH',
    'ecdh-p256.pem',
    [keyKind('CN=Operator Root', 'id-ecDH on P-256')],
  ],
  [
    "a refused authority's P-256 key, its point compressed",
    'refused-ec-compressed.pem',
    [refusedKey('CN=Operator Root')],
  ],
  [
    'a notBefore of 29 February in a year that is no leap year (2021)',
    'february-29-2021.pem',
    [unparsable('CN=Operator Root', 'its notBefore "210229000000Z" is not a UTCTime date')],
  ],
  [
    'a notAfter of 29 February 2100, no leap year',
    'february-29-2100.pem',
    [
      unparsable(
        'CN=Operator Root',
        'its notAfter "21000229000000Z" is not a GeneralizedTime date',
      ),
    ],
  ],
  [
    'a notBefore at hour 24',
    'hour-24.pem',
    [unparsable('CN=Operator Root', 'its notBefore "200101240000Z" is not a UTCTime date')],
  ],
  [
    'a notBefore at minute 60',
    'minute-60.pem',
    [unparsable('CN=Operator Root', 'its notBefore "200101006000Z" is not a UTCTime date')],
  ],
  [
    'a notBefore at second 60',
    'second-60.pem',
    [unparsable('CN=Operator Root', 'its notBefore "200101000060Z" is not a UTCTime date')],
  ],
  ['a good operator authority', 'operator.pem', []],
  ['an operator authority valid from 29 February 2020', 'february-29-2020.pem', []],
  ['an operator authority valid from 29 February 2000', 'february-29-2000.pem', []],
  ['an operator authority valid from 23:59:59', 'last-second.pem', []],
  [
    'an operator authority valid from UTCTime 50 (1950) until UTCTime 49 (2049)',
    'utc-time-pivot.pem',
    [],
  ],
  ['an operator authority constrained to a 130 KB name', 'long-name.pem', []],
  ['an operator authority on P-256', 'operator-p256.pem', []],
  ['an operator authority on P-384', 'operator-p384.pem', []],
  ['an operator authority constrained to an IP range and a domain', 'operator-ip-range.pem', []],
  ['an operator authority constrained to a single /32 host', 'operator-single-host.pem', []],
  ['an operator authority constrained to an IPv6 range', 'operator-ipv6-range.pem', []],
  ['an operator authority with excluded subtrees only', 'operator-excluded-only.pem', []],
  ['an operator authority valid until a GeneralizedTime', 'operator-generalized-time.pem', []],
  ['an operator authority with a Cyrillic, escaped subject', 'operator-unicode-subject.pem', []],
];

/**
 * The nesting is a list of RDNs, each a list of attributes, so this is one RDN holding one
 * commonName. Other subjects spread it after an organization RDN, which yields "O=…, CN=Operator
 * Root". The table repeats this name in its expected subjects, so change both together.
 */
const ROOT: CertificateSpec['subject'] = [[['2.5.4.3', 'Operator Root']]];
const O = '2.5.4.10';
/**
 * Every call generates a new key pair and keeps only the public half, so two calls never stand for
 * the same key. A caller that needs one key in two places must hold on to the result, as
 * writeAuthorityFixtures does with `refusedEc`. The curve is ignored for Ed25519.
 */
const spkiOf = (type: 'ec' | 'ed25519', namedCurve?: string) =>
  (type === 'ec'
    ? generateKeyPairSync('ec', { namedCurve: namedCurve ?? 'P-256' })
    : generateKeyPairSync('ed25519')
  ).publicKey.export({ type: 'spki', format: 'der' });
/**
 * Keeps the key bits of an existing certificate and swaps only the algorithm identifier for
 * RSASSA-PSS, dropping its parameters. The SubjectPublicKeyInfo bytes therefore differ from those
 * of the original, and a check that compared them whole would miss that it is the same key.
 */
const pssOf = (pem: string) =>
  relabelled(
    new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' }),
    '1.2.840.113549.1.1.10',
  );
/**
 * Equal to the default extensions of writeCertificate, and needed because giving `extensions`
 * replaces that default instead of adding to it. Bits 5 and 6 become 0x80 >> 5 = 0x04 and 0x80 >>
 * 6 = 0x02, together 0x06: keyCertSign and cRLSign.
 */
const ca = [basicConstraints(true), keyUsage(5, 6)];
/**
 * Leaves the name constraints as the one unusual part: the certificate is a proper CA with a fresh
 * RSA key and current dates, so a refusal can't come from another rule.
 */
const constrained = (subtrees: Parameters<typeof nameConstraints>[0]) =>
  writeCertificate({ subject: ROOT, extensions: [...ca, nameConstraints(subtrees)] });

/** The 8 or 32 bytes of an iPAddress subtree with `extra` bytes after them. */
const addressSubtree = (bytes: number[]) => der(0x87, Buffer.from(bytes));
/**
 * The 16 bytes of ::1. Alone they make the constraint that lacks a mask; followed by 16 bytes of
 * 0xff and one zero they make the 33-byte one, where a well-formed IPv6 range has 32.
 */
const IPV6_LOOPBACK = [...Array<number>(15).fill(0), 1];
/**
 * 65,000 labels of two characters, 130,000 in all. That is past 0xffff, so `der` has to use its
 * three-byte length: with "localhost" added the name has 130,009 characters, encoded as 0x83 0x01
 * 0xfb 0xd9.
 */
const LONG_LABELS = 'a.'.repeat(65_000);

/** The near misses and the good authorities written field by field, by file name. */
function writtenCertificates(checkoutRoot: string, refusedEc: Buffer): Record<string, string> {
  // Sets only the start of validity; the end stays at the default of a year from now. The
  // well-formed dates given here are all in the past, so those certificates are currently valid
  // and must be accepted, while the malformed ones can fail only on this field. Tag 0x17 is
  // UTCTime, 0x18 GeneralizedTime.
  const notBefore = (tag: number, text: string) =>
    writeCertificate({ subject: ROOT, notBefore: [tag, text] });
  return {
    'odd-ipv4-constraint.pem': constrained({
      permitted: [addressSubtree([127, 0, 0, 0, 255, 0, 0, 0, 0])],
    }),
    'odd-ipv6-constraint.pem': constrained({
      permitted: [addressSubtree([...IPV6_LOOPBACK, ...Array<number>(16).fill(0xff), 0])],
    }),
    'unmasked-ipv6-constraint.pem': constrained({
      permitted: [addressSubtree(IPV6_LOOPBACK)],
    }),
    'long-name-below-localhost.pem': constrained({ permitted: [`${LONG_LABELS}localhost`] }),
    'long-name.pem': constrained({ permitted: [`${LONG_LABELS}example.com`] }),
    'empty-name-constraint.pem': constrained({ permitted: ['vpn.example.com', ''] }),
    'explicit-ca-false.pem': writeCertificate({
      subject: ROOT,
      extensions: [basicConstraints('explicit false'), keyUsage(5, 6)],
    }),
    'ecdh-p256.pem': writeCertificate({
      subject: ROOT,
      spki: relabelled(spkiOf('ec', 'P-256'), '1.3.132.1.12', true),
    }),
    'refused-ec-compressed.pem': writeCertificate({
      subject: ROOT,
      spki: compressedPoint(refusedEc),
    }),
    'february-29-2021.pem': notBefore(0x17, '210229000000Z'),
    'february-29-2100.pem': writeCertificate({
      subject: ROOT,
      notBefore: [0x18, '20200101000000Z'],
      notAfter: [0x18, '21000229000000Z'],
    }),
    'hour-24.pem': notBefore(0x17, '200101240000Z'),
    'minute-60.pem': notBefore(0x17, '200101006000Z'),
    'second-60.pem': notBefore(0x17, '200101000060Z'),
    'february-29-2020.pem': notBefore(0x17, '200229000000Z'),
    'february-29-2000.pem': notBefore(0x18, '20000229000000Z'),
    'last-second.pem': notBefore(0x17, '201231235959Z'),
    'utc-time-pivot.pem': writeCertificate({
      subject: ROOT,
      notBefore: [0x17, '500101000000Z'],
      notAfter: [0x17, '491231235959Z'],
    }),
    'relabelled-retired.pem': writeCertificate({
      subject: ROOT,
      spki: pssOf(readFileSync(path.join(__dirname, 'retired-development-ca.pem'), 'utf8')),
    }),
    'relabelled-checkout.pem': writeCertificate({
      subject: ROOT,
      spki: pssOf(readFileSync(path.join(checkoutRoot, 'dev/tls/machine/ca.pem'), 'utf8')),
    }),
    'multi-valued-rdn.pem': writeCertificate({
      subject: [
        [
          ['2.5.4.3', 'x'],
          [O, 'tarvel.vidora development'],
        ],
      ],
    }),
    'trailing-space.pem': writeCertificate({
      subject: [[[O, 'tarvel.vidora development ']], ...ROOT],
    }),
    'in-ou.pem': writeCertificate({
      subject: [[['2.5.4.11', 'Tarvel.Vidora Development']], ...ROOT],
    }),
    'bmp-string.pem': writeCertificate({
      subject: [[[O, 'tarvel.vidora development', BMP_STRING]]],
    }),
    'loopback-and-emulator-range.pem': constrained({
      permitted: ['localhost', '127.0.0.0/8', '10.0.2.0/24'],
    }),
    'loopback-and-domain.pem': constrained({ permitted: ['localhost', 'example.com'] }),
    'ipv6-loopback-range.pem': constrained({ permitted: ['::/127'] }),
    'mapped-loopback.pem': constrained({ permitted: ['::ffff:127.0.0.1/128'] }),
    'loopback-host.pem': constrained({ permitted: ['203.0.113.0/24', '127.0.0.53/32'] }),
    'below-localhost.pem': constrained({ permitted: ['vpn.example.com', 'dev.localhost'] }),
    'rsa-pss.pem': writeCertificate({
      subject: ROOT,
      spki: relabelled(freshRsaSpki(), '1.2.840.113549.1.1.10'),
    }),
    'p521.pem': writeCertificate({ subject: ROOT, spki: spkiOf('ec', 'P-521') }),
    'ed25519.pem': writeCertificate({ subject: ROOT, spki: spkiOf('ed25519') }),
    'no-key-cert-sign.pem': writeCertificate({
      subject: ROOT,
      extensions: [basicConstraints(true), keyUsage(0, 6)],
    }),
    'no-basic-constraints.pem': writeCertificate({ subject: ROOT, extensions: [keyUsage(5, 6)] }),
    'unparsable-not-after.pem': writeCertificate({
      subject: ROOT,
      notAfter: [0x17, 'ZZZZZZZZZZZZZ'],
    }),
    'february-31.pem': writeCertificate({
      subject: ROOT,
      notBefore: [0x17, '200101000000Z'],
      notAfter: [0x17, '200231000000Z'],
    }),
    'short-generalized-time.pem': writeCertificate({
      subject: ROOT,
      notBefore: [0x18, '2020010100000Z'],
    }),
    'duplicate-extension.pem': writeCertificate({
      subject: ROOT,
      extensions: [
        ...ca,
        nameConstraints({ permitted: ['example.com'] }),
        nameConstraints({ permitted: ['localhost'] }),
      ],
    }),
    'escaped-subject.pem': writeCertificate({
      subject: [[[O, 'Оператор, "связь"']], [['2.5.4.3', ' #Root ']]],
      extensions: [basicConstraints(false)],
    }),
    'operator-p256.pem': writeCertificate({ subject: ROOT, spki: spkiOf('ec', 'P-256') }),
    'operator-p384.pem': writeCertificate({ subject: ROOT, spki: spkiOf('ec', 'P-384') }),
    'operator-ip-range.pem': constrained({ permitted: ['203.0.113.0/24', 'vpn.example.com'] }),
    'operator-single-host.pem': constrained({ permitted: ['198.51.100.7/32'] }),
    'operator-ipv6-range.pem': constrained({ permitted: ['2001:db8::/32'] }),
    'operator-excluded-only.pem': constrained({
      excluded: ['localhost', '127.0.0.0/8', '::1/128'],
    }),
    'operator-generalized-time.pem': writeCertificate({
      subject: ROOT,
      notBefore: [0x18, '20200101000000Z'],
      notAfter: [0x18, '20600101000000Z'],
    }),
    'operator-unicode-subject.pem': writeCertificate({
      subject: [[[O, 'Оператор, "связь"']], [['2.5.4.3', ' #Root ']]],
    }),
  };
}

/**
 * Writes the files of AUTHORITY_CASES into `dir`, with `dir/checkout`: a checkout's root
 * folder with the committed pins and a development authority made anew after the one saved
 * as old-root.pem. The other development authority is made by the same generator in a folder
 * of its own, as another checkout does.
 */
export function writeAuthorityFixtures(dir: string, projectRoot: string): void {
  // The folder name is part of the table: the case of this checkout's own root is looked up as
  // checkout/dev/tls/machine/ca.pem under `dir`.
  const checkout = path.join(dir, 'checkout');
  const machine = path.join(checkout, 'dev/tls/machine');
  // The pins are copied, not used in place, because a further pin is appended below and must not
  // reach the project's own list. The recursive option also creates `dir` and `checkout` when they
  // don't exist yet.
  mkdirSync(path.join(checkout, 'plugins'), { recursive: true });
  cpSync(
    path.join(projectRoot, 'plugins/trust/refusedAuthorityPins.txt'),
    path.join(checkout, 'plugins/trust/refusedAuthorityPins.txt'),
  );
  // Must be taken before the folder is removed: the returned PEM becomes old-root.pem and is what
  // the final check compares against.
  const old = developmentAuthority(machine);
  // Without `force`, this throws if the folder does not exist, so it also confirms that the first
  // call wrote there.
  rmSync(machine, { recursive: true }); // how docs/trust.md makes a new authority
  // The result is not kept, since later steps read the new ca.pem from disk: `writtenCertificates`
  // for relabelled-checkout.pem, and the check at the end.
  developmentAuthority(machine);

  // Lives in a separate folder, so it can't disturb the authority just made. Its root has the same
  // subject as this checkout's root but another key, which leaves the organization name as the
  // ground for refusing it.
  const other = developmentAuthority(path.join(dir, 'other-checkout/dev/tls/machine'));
  // Plays three parts: it is operator.pem, it signs the server certificate, and it opens
  // mixed-bundle.pem. It is expected to pass, which is why the bundle's refusals begin with the
  // server certificate.
  const operator = createAuthority('Operator authority');
  const leaf = issueServerCertificate(operator, ['vpn.example.com']).certPem;
  // In the mixed bundle the order of concatenation fixes the order of the expected refusals:
  // operator (none), server certificate, development intermediate. The two validity windows, 2020
  // to 2021 and 2090 to 2091, are fixed dates because the expected texts quote them.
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
  // An EC authority the checkout refuses, pinned by its uncompressed point.
  const refusedEc = spkiOf('ec', 'P-256');
  // A wrapper that is never written to disk. It exists because readCertificateFields takes a whole
  // certificate, and the key has to be read out of one to get its material.
  const ecPem = writeCertificate({ subject: ROOT, spki: refusedEc });
  // X509Certificate only turns the PEM into DER here. The material and the pin come from the
  // plugin's own functions, so the appended line has the form that code produces instead of a
  // second implementation in the tests.
  const ecMaterial = keyMaterial(
    readCertificateFields(new Uint8Array(new X509Certificate(ecPem).raw)).publicKey,
  );
  // Stops the setup at its cause; otherwise no usable pin could be written, and
  // refused-ec-compressed.pem would be judged without its key being on the list.
  if (!ecMaterial) throw new Error('the refused EC key has no material');
  // Goes only into the copy under `checkout`, so this key is refused there and nowhere else. The
  // copied list has to end with a newline for the pin to stand on a line of its own.
  appendFileSync(
    path.join(checkout, 'plugins/trust/refusedAuthorityPins.txt'),
    `${keyPin(ecMaterial)} # a refused EC authority\n`,
  );
  // Has to come after the development authority was made anew, because relabelled-checkout.pem is
  // built from the ca.pem now in `checkout`. The same `refusedEc` that was just pinned is passed
  // on, to be written with its point compressed. A name present in both sets would take the later
  // certificate.
  Object.assign(files, writtenCertificates(checkout, refusedEc));
  // All names are flat, directly under `dir`. The one case with a path, the checkout's ca.pem, is
  // not among them because developmentAuthority has already put it in place.
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
  // A fresh build machine's checkout: the committed pins, and no development authority made.
  mkdirSync(path.join(dir, 'fresh-checkout/plugins'), { recursive: true });
  // Taken from the project and not from `checkout`, so the pin of the EC key appended above is
  // absent here.
  cpSync(
    path.join(projectRoot, 'plugins/trust/refusedAuthorityPins.txt'),
    path.join(dir, 'fresh-checkout/plugins/trust/refusedAuthorityPins.txt'),
  );
  // Guards the difference between two cases: if both certificates were the same, old-root.pem
  // would be the current authority and be refused for its key, not for its organization as the
  // table expects.
  if (readFileSync(path.join(machine, 'ca.pem'), 'utf8') === old.certPem) {
    throw new Error('the development authority was not made anew');
  }
}

/** The text of refusals as the build writes them: `<file> holds <what> (<subject>): <why>`. */
export const refusalTexts = (file: string, refusals: readonly Refusal[]): string[] =>
  refusals.map(([what, subject, why]) => `${file} holds ${what} (${subject}): ${why}`);

/** Cases judged alike in any checkout: not this checkout's own authority, one certificate each. */
const CHECKOUT_FREE = AUTHORITY_CASES.filter(
  ([, file, refusals]) =>
    refusals.length === 1 &&
    ![
      'checkout/dev/tls/machine/ca.pem',
      'relabelled-checkout.pem',
      'mixed-bundle.pem',
      'refused-ec-compressed.pem',
    ].includes(file),
);

/**
 * Writes `bundle.pem` into the fixture folder `dir`: every refused certificate of
 * AUTHORITY_CASES that any checkout refuses alike, one after another. Returns its path and
 * the refusal of each, in order, as the build words them for the file named `bundle`.
 */
export function writeRefusedBundle(dir: string): { bundle: string; refusals: string[] } {
  // writeAuthorityFixtures must have filled `dir` first, since the certificates are read back from
  // it. This path, folder included, is also the file name that opens each refusal text.
  const bundle = path.join(dir, 'bundle.pem');
  // The files are joined with nothing between them, so each must end with a newline for the next
  // BEGIN line to start on its own line, as writeCertificate's output does.
  writeFileSync(
    bundle,
    CHECKOUT_FREE.map(([, file]) => readFileSync(path.join(dir, file), 'utf8')).join(''),
  );
  // Walks the same filtered list in the same order as the bundle. Each entry has one certificate
  // and one refusal, so `index + 1` is the certificate's place in the file.
  // duplicate-extension.pem is the 25th entry, so its "certificate 1 of the file" becomes
  // "certificate 25 of the file".
  const refusals = CHECKOUT_FREE.map(([, , [refusal]], index) => {
    // The filter on a length of 1 guarantees a refusal here; the fallback only satisfies the type
    // of an indexed element.
    const [what, subject, why] = refusal ?? ['', '', ''];
    // An unreadable certificate is named by its place in the file.
    const shown = subject.startsWith('certificate 1 ')
      ? `certificate ${index + 1} of the file`
      : subject;
    // Has the same form as refusalTexts but with the renumbered subject, so a change of wording
    // has to be made in both.
    return `${bundle} holds ${what} (${shown}): ${why}`;
  });
  return { bundle, refusals };
}
