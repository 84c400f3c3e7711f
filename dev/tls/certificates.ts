import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import forge from 'node-forge';

import { nameConstraintsExtension } from './nameConstraints';

export interface Authority {
  certPem: string;
  keyPem: string;
}

export interface Leaf {
  certPem: string;
  keyPem: string;
}

/** The only names the development authority vouches for: loopback and the emulator's host. */
export const DEVELOPMENT_NAMES = ['localhost', '127.0.0.1', '::1', '10.0.2.2'] as const;

/** Where this machine keeps its development authority (git ignores it). */
export const DEVELOPMENT_AUTHORITY_DIR = path.join(__dirname, 'machine');
const CERT_NAME = 'ca.pem';
const KEY_NAME = 'ca.key.pem';
export const DEVELOPMENT_CERT_FILE = path.join(DEVELOPMENT_AUTHORITY_DIR, CERT_NAME);

/** This machine's development authority if one was made already; never makes one. */
export function existingDevelopmentAuthority(
  dir: string = DEVELOPMENT_AUTHORITY_DIR,
): Authority | undefined {
  const [certFile, keyFile] = [path.join(dir, CERT_NAME), path.join(dir, KEY_NAME)];
  if (!existsSync(certFile) || !existsSync(keyFile)) return undefined;
  return { certPem: readFileSync(certFile, 'utf8'), keyPem: readFileSync(keyFile, 'utf8') };
}

/**
 * The development authority of this machine, made on first need: debug builds trust it, the
 * development backend's certificates come from it. It is name-constrained to
 * DEVELOPMENT_NAMES, so even a copy of its key vouches for no other host. It is made in a
 * folder of its own and moved into place in one step, so processes racing to make it all
 * end up with the one that won.
 */
export function developmentAuthority(dir: string = DEVELOPMENT_AUTHORITY_DIR): Authority {
  const existing = existingDevelopmentAuthority(dir);
  if (existing) return existing;
  const parent = path.dirname(dir);
  mkdirSync(parent, { recursive: true });
  const staging = mkdtempSync(path.join(parent, `.${path.basename(dir)}-`)); // mode 0700
  try {
    const authority = createAuthority('tarvel.vidora development CA', {
      organization: 'tarvel.vidora development',
      permittedNames: DEVELOPMENT_NAMES,
    });
    writeFileSync(path.join(staging, KEY_NAME), authority.keyPem, { mode: 0o600 });
    writeFileSync(path.join(staging, CERT_NAME), authority.certPem);
    try {
      renameSync(staging, dir);
      return authority;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      const winner = existingDevelopmentAuthority(dir);
      if ((code === 'ENOTEMPTY' || code === 'EEXIST') && winner) return winner;
      throw error;
    }
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

function serial(): string {
  return forge.util.bytesToHex(forge.random.getBytesSync(12)).replace(/^[89a-f]/, '1');
}

function validity(cert: forge.pki.Certificate, days: number): void {
  cert.validity.notBefore = new Date(Date.now() - 60_000);
  cert.validity.notAfter = new Date(Date.now() + days * 86_400_000);
}

/**
 * A fresh self-signed authority, for tests that need one the app does not know. With
 * `permittedNames` it may vouch for those names alone (a critical nameConstraints extension).
 */
export function createAuthority(
  commonName: string,
  options: { organization?: string; permittedNames?: readonly string[] } = {},
): Authority {
  const keys = forge.pki.rsa.generateKeyPair(2048);
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = serial();
  validity(cert, options.permittedNames ? 3650 : 365);
  const subject = [
    ...(options.organization ? [{ name: 'organizationName', value: options.organization }] : []),
    { name: 'commonName', value: commonName },
  ];
  cert.setSubject(subject);
  cert.setIssuer(subject);
  cert.setExtensions([
    { name: 'basicConstraints', cA: true, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
    ...(options.permittedNames ? [nameConstraintsExtension(options.permittedNames)] : []),
  ]);
  cert.sign(keys.privateKey, forge.md.sha256.create());
  return {
    certPem: forge.pki.certificateToPem(cert),
    keyPem: forge.pki.privateKeyToPem(keys.privateKey),
  };
}

/** A server certificate for the given host names and IP addresses, issued by `authority`. */
export function issueServerCertificate(
  authority: Authority,
  hosts: readonly string[] = ['localhost', '127.0.0.1', '::1'],
): Leaf {
  const caCert = forge.pki.certificateFromPem(authority.certPem);
  const caKey = forge.pki.privateKeyFromPem(authority.keyPem);
  const keys = forge.pki.rsa.generateKeyPair(2048);
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = serial();
  validity(cert, 30);
  cert.setSubject([{ name: 'commonName', value: hosts[0] ?? 'localhost' }]);
  cert.setIssuer(caCert.subject.attributes);
  cert.setExtensions([
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    {
      name: 'subjectAltName',
      altNames: hosts.map((host) =>
        /^[\d.]+$/.test(host) || host.includes(':')
          ? { type: 7, ip: host }
          : { type: 2, value: host },
      ),
    },
  ]);
  cert.sign(caKey, forge.md.sha256.create());
  return {
    certPem: forge.pki.certificateToPem(cert),
    keyPem: forge.pki.privateKeyToPem(keys.privateKey),
  };
}
