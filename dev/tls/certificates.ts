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
  /** The authority's certificate: what a client trusts. */
  certPem: string;
  /** The key that issues its certificates. */
  keyPem: string;
  /**
   * When that key is an intermediate's and not `certPem`'s own: the intermediate's
   * certificate, sent beside every certificate it issues.
   */
  issuerPem?: string;
}

export interface Leaf {
  /** The certificate, followed by its authority's intermediate when it has one. */
  certPem: string;
  keyPem: string;
}

/** The only names the development authority vouches for: loopback and the emulator's host. */
export const DEVELOPMENT_NAMES = ['localhost', '127.0.0.1', '::1', '10.0.2.2'] as const;

/** The organization in the subject of every development authority's certificate. */
export const DEVELOPMENT_ORGANIZATION = 'tarvel.vidora development';

/** Where this machine keeps its development authority (git ignores it). */
export const DEVELOPMENT_AUTHORITY_DIR = path.join(__dirname, 'machine');
const CERT_NAME = 'ca.pem';
const ISSUER_NAME = 'issuer.pem';
const ISSUER_KEY_NAME = 'issuer.key.pem';
/** The certificates of this machine's development authority: the root and its intermediate. */
export const DEVELOPMENT_CERT_FILE = path.join(DEVELOPMENT_AUTHORITY_DIR, CERT_NAME);
export const DEVELOPMENT_ISSUER_FILE = path.join(DEVELOPMENT_AUTHORITY_DIR, ISSUER_NAME);

/** This machine's development authority if one was made already; never makes one. */
export function existingDevelopmentAuthority(
  dir: string = DEVELOPMENT_AUTHORITY_DIR,
): Authority | undefined {
  if (!existsSync(dir)) return undefined;
  const [cert, issuer, key] = [CERT_NAME, ISSUER_NAME, ISSUER_KEY_NAME].map((name) =>
    path.join(dir, name),
  ) as [string, string, string];
  if (![cert, issuer, key].every((file) => existsSync(file))) {
    throw new Error(`${dir} is not a whole development authority: delete it to make a new one`);
  }
  return {
    certPem: readFileSync(cert, 'utf8'),
    keyPem: readFileSync(key, 'utf8'),
    issuerPem: readFileSync(issuer, 'utf8'),
  };
}

/**
 * The development authority of this machine, made on first need: debug builds trust it, the
 * development backend's certificates come from it. Its root and the one intermediate that
 * issues everything are both name-constrained to DEVELOPMENT_NAMES, and the root's key is
 * thrown away once the intermediate is signed, so even a copy of the folder vouches for no
 * other host. (Validators of the Java family, Android's among them, apply no constraints of
 * a trust anchor itself, only those of the certificates below it.) It is made in a folder of
 * its own and moved into place in one step, so processes racing to make it all end up with
 * the one that won.
 */
export function developmentAuthority(dir: string = DEVELOPMENT_AUTHORITY_DIR): Authority {
  const existing = existingDevelopmentAuthority(dir);
  if (existing) return existing;
  const parent = path.dirname(dir);
  mkdirSync(parent, { recursive: true });
  const staging = mkdtempSync(path.join(parent, `.${path.basename(dir)}-`)); // mode 0700
  try {
    const organization = DEVELOPMENT_ORGANIZATION;
    const root = certificateAuthority({
      commonName: 'tarvel.vidora development CA',
      organization,
      permittedNames: DEVELOPMENT_NAMES,
    });
    const issuer = certificateAuthority({
      commonName: 'tarvel.vidora development issuer',
      organization,
      permittedNames: DEVELOPMENT_NAMES,
      signer: root,
    });
    const authority: Authority = {
      certPem: forge.pki.certificateToPem(root.cert),
      keyPem: forge.pki.privateKeyToPem(issuer.privateKey),
      issuerPem: forge.pki.certificateToPem(issuer.cert),
    };
    writeFileSync(path.join(staging, ISSUER_KEY_NAME), authority.keyPem, { mode: 0o600 });
    writeFileSync(path.join(staging, ISSUER_NAME), authority.issuerPem ?? '');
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

/** A certificate's validity period: the dates given, else from a minute ago for `days`. */
export interface ValidFor {
  from: Date;
  to: Date;
}

function validity(cert: forge.pki.Certificate, days: number, validFor?: ValidFor): void {
  cert.validity.notBefore = validFor?.from ?? new Date(Date.now() - 60_000);
  cert.validity.notAfter = validFor?.to ?? new Date(Date.now() + days * 86_400_000);
}

interface Issuer {
  cert: forge.pki.Certificate;
  privateKey: forge.pki.rsa.PrivateKey;
}

/** A CA certificate and its key: self-signed, or signed by `signer` as its one intermediate. */
function certificateAuthority(options: {
  commonName: string;
  organization?: string;
  permittedNames?: readonly string[];
  signer?: Issuer;
  validFor?: ValidFor;
}): Issuer {
  const keys = forge.pki.rsa.generateKeyPair(2048);
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = serial();
  validity(cert, options.permittedNames ? 3650 : 365, options.validFor);
  cert.setSubject([
    ...(options.organization ? [{ name: 'organizationName', value: options.organization }] : []),
    { name: 'commonName', value: options.commonName },
  ]);
  cert.setIssuer((options.signer?.cert ?? cert).subject.attributes);
  cert.setExtensions([
    // A root may have one intermediate below it; an intermediate none.
    {
      name: 'basicConstraints',
      cA: true,
      pathLenConstraint: options.signer ? 0 : 1,
      critical: true,
    },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
    ...(options.permittedNames ? [nameConstraintsExtension(options.permittedNames)] : []),
  ]);
  cert.sign(options.signer?.privateKey ?? keys.privateKey, forge.md.sha256.create());
  return { cert, privateKey: keys.privateKey };
}

/**
 * A fresh self-signed authority, for tests that need one the app does not know. With
 * `permittedNames` it may vouch for those names alone (a critical nameConstraints extension).
 */
export function createAuthority(
  commonName: string,
  options: { organization?: string; permittedNames?: readonly string[]; validFor?: ValidFor } = {},
): Authority {
  const { cert, privateKey } = certificateAuthority({ commonName, ...options });
  return {
    certPem: forge.pki.certificateToPem(cert),
    keyPem: forge.pki.privateKeyToPem(privateKey),
  };
}

/** The certificate and key that sign for `authority`, and the chain to send with what they sign. */
export function signerOf(authority: Authority): {
  cert: forge.pki.Certificate;
  key: forge.pki.rsa.PrivateKey;
  chainPem: string;
} {
  return {
    cert: forge.pki.certificateFromPem(authority.issuerPem ?? authority.certPem),
    key: forge.pki.privateKeyFromPem(authority.keyPem),
    chainPem: authority.issuerPem ?? '',
  };
}

/** A server certificate for the given host names and IP addresses, issued by `authority`. */
export function issueServerCertificate(
  authority: Authority,
  hosts: readonly string[] = ['localhost', '127.0.0.1', '::1'],
): Leaf {
  return issueLeaf(authority, {
    commonNames: [hosts[0] ?? 'localhost'],
    altNames: hosts.map((host) =>
      /^[\d.]+$/.test(host) || host.includes(':')
        ? { type: 7, ip: host }
        : { type: 2, value: host },
    ),
  });
}

/** A subjectAltName entry as node-forge takes it: dNSName 2 (value), rfc822Name 1, iPAddress 7 (ip). */
export interface AltName {
  type: number;
  value?: string;
  ip?: string;
}

/**
 * A server certificate with the subject's common names and the subject alternative names
 * given as they are (none: no subjectAltName extension), issued by `authority`: also the odd
 * leaves that tests need, such as one named by its common name alone.
 */
export function issueLeaf(
  authority: Authority,
  names: { commonNames: readonly string[]; altNames: readonly AltName[] },
): Leaf {
  const signer = signerOf(authority);
  const keys = forge.pki.rsa.generateKeyPair(2048);
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = serial();
  validity(cert, 30);
  cert.setSubject(names.commonNames.map((value) => ({ name: 'commonName', value })));
  cert.setIssuer(signer.cert.subject.attributes);
  cert.setExtensions([
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    ...(names.altNames.length > 0 ? [{ name: 'subjectAltName', altNames: names.altNames }] : []),
  ]);
  cert.sign(signer.key, forge.md.sha256.create());
  return {
    certPem: forge.pki.certificateToPem(cert) + signer.chainPem,
    keyPem: forge.pki.privateKeyToPem(keys.privateKey),
  };
}
