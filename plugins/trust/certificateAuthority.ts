import { X509Certificate } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import {
  DEVELOPMENT_CERT_FILE,
  DEVELOPMENT_ISSUER_FILE,
  DEVELOPMENT_ORGANIZATION,
} from './developmentAuthority';
import { readPemCertificates, writePemCertificates } from '../../src/platform/pem';
import { keyKindProblem, keyMaterial, keyPin } from './authorityKey';
import { readCertificateFields, subjectText, type CertificateFields } from './certificateFields';
import { derChildren, derContent, derValue } from './der';
import { permitsLoopback } from './permitsLoopback';

/** The committed list of authorities no release may trust, as pins of their keys' material. */
export const REFUSED_PINS_FILE = path.join(__dirname, 'refusedAuthorityPins.txt');

const BYTE_ORDER_MARK = Buffer.from([0xef, 0xbb, 0xbf]);

/** Whether `bytes` are one certificate in DER, as a tool that exports "binary" writes it. */
function isDerCertificate(bytes: Buffer): boolean {
  if (bytes[0] !== 0x30) return false;
  try {
    new X509Certificate(bytes);
    return true;
  } catch {
    return false;
  }
}

/**
 * The certificates of a PEM file, each parsed by Node; throws, naming the file, on bad data.
 * The mistakes an operator makes most (a folder, a byte-order mark, a DER file) are each
 * said in one sentence with what to do, naming TARVEL_CA_PEM, where the file is given.
 */
export function readCertificateFile(file: string): X509Certificate[] {
  if (statSync(file).isDirectory()) {
    throw new Error(
      `${file} is a folder, not a file: set TARVEL_CA_PEM to the PEM file of the operator's authority.`,
    );
  }
  const bytes = readFileSync(file);
  if (bytes.subarray(0, 3).equals(BYTE_ORDER_MARK)) {
    throw new Error(
      `${file} begins with a UTF-8 byte-order mark, which PEM does not allow: save it without one (plain ASCII) and run the build again with TARVEL_CA_PEM set to it.`,
    );
  }
  if (isDerCertificate(bytes)) {
    const pem = `${file.replace(/\.(der|cer|crt)$/i, '')}.pem`;
    throw new Error(
      `${file} is a DER certificate, not PEM: convert it with "openssl x509 -inform der -in ${file} -out ${pem}" and set TARVEL_CA_PEM to ${pem}.`,
    );
  }
  try {
    return readPemCertificates(bytes.toString('utf8')).map(
      (der) => new X509Certificate(Buffer.from(der)),
    );
  } catch (error) {
    throw new Error(`${file}: ${(error as Error).message}`);
  }
}

/** The PEM a build ships for these certificates: re-encoded, never a file's bytes as given. */
export function canonicalPem(certificates: readonly X509Certificate[]): string {
  return writePemCertificates(certificates.map((cert) => new Uint8Array(cert.raw)));
}

/**
 * The pin of a certificate's key in the list of refused authorities (see `keyMaterial`), or
 * undefined when its bits are no key whose material is known.
 */
export function certificateKeyPin(cert: X509Certificate): string | undefined {
  const material = keyMaterial(readCertificateFields(new Uint8Array(cert.raw)).publicKey);
  return material === undefined ? undefined : keyPin(material);
}

/** The pins of a pin list: one a line, "#" starts a comment. */
export function parsePins(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.replace(/#.*/, '').trim())
    .filter((line) => line.length > 0);
}

/** This machine's development authority, its root and its intermediate, as the build reads them. */
export const DEVELOPMENT_FILES = [DEVELOPMENT_CERT_FILE, DEVELOPMENT_ISSUER_FILE] as const;

const PROJECT_ROOT = path.resolve(__dirname, '../..');

/**
 * Pins of every authority a release refuses: the committed list of the checkout at
 * `projectRoot` (a missing list is an error, not an empty one), as the Gradle check reads
 * it, and the development authority of the checkout at `projectRoot` when it
 * has one, found where the Gradle check finds it too.
 */
export function refusedPins(projectRoot: string = PROJECT_ROOT): string[] {
  const inCheckout = (file: string) => path.join(projectRoot, path.relative(PROJECT_ROOT, file));
  const pins = parsePins(readFileSync(inCheckout(REFUSED_PINS_FILE), 'utf8'));
  for (const own of DEVELOPMENT_FILES) {
    const file = inCheckout(own);
    if (!existsSync(file)) continue; // a checkout that never made one
    for (const cert of readCertificateFile(file)) {
      const pin = certificateKeyPin(cert);
      if (pin) pins.push(pin);
    }
  }
  return pins;
}

/** The organization of development authorities, as a subject's attribute is compared with it. */
const DEVELOPMENT_NAME = DEVELOPMENT_ORGANIZATION.toLowerCase();
/**
 * The white space trimmed from an attribute's value before it is compared: the same class in
 * JavaScript's and Java's regular expressions, so the Gradle check trims alike.
 */
export const TRIMMED_SPACE =
  '[\\u0000-\\u0020\\u0085\\u00a0\\u1680\\u2000-\\u200b\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff]';
const TRIM = new RegExp(`^${TRIMMED_SPACE}+|${TRIMMED_SPACE}+$`, 'g');

/**
 * Why a certificate cannot be the operator's authority, as `[what it is, why]`; the Gradle
 * check of every non-debuggable variant words its refusals with the same texts.
 */
export const AUTHORITY_REFUSALS = {
  unreadable: ['a certificate that cannot be read', 'it is not a well-formed X.509 certificate'],
  refusedKey: ['the development certificate authority', "its public key is a refused authority's"],
  developmentSubject: [
    'a development certificate authority',
    `its subject names the organization "${DEVELOPMENT_ORGANIZATION}"`,
  ],
  loopback: [
    'a development certificate authority',
    "its name constraints permit loopback or the emulator's host",
  ],
  keyKind: ['a certificate authority with a key of another kind', ''],
  notAuthority: [
    'a certificate that is not an authority',
    'basicConstraints does not make it a CA',
  ],
  noKeyCertSign: ['a certificate that is not an authority', 'its keyUsage lacks keyCertSign'],
  unparsableTime: ['a certificate whose validity period does not parse', 'its'],
  outsideValidity: ['a certificate outside its validity period', 'valid from'],
} as const satisfies Record<string, readonly [string, string]>;

/** `file holds <what> (<subject>): <why>`, the one shape of every refusal. */
export function authorityRefusal(
  file: string,
  subject: string,
  [what, why]: readonly [string, string],
): string {
  return `${file} holds ${what} (${subject}): ${why}`;
}

/**
 * The refusals of the certificates in `file` as the operator's authority, the first reason
 * of each, the file named as `shownAs`: a refused public key (the committed pins, the pair of
 * the checkout at `projectRoot` when it made one), a development authority's subject or name
 * constraints that permit loopback or the emulator's host (so any checkout's development
 * authority, this one's before it was made anew among them), a key of another kind than RSA
 * or EC on P-256 or P-384, not a CA, dates that do not parse, or not valid at `now`. Throws,
 * naming the file, when it is not strictly PEM certificates.
 */
export function authorityProblems(
  file: string,
  options: { shownAs?: string; projectRoot?: string; now?: Date } = {},
): string[] {
  const { shownAs = file, projectRoot = PROJECT_ROOT, now = new Date() } = options;
  const refused = new Set(refusedPins(projectRoot));
  return readCertificateFile(file).flatMap((cert, index) => {
    let subject = `certificate ${index + 1} of the file`;
    let refusal: readonly [string, string] | undefined;
    try {
      const fields = readCertificateFields(new Uint8Array(cert.raw));
      subject = subjectText(fields.subject);
      refusal = refusalOf(fields, refused, now.getTime());
    } catch {
      refusal = AUTHORITY_REFUSALS.unreadable; // a malformed extension among them
    }
    return refusal ? [authorityRefusal(shownAs, subject, refusal)] : [];
  });
}

const BASIC_CONSTRAINTS = '2.5.29.19';
const KEY_USAGE = '2.5.29.15';
const NAME_CONSTRAINTS = '2.5.29.30';

/** Whether basicConstraints (its value) says cA TRUE. */
function isAuthority(value: Uint8Array | undefined): boolean {
  if (!value) return false;
  const [first] = derChildren(value, derValue(value, 0));
  return first?.tag === 0x01 && derContent(value, first).some((byte) => byte !== 0);
}

/** Whether keyUsage (its value) has keyCertSign, its bit 5. */
function allowsKeyCertSign(value: Uint8Array): boolean {
  const bits = derContent(value, derValue(value, 0));
  return ((bits[1] ?? 0) & 0x04) !== 0;
}

/** A time's text as a refusal shows it: printable ASCII, at most 40 characters. */
const shownTime = (text: string) => text.slice(0, 40).replace(/[^\x20-\x7e]|["\\]/g, '?');

function refusalOf(
  fields: CertificateFields,
  refused: ReadonlySet<string>,
  nowMs: number,
): readonly [string, string] | undefined {
  const material = keyMaterial(fields.publicKey);
  if (material !== undefined && refused.has(keyPin(material))) {
    return AUTHORITY_REFUSALS.refusedKey;
  }
  const values = fields.subject.flat().map(({ value }) => value.replace(TRIM, '').toLowerCase());
  if (values.includes(DEVELOPMENT_NAME)) return AUTHORITY_REFUSALS.developmentSubject;
  const constraints = fields.extensions.get(NAME_CONSTRAINTS);
  if (constraints && permitsLoopback(constraints)) return AUTHORITY_REFUSALS.loopback;
  const keyProblem = keyKindProblem(fields.publicKey);
  if (keyProblem) return [AUTHORITY_REFUSALS.keyKind[0], keyProblem];
  if (!isAuthority(fields.extensions.get(BASIC_CONSTRAINTS))) {
    return AUTHORITY_REFUSALS.notAuthority;
  }
  const keyUsage = fields.extensions.get(KEY_USAGE);
  if (keyUsage && !allowsKeyCertSign(keyUsage)) return AUTHORITY_REFUSALS.noKeyCertSign;
  const [what, its] = AUTHORITY_REFUSALS.unparsableTime;
  for (const [name, time] of [
    ['notBefore', fields.notBefore],
    ['notAfter', fields.notAfter],
  ] as const) {
    if (!time.instant)
      return [what, `${its} ${name} "${shownTime(time.text)}" is not a ${time.kind} date`];
  }
  const [from, to] = [fields.notBefore.instant, fields.notAfter.instant];
  if (from && to && (nowMs < from.epochMs || nowMs > to.epochMs)) {
    const [outside, why] = AUTHORITY_REFUSALS.outsideValidity;
    return [outside, `${why} ${from.text} until ${to.text}`];
  }
  return undefined;
}
