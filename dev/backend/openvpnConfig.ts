import { generateKeyPair } from 'node:crypto';
import { promisify } from 'node:util';

import forge from 'node-forge';

import { ENGINE_PATH_HOSTS } from '../../src/platform/simulated/magic';
import { signerOf, type Authority } from '../tls/certificates';
import type { Scenario } from './scenario';

/** Remote hosts the simulated engine plays: all but 'ok' fail in their own way. */
export const ENGINE_HOSTS: Readonly<Record<Scenario['engine'], string>> = ENGINE_PATH_HOSTS;

export const VPN_ADDRESS = '203.0.113.10';
export const VPN_PORT = 1194;

const generate = promisify(generateKeyPair);

const newKeyPair = () =>
  generate('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });

/**
 * Key pairs made ahead, off the event loop, so that a registration seldom waits the tenth
 * of a second or more that a 2048-bit key takes (far longer on a busy machine). Filled at
 * the first registration, topped up at each one after.
 */
const AHEAD = 4;
const keyPairs: ReturnType<typeof newKeyPair>[] = [];

function takeKeyPair(): ReturnType<typeof newKeyPair> {
  while (keyPairs.length <= AHEAD) {
    const made = newKeyPair();
    made.catch(() => undefined); // a failure reaches the registration that takes it
    keyPairs.push(made);
  }
  return keyPairs.shift() as ReturnType<typeof newKeyPair>;
}

/** Settles once every key pair being made ahead is made (or failed). */
export async function keyPairsMade(): Promise<void> {
  await Promise.allSettled(keyPairs);
}

/** A client certificate for one instance, issued by the development authority. */
export async function issueClientCertificate(
  authority: Authority,
  instanceId: string,
): Promise<{ certPem: string; keyPem: string }> {
  const { publicKey, privateKey } = await takeKeyPair();
  const signer = signerOf(authority);
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.publicKeyFromPem(publicKey);
  cert.serialNumber = `01${forge.util.bytesToHex(forge.random.getBytesSync(12))}`;
  cert.validity.notBefore = new Date(Date.now() - 60_000);
  cert.validity.notAfter = new Date(Date.now() + 365 * 86_400_000);
  cert.setSubject([{ name: 'commonName', value: `instance-${instanceId}` }]);
  cert.setIssuer(signer.cert.subject.attributes);
  cert.setExtensions([
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', clientAuth: true },
  ]);
  cert.sign(signer.key, forge.md.sha256.create());
  // With its intermediate, so a server that trusts the root alone can follow the chain.
  return { certPem: forge.pki.certificateToPem(cert) + signer.chainPem, keyPem: privateKey };
}

/** An inline block of an OpenVPN configuration: `<tag>`, the PEM, `</tag>`. */
export const inlineBlock = (tag: string, pem: string): string =>
  `<${tag}>\n${pem.trim()}\n</${tag}>`;

/** An OpenVPN client configuration with its certificates inline. */
export function openvpnConfiguration(options: {
  host: string;
  port: number;
  caPem: string;
  certPem: string;
  keyPem: string;
}): string {
  return [
    'client',
    'dev tun',
    'proto udp',
    `remote ${options.host} ${options.port}`,
    'resolv-retry infinite',
    'nobind',
    'persist-key',
    'persist-tun',
    'remote-cert-tls server',
    'cipher AES-256-GCM',
    'data-ciphers AES-256-GCM:AES-128-GCM:CHACHA20-POLY1305',
    'auth SHA256',
    'verb 3',
    inlineBlock('ca', options.caPem),
    inlineBlock('cert', options.certPem),
    inlineBlock('key', options.keyPem),
    '',
  ].join('\n');
}
