import { parse, stringify } from 'lossless-json';

import type { JsonValue } from './JsonValue';

/**
 * Parses JSON text, keeping each number's text. Throws on anything that is not one JSON
 * value. A repeated member keeps its last value, as every other JSON reader does.
 */
export function parseJson(text: string): JsonValue {
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
}

/** Compact JSON: no whitespace between tokens, members in their order. */
export function stringifyJson(value: JsonValue): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('Not a JSON value');
  return text;
}
