// The one reader of PEM certificate data: the build reads the operator's authority with it
// and the app checks its shipped asset with it at start-up. It is strict on purpose, so that
// what the build inspected is exactly what Android and the TLS layer will trust.

const LABEL = 'CERTIFICATE';
const BEGIN = '-----BEGIN ';
const END = '-----END ';
const DASHES = '-----';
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

interface DerElement {
  tag: number;
  /** Where its contents begin and where the element ends. */
  start: number;
  end: number;
}

/**
 * The element at `offset`, its length in DER's shortest form and within `der`; undefined
 * for anything else: a tag of more than one byte, BER's indefinite length (0x80), a long
 * form with a leading zero or for a length below 0x80, a length running past the end.
 */
function derElement(der: Uint8Array, offset: number): DerElement | undefined {
  const tag = der[offset];
  const first = der[offset + 1];
  if (tag === undefined || first === undefined || (tag & 0x1f) === 0x1f) return undefined;
  let start = offset + 2;
  let length = first;
  if (first >= 0x80) {
    const count = first & 0x7f;
    if (count === 0 || count > 4 || start + count > der.length || der[start] === 0) {
      return undefined;
    }
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + (der[start + i] ?? 0);
    if (length < 0x80) return undefined;
    start += count;
  }
  const end = start + length;
  return end <= der.length ? { tag, start, end } : undefined;
}

const SEQUENCE = 0x30;
const BIT_STRING = 0x03;
/** A certificate's own elements: tbsCertificate, signatureAlgorithm, signatureValue. */
const CERTIFICATE_ELEMENTS = [SEQUENCE, SEQUENCE, BIT_STRING];

/** A certificate is one DER SEQUENCE covering the whole body. */
function derSequence(der: Uint8Array): DerElement | undefined {
  const outer = derElement(der, 0);
  return outer?.tag === SEQUENCE && outer.end === der.length ? outer : undefined;
}

/** The SEQUENCE holds exactly a certificate's three elements, each in DER, and nothing else. */
function holdsCertificateElements(der: Uint8Array, outer: DerElement): boolean {
  let offset = outer.start;
  for (const tag of CERTIFICATE_ELEMENTS) {
    const element = offset < outer.end ? derElement(der, offset) : undefined;
    if (element?.tag !== tag || element.end > outer.end) return false;
    offset = element.end;
  }
  return offset === outer.end;
}

/**
 * The only white space, inside a block and between blocks: a line break, a space or a tab.
 * Other readers take more (a vertical tab, a form feed, Unicode spaces), so what this reader
 * passes is read alike by every one of them.
 */
const WHITE_SPACE = /[ \t\r\n]+/g;
const LINE_BREAK = /\r\n|\r|\n/;

const isBlank = (text: string) => text.replace(WHITE_SPACE, '').length === 0;

/** A line holding only white space between the first line break of a body and its last. */
function hasBlankLine(body: string): boolean {
  return body.split(LINE_BREAK).slice(1, -1).some(isBlank);
}

interface Block {
  /** Where the block's BEGIN line starts and where its END line's dashes end. */
  start: number;
  end: number;
  begin: string;
  body: string;
  close: string;
}

/** Where `DASHES` end a label that starts at `from`, on the same line; -1 when they do not. */
function labelEnd(text: string, from: number): number {
  const dashes = text.indexOf(DASHES, from);
  if (dashes < 0) return -1;
  for (let i = from; i < dashes; i++) {
    const char = text.charCodeAt(i);
    if (char === 0x0a || char === 0x0d) return -1;
  }
  return dashes;
}

/**
 * The first block at or after `from`: "-----BEGIN ", a label on that line, "-----", a body up
 * to the first "-----END " after it whose label ends in "-----" on its line. A scan in one
 * pass: every search only moves forward (each one stops at the next run of dashes, which the
 * next BEGIN or END starts with), so a hostile text costs time in proportion to its length.
 */
function nextBlock(text: string, from: number): Block | undefined {
  for (let start = text.indexOf(BEGIN, from); start >= 0; start = text.indexOf(BEGIN, start + 1)) {
    const beginEnd = labelEnd(text, start + BEGIN.length);
    if (beginEnd < 0) continue;
    const bodyStart = beginEnd + DASHES.length;
    for (let end = text.indexOf(END, bodyStart); end >= 0; end = text.indexOf(END, end + 1)) {
      const closeEnd = labelEnd(text, end + END.length);
      if (closeEnd < 0) continue;
      return {
        start,
        end: closeEnd + DASHES.length,
        begin: text.slice(start + BEGIN.length, beginEnd),
        body: text.slice(bodyStart, end),
        close: text.slice(end + END.length, closeEnd),
      };
    }
    // No END line follows: no later BEGIN can have one either.
    return undefined;
  }
  return undefined;
}

/**
 * The DER bodies of the certificates in `pem`: "CERTIFICATE" blocks and white space, nothing
 * else. Throws on any other label, on text outside the blocks, on a blank line inside a
 * block, on a body that is not canonical base64 of one DER SEQUENCE holding a certificate's
 * three elements, and when there is no certificate at all, so a corrupted or empty asset
 * stops start-up instead of silently trusting nothing.
 */
export function readPemCertificates(pem: Uint8Array | string): Uint8Array[] {
  const text = typeof pem === 'string' ? pem : new TextDecoder().decode(pem);
  const certificates: Uint8Array[] = [];
  let end = 0;
  for (let block = nextBlock(text, 0); block; block = nextBlock(text, end)) {
    const { begin, body, close } = block;
    if (!isBlank(text.slice(end, block.start))) refuse('holds text outside its certificate blocks');
    if (begin !== LABEL || close !== LABEL) {
      refuse(
        `holds a "${begin === LABEL ? close : begin}" block: only ${LABEL} blocks are accepted`,
      );
    }
    if (hasBlankLine(body)) refuse('holds a blank line inside a certificate block');
    const der = decodeBase64(body.replace(WHITE_SPACE, ''));
    if (!der) refuse('holds a certificate block that is not base64');
    const outer = derSequence(der);
    if (!outer) refuse('holds a certificate block that is not one DER SEQUENCE');
    if (!holdsCertificateElements(der, outer)) {
      refuse('holds a certificate block whose SEQUENCE is not the three elements of a certificate');
    }
    certificates.push(der);
    end = block.end;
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
