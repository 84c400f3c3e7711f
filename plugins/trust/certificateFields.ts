import { DerError, derChildren, derContent, derOid, derValue, latin1, type DerValue } from './der';

/**
 * What the rules for an operator's authority read of a certificate, from its DER alone: Node
 * shows neither name constraints nor a key whose algorithm it does not know, and writes no
 * date it cannot parse. The Gradle check reads the same fields with the same rules.
 */
export interface CertificateFields {
  /** The subject's RDNs in order, each with its attributes. */
  subject: Attribute[][];
  notBefore: CertificateTime;
  notAfter: CertificateTime;
  publicKey: PublicKeyInfo;
  /** Extension values (the OCTET STRING's content) by object identifier. */
  extensions: ReadonlyMap<string, Uint8Array>;
}

export interface Attribute {
  /** Its object identifier, dotted. */
  type: string;
  value: string;
}

export interface CertificateTime {
  /** What the certificate holds, as Latin-1 text. */
  text: string;
  /** The ASN.1 type: UTCTime, GeneralizedTime, or another tag where a time belongs. */
  kind: string;
  /** When it parses as its type does (RFC 5280: to the second, in UTC). */
  instant?: { text: string; epochMs: number };
}

export interface PublicKeyInfo {
  /** The algorithm identifier's object identifier. */
  algorithm: string;
  /** Its parameters when they are an object identifier (a named curve). */
  curve: string | undefined;
  /** The subjectPublicKey BIT STRING's bits. */
  key: Uint8Array;
}

/** The short names of attribute types in a subject as written (others by their identifier). */
export const ATTRIBUTE_NAMES: Readonly<Record<string, string>> = {
  '2.5.4.3': 'CN',
  '2.5.4.4': 'SN',
  '2.5.4.5': 'serialNumber',
  '2.5.4.6': 'C',
  '2.5.4.7': 'L',
  '2.5.4.8': 'ST',
  '2.5.4.9': 'street',
  '2.5.4.10': 'O',
  '2.5.4.11': 'OU',
  '2.5.4.12': 'title',
  '2.5.4.42': 'GN',
  '0.9.2342.19200300.100.1.1': 'UID',
  '0.9.2342.19200300.100.1.25': 'DC',
  '1.2.840.113549.1.9.1': 'emailAddress',
};

const SEQUENCE = 0x30;
const TIME_KINDS: Readonly<Record<number, string>> = { 0x17: 'UTCTime', 0x18: 'GeneralizedTime' };

/** A directory string's text by its type: UTF-8, UCS-2 (BMPString), UCS-4, else Latin-1. */
function stringValue(tag: number, bytes: Uint8Array): string {
  if (tag === 0x0c) return new TextDecoder().decode(bytes);
  const units = (size: number) =>
    Array.from({ length: Math.floor(bytes.length / size) }, (_, i) =>
      bytes.subarray(i * size, i * size + size).reduce((code, byte) => code * 256 + byte, 0),
    );
  if (tag === 0x1e)
    return units(2)
      .map((code) => String.fromCharCode(code))
      .join('');
  if (tag === 0x1c)
    return units(4)
      .map((code) => String.fromCodePoint(code > 0x10ffff ? 0xfffd : code))
      .join('');
  return latin1(bytes);
}

const DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const leap = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** A validity time: UTCTime YYMMDDHHMMSSZ (years 1950 to 2049) or GeneralizedTime YYYYMMDDHHMMSSZ. */
function readTime(bytes: Uint8Array, node: DerValue): CertificateTime {
  const text = latin1(derContent(bytes, node));
  const kind = TIME_KINDS[node.tag] ?? `tag ${node.tag}`;
  const digits =
    node.tag === 0x17
      ? /^(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})Z$/.exec(text)
      : node.tag === 0x18
        ? /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})Z$/.exec(text)
        : null;
  if (!digits) return { text, kind };
  const [short, month, day, hour, minute, second] = digits.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const year = node.tag === 0x18 ? short : short < 50 ? 2000 + short : 1900 + short;
  const days = (DAYS[month - 1] ?? 0) + (month === 2 && leap(year) ? 1 : 0);
  if (day < 1 || day > days || hour > 23 || minute > 59 || second > 59) return { text, kind };
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  const instant = `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}T${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}Z`;
  return { text, kind, instant: { text: instant, epochMs: date.getTime() } };
}

function expect(node: DerValue | undefined, tag: number): DerValue {
  if (node?.tag !== tag) throw new DerError(`expected tag ${tag}`);
  return node;
}

/** The fields of a DER certificate; throws a DerError when it is not one. */
export function readCertificateFields(der: Uint8Array): CertificateFields {
  const certificate = expect(derValue(der, 0), SEQUENCE);
  if (certificate.end !== der.length) throw new DerError('bytes after the certificate');
  const tbs = derChildren(der, expect(derChildren(der, certificate)[0], SEQUENCE));
  const fields = tbs[0]?.tag === 0xa0 ? tbs.slice(1) : tbs; // the version is optional
  const [, , , validityNode, subjectNode, keyNode, ...rest] = fields;
  const subject = derChildren(der, expect(subjectNode, SEQUENCE)).map((rdn) =>
    derChildren(der, expect(rdn, 0x31)).map((attribute) => {
      const [type, value] = derChildren(der, expect(attribute, SEQUENCE));
      if (!value) throw new DerError('an attribute without a value');
      return {
        type: derOid(derContent(der, expect(type, 0x06))),
        value: stringValue(value.tag, derContent(der, value)),
      };
    }),
  );
  const [notBefore, notAfter] = derChildren(der, expect(validityNode, SEQUENCE));
  if (!notBefore || !notAfter) throw new DerError('a validity without two times');
  const [algorithmNode, keyBits] = derChildren(der, expect(keyNode, SEQUENCE));
  const [algorithm, parameters] = derChildren(der, expect(algorithmNode, SEQUENCE));
  const bits = derContent(der, expect(keyBits, 0x03));
  const extensions = new Map<string, Uint8Array>();
  const wrapper = rest.find((node) => node.tag === 0xa3);
  if (wrapper) {
    for (const extension of derChildren(der, expect(derChildren(der, wrapper)[0], SEQUENCE))) {
      const parts = derChildren(der, expect(extension, SEQUENCE));
      const id = derOid(derContent(der, expect(parts[0], 0x06)));
      // Two values for one extension: which one a validator reads is anybody's guess.
      if (extensions.has(id)) throw new DerError(`extension ${id} twice`);
      extensions.set(id, derContent(der, expect(parts[parts.length - 1], 0x04)));
    }
  }
  return {
    subject,
    notBefore: readTime(der, notBefore),
    notAfter: readTime(der, notAfter),
    publicKey: {
      algorithm: derOid(derContent(der, expect(algorithm, 0x06))),
      curve: parameters?.tag === 0x06 ? derOid(derContent(der, parameters)) : undefined,
      key: bits.subarray(1),
    },
    extensions,
  };
}

/** A value as a subject line writes it (RFC 4514 escapes; controls as \XX, as OpenSSL does). */
function escapeValue(value: string): string {
  let text = '';
  for (let i = 0; i < value.length; i++) {
    const char = value.charAt(i);
    const code = value.charCodeAt(i);
    if (code < 0x20 || code === 0x7f)
      text += `\\${code.toString(16).toUpperCase().padStart(2, '0')}`;
    else if (
      ',+"\\<>;'.includes(char) ||
      (i === 0 && (char === ' ' || char === '#')) ||
      (i === value.length - 1 && char === ' ')
    )
      text += `\\${char}`;
    else text += char;
  }
  return text;
}

/** A subject as one line: RDNs in the certificate's order, the attributes of one joined by " + ". */
export const subjectText = (subject: readonly Attribute[][]): string =>
  subject
    .map((rdn) =>
      rdn
        .map(({ type, value }) => `${ATTRIBUTE_NAMES[type] ?? type}=${escapeValue(value)}`)
        .join(' + '),
    )
    .join(', ');
