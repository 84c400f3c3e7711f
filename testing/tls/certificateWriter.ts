// Certificates written field by field, for the near misses that no certificate library makes:
// a key relabelled with another algorithm identifier, multi-valued RDNs, any string type,
// dates that do not parse, any name constraints. Each is signed by a fresh key of its own
// (the checks read certificates, they do not verify them), so no private key is kept.
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { isIP } from 'node:net';

/** A DER value of `tag` around `content`. */
export function der(tag: number, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  const n = body.length;
  const length =
    n < 0x80
      ? [n]
      : n < 0x100
        ? [0x81, n]
        : n < 0x10000
          ? [0x82, n >> 8, n & 0xff]
          : [0x83, n >> 16, (n >> 8) & 0xff, n & 0xff];
  return Buffer.concat([Buffer.from([tag, ...length]), body]);
}

export function oid(dotted: string): Buffer {
  const [first = 0, second = 0, ...rest] = dotted.split('.').map(Number);
  const arc = (value: number) => {
    const bytes = [value & 0x7f];
    for (let v = Math.floor(value / 128); v > 0; v = Math.floor(v / 128))
      bytes.unshift((v & 0x7f) | 0x80);
    return bytes;
  };
  return der(0x06, Buffer.from([first * 40 + second, ...rest.flatMap(arc)]));
}

const sequence = (...content: Buffer[]) => der(0x30, ...content);
const UTF8 = 0x0c;
export const BMP_STRING = 0x1e;

/** An attribute: its type, its value, and the string type (UTF8String unless given). */
export type AttributeSpec = readonly [type: string, value: string, tag?: number];

function name(rdns: readonly (readonly AttributeSpec[])[]): Buffer {
  const value = (text: string, tag: number) =>
    der(
      tag,
      tag === BMP_STRING ? Buffer.from(text, 'utf16le').swap16() : Buffer.from(text, 'utf8'),
    );
  return sequence(
    ...rdns.map((rdn) =>
      der(0x31, ...rdn.map(([type, text, tag = UTF8]) => sequence(oid(type), value(text, tag)))),
    ),
  );
}

/** A time as its ASN.1 type and text: UTCTime (0x17) or GeneralizedTime (0x18). */
export type TimeSpec = readonly [tag: number, text: string];

const utcTime = (date: Date): TimeSpec => [
  0x17,
  date.toISOString().replace(/^\d\d(\d\d)-(\d\d)-(\d\d)T(\d\d):(\d\d):(\d\d).*$/, '$1$2$3$4$5$6Z'),
];

export interface CertificateSpec {
  subject: readonly (readonly AttributeSpec[])[];
  /** The DER SubjectPublicKeyInfo; a fresh RSA key's when not given. */
  spki?: Buffer;
  notBefore?: TimeSpec;
  notAfter?: TimeSpec;
  /** Each extension's DER; CA-like basicConstraints and keyUsage when not given. */
  extensions?: readonly Buffer[];
}

/** An extension: its identifier, critical, and its value's DER. */
export const extension = (id: string, value: Buffer): Buffer =>
  sequence(oid(id), der(0x01, Buffer.from([0xff])), der(0x04, value));

/** basicConstraints: cA TRUE, or FALSE left out as DER does, or `explicit` FALSE written out. */
export const basicConstraints = (ca: boolean | 'explicit false') =>
  extension(
    '2.5.29.19',
    sequence(
      ...(ca === true
        ? [der(0x01, Buffer.from([0xff]))]
        : ca === 'explicit false'
          ? [der(0x01, Buffer.from([0x00]))]
          : []),
    ),
  );

/** keyUsage with the bits given by number (keyCertSign is 5, cRLSign 6). */
export function keyUsage(...bits: number[]): Buffer {
  const value = bits.reduce((byte, bit) => byte | (0x80 >> bit), 0);
  return extension('2.5.29.15', der(0x03, Buffer.from([0, value])));
}

/** A GeneralName of a subtree: a DNS name, or an address range "address/prefix". */
function generalName(subtree: string): Buffer {
  const [address = '', prefix] = subtree.split('/');
  if (prefix === undefined && isIP(address) === 0) return der(0x82, Buffer.from(subtree, 'ascii'));
  const bytes =
    isIP(address) === 4
      ? Buffer.from(address.split('.').map(Number))
      : Buffer.from(
          (() => {
            const [head = '', tail = ''] = address.split('::');
            const groups = (text: string) => (text === '' ? [] : text.split(':'));
            // A dotted IPv4 address at the end stands for two groups.
            const width = (text: string) =>
              groups(text).reduce((n, group) => n + (group.includes('.') ? 2 : 1), 0);
            const all = [
              ...groups(head),
              ...Array<string>(8 - width(head) - width(tail)).fill('0'),
              ...groups(tail),
            ];
            return all.flatMap((group) =>
              group.includes('.')
                ? group.split('.').map(Number)
                : [parseInt(group, 16) >> 8, parseInt(group, 16) & 0xff],
            );
          })(),
        );
  const bits = prefix === undefined ? bytes.length * 8 : Number(prefix);
  const mask = Buffer.from(
    [...bytes].map((_, i) => (0xff00 >> Math.max(0, Math.min(8, bits - i * 8))) & 0xff),
  );
  return der(0x87, bytes, mask);
}

/** A subtree: a DNS name, "address/prefix", or a GeneralName's own DER. */
export type Subtree = string | Buffer;

/** nameConstraints permitting and excluding the subtrees given. */
export function nameConstraints(subtrees: { permitted?: Subtree[]; excluded?: Subtree[] }): Buffer {
  const list = (tag: number, names: Subtree[] | undefined) =>
    names
      ? [der(tag, ...names.map((n) => sequence(typeof n === 'string' ? generalName(n) : n)))]
      : [];
  return extension(
    '2.5.29.30',
    sequence(...list(0xa0, subtrees.permitted), ...list(0xa1, subtrees.excluded)),
  );
}

/**
 * A DER SubjectPublicKeyInfo with its algorithm identifier replaced: without parameters, or
 * with those it had (an EC key's named curve) when `keepParameters`.
 */
export function relabelled(spki: Buffer, algorithm: string, keepParameters = false): Buffer {
  const inner = spki.subarray(spki[1] === 0x82 ? 4 : spki[1] === 0x81 ? 3 : 2);
  const algorithmLength = (inner[1] ?? 0) + 2; // a short identifier
  const parameters = keepParameters
    ? [inner.subarray(2 + 2 + (inner[3] ?? 0), algorithmLength)]
    : [];
  return sequence(sequence(oid(algorithm), ...parameters), inner.subarray(algorithmLength));
}

/** An EC SubjectPublicKeyInfo (uncompressed point) with its point in compressed form. */
export function compressedPoint(spki: Buffer): Buffer {
  const inner = spki.subarray(2); // P-256 and P-384 keys have a one-byte length
  const algorithmLength = (inner[1] ?? 0) + 2;
  const point = inner.subarray(algorithmLength + 3); // BIT STRING tag, length, unused bits
  if (point[0] !== 0x04) throw new Error('not an uncompressed point');
  const size = (point.length - 1) / 2;
  const y = point.subarray(1 + size);
  const prefix = (y[y.length - 1] ?? 0) % 2 === 0 ? 0x02 : 0x03;
  return sequence(
    inner.subarray(0, algorithmLength),
    der(0x03, Buffer.from([0, prefix]), point.subarray(1, 1 + size)),
  );
}

export const freshRsaSpki = (): Buffer =>
  generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey.export({
    type: 'spki',
    format: 'der',
  });

/** A self-issued CA certificate of `spec`, valid from yesterday for a year unless told, as PEM. */
export function writeCertificate(spec: CertificateSpec): string {
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const algorithm = sequence(oid('1.2.840.10045.4.3.2')); // ecdsa-with-SHA256
  const day = 86_400_000;
  const subject = name(spec.subject);
  const tbs = sequence(
    der(0xa0, der(0x02, Buffer.from([2]))),
    der(
      0x02,
      Buffer.from([0x01, ...Array.from({ length: 8 }, () => Math.floor(Math.random() * 256))]),
    ),
    algorithm,
    subject,
    sequence(
      ...[
        spec.notBefore ?? utcTime(new Date(Date.now() - day)),
        spec.notAfter ?? utcTime(new Date(Date.now() + 365 * day)),
      ].map(([tag, text]) => der(tag, Buffer.from(text, 'latin1'))),
    ),
    subject,
    spec.spki ?? freshRsaSpki(),
    der(0xa3, sequence(...(spec.extensions ?? [basicConstraints(true), keyUsage(5, 6)]))),
  );
  const signature = sign('sha256', tbs, privateKey as KeyObject);
  const certificate = sequence(tbs, algorithm, der(0x03, Buffer.from([0]), signature));
  const base64 = certificate.toString('base64').replace(/.{64}/g, '$&\n');
  return `-----BEGIN CERTIFICATE-----\n${base64.trimEnd()}\n-----END CERTIFICATE-----\n`;
}
