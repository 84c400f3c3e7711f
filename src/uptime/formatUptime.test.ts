/*
 * Checks the two halves of a ticking clock in tables: the text for an elapsed time, and the wait
 * until that text changes. Both functions take plain numbers, so no timers are needed.
 */
import { formatUptime, untilNextSecond } from './formatUptime';

describe('formatUptime', () => {
  it.each`
    ms                     | shown
    ${0}                   | ${'00:00'}
    ${999}                 | ${'00:00'}
    ${42_000}              | ${'00:42'}
    ${42_999}              | ${'00:42'}
    ${10 * 60_000 + 5_000} | ${'10:05'}
    ${3_599_999}           | ${'59:59'}
    ${3_600_000}           | ${'1:00:00'}
    ${3_909_000}           | ${'1:05:09'}
    ${27 * 3_600_000}      | ${'27:00:00'}
    ${-5_000}              | ${'00:00'}
    ${Number.NaN}          | ${'00:00'}
  `('shows $ms ms as $shown', ({ ms, shown }: { ms: number; shown: string }) => {
    expect(formatUptime(ms)).toBe(shown);
  });
});

describe('untilNextSecond', () => {
  // At 41_250 the clock is 250 ms into its second, so 750 remain; a whole second waits the full
  // 1000, never 0.
  it.each`
    ms        | wait
    ${0}      | ${1000}
    ${1}      | ${999}
    ${41_250} | ${750}
    ${41_999} | ${1}
    ${-20}    | ${1000}
  `('waits $wait ms after $ms ms', ({ ms, wait }: { ms: number; wait: number }) => {
    expect(untilNextSecond(ms)).toBe(wait);
  });
});
