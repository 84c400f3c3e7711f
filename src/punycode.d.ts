// The userland Punycode converter, published under this name beside Node's deprecated built-in
// module of the same code; it ships no declarations of its own.
declare module 'punycode.js' {
  /** The Unicode text of a Punycode string (RFC 3492); throws a RangeError on invalid input. */
  export function decode(input: string): string;
  /** The Punycode string of a Unicode text. */
  export function encode(input: string): string;
}
