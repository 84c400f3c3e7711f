import { createHash, X509Certificate } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import {
  DEVELOPMENT_CERT_FILE,
  DEVELOPMENT_ISSUER_FILE,
  DEVELOPMENT_ORGANIZATION,
} from '../dev/tls/certificates';
import { readPemCertificates, writePemCertificates } from '../src/platform/pem';
import { permitsOnlyLoopback } from './permitsOnlyLoopback';

/** The committed list of authorities no release may trust, as SPKI SHA-256 pins. */
export const REFUSED_PINS_FILE = path.join(__dirname, 'refusedAuthorityPins.txt');

/** The certificates of a PEM file, each parsed by Node; throws, naming the file, on bad data. */
export function readCertificateFile(file: string): X509Certificate[] {
  const text = readFileSync(file, 'utf8');
  try {
    return readPemCertificates(text).map((der) => new X509Certificate(Buffer.from(der)));
  } catch (error) {
    throw new Error(`${file}: ${(error as Error).message}`);
  }
}

/** The PEM a build ships for these certificates: re-encoded, never a file's bytes as given. */
export function canonicalPem(certificates: readonly X509Certificate[]): string {
  return writePemCertificates(certificates.map((cert) => new Uint8Array(cert.raw)));
}

/** The usual public-key pin: base64 of the SHA-256 of the DER SubjectPublicKeyInfo. */
export function spkiPin(cert: X509Certificate): string {
  const spki = cert.publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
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

const PROJECT_ROOT = path.resolve(__dirname, '..');

/**
 * Pins of every authority a release refuses: the committed list (a missing list is an error,
 * not an empty one) and the development authority of the checkout at `projectRoot` when it
 * has one, found where the Gradle check finds it too.
 */
export function refusedPins(projectRoot: string = PROJECT_ROOT): string[] {
  const pins = parsePins(readFileSync(REFUSED_PINS_FILE, 'utf8'));
  for (const own of DEVELOPMENT_FILES) {
    const file = path.join(projectRoot, path.relative(PROJECT_ROOT, own));
    if (existsSync(file)) pins.push(...readCertificateFile(file).map(spkiPin));
  }
  return pins;
}

/**
 * Why a certificate cannot be the operator's authority, as `[what it is, why]`; the Gradle
 * check of every non-debuggable variant words its refusals with the same texts.
 */
export const AUTHORITY_REFUSALS = {
  refusedKey: ['the development certificate authority', "its public key is a refused authority's"],
  developmentSubject: [
    'a development certificate authority',
    `its subject names the organization "${DEVELOPMENT_ORGANIZATION}"`,
  ],
  loopbackOnly: [
    'a development certificate authority',
    'its name constraints permit only loopback and emulator names',
  ],
  notAuthority: [
    'a certificate that is not an authority',
    'basicConstraints does not make it a CA',
  ],
  outsideValidity: ['a certificate outside its validity period', 'valid from'],
} as const satisfies Record<string, readonly [string, string]>;

/** A subject as one line, its attributes in the certificate's order. */
export const subjectLine = (cert: X509Certificate): string => cert.subject.replace(/\n/g, ', ');

/** A date as the JDK's Instant writes it: ISO 8601 in UTC, to the second. */
const instant = (date: Date) => date.toISOString().replace(/\.000Z$/, 'Z');

/** `file holds <what> (<subject>): <why>`, the one shape of every refusal. */
export function authorityRefusal(
  file: string,
  cert: X509Certificate,
  [what, why]: readonly [string, string],
): string {
  return `${file} holds ${what} (${subjectLine(cert)}): ${why}`;
}

/**
 * The refusals of the certificates in `file` as the operator's authority, the first reason
 * of each, the file named as `shownAs`: a refused public key (the committed pins, the pair of
 * the checkout at `projectRoot`), the development authority's subject or name constraints
 * that permit only loopback and the emulator's host (so any checkout's development authority,
 * this one's before it was made anew among them), not a CA, or not valid at `now`. Throws,
 * naming the file, when it is not strictly PEM certificates.
 */
export function authorityProblems(
  file: string,
  options: { shownAs?: string; projectRoot?: string; now?: Date } = {},
): string[] {
  const { shownAs = file, projectRoot = PROJECT_ROOT, now = new Date() } = options;
  const refused = new Set(refusedPins(projectRoot));
  return readCertificateFile(file).flatMap((cert) => {
    const refusal = refusalOf(cert, refused, now);
    return refusal ? [authorityRefusal(shownAs, cert, refusal)] : [];
  });
}

function refusalOf(
  cert: X509Certificate,
  refused: ReadonlySet<string>,
  now: Date,
): readonly [string, string] | undefined {
  if (refused.has(spkiPin(cert))) return AUTHORITY_REFUSALS.refusedKey;
  if (cert.subject.split('\n').includes(`O=${DEVELOPMENT_ORGANIZATION}`)) {
    return AUTHORITY_REFUSALS.developmentSubject;
  }
  if (permitsOnlyLoopback(new Uint8Array(cert.raw))) return AUTHORITY_REFUSALS.loopbackOnly;
  if (!cert.ca) return AUTHORITY_REFUSALS.notAuthority;
  const [from, to] = [new Date(cert.validFrom), new Date(cert.validTo)];
  if (now < from || now > to) {
    const [what, why] = AUTHORITY_REFUSALS.outsideValidity;
    return [what, `${why} ${instant(from)} until ${instant(to)}`];
  }
  return undefined;
}
