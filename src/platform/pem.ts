const BLOCK = /-----BEGIN CERTIFICATE-----([\s\S]*?)-----END CERTIFICATE-----/g;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

function decodeBase64(text: string): Uint8Array | undefined {
  const compact = text.replace(/\s+/g, '');
  if (compact.length === 0 || compact.length % 4 !== 0 || !BASE64.test(compact)) return undefined;
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of compact) {
    if (char === '=') break;
    buffer = (buffer << 6) | alphabet.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return Uint8Array.from(bytes);
}

/** DER of a certificate is one SEQUENCE whose length covers the rest exactly. */
function looksLikeDerCertificate(der: Uint8Array): boolean {
  if (der.length < 4 || der[0] !== 0x30) return false;
  const first = der[1] ?? 0;
  if (first < 0x80) return first + 2 === der.length;
  const count = first & 0x7f;
  if (count === 0 || count > 4 || der.length < 2 + count) return false;
  let length = 0;
  for (let i = 0; i < count; i++) length = length * 256 + (der[2 + i] ?? 0);
  return 2 + count + length === der.length;
}

/**
 * The DER bodies of the PEM certificates in `pem`. Throws when none is readable, so a
 * corrupted or empty asset stops start-up instead of silently trusting nothing.
 */
export function readPemCertificates(pem: Uint8Array | string): Uint8Array[] {
  const text = typeof pem === 'string' ? pem : new TextDecoder().decode(pem);
  const certificates: Uint8Array[] = [];
  for (const match of text.matchAll(BLOCK)) {
    const der = decodeBase64(match[1] ?? '');
    if (!der || !looksLikeDerCertificate(der)) {
      throw new Error('The certificate data holds an unreadable certificate');
    }
    certificates.push(der);
  }
  if (certificates.length === 0) throw new Error('The certificate data holds no certificate');
  return certificates;
}
