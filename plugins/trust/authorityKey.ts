import { createHash } from 'node:crypto';

import type { PublicKeyInfo } from './certificateFields';
import { derChildren, derContent, derValue } from './der';

export const RSA_ENCRYPTION = '1.2.840.113549.1.1.1';
export const EC_PUBLIC_KEY = '1.2.840.10045.2.1';
/** The named curves an operator's EC authority may use. */
export const ACCEPTED_CURVES: Readonly<Record<string, string>> = {
  '1.2.840.10045.3.1.7': 'P-256',
  '1.3.132.0.34': 'P-384',
};
/** Names of key algorithms and curves that a refusal writes by name; others by identifier. */
export const KEY_NAMES: Readonly<Record<string, string>> = {
  [RSA_ENCRYPTION]: 'rsaEncryption',
  '1.2.840.113549.1.1.10': 'RSASSA-PSS',
  '1.2.840.113549.1.1.7': 'RSAES-OAEP',
  [EC_PUBLIC_KEY]: 'id-ecPublicKey',
  '1.3.132.1.12': 'id-ecDH',
  '1.3.132.1.13': 'id-ecMQV',
  '1.2.840.10040.4.1': 'DSA',
  '1.3.101.110': 'X25519',
  '1.3.101.111': 'X448',
  '1.3.101.112': 'Ed25519',
  '1.3.101.113': 'Ed448',
  ...ACCEPTED_CURVES,
  '1.3.132.0.35': 'P-521',
  '1.3.132.0.10': 'secp256k1',
};

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex').replace(/^0+/, '') || '0';

/**
 * The key's own material, whatever its algorithm identifier says, as a text that pins it:
 * "rsa:<modulus>" when its bits are an RSA public key, "ec:<curve>:<x>" when its parameters
 * name a curve and its bits are a point (hex, no leading zeros). The exponent and the sign of
 * y are left out on purpose: whoever holds the private key of a modulus (its factors) or of a
 * point also holds that of every exponent and of the point's negation.
 */
export function keyMaterial(key: PublicKeyInfo): string | undefined {
  try {
    const sequence = derValue(key.key, 0);
    const parts = derChildren(key.key, sequence);
    if (sequence.tag === 0x30 && sequence.end === key.key.length && parts.length === 2) {
      const [modulus, exponent] = parts;
      if (modulus?.tag === 0x02 && exponent?.tag === 0x02) {
        return `rsa:${hex(derContent(key.key, modulus))}`;
      }
    }
  } catch {
    // not an RSA key's bits
  }
  const [form] = key.key;
  if (key.curve === undefined || key.key.length < 2) return undefined;
  if (form === 0x02 || form === 0x03) return `ec:${key.curve}:${hex(key.key.subarray(1))}`;
  if ((form === 0x04 || form === 0x06 || form === 0x07) && key.key.length % 2 === 1) {
    return `ec:${key.curve}:${hex(key.key.subarray(1, 1 + (key.key.length - 1) / 2))}`;
  }
  return undefined;
}

/** A key's pin in the list of refused authorities: base64 of the SHA-256 of its material. */
export const keyPin = (material: string): string =>
  createHash('sha256').update(material, 'utf8').digest('base64');

/**
 * Why a key may not be an operator's authority's, or undefined when it may: only an RSA key
 * (rsaEncryption) or an EC key (id-ecPublicKey) on P-256 or P-384, whose bits are such a key.
 */
export function keyKindProblem(key: PublicKeyInfo): string | undefined {
  const material = keyMaterial(key);
  const accepted =
    key.algorithm === RSA_ENCRYPTION
      ? material?.startsWith('rsa:')
      : key.algorithm === EC_PUBLIC_KEY &&
        key.curve !== undefined &&
        ACCEPTED_CURVES[key.curve] !== undefined &&
        material?.startsWith('ec:');
  if (accepted) return undefined;
  const name = (id: string) => KEY_NAMES[id] ?? id;
  const curve = key.curve === undefined ? '' : ` on ${name(key.curve)}`;
  return `its public key is ${name(key.algorithm)}${curve}, not rsaEncryption nor id-ecPublicKey on P-256 or P-384`;
}
