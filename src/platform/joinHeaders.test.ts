/*
 * Checks how header pairs become one record: names in lower case, repeats joined in order, and
 * names found on `Object.prototype` treated like the rest.
 */
import { joinHeaders } from './joinHeaders';

describe('joinHeaders', () => {
  // The empty-value row guards the comparison with undefined: '' counts as a value already held,
  // so adding 'z' gives ', z', where a truthiness test would give 'z'.
  it.each<[string, [string, string][], Record<string, string>]>([
    ['no headers', [], {}],
    [
      'names in lower case',
      [['Content-Type', 'application/json']],
      { 'content-type': 'application/json' },
    ],
    [
      'a repeated header joined in its order, whatever the case of its name',
      [
        ['Set-Cookie', 'a=1'],
        ['x-other', 'y'],
        ['set-cookie', 'b=2'],
      ],
      { 'set-cookie': 'a=1, b=2', 'x-other': 'y' },
    ],
    [
      'an empty value kept',
      [
        ['X-Empty', ''],
        ['x-empty', 'z'],
      ],
      { 'x-empty': ', z' },
    ],
    ['a name that every object has', [['Constructor', 'c']], { constructor: 'c' }],
  ])('%s', (_, pairs, joined) => {
    expect(joinHeaders(pairs)).toStrictEqual(joined);
  });

  // Assigning a string to `__proto__` on a plain object is silently ignored, so the header would
  // be lost; `Object.fromEntries` defines an own property instead.
  it('keeps __proto__ as a header, not as the prototype', () => {
    const joined = joinHeaders([['__proto__', 'p']]);
    expect(Object.getPrototypeOf(joined)).toBe(Object.prototype);
    expect(Object.keys(joined)).toEqual(['__proto__']);
    expect(joined['__proto__']).toBe('p');
  });
});
