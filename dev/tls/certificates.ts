import { readFileSync } from 'node:fs';
import path from 'node:path';

import forge from 'node-forge';

export interface Authority {
  certPem: string;
  keyPem: string;
}

export interface Leaf {
  certPem: string;
  keyPem: string;
}

/** The development authority: its certificate ships in the app, its key stays here. */
export function developmentAuthority(): Authority {
  const root = path.resolve(__dirname, '../..');
  return {
    certPem: readFileSync(path.join(root, 'src/resources/certs/cert.pem'), 'utf8'),
    keyPem: readFileSync(path.join(__dirname, 'dev-ca.key.pem'), 'utf8'),
  };
}

function serial(): string {
  return forge.util.bytesToHex(forge.random.getBytesSync(12)).replace(/^[89a-f]/, '1');
}

function validity(cert: forge.pki.Certificate, days: number): void {
  cert.validity.notBefore = new Date(Date.now() - 60_000);
  cert.validity.notAfter = new Date(Date.now() + days * 86_400_000);
}

/** A fresh self-signed authority, for tests that need one the app does not know. */
export function createAuthority(commonName: string): Authority {
  const keys = forge.pki.rsa.generateKeyPair(2048);
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = serial();
  validity(cert, 365);
  const subject = [{ name: 'commonName', value: commonName }];
  cert.setSubject(subject);
  cert.setIssuer(subject);
  cert.setExtensions([
    { name: 'basicConstraints', cA: true, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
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
