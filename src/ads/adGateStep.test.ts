/*
 * Runs the gate's transition function through tables: a row gives a state and an event, and
 * expects the exact next state and effects. The first table follows the advertisement from loading
 * through showing to its drop, the second adds the kept reward, and the last holds events that
 * must change nothing. No SDK, timer or promise takes part, because adGateStep returns its effects
 * as data and runs none of them. Rows do not build on one another; each starts from its own state.
 */
import { adGateStep, type AdGateEvent, type AdGateState } from './adGateStep';

/**
 * The advertisement is a plain string here. The gate only compares it with === and passes it on,
 * so 'A' and 'B' are enough to tell the held advertisement from another one.
 */
type S = AdGateState<string>;
type E = AdGateEvent<string>;

/**
 * The rows share these state objects, which works because adGateStep builds a new state instead of
 * changing the one it gets.
 */
const empty: S = { kind: 'empty' };
const loading: S = { kind: 'loading' };
const ready: S = { kind: 'ready', ad: 'A' };
/**
 * Attempts stand in the order in which they asked, and that order matters: a failure to show takes
 * the last number as the refused attempt, so in showing(1, 2) it is attempt 2.
 */
const showing = (...attempts: number[]): S => ({ kind: 'showing', ad: 'A', attempts });
/** `state` with a reward the user earned and no hand-over has used yet. */
const kept = (state: S): S => ({ ...state, kept: true });

describe('adGateStep', () => {
  // The columns are name, state, event, expected state and expected effects. In the drop rows
  // startLoad comes first, destroy second and the answers last, in attempt order. For example,
  // showing(1, 2) with attempt 2 broken answers attempt 1 with 'reward' and attempt 2 with
  // 'error'.
  it.each<[string, S, E, S, unknown[]]>([
    ['a first load starts', empty, { type: 'loadStarted' }, loading, []],
    ['a load brings an advertisement', loading, { type: 'loaded', ad: 'A' }, ready, []],
    ['a load brings nothing', loading, { type: 'loadEnded' }, empty, []],
    [
      'a connect with nothing loaded passes at once',
      empty,
      { type: 'show', attempt: 1 },
      empty,
      [{ type: 'answer', attempt: 1, answer: true }],
    ],
    [
      'a connect while the load is on its way passes at once',
      loading,
      { type: 'show', attempt: 1 },
      loading,
      [{ type: 'answer', attempt: 1, answer: true }],
    ],
    [
      'a connect shows the ready advertisement',
      ready,
      { type: 'show', attempt: 1 },
      showing(1),
      [{ type: 'show', ad: 'A' }],
    ],
    [
      'a second connect shows the same advertisement again',
      showing(1),
      { type: 'show', attempt: 2 },
      showing(1, 2),
      [{ type: 'show', ad: 'A' }],
    ],
    [
      'a dismissal drops it and answers by its reward',
      showing(1),
      { type: 'dismissed', ad: 'A' },
      loading,
      [
        { type: 'startLoad' },
        { type: 'destroy', ad: 'A' },
        { type: 'answer', attempt: 1, answer: 'reward', ad: 'A' },
      ],
    ],
    [
      'a dismissal answers every connect showing it alike',
      showing(1, 2),
      { type: 'dismissed', ad: 'A' },
      loading,
      [
        { type: 'startLoad' },
        { type: 'destroy', ad: 'A' },
        { type: 'answer', attempt: 1, answer: 'reward', ad: 'A' },
        { type: 'answer', attempt: 2, answer: 'reward', ad: 'A' },
      ],
    ],
    [
      'a failure to show lets that connect go on',
      showing(1),
      { type: 'failedToShow', ad: 'A' },
      loading,
      [
        { type: 'startLoad' },
        { type: 'destroy', ad: 'A' },
        { type: 'answer', attempt: 1, answer: true },
      ],
    ],
    [
      'a refused second show lets the second go on and ends the first by its reward',
      showing(1, 2),
      { type: 'failedToShow', ad: 'A' },
      loading,
      [
        { type: 'startLoad' },
        { type: 'destroy', ad: 'A' },
        { type: 'answer', attempt: 1, answer: 'reward', ad: 'A' },
        { type: 'answer', attempt: 2, answer: true },
      ],
    ],
    [
      'a broken show fails its connect and drops the advertisement',
      showing(1),
      { type: 'broken', attempt: 1 },
      loading,
      [
        { type: 'startLoad' },
        { type: 'destroy', ad: 'A' },
        { type: 'answer', attempt: 1, answer: 'error' },
      ],
    ],
    [
      'a second show that breaks fails the second connect alone; the first goes by its reward',
      showing(1, 2),
      { type: 'broken', attempt: 2 },
      loading,
      [
        { type: 'startLoad' },
        { type: 'destroy', ad: 'A' },
        { type: 'answer', attempt: 1, answer: 'reward', ad: 'A' },
        { type: 'answer', attempt: 2, answer: 'error' },
      ],
    ],
  ])('%s', (_name, state, event, next, effects) => {
    // Arrays are compared by position, so the right effects in the wrong order fail the row.
    expect(adGateStep(state, event)).toEqual({ state: next, effects });
  });

  // The advertisement's own step returns a fresh state without the mark, and adGateStep then puts
  // it back: a dismissal in kept(showing(1)) first gives loading, then kept(loading).
  describe('a reward kept until a hand-over uses it', () => {
    // With a kept reward, attempt 2 leaves the ready advertisement alone; once 'used' has removed
    // the mark, attempt 3 shows that same 'A'.
    it.each<[string, S, E, S, unknown[]]>([
      ['an earned reward is kept', loading, { type: 'earned' }, kept(loading), []],
      [
        'a connect with a kept reward passes at once, the ready advertisement left for later',
        kept(ready),
        { type: 'show', attempt: 2 },
        kept(ready),
        [{ type: 'answer', attempt: 2, answer: true }],
      ],
      [
        'a connect with a kept reward and nothing loaded passes at once',
        kept(empty),
        { type: 'show', attempt: 2 },
        kept(empty),
        [{ type: 'answer', attempt: 2, answer: true }],
      ],
      ['a hand-over uses it', kept(ready), { type: 'used' }, ready, []],
      [
        'the next connect after the hand-over shows the advertisement again',
        ready,
        { type: 'show', attempt: 3 },
        showing(3),
        [{ type: 'show', ad: 'A' }],
      ],
      [
        'one at a time: a second reward keeps one',
        kept(loading),
        { type: 'earned' },
        kept(loading),
        [],
      ],
      ['it outlives the next load', kept(loading), { type: 'loaded', ad: 'A' }, kept(ready), []],
      [
        'it outlives a load that brings nothing',
        kept(loading),
        { type: 'loadEnded' },
        kept(empty),
        [],
      ],
      [
        'it outlives the drop of the advertisement it was earned with',
        kept(showing(1)),
        { type: 'dismissed', ad: 'A' },
        kept(loading),
        [
          { type: 'startLoad' },
          { type: 'destroy', ad: 'A' },
          { type: 'answer', attempt: 1, answer: 'reward', ad: 'A' },
        ],
      ],
    ])('%s', (_name, state, event, next, effects) => {
      // A mark left at true fails a row that expects a plain state, so the 'used' row proves the
      // reward is spent.
      expect(adGateStep(state, event)).toEqual({ state: next, effects });
    });
  });

  // Events that cannot happen in a state change nothing.
  it.each<[string, S, E]>([
    ['a dismissal of an advertisement not on screen', ready, { type: 'dismissed', ad: 'A' }],
    ['a dismissal of another advertisement', showing(1), { type: 'dismissed', ad: 'B' }],
    ['a late failure to show', loading, { type: 'failedToShow', ad: 'A' }],
    [
      'a late failure to show of an earlier advertisement',
      showing(1),
      { type: 'failedToShow', ad: 'B' },
    ],
    ['a load while one is shown', showing(1), { type: 'loaded', ad: 'B' }],
    ['a second load start', loading, { type: 'loadStarted' }],
    ['a load start while one is held', ready, { type: 'loadStarted' }],
    ['the end of a load nobody started', ready, { type: 'loadEnded' }],
    ['a broken show with nothing held', empty, { type: 'broken', attempt: 1 }],
    ['a hand-over with no reward kept', ready, { type: 'used' }],
  ])('%s changes nothing', (_name, state, event) => {
    // The input state is also the expected one. A 'broken' event belongs here only with nothing
    // held; in ready or showing it drops the advertisement.
    expect(adGateStep(state, event)).toEqual({ state, effects: [] });
  });
});
