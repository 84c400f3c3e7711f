/*
 * Checks how a series is reduced to its median, extremes and count, and how paired runs are
 * divided one by one.
 */
import { pairedRatios, summarize } from './stats';

describe('summarize', () => {
  // An even count averages the two middle values after sorting: 4, 1, 3, 2 gives (2 + 3) / 2 =
  // 2.5.
  it.each([
    [[5], { median: 5, min: 5, max: 5, count: 1 }],
    [[3, 1, 2], { median: 2, min: 1, max: 3, count: 3 }],
    [[4, 1, 3, 2], { median: 2.5, min: 1, max: 4, count: 4 }],
    [[7, 7, 1, 100, 7], { median: 7, min: 1, max: 100, count: 5 }],
  ])('%j', (values, expected) => {
    expect(summarize(values)).toEqual(expected);
  });

  it('refuses an empty series rather than invent a figure', () => {
    expect(() => summarize([])).toThrow();
  });
});

describe('pairedRatios', () => {
  it('divides each run by the baseline run made beside it', () => {
    expect(pairedRatios([2, 9, 4], [1, 3, 8])).toEqual([2, 3, 0.5]);
  });

  it('refuses series of different lengths', () => {
    expect(() => pairedRatios([1, 2], [1])).toThrow(/Unpaired/);
  });
});
