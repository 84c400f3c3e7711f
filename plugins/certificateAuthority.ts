import { createHash, X509Certificate } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { DEVELOPMENT_CERT_FILE, DEVELOPMENT_ISSUER_FILE } from '../dev/tls/certificates';
import { readPemCertificates, writePemCertificates } from '../src/platform/pem';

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

/**
 * Pins of every authority a release refuses: the committed list (a missing list is an error,
 * not an empty one) and this machine's development authority when it has one.
 */
export function refusedPins(): string[] {
  const pins = parsePins(readFileSync(REFUSED_PINS_FILE, 'utf8'));
  for (const file of DEVELOPMENT_FILES) {
    if (existsSync(file)) pins.push(...readCertificateFile(file).map(spkiPin));
  }
  return pins;
}

/** The certificates in `file` that a release refuses, recognised by their public key. */
export function refusedCertificates(file: string): X509Certificate[] {
  const refused = new Set(refusedPins());
  return readCertificateFile(file).filter((cert) => refused.has(spkiPin(cert)));
}
