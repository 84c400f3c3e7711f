/*
 * Checks the gate's transition function as plain tables: each row gives a state and an event, and
 * the result is compared with the expected next state and effects. No SDK, promise or timer is
 * involved, because `adGateStep` only returns data. The first table follows the advertisement from
 * load to drop, the second follows a held reward through lending, spending and return, and the
 * last lists events that must leave the state as it was.
 */
import { adGateStep, type AdGateEvent, type AdGateState, type GateAnswer } from './adGateStep';

/**
 * Strings can stand for advertisements because the step only compares them by identity and passes
 * them on.
 */
type S = AdGateState<string>;
type E = AdGateEvent<string>;

const empty: S = { phase: 'empty' };
const loading: S = { phase: 'loading' };
const ready: S = { phase: 'ready', ad: 'A' };
/**
 * The order of `roads` matters: on `failedToShow` the last one counts as the refused show, and the
 * earlier ones as already watching.
 */
const showing = (...roads: number[]): S => ({ phase: 'showing', ad: 'A', roads });
/**
 * `earned` is separate from the answers because a `goOn` alone does not prove a reward: a road
 * whose show was refused also goes on. It is true only if a road goes on by a reported reward.
 */
const dropping = (answers: GateAnswer[], earned = false): S => ({
  phase: 'dropping',
  ad: 'A',
  answers,
  earned,
});
/** `state` with a reward the user earned and no configuration the engine took has spent. */
const kept = (state: S): S => ({ ...state, reward: 'kept' });
/**
 * The reward stays bound to one road, so `spent` or `returned` for another road has to leave it
 * lent.
 */
const lent = (state: S, road: number): S => ({ ...state, reward: { lentTo: road } });
/**
 * The effects of dropping 'A', in order: the next load starts before the destroy. The roads'
 * answers are absent here because they wait in the `dropping` state until the destroy reports
 * back.
 */
const DROPPED = [{ type: 'startLoad' }, { type: 'destroy', ad: 'A' }];
const FAILURE = new Error('SDK broken');

describe('adGateStep', () => {
  // Columns are name, state, event, next state, effects. For example, roads 1 and 2 show 'A' and
  // `failedToShow` arrives with `rewarded: true`: road 2 is the latest and goes on regardless,
  // road 1 goes on by the reward, and that sets `earned`. With `broken` for road 2 and no reward,
  // road 1 gets `stop` and road 2 gets the error. After a destroy, failed or not, the phase is
  // `loading` rather than `empty`, since the drop already asked for the next load.
  it.each<[string, S, E, S, unknown[]]>([
    ['a first load starts', empty, { type: 'loadStarted' }, loading, []],
    ['a load brings an advertisement', loading, { type: 'loaded', ad: 'A' }, ready, []],
    ['a load brings nothing', loading, { type: 'loadEnded' }, empty, []],
    [
      'a road with nothing loaded goes on at once, earning nothing',
      empty,
      { type: 'show', road: 1 },
      empty,
      [{ type: 'answer', road: 1, outcome: 'goOn' }],
    ],
    [
      'a road while the load is on its way goes on at once, earning nothing',
      loading,
      { type: 'show', road: 1 },
      loading,
      [{ type: 'answer', road: 1, outcome: 'goOn' }],
    ],
    [
      'a road shows the ready advertisement',
      ready,
      { type: 'show', road: 1 },
      showing(1),
      [{ type: 'show', ad: 'A', road: 1 }],
    ],
    [
      'a second road shows the same advertisement again',
      showing(1),
      { type: 'show', road: 2 },
      showing(1, 2),
      [{ type: 'show', ad: 'A', road: 2 }],
    ],
    [
      'a dismissal after a reward drops it; the road goes on by the reward',
      showing(1),
      { type: 'dismissed', ad: 'A', rewarded: true },
      dropping([{ road: 1, outcome: 'goOn' }], true),
      DROPPED,
    ],
    [
      'a dismissal without a reward stops the road',
      showing(1),
      { type: 'dismissed', ad: 'A', rewarded: false },
      dropping([{ road: 1, outcome: 'stop' }]),
      DROPPED,
    ],
    [
      'a dismissal answers every road showing it alike',
      showing(1, 2),
      { type: 'dismissed', ad: 'A', rewarded: true },
      dropping(
        [
          { road: 1, outcome: 'goOn' },
          { road: 2, outcome: 'goOn' },
        ],
        true,
      ),
      DROPPED,
    ],
    [
      'a failure to show lets that road go on, earning nothing',
      showing(1),
      { type: 'failedToShow', ad: 'A', rewarded: false },
      dropping([{ road: 1, outcome: 'goOn' }]),
      DROPPED,
    ],
    [
      'a refused second show lets the second go on and ends the first by its reward',
      showing(1, 2),
      { type: 'failedToShow', ad: 'A', rewarded: true },
      dropping(
        [
          { road: 1, outcome: 'goOn' },
          { road: 2, outcome: 'goOn' },
        ],
        true,
      ),
      DROPPED,
    ],
    [
      'a broken show fails its road and drops the advertisement',
      showing(1),
      { type: 'broken', road: 1, error: FAILURE, rewarded: false },
      dropping([{ road: 1, outcome: 'fail', error: FAILURE }]),
      DROPPED,
    ],
    [
      'a second show that breaks fails the second road alone; the first goes by its reward',
      showing(1, 2),
      { type: 'broken', road: 2, error: FAILURE, rewarded: false },
      dropping([
        { road: 1, outcome: 'stop' },
        { road: 2, outcome: 'fail', error: FAILURE },
      ]),
      DROPPED,
    ],
    [
      'once destroyed, the roads are answered and a reward one earned is kept',
      dropping([{ road: 1, outcome: 'goOn' }], true),
      { type: 'destroyed', ad: 'A' },
      kept(loading),
      [{ type: 'answer', road: 1, outcome: 'goOn' }],
    ],
    [
      'once destroyed, a road that went on earning nothing keeps nothing',
      dropping([{ road: 1, outcome: 'goOn' }]),
      { type: 'destroyed', ad: 'A' },
      loading,
      [{ type: 'answer', road: 1, outcome: 'goOn' }],
    ],
    [
      'a failed destroy fails every road, one that failed already with its own failure',
      dropping(
        [
          { road: 1, outcome: 'goOn' },
          { road: 2, outcome: 'fail', error: FAILURE },
        ],
        true,
      ),
      { type: 'destroyFailed', ad: 'A', error: 'destroy failed' },
      loading,
      [
        { type: 'answer', road: 1, outcome: 'fail', error: 'destroy failed' },
        { type: 'answer', road: 2, outcome: 'fail', error: FAILURE },
      ],
    ],
  ])('%s', (_name, state, event, next, effects) => {
    // Compares the whole state, so a reward left behind or lost by a transition fails the row even
    // when the phase is right.
    expect(adGateStep(state, event)).toEqual({ state: next, effects });
  });

  describe('a reward held until the engine takes a configuration', () => {
    // Traces one reward: `kept` lets road 2 go on without touching the ready advertisement, `lent`
    // ties it to road 2, then `spent` clears it or `returned` makes it `kept` again. While it is
    // lent, road 3 cannot use it and has to watch 'A'. If road 3 earns its own reward meanwhile,
    // the state becomes `kept` in place of the loan, so a later `spent` for road 2 no longer
    // matches and the new reward survives.
    it.each<[string, S, E, S, unknown[]]>([
      [
        'a road with a kept reward goes on at once, the ready advertisement left for later',
        kept(ready),
        { type: 'show', road: 2 },
        kept(ready),
        [{ type: 'answer', road: 2, outcome: 'goOn' }],
      ],
      [
        'a road with a kept reward and nothing loaded goes on at once',
        kept(empty),
        { type: 'show', road: 2 },
        kept(empty),
        [{ type: 'answer', road: 2, outcome: 'goOn' }],
      ],
      [
        'a configuration sent takes it along',
        kept(ready),
        { type: 'lent', road: 2 },
        lent(ready, 2),
        [],
      ],
      ['the engine taking it spends it', lent(ready, 2), { type: 'spent', road: 2 }, ready, []],
      [
        'the engine refusing it keeps it again',
        lent(ready, 2),
        { type: 'returned', road: 2 },
        kept(ready),
        [],
      ],
      [
        'while lent, the next road watches the advertisement',
        lent(ready, 2),
        { type: 'show', road: 3 },
        lent(showing(3), 2),
        [{ type: 'show', ad: 'A', road: 3 }],
      ],
      [
        'the next road after it was spent shows the advertisement again',
        ready,
        { type: 'show', road: 3 },
        showing(3),
        [{ type: 'show', ad: 'A', road: 3 }],
      ],
      [
        'one at a time: a reward earned while one is lent is kept',
        lent(dropping([{ road: 3, outcome: 'goOn' }], true), 2),
        { type: 'destroyed', ad: 'A' },
        kept(loading),
        [{ type: 'answer', road: 3, outcome: 'goOn' }],
      ],
      ['it outlives the next load', kept(loading), { type: 'loaded', ad: 'A' }, kept(ready), []],
      [
        'it outlives a load that brings nothing',
        kept(loading),
        { type: 'loadEnded' },
        kept(empty),
        [],
      ],
    ])('%s', (_name, state, event, next, effects) => {
      expect(adGateStep(state, event)).toEqual({ state: next, effects });
    });
  });

  // Events that cannot happen in a state change nothing.
  it.each<[string, S, E]>([
    [
      'a dismissal of an advertisement not on screen',
      ready,
      { type: 'dismissed', ad: 'A', rewarded: true },
    ],
    [
      'a dismissal of another advertisement',
      showing(1),
      { type: 'dismissed', ad: 'B', rewarded: true },
    ],
    ['a stale failure to show', loading, { type: 'failedToShow', ad: 'A', rewarded: false }],
    [
      'a stale failure to show of an earlier advertisement',
      showing(1),
      { type: 'failedToShow', ad: 'B', rewarded: false },
    ],
    ['a load while one is shown', showing(1), { type: 'loaded', ad: 'B' }],
    ['a load while one is dropped', dropping([]), { type: 'loaded', ad: 'B' }],
    ['a second load start', loading, { type: 'loadStarted' }],
    ['a load start while one is held', ready, { type: 'loadStarted' }],
    ['the end of a load nobody started', ready, { type: 'loadEnded' }],
    ['a destroy of another advertisement', dropping([]), { type: 'destroyed', ad: 'B' }],
    ['a destroy with nothing dropped', loading, { type: 'destroyed', ad: 'A' }],
    ['a configuration sent with no reward kept', ready, { type: 'lent', road: 1 }],
    ['the engine taking one with no reward lent', kept(ready), { type: 'spent', road: 1 }],
    ['the engine taking that of another road', lent(ready, 2), { type: 'spent', road: 1 }],
    ['the engine refusing that of another road', lent(ready, 2), { type: 'returned', road: 1 }],
  ])('%s changes nothing', (_name, state, event) => {
    // The expected state is the input itself and the effects are empty, so a stale event can
    // neither move the phase, alter a held reward nor trigger a second load, destroy or answer.
    // The rows with 'B' check that the advertisement is matched as well as the phase.
    expect(adGateStep(state, event)).toEqual({ state, effects: [] });
  });
});
