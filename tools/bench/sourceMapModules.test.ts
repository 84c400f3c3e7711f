/*
 * Checks the source map arithmetic on inputs small enough to work out by hand.
 */
import { bytesPerSource, decodeVlq, normalizeSource } from './sourceMapModules';

describe('decodeVlq', () => {
  // The lowest bit of the joined number is the sign. In 'hB', h is 33: continue, low bits 1; B
  // adds 1 × 32, giving 33, which is odd, so -16.
  it.each([
    ['AAAA', [0, 0, 0, 0]],
    ['CAAC', [1, 0, 0, 1]],
    ['D', [-1]],
    ['gB', [16]],
    ['hB', [-16]],
    ['2H', [123]],
    ['//B', [-1023]],
    ['+/D', [2047]],
  ])('%s', (segment, values) => {
    expect(decodeVlq(segment)).toEqual(values);
  });

  it('refuses characters outside Base64 and unfinished numbers', () => {
    expect(() => decodeVlq('A*')).toThrow(/digit/);
    // g has its continuation bit set and nothing follows it.
    expect(() => decodeVlq('g')).toThrow(/Unfinished/);
  });
});

describe('bytesPerSource', () => {
  it('gives each segment the columns up to the next one, summed per source', () => {
    // Line 1: source 0 at 0, source 1 at 10, source 0 at 15, unmapped at 40, source 1 at 50.
    // Line 2: source 1 at 0, source 0 at 7 (its length unknown: counts for nothing).
    const map = {
      sources: ['a.js', 'b.js'],
      mappings: 'AAAA,UCAA,KDAA,yB,UCAA;AAAA,ODAA',
    };
    expect(bytesPerSource(map)).toEqual([
      { source: 'a.js', bytes: 10 + 25 },
      { source: 'b.js', bytes: 5 + 7 },
    ]);
  });
});

describe('normalizeSource', () => {
  // Only leading `/..` steps with a slash after them are dropped.
  it.each([
    ['/../../../node_modules/react-dom/index.js', '/node_modules/react-dom/index.js'],
    ['/node_modules/react-dom/index.js', '/node_modules/react-dom/index.js'],
    ['/src/../x.js', '/src/../x.js'],
    ['/..foo/x.js', '/..foo/x.js'],
    ['__prelude__', '__prelude__'],
  ])('%s', (source, normalized) => {
    expect(normalizeSource(source)).toBe(normalized);
  });
});
