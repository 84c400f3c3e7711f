// The one reader of PEM certificate data: the build reads the operator's authority with it
// and the app checks its shipped asset with it at start-up. It is strict on purpose, so that
// what the build inspected is exactly what Android and the TLS layer will trust.

const LABEL = 'CERTIFICATE';
const BLOCK = /-----BEGIN ([^\r\n]*?)-----([\s\S]*?)-----END ([^\r\n]*?)-----/g;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const LINE = 64;

function refuse(reason: string): never {
  throw new Error(`The certificate data ${reason}`);
}

function encodeBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const rest = bytes.length - i;
    const n = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    text += ALPHABET[(n >> 18) & 63];
    text += ALPHABET[(n >> 12) & 63];
    text += rest > 1 ? ALPHABET[(n >> 6) & 63] : '=';
    text += rest > 2 ? ALPHABET[n & 63] : '=';
  }
  return text;
}

/** Canonical base64 only: a text with stray bits or padding in the middle is refused. */
function decodeBase64(compact: string): Uint8Array | undefined {
  if (compact.length === 0 || compact.length % 4 !== 0 || !BASE64.test(compact)) return undefined;
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of compact) {
    if (char === '=') break;
    buffer = ((buffer << 6) | ALPHABET.indexOf(char)) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  const der = Uint8Array.from(bytes);
  return encodeBase64(der) === compact ? der : undefined;
}

/** A certificate is one DER SEQUENCE, its length in the shortest form, covering the rest. */
function isDerSequence(der: Uint8Array): boolean {
  if (der.length < 2 || der[0] !== 0x30) return false;
  const first = der[1] ?? 0;
  if (first < 0x80) return first + 2 === der.length;
  const count = first & 0x7f;
  // 0x80 is BER's indefinite length; a leading zero or a short length in long form is not DER.
  if (count === 0 || count > 4 || der.length < 2 + count || der[2] === 0) return false;
  let length = 0;
  for (let i = 0; i < count; i++) length = length * 256 + (der[2 + i] ?? 0);
  return length >= 0x80 && 2 + count + length === der.length;
}

const isBlank = (text: string) => text.trim().length === 0;

/**
 * The DER bodies of the certificates in `pem`: "CERTIFICATE" blocks and white space, nothing
 * else. Throws on any other label, on text outside the blocks, on a body that is not
 * canonical base64 of one DER SEQUENCE, and when there is no certificate at all, so a
 * corrupted or empty asset stops start-up instead of silently trusting nothing.
 */
export function readPemCertificates(pem: Uint8Array | string): Uint8Array[] {
  const text = typeof pem === 'string' ? pem : new TextDecoder().decode(pem);
  const certificates: Uint8Array[] = [];
  let end = 0;
  for (const match of text.matchAll(BLOCK)) {
    const [block, begin = '', body = '', close = ''] = match;
    if (!isBlank(text.slice(end, match.index))) refuse('holds text outside its certificate blocks');
    if (begin !== LABEL || close !== LABEL) {
      refuse(
        `holds a "${begin === LABEL ? close : begin}" block: only ${LABEL} blocks are accepted`,
      );
    }
    const der = decodeBase64(body.replace(/\s+/g, ''));
    if (!der) refuse('holds a certificate block that is not base64');
    if (!isDerSequence(der)) refuse('holds a certificate block that is not one DER SEQUENCE');
    certificates.push(der);
    end = match.index + block.length;
  }
  if (certificates.length === 0) refuse('holds no certificate');
  if (!isBlank(text.slice(end))) refuse('holds text outside its certificate blocks');
  return certificates;
}

/** PEM of the given DER certificates, each block in 64-column base64. */
export function writePemCertificates(certificates: readonly Uint8Array[]): string {
  return certificates
    .map((der) => {
      const lines = encodeBase64(der).match(new RegExp(`.{1,${LINE}}`, 'g')) ?? [];
      return `-----BEGIN ${LABEL}-----\n${lines.join('\n')}\n-----END ${LABEL}-----\n`;
    })
    .join('');
}
