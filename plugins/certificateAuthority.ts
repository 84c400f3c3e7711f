import { createPublicKey, X509Certificate } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { readPemCertificates } from '../src/platform/pem';

/** The certificates of a PEM file, each parsed by Node; throws on unreadable data. */
export function readCertificateFile(file: string): X509Certificate[] {
  const text = readFileSync(file, 'utf8');
  try {
    return readPemCertificates(text).map((der) => new X509Certificate(Buffer.from(der)));
  } catch (error) {
    throw new Error(`${file}: ${(error as Error).message}`);
  }
}

/**
 * Whether any certificate in `file` belongs to the development authority, recognised by
 * the public key of its private key (kept in the repository for the development backend
 * only), so a re-issued development certificate is caught as well as the shipped one.
 */
export function holdsDevelopmentAuthority(projectRoot: string, file: string): boolean {
  const keyFile = path.join(projectRoot, 'dev/tls/dev-ca.key.pem');
  if (!existsSync(keyFile)) return false;
  const developmentKey = createPublicKey(readFileSync(keyFile, 'utf8'));
  return readCertificateFile(file).some((cert) => cert.publicKey.equals(developmentKey));
}
