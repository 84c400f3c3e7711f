import type { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { DEVELOPMENT_CERT_FILE, developmentAuthority } from '../dev/tls/certificates';
import { canonicalPem, readCertificateFile } from './certificateAuthority';

/** The asset the app's start-up step trusts and checks; generated, so git ignores it. */
export const TRUSTED_ASSET = 'src/resources/certs/cert.pem';

/**
 * Writes the asset from the authority this build trusts: the operator's `caPemFile`
 * (TARVEL_CA_PEM) when given, else this machine's development authority, re-encoded either
 * way. Every Expo command runs it through app.config.ts; Jest and the Node tools call it too.
 * The file is replaced in one step and only when its text changes, so a reader never sees
 * half of it. Returns the certificates written.
 */
export function writeTrustedAsset(
  projectRoot: string,
  caPemFile: string | undefined,
): X509Certificate[] {
  if (!caPemFile) developmentAuthority(); // made on first need
  const certificates = readCertificateFile(
    caPemFile ? path.resolve(projectRoot, caPemFile) : DEVELOPMENT_CERT_FILE,
  );
  const text = canonicalPem(certificates);
  const file = path.join(projectRoot, TRUSTED_ASSET);
  if (!existsSync(file) || readFileSync(file, 'utf8') !== text) {
    mkdirSync(path.dirname(file), { recursive: true });
    const staging = `${file}.${process.pid}.tmp`;
    writeFileSync(staging, text);
    renameSync(staging, file);
  }
  return certificates;
}
