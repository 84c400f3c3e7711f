import { LosslessNumber, parse, stringify } from 'lossless-json';

import { FormatError } from '../exceptions/FormatError';
import type { JsonValue } from './JsonValue';

/**
 * A string token, a bracket or a number token of JSON text, strings first so that digits
 * and brackets inside a string are never taken for tokens. A string without its closing
 * quote runs to the end, so no text is scanned twice. The number is JSON's own grammar, so
 * that text JSON does not allow ("01", "1.", "+1") is left for `JSON.parse` to refuse.
 */
const TOKEN =
  /"[^"\\]*(?:\\[\s\S]?[^"\\]*)*(?:"|$)|[[{]|[\]}]|-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/g;

/**
 * The deepest nesting of arrays and objects read. Both readers recurse per level (the
 * engine's through the reviver), so deeper text would end in a stack overflow whose depth
 * depends on the engine; it is refused as a format error at this stated depth instead.
 */
export const MAX_JSON_DEPTH = 512;

/**
 * The mark put before a number's text to carry it through `JSON.parse` as a string. A string
 * of the text can hold U+0001 only written as an escape, so text with that escape is read
 * by lossless-json itself and no string of its own is ever taken for a number.
 */
const MARK = '\u0001';
const MARK_ESCAPE = /\\u0001/i;

function restoreNumber(key: string, value: unknown): unknown {
  // A marked key was a number where a member's name goes.
  if (key.startsWith(MARK)) throw new SyntaxError('A number is no member name');
  return typeof value === 'string' && value.startsWith(MARK)
    ? new LosslessNumber(value.slice(1))
    : value;
}

/**
 * Parses JSON text, keeping each number's text. Throws on anything that is not one JSON
 * value. A repeated member keeps its last value, as every other JSON reader does.
 *
 * The engine's own parser does the reading, many times faster than lossless-json's on the
 * long strings of a configuration: each number goes through it as a marked string, which
 * becomes a lossless-json number again. Text that was not JSON stays text that is not JSON:
 * a marked number is a value wherever the number was, and one where a member's name goes is
 * refused.
 */
export function parseJson(text: string): JsonValue {
  let depth = 0;
  const marked = text.replace(TOKEN, (token) => {
    const first = token.charAt(0);
    if (first === '"') return token;
    if (first === '[' || first === '{') {
      depth += 1;
      if (depth > MAX_JSON_DEPTH) {
        throw new FormatError(`The JSON text nests deeper than ${MAX_JSON_DEPTH} levels`);
      }
      return token;
    }
    if (first === ']' || first === '}') {
      depth -= 1;
      return token;
    }
    return `"\\u0001${token}"`;
  });
  if (MARK_ESCAPE.test(text)) {
    return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
  }
  return JSON.parse(marked, restoreNumber) as JsonValue;
}

/** Compact JSON: no whitespace between tokens, members in their order. */
export function stringifyJson(value: JsonValue): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('Not a JSON value');
  return text;
}
