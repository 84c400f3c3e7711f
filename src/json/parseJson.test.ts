/*
 * Holds the JSON reader to lossless-json's behaviour while checking the paths it adds: numbers
 * carried as marked strings, the fallback for text with the mark's escape, and the depth limit.
 * Fixed examples come first, then nesting at and just past the limit. Generated text, both
 * well-formed and broken, is finally read by both readers and the results compared.
 */
import fc from 'fast-check';
import { parse } from 'lossless-json';

import { FormatError } from '../exceptions/FormatError';
import { JsonNumber, type JsonValue } from './JsonValue';
import { MAX_JSON_DEPTH, parseJson } from './parseJson';

/** lossless-json's own reading, with a repeated member keeping its last value. */
function reference(text: string): JsonValue {
  // Without this handler lossless-json throws when a key repeats with a different value, whereas
  // `parseJson` keeps the last one.
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
}

type Outcome = { value: JsonValue } | 'refused';

/**
 * Folds every error into one word, because the two readers throw different errors for the same bad
 * text and only acceptance and value are compared.
 */
function outcome(read: (text: string) => JsonValue, text: string): Outcome {
  try {
    return { value: read(text) };
  } catch {
    return 'refused';
  }
}

/**
 * Expected numbers are built from their text, so `1`, `1.0` and `1e0` count as three different
 * values.
 */
const n = (text: string) => new JsonNumber(text);

describe('parseJson', () => {
  it.each<[string, JsonValue]>([
    ['[1, 1.0, 1e0, -0, 0.5E-3]', [n('1'), n('1.0'), n('1e0'), n('-0'), n('0.5E-3')]],
    ['12345678901234567890', n('12345678901234567890')],
    ['{"port":"1194","n":1194}', { port: '1194', n: n('1194') }],
    ['{"a":1,"b":2,"a":3.0}', { a: n('3.0'), b: n('2') }],
    [' \t\n\r"x\\n\\u0041" ', 'x\nA'],
    ['"\\u0001" ', '\u0001'],
    ['["\\u00011", 1]', ['\u00011', n('1')]],
    ['{"\\u0001k":[true,false,null]}', { '\u0001k': [true, false, null] }],
  ])('reads %j', (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  it('keeps "__proto__" as a member of its own', () => {
    const value = parseJson('{"__proto__":{"x":1}}') as Record<string, JsonValue>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(value['__proto__']).toEqual({ x: n('1') });
  });

  // Marking must not make bad text valid: `01` matches as two numbers and becomes two adjacent
  // strings, and `{1:2}` becomes an object with a marked key, which the reviver refuses.
  it.each([
    '',
    '01',
    '1.',
    '.5',
    '+1',
    '- 1',
    '1e',
    '[1,]',
    '{"a" 1}',
    '"1',
    '"\\"\\"\\',
    '"\\1',
    '"a\\x"',
    '"tab\there"',
    '[1 2]',
    '"a"1',
    '1"x"',
    '{1:2}',
    '{"a":{-1.5:true}}',
    'NaN',
    '\uFEFF1',
  ])('refuses %j', (text) => {
    expect(() => parseJson(text)).toThrow();
  });

  const nested = (depth: number, open: string, close: string, inner = '1') =>
    open.repeat(depth) + inner + close.repeat(depth);

  // Exactly 512 levels must still be read. The brackets inside the innermost string must not
  // count, or that case would go over the limit.
  it.each([
    ['arrays', nested(MAX_JSON_DEPTH, '[', ']')],
    ['objects', nested(MAX_JSON_DEPTH, '{"a":', '}')],
    ['arrays around a string with brackets', nested(MAX_JSON_DEPTH, '[', ']', '"[[{{\\"["')],
    ['objects, the reader of escaped text', nested(MAX_JSON_DEPTH, '{"\\u0001":', '}')],
  ])('reads %s nested to the stated depth as lossless-json does', (_, text) => {
    expect(parseJson(text)).toEqual(reference(text));
  });

  // The limit is enforced while scanning, before either reader starts to recurse, so even 100,000
  // levels give a format error and not a stack overflow.
  it.each([
    ['arrays', nested(MAX_JSON_DEPTH + 1, '[', ']')],
    ['objects', nested(MAX_JSON_DEPTH + 1, '{"a":', '}')],
    ['objects, the reader of escaped text', nested(MAX_JSON_DEPTH + 1, '{"\\u0001":', '}')],
    ['arrays 100,000 deep', nested(100_000, '[', ']')],
    ['objects 100,000 deep, the reader of escaped text', nested(100_000, '{"\\u0001":', '}')],
  ])('refuses %s past the stated depth as a format error naming it', (_, text) => {
    // Stays undefined if nothing is thrown, which fails the instance check below.
    let thrown: unknown;
    try {
      parseJson(text);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(FormatError);
    expect((thrown as Error).message).toContain(`deeper than ${MAX_JSON_DEPTH} levels`);
  });

  // `String(-0)` gives `0`, so negative zero has to be listed by hand, as do spellings such as
  // `1.0` that `String` never produces; NaN and the infinities are left out because they are not
  // JSON.
  const number = fc.oneof(
    fc.integer().map(String),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
    fc.constantFrom('1.0', '1e3', '-0', '0.50', '1E+2', '12345678901234567890'),
  );
  const valueText: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      number,
      fc.string().map((text) => JSON.stringify(text)),
      fc.constantFrom('true', 'false', 'null', '"\\u0001"', '"\\u00011"'),
      fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(', ')}]`),
      fc
        .array(fc.tuple(fc.constantFrom('a', 'b', '__proto__', '1', 'x y'), tie('value')), {
          maxLength: 4,
        })
        .map((members) => `{${members.map(([k, v]) => `"${k}":${v}`).join(',')}}`),
    ),
  })).value;

  it('reads JSON as lossless-json does', () => {
    fc.assert(
      fc.property(valueText, (text) => {
        expect(parseJson(text)).toEqual(reference(text));
      }),
      { numRuns: 1000 },
    );
  });

  // Mostly broken text, put together from the pieces JSON is made of.
  const piece = fc.constantFrom(
    ...['{', '}', '[', ']', ',', ':', '"', '\\', 'u0001', '\\u0001', '\\"', 'n', 'true'],
    ...['0', '1', '-', '+', '.', 'e', 'E', ' ', '\n', '\t', 'a', '"k"', '"1"', '01'],
  );

  it('accepts and refuses the same text as lossless-json', () => {
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 14 }), (pieces) => {
        // Joined without separators, pieces can fuse into new tokens: `0` and `1` give the refused
        // `01`, and a backslash before `u0001` gives the mark's escape.
        const text = pieces.join('');
        expect(outcome(parseJson, text)).toEqual(outcome(reference, text));
      }),
      { numRuns: 5000 },
    );
  });
});
