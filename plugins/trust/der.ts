/**
 * A DER value inside a byte array: its tag, and where its content starts and ends. The Gradle
 * check reads certificates with the same few lines of Groovy, so both read any input alike.
 */
export interface DerValue {
  tag: number;
  start: number;
  end: number;
}

/** Bytes that are not the DER a reader expected. */
export class DerError extends Error {
  override name = 'DerError';
}

/**
 * The DER value at `at`, which must end by `end`: a one-byte tag and a definite length of at
 * most three bytes (16 MiB), as every certificate's are.
 */
export function derValue(bytes: Uint8Array, at: number, end: number = bytes.length): DerValue {
  if (at + 2 > end) throw new DerError('a value runs past its end');
  const tag = bytes[at] ?? 0;
  if ((tag & 0x1f) === 0x1f) throw new DerError('a tag of more than one byte');
  let length = bytes[at + 1] ?? 0;
  let start = at + 2;
  if (length >= 0x80) {
    const count = length & 0x7f;
    if (count === 0 || count > 3 || start + count > end) throw new DerError('a bad length');
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + (bytes[start + i] ?? 0);
    start += count;
  }
  if (start + length > end) throw new DerError('a value runs past its end');
  return { tag, start, end: start + length };
}

/** The values inside a constructed one, in order. */
export function derChildren(bytes: Uint8Array, node: DerValue): DerValue[] {
  const found: DerValue[] = [];
  for (let at = node.start; at < node.end;) {
    const child = derValue(bytes, at, node.end);
    found.push(child);
    at = child.end;
  }
  return found;
}

/** Bytes as Latin-1 text, one at a time: a spread of a long value would overflow the stack. */
export function latin1(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

/** The content bytes of a value. */
export const derContent = (bytes: Uint8Array, node: DerValue): Uint8Array =>
  bytes.subarray(node.start, node.end);

/** An OBJECT IDENTIFIER's content in dotted form; an arc beyond 49 bits is refused. */
export function derOid(content: Uint8Array): string {
  const arcs: number[] = [];
  let arc = 0;
  let digits = 0;
  for (const byte of content) {
    arc = arc * 128 + (byte & 0x7f);
    if (++digits > 7) throw new DerError('an object identifier arc too long');
    if ((byte & 0x80) === 0) {
      if (arcs.length === 0)
        arcs.push(arc < 80 ? Math.floor(arc / 40) : 2, arc < 80 ? arc % 40 : arc - 80);
      else arcs.push(arc);
      arc = 0;
      digits = 0;
    }
  }
  if (digits !== 0 || arcs.length === 0) throw new DerError('a bad object identifier');
  return arcs.join('.');
}
