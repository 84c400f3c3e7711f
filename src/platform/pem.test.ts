/*
 * Checks the strict PEM reader against inputs it must accept, inputs it must refuse with a given
 * reason, and malformed BEGIN or END lines its scan must get past without looping, then checks the
 * writer against Node's own PEM output. The fixtures are built while the module loads: real
 * certificates are generated, and one is cut into its three DER elements. The refusal rows
 * recombine or damage those pieces, so each differs from a readable certificate in a chosen way. A
 * fixture that cannot be built therefore stops the whole file before any test runs.
 */
import { X509Certificate } from 'node:crypto';

import { createAuthority } from '../../dev/tls/certificates';
import { readPemCertificates, writePemCertificates } from './pem';

const base64 = (bytes: readonly number[]) => Buffer.from(bytes).toString('base64');
const block = (body: string, label = 'CERTIFICATE') =>
  `-----BEGIN ${label}-----\n${body}\n-----END ${label}-----\n`;

/** A real certificate whose DER length leaves `rest` when divided by 3 (its base64 padding). */
function certificateWithRest(rest: number): Uint8Array {
  // Tries names of one to seven letters, creating a new authority for each, until one
  // certificate's DER length has the wanted remainder.
  for (let name = 'a'; name.length < 8; name += 'a') {
    const der = new X509Certificate(createAuthority(name).certPem).raw;
    if (der.length % 3 === rest) return new Uint8Array(der);
  }
  throw new Error(`no certificate with a length of rest ${rest}`);
}

/**
 * The index of each certificate equals its remainder, which the first test relies on when it looks
 * one up by `rest`.
 */
const certificates = [0, 1, 2].map(certificateWithRest);
/**
 * Remainder 0 means the base64 has no "=" at its end. The empty defaults never apply, since the
 * map yields three entries.
 */
const [unpadded = new Uint8Array(), other = new Uint8Array()] = certificates;
const pemOf = (der: Uint8Array) => new X509Certificate(der).toString();

/** A SEQUENCE in DER, its length in the shortest form. */
function sequence(contents: readonly number[]): number[] {
  const n = contents.length;
  // For example, 3 gives [0x03], 0x80 gives [0x81, 0x80] and 300 gives [0x82, 0x01, 0x2c].
  // Contents must stay below 0x10000 bytes, as the last form has room for two length bytes only.
  const length = n < 0x80 ? [n] : n < 0x100 ? [0x81, n] : [0x82, n >> 8, n & 0xff];
  return [0x30, ...length, ...contents];
}

/**
 * The three elements inside a real certificate's SEQUENCE: tbsCertificate and the outer
 * SEQUENCE in the 0x82 length form, the signature algorithm in the short one.
 */
function elementsOf(der: Uint8Array): [number[], number[], number[]] {
  // The offsets below hold only for this layout: the outer header takes bytes 0 to 3, so
  // tbsCertificate starts at 4 and its contents at 8.
  expect([der[0], der[1], der[4], der[5]]).toEqual([0x30, 0x82, 0x30, 0x82]);
  // With length bytes 0x01 0x2c, tbsCertificate holds 300 bytes and the signature algorithm starts
  // at 8 + 300 = 308.
  const algorithm = 8 + (((der[6] ?? 0) << 8) | (der[7] ?? 0));
  // The short form has one tag byte and one length byte, hence the 2 before the length of the
  // contents.
  const signature = algorithm + 2 + (der[algorithm + 1] ?? 0);
  expect([der[algorithm], der[signature]]).toEqual([0x30, 0x03]);
  const bytes = [...der];
  // Each slice keeps its own tag and length, so the pieces can be reordered or dropped and still
  // be well-formed elements.
  return [bytes.slice(4, algorithm), bytes.slice(algorithm, signature), bytes.slice(signature)];
}

const [tbs, algorithm, signature] = elementsOf(unpadded);
const nul = [0x05, 0x00];

/** A refused input: what it is, the PEM text, the reason given. */
type Row = [string, string, RegExp];

/** `pem` with `text` put in its body's second line. */
const inBody = (pem: string, text: string) => pem.replace(/\n(.{64}\n)/, `\n$1${text}`);

describe('readPemCertificates', () => {
  it.each([0, 1, 2])(
    'gives back a certificate whose DER length leaves %i by 3 byte for byte',
    (rest) => {
      const der = certificates[rest] ?? new Uint8Array();
      expect(der.length % 3).toBe(rest);
      expect(readPemCertificates(pemOf(der))).toEqual([der]);
    },
  );

  // The row on line width removes every line break except the one before the END line, so the body
  // even starts on the BEGIN line.
  it.each([
    ['several blocks with blank lines and CRLF', (a: string, b: string) => `\r\n${a}\r\n\r\n${b}`],
    ['bytes, not text', (a: string, b: string) => new TextEncoder().encode(a + b)],
    ['a body in lines of any width', (a: string, b: string) => a.replace(/\n(?!-)/g, '') + b],
    ['spaces and tabs inside a body', (a: string, b: string) => inBody(a, ' \t ') + b],
  ])('reads %s', (_, make) => {
    expect(readPemCertificates(make(pemOf(unpadded), pemOf(other)))).toEqual([unpadded, other]);
  });

  // Without this control, a fault in `sequence` or `elementsOf` could make the structural refusals
  // below pass for the wrong reason.
  it('reads a certificate rebuilt from its three elements, as the refusals below are', () => {
    const rebuilt = block(base64(sequence([...tbs, ...algorithm, ...signature])));
    expect(readPemCertificates(rebuilt)).toEqual([unpadded]);
  });

  // The reader checks labels, blank lines, base64 and DER in that order, so a row must pass the
  // earlier checks to reach its own reason. "MB==" has a valid alphabet and length, but decodes to
  // 0x30 with leftover bits 0001; encoding that byte again gives "MA==", and the difference
  // refuses it.
  it.each<Row>([
    ['nothing', '', /holds no certificate/],
    ['text alone', 'hello', /holds no certificate/],
    [
      'an "X509 CERTIFICATE" block',
      block(base64([...unpadded]), 'X509 CERTIFICATE'),
      /"X509 CERTIFICATE" block/,
    ],
    [
      'a "TRUSTED CERTIFICATE" block',
      block(base64([...unpadded]), 'TRUSTED CERTIFICATE'),
      /"TRUSTED CERTIFICATE" block/,
    ],
    [
      'a block ended under another label',
      block(base64([...unpadded])).replace('END CERTIFICATE', 'END X509 CRL'),
      /"X509 CRL" block/,
    ],
    [
      'an "X509 CRL" block ended as a certificate',
      block(base64([...unpadded])).replace('BEGIN CERTIFICATE', 'BEGIN X509 CRL'),
      /"X509 CRL" block/,
    ],
    ['text after the block', `${block(base64([...unpadded]))}garbage\n`, /text outside/],
    ['text before the block', `subject=CN = x\n${block(base64([...unpadded]))}`, /text outside/],
    [
      'a block begun but never ended',
      `${block(base64([...unpadded]))}-----BEGIN CERTIFICATE-----\nMIIB\n`,
      /text outside/,
    ],
    ['a body that is not base64', block('not base64!'), /not base64/],
    ['base64 with stray bits after its last byte', block('MB=='), /not base64/],
    ['padding in the middle', block('MAA=MAA='), /not base64/],
    ['base64 that is not a SEQUENCE', block(base64([0x31, 0x03, 1, 2, 3])), /not one DER SEQUENCE/],
    [
      'a SEQUENCE shorter than its length field',
      block(base64([...unpadded.subarray(0, -1)])),
      /not one DER SEQUENCE/,
    ],
    ['a SEQUENCE with bytes after it', block(base64([...unpadded, 0])), /not one DER SEQUENCE/],
    ['an indefinite length', block(base64([0x30, 0x80, 0, 0])), /not one DER SEQUENCE/],
    [
      'a length in a longer form than needed',
      block(base64([0x30, 0x81, 0x03, 1, 2, 3])),
      /not one DER SEQUENCE/,
    ],
    [
      "a certificate's length in long form with a leading zero",
      block(base64([0x30, 0x83, 0x00, ...unpadded.subarray(2)])),
      /not one DER SEQUENCE/,
    ],
    ...[0x0b, 0x0c, 0xa0, 0x2028, 0x3000, 0xfeff].map((code): Row => [
      `a body holding U+${code.toString(16).toUpperCase().padStart(4, '0')}`,
      inBody(pemOf(unpadded), String.fromCharCode(code)),
      /not base64/,
    ]),
    ['a blank line inside a block', inBody(pemOf(unpadded), '\n'), /blank line/],
    ['a line of spaces inside a block', inBody(pemOf(unpadded), ' \t\r\n'), /blank line/],
    ['a blank line after the begin line', pemOf(unpadded).replace('-\n', '-\n\n'), /blank line/],
    [
      'a blank line before the end line',
      pemOf(unpadded).replace('\n-----END', '\n\n-----END'),
      /blank line/,
    ],
    ['a form feed between blocks', `${pemOf(unpadded)}\f${pemOf(other)}`, /text outside/],
    // A backtracking pattern takes minutes on these (its time grows with the cube); a scan, none.
    ['"-----BEGIN " 20,000 times (220 KB)', '-----BEGIN '.repeat(20_000), /holds no certificate/],
    [
      'a certificate, then "-----BEGIN -----" 20,000 times (320 KB)',
      `${pemOf(unpadded)}${'-----BEGIN -----'.repeat(20_000)}`,
      /text outside/,
    ],
    ...(
      [
        ['only two elements', [...tbs, ...algorithm]],
        ['a fourth element', [...tbs, ...algorithm, ...signature, ...nul]],
        ['its elements out of order', [...tbs, ...signature, ...algorithm]],
        ['a NULL for the signature algorithm', [...tbs, ...nul, ...signature]],
        ['a byte after its elements', [...tbs, ...algorithm, ...signature, 0]],
        ['nothing', []],
      ] as [string, number[]][]
    ).map(([name, contents]): Row => [
      `a certificate SEQUENCE holding ${name}`,
      block(base64(sequence(contents))),
      /not the three elements of a certificate/,
    ]),
  ])('refuses %s', (_, pem, reason) => {
    expect(() => readPemCertificates(pem)).toThrow(reason);
  });
});

describe('readPemCertificates at the edges of its scan and of DER', () => {
  it('reads a certificate SEQUENCE whose first element is 0x80 bytes long (long form 0x81 0x80)', () => {
    // The contents take 131 + 2 + 3 = 136 bytes, so the outer length is in long form too (0x81
    // 0x88). The reader looks at tags and lengths alone, so zeros serve as contents.
    const der = Uint8Array.from(
      sequence([0x30, 0x81, 0x80, ...Array<number>(0x80).fill(0), 0x30, 0x00, 0x03, 0x01, 0x00]),
    );
    expect(readPemCertificates(block(base64([...der])))).toEqual([der]);
  });

  /** `read`, stopped once it has searched a string 10,000 times: a scan that never ends. */
  function boundedScan<T>(read: () => T): T {
    // Jest's timeout cannot interrupt a synchronous loop, so the scan is stopped from inside,
    // through the `indexOf` calls it depends on.
    let searches = 0;
    // The original is kept because calling `indexOf` by name inside the mock would call the mock
    // again.
    const indexOf = String.prototype.indexOf;
    const spy = jest.spyOn(String.prototype, 'indexOf').mockImplementation(function (
      this: string,
      ...args: [string, number?]
    ) {
      if (++searches > 10_000) throw new Error('the scan does not end');
      return indexOf.apply(this, args);
    });
    try {
      return read();
    } finally {
      // The spy replaces a method shared by all strings, so it must be removed even when `read`
      // throws.
      spy.mockRestore();
    }
  }
  const pem = pemOf(unpadded);

  // With no complete block the reader finds no certificate; with a good block beside the broken
  // line, that line counts as text outside it.
  it.each([
    ['a BEGIN line whose label does not close', pem.replace('CERTIFICATE-----\n', 'CERTIFICATE\n')],
    ['an END line whose label does not close', pem.replace(/CERTIFICATE-----\n$/, 'CERTIFICATE\n')],
    [
      'BEGIN and END lines whose labels do not close',
      pem.replace(/CERTIFICATE-----/g, 'CERTIFICATE'),
    ],
    ['a certificate, then a BEGIN line that does not close', `${pem}-----BEGIN CERTIFICATE\n`],
    ['a BEGIN line that does not close, then a certificate', `-----BEGIN CERTIFICATE\n${pem}`],
  ])('refuses %s in one line, and ends', (_, text) => {
    const result = boundedScan(() => {
      try {
        readPemCertificates(text);
        return 'read';
      } catch (error) {
        // The search limit's own error also lands here as a message, and the pattern below then
        // rejects it.
        return (error as Error).message;
      }
    });
    expect(result).toMatch(
      /^The certificate data holds (no certificate|text outside its certificate blocks)$/,
    );
  });
});

describe('writePemCertificates', () => {
  it('writes what Node writes: CERTIFICATE blocks in 64 columns', () => {
    // The three remainders cover all base64 endings: none, "==" for 1 and "=" for 2.
    expect(writePemCertificates(certificates)).toBe(certificates.map(pemOf).join(''));
  });

  it('is read back to the same certificates', () => {
    expect(readPemCertificates(writePemCertificates(certificates))).toEqual(certificates);
  });
});
