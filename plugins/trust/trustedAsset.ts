import { createHash, type X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { DEVELOPMENT_CERT_FILE, developmentAuthority } from './developmentAuthority';
import { NO_SHIPPED_AUTHORITY } from '../../src/platform/shippedAuthority';
import { DEVELOPMENT_TRUSTED_ASSET, OPERATOR_TRUSTED_ASSET } from '../metro/trustedAssetRedirect';
import { canonicalPem, readCertificateFile } from './certificateAuthority';

/** The asset the app's start-up step trusts and checks in development; generated, git ignores it. */
export const TRUSTED_ASSET: string = DEVELOPMENT_TRUSTED_ASSET;
/** The asset of a build given TARVEL_CA_PEM, outside src/ (plugins/metro/trustedAssetRedirect.js). */
export const OPERATOR_ASSET: string = OPERATOR_TRUSTED_ASSET;

/** TARVEL_CA_PEM's word for a release that trusts the system's authorities alone. */
export const SYSTEM_TRUST = 'system';

/** Replaces `file` with `text` in one step, and only when its text changes. */
function writeAtOnce(file: string, text: string): void {
  if (existsSync(file) && readFileSync(file, 'utf8') === text) return;
  mkdirSync(path.dirname(file), { recursive: true });
  const staging = `${file}.${process.pid}.tmp`;
  writeFileSync(staging, text);
  renameSync(staging, file);
}

/**
 * Writes the asset from the authority this build trusts, re-encoded: this machine's
 * development authority without `caPemFile` (TARVEL_CA_PEM), into src/resources/certs/;
 * with it, the operator's, or for `system` the text that says the build ships none, into
 * generated/trust/, which Metro then bundles in its place. So nothing a release command
 * writes lands under src/. Every Expo command runs it through app.config.ts; Jest and the
 * Node tools call it too. A reader never sees half a file. Returns the certificates written.
 */
export function writeTrustedAsset(
  projectRoot: string,
  caPemFile: string | undefined,
): X509Certificate[] {
  if (caPemFile === SYSTEM_TRUST) {
    writeAtOnce(path.join(projectRoot, OPERATOR_ASSET), NO_SHIPPED_AUTHORITY);
    return [];
  }
  if (!caPemFile) developmentAuthority(); // made on first need
  const certificates = readCertificateFile(
    caPemFile ? path.resolve(projectRoot, caPemFile) : DEVELOPMENT_CERT_FILE,
  );
  const asset = caPemFile ? OPERATOR_ASSET : TRUSTED_ASSET;
  writeAtOnce(path.join(projectRoot, asset), canonicalPem(certificates));
  return certificates;
}

/** The text of the asset a build with `caPemFile` ships, given the certificates written. */
export function shippedAssetText(
  certificates: readonly X509Certificate[],
  caPemFile: string | undefined,
): string {
  return caPemFile === SYSTEM_TRUST ? NO_SHIPPED_AUTHORITY : canonicalPem(certificates);
}

/**
 * The copy of an operator's asset that a prebuild records (relative to the project root):
 * named by its text, so two builds with different authorities never share one, and nothing
 * written later under that name can differ from it.
 */
export function recordedAssetFile(text: string): string {
  const digest = createHash('sha256').update(text).digest('hex').slice(0, 32);
  return path.posix.join(path.posix.dirname(OPERATOR_ASSET), digest, 'cert.pem');
}

/** Writes the recorded copy of `text` under `projectRoot`; returns its relative name. */
export function writeRecordedAsset(projectRoot: string, text: string): string {
  const file = recordedAssetFile(text);
  writeAtOnce(path.join(projectRoot, file), text);
  return file;
}
