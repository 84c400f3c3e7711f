/*
 * Feeds single events to the pure function that moves a connect road on, and compares the next
 * state and the ordered effects with what is expected. Small builders make the states, with road 1
 * as their usual number, and most tables pass their rows to `expectStep`. An effect is only a
 * value here, so no engine, timer or dialog runs and nothing has to be awaited. `BEFORE` and
 * `ANSWERS` are spread into several tables, so a row added to one of them widens each table that
 * uses it.
 */
import type { ConnectionStatus } from '../enums/ConnectionStatus';
import {
  connectRoadStep,
  shownStatus,
  tapCancels,
  type RoadBeforeHandOver,
  type RoadEffect,
  type RoadEvent,
  type RoadState,
} from './connectRoadStep';

type S = RoadState;
type E = RoadEvent;

/**
 * Enters with the `parameters` event, is carried by the `background` and `permission` states, and
 * leaves in the `handOver` effect. The step function passes the text on without reading it, so its
 * content doesn't matter to these tests.
 */
const CONFIG = 'remote vpn.test 1194\n';
const FAILURE = new Error('store locked');

/**
 * With the default status this equals the start state. Another status stands for what the engine
 * reported while no road of ours was under way.
 */
const idle = (status: ConnectionStatus = 'disconnected'): S => ({ phase: 'idle', status });
/**
 * The road number stays in the state because only a `settled` event with the same number may end
 * this phase.
 */
const abandoned = (road = 1): S => ({ phase: 'abandoned', road, status: 'disconnected' });
const advertisement = (road = 1): S => ({ phase: 'advertisement', road });
const registration = (road = 1): S => ({ phase: 'registration', road });
const parameters = (road = 1): S => ({ phase: 'parameters', road });
/**
 * This phase and `permission` must hold the configuration: the `requestPermission` effect carries
 * only the road number, so the later `handOver` effect can take the text from nowhere but the
 * state.
 */
const background = (road = 1): S => ({ phase: 'background', road, configuration: CONFIG });
const permission = (road = 1): S => ({ phase: 'permission', road, configuration: CONFIG });
/**
 * There is no `limit` field in this phase. Whether a limit runs is decided when `engineTook`
 * arrives, from the status and the cancel gathered up to then.
 */
const handingOver = (status: ConnectionStatus = 'connecting', cancelled = false): S => ({
  phase: 'handingOver',
  road: 1,
  status,
  cancelled,
});
/**
 * `handedOver()` gives `limit: true`, while `handedOver('connected')` and a cancelled one give
 * `false`. A reconnect is connecting and not cancelled yet runs no limit, so it has to pass
 * `limit: false` itself; `??` keeps that `false`, where `||` would replace it with the default.
 */
const handedOver = (
  status: ConnectionStatus = 'connecting',
  { cancelled = false, limit }: { cancelled?: boolean; limit?: boolean } = {},
): S => ({
  phase: 'handedOver',
  road: 1,
  status,
  cancelled,
  // Running by default wherever it can: connecting, and not cancelled.
  limit: limit ?? (status === 'connecting' && !cancelled),
});

/** Every phase before the hand-over, with its name. */
const BEFORE: [string, S][] = [
  ['the advertisement', advertisement()],
  ['the registration', registration()],
  ['the parameters request', parameters()],
  ['the wait for the foreground', background()],
  ['the permission', permission()],
];

/** Every answer a road's own steps give, for road 1. */
const ANSWERS: [string, E][] = [
  ['the gate', { type: 'gateAnswered', road: 1, mayGoOn: true }],
  ['the registration', { type: 'registered', road: 1 }],
  ['the parameters', { type: 'parameters', road: 1, configuration: CONFIG, foreground: true }],
  ['the permission', { type: 'permissionAnswered', road: 1, granted: true }],
  ['the engine', { type: 'engineTook', road: 1 }],
  ['a failure', { type: 'failed', road: 1, error: FAILURE }],
];

/**
 * The effects are compared as a whole list and in order, so an effect too many, one missing or two
 * swapped fails the row just as a wrong state does.
 */
function expectStep(state: S, event: E, next: S, effects: RoadEffect[]): void {
  expect(connectRoadStep(state, event)).toEqual({ state: next, effects });
}

describe('connectRoadStep', () => {
  describe('the road to the engine', () => {
    // The rows up to the engine's answer follow a single road: the state one row ends in is where
    // a later one starts, with the background as a detour between parameters and permission. The
    // last three rows leave the road for idle with an empty effect list, which is what "silently"
    // means here.
    it.each<[string, S, E, S, RoadEffect[]]>([
      [
        'a tap while disconnected goes to the advertisement gate',
        idle(),
        { type: 'connect', road: 1 },
        advertisement(),
        [{ type: 'showAd', road: 1 }],
      ],
      [
        'the gate lets it go on: registration',
        advertisement(),
        { type: 'gateAnswered', road: 1, mayGoOn: true },
        registration(),
        [{ type: 'register', road: 1 }],
      ],
      [
        'registered: the parameters are asked for',
        registration(),
        { type: 'registered', road: 1 },
        parameters(),
        [{ type: 'requestParameters', road: 1 }],
      ],
      [
        'the parameters, in front: the permission is asked for',
        parameters(),
        { type: 'parameters', road: 1, configuration: CONFIG, foreground: true },
        permission(),
        [{ type: 'requestPermission', road: 1 }],
      ],
      [
        'the parameters, in the background: no dialog yet',
        parameters(),
        { type: 'parameters', road: 1, configuration: CONFIG, foreground: false },
        background(),
        [],
      ],
      [
        'back in front: the permission is asked for',
        background(),
        { type: 'foreground' },
        permission(),
        [{ type: 'requestPermission', road: 1 }],
      ],
      [
        'granted: the configuration goes to the engine',
        permission(),
        { type: 'permissionAnswered', road: 1, granted: true },
        handingOver(),
        [{ type: 'handOver', road: 1, configuration: CONFIG }],
      ],
      [
        'the engine took it: the kept reward is used and the limit starts',
        handingOver(),
        { type: 'engineTook', road: 1 },
        handedOver('connecting', { limit: true }),
        [{ type: 'useReward' }, { type: 'startLimit', road: 1 }],
      ],
      [
        'closed without the reward: back, silently, and no backend',
        advertisement(),
        { type: 'gateAnswered', road: 1, mayGoOn: false },
        idle(),
        [],
      ],
      [
        'the permission refused: back, silently',
        permission(),
        { type: 'permissionAnswered', road: 1, granted: false },
        idle(),
        [],
      ],
      [
        'a failure of the hand-over after the user cancelled tells nothing',
        handingOver('connecting', true),
        { type: 'failed', road: 1, error: FAILURE },
        idle(),
        [],
      ],
    ])('%s', (_name, state, event, next, effects) => expectStep(state, event, next, effects));

    // The exact list is what proves that no reward is used: `useReward` comes only with
    // `engineTook`, so a road that fails earlier keeps it. The hand-over is added by hand because
    // `BEFORE` stops at the permission.
    it.each([...BEFORE, ['the hand-over', handingOver()] as [string, S]])(
      'a failure during %s goes back and tells why, using no reward',
      (_name, state) =>
        expectStep(state, { type: 'failed', road: 1, error: FAILURE }, idle(), [
          { type: 'tell', failure: { kind: 'caught', error: FAILURE } },
        ]),
    );

    // Each row expects its own start state back and no effects. The `registered` row has the right
    // road number, so the phase check alone stops it. The connect taps on a road under way carry
    // number 2, so a road started by mistake would show up in the state as well as in the effects.
    it.each<[string, S, E]>([
      ['the foreground while the permission is asked for', permission(), { type: 'foreground' }],
      [
        'the foreground while the parameters are on their way',
        parameters(),
        { type: 'foreground' },
      ],
      ['the foreground with no road', idle(), { type: 'foreground' }],
      ['an answer of a step the road is not at', parameters(), { type: 'registered', road: 1 }],
      ...BEFORE.map(([name, state]): [string, S, E] => [
        `a connect tap during ${name}`,
        state,
        { type: 'connect', road: 2 },
      ]),
      [
        'a connect tap while the engine takes the configuration',
        handingOver(),
        { type: 'connect', road: 2 },
      ],
      [
        'a connect tap while the engine connects a tunnel of its own',
        idle('connecting'),
        { type: 'connect', road: 1 },
      ],
    ])('%s changes nothing', (_name, state, event) => expectStep(state, event, state, []));
  });

  describe('a tap before the hand-over', () => {
    // For the parameters phase two effects are expected, the abort and then the settling; for the
    // other phases just the settling. The abandoned state has no configuration field, so one that
    // had already arrived is dropped here.
    it.each(BEFORE)('during %s leaves the road at once, showing disconnected', (_name, state) => {
      const { state: next, effects } = connectRoadStep(state, { type: 'disconnect' });
      expect(next).toEqual(abandoned());
      expect([shownStatus(next), tapCancels(next)]).toEqual(['disconnected', false]);
      // The parameters request alone is stopped; nothing reaches the engine, nobody is told.
      expect(effects).toEqual([
        ...(state.phase === 'parameters' ? [{ type: 'abortParameters', road: 1 }] : []),
        { type: 'startSettling', road: 1 },
      ]);
    });

    // The six answers are tried in three states. When abandoned or idle, the phase turns them away
    // even where the number still fits. On `advertisement(2)` the phase would suit the gate's
    // answer, so only comparing 1 with 2 keeps an old answer from moving the new road on. The late
    // failure must stay silent too.
    it.each<[string, S, E]>([
      ["a double tap's second tap", abandoned(), { type: 'connect', road: 2 }],
      ['a second tap during the cancel', abandoned(), { type: 'disconnect' }],
      ['the settling of an earlier road', abandoned(2), { type: 'settled', road: 1 }],
      ...ANSWERS.map(([name, event]): [string, S, E] => [
        `the late answer of ${name}`,
        abandoned(),
        event,
      ]),
      ...ANSWERS.map(([name, event]): [string, S, E] => [
        `the late answer of ${name} once the next road runs`,
        advertisement(2),
        event,
      ]),
      ...ANSWERS.map(([name, event]): [string, S, E] => [
        `the late answer of ${name} with no road`,
        idle(),
        event,
      ]),
    ])('%s changes nothing', (_name, state, event) => expectStep(state, event, state, []));

    // The same connect tap that is ignored while the road is abandoned is accepted after
    // `settled`. The event has to carry the abandoned road's number, 1 here, and the new road then
    // takes the number of its own tap.
    it('is free for a new road once the double tap has settled', () => {
      expectStep(abandoned(), { type: 'settled', road: 1 }, idle(), []);
      expectStep(idle(), { type: 'connect', road: 2 }, advertisement(2), [
        { type: 'showAd', road: 2 },
      ]);
    });

    // These are the two phases in which the configuration is already in, so a tap that went
    // unheard could still lead to a dialog or a hand-over.
    it.each<[string, S]>([
      ['the waiting for the foreground', background()],
      ['the permission', permission()],
    ])('during %s is heard, and no dialog follows', (_name, state) => {
      // The left state is taken from the real step instead of a builder, so the checks below hold
      // for what a tap actually produces.
      const { state: left } = connectRoadStep(state, { type: 'disconnect' });
      // Coming to the front asks for the permission only in the `background` phase, which the tap
      // has ended.
      expectStep(left, { type: 'foreground' }, left, []);
      // The road number still matches, so it is the abandoned phase that keeps a late consent from
      // sending the configuration to the engine.
      expectStep(left, { type: 'permissionAnswered', road: 1, granted: true }, left, []);
    });

    // These states have no status of their own, and the screen shows connecting whatever the
    // engine reports. A report of `disconnected` at this point must not end a road the engine
    // hasn't heard of.
    it.each(BEFORE)(
      'leaves the status to the road during %s: the engine speaks of no road of ours',
      (_name, state) => {
        // `as const` keeps the names as literal types; as plain strings they wouldn't fit the
        // event's `stage`.
        for (const stage of ['disconnected', 'connected', 'connecting'] as const) {
          expectStep(state, { type: 'stage', stage }, state, []);
        }
      },
    );
  });

  // From here a cancel only marks the road and asks the engine to stop. The status stays
  // connecting until a report arrives, since the engine holds the configuration and may still
  // bring a tunnel up.
  describe('after the hand-over', () => {
    // `clearLimit` is expected only where the start state has a limit running, so `handedOver()`
    // rows have it and `handedOver('connected')` rows don't. The row where the limit passes is the
    // exception: its timer has already run out, so there is nothing to clear. A `connectedAnswer`
    // ends the road at once, without waiting for a report that the engine stopped.
    it.each<[string, S, E, S, RoadEffect[]]>([
      [
        'a tap asks the engine to stop; its reports end the road',
        handedOver(),
        { type: 'disconnect' },
        handedOver('connecting', { cancelled: true }),
        [{ type: 'clearLimit' }, { type: 'disconnectEngine' }],
      ],
      [
        'a second tap during the cancel asks again',
        handedOver('connecting', { cancelled: true }),
        { type: 'disconnect' },
        handedOver('connecting', { cancelled: true }),
        [{ type: 'disconnectEngine' }],
      ],
      [
        'a tunnel that comes up after the cancel is stopped again',
        handedOver('connecting', { cancelled: true }),
        { type: 'stage', stage: 'connected' },
        handedOver('connected', { cancelled: true }),
        [{ type: 'disconnectEngine' }],
      ],
      [
        'the engine stopped: the road is over',
        handedOver(),
        { type: 'stage', stage: 'disconnected' },
        idle(),
        [{ type: 'clearLimit' }],
      ],
      [
        'the server refused the authentication: the user is told',
        handedOver(),
        { type: 'stage', stage: 'denied' },
        idle(),
        [{ type: 'clearLimit' }, { type: 'tell', failure: { kind: 'engineAuthFailed' } }],
      ],
      [
        'a refusal during a reconnect is told too',
        handedOver('connected'),
        { type: 'stage', stage: 'denied' },
        idle(),
        [{ type: 'tell', failure: { kind: 'engineAuthFailed' } }],
      ],
      [
        'a refusal after the user cancelled is no news',
        handedOver('connecting', { cancelled: true }),
        { type: 'stage', stage: 'denied' },
        idle(),
        [],
      ],
      [
        'the limit passing asks the engine to stop and tells the user',
        handedOver(),
        { type: 'limitPassed', road: 1 },
        handedOver('connecting', { cancelled: true }),
        [{ type: 'disconnectEngine' }, { type: 'tell', failure: { kind: 'engineTimeout' } }],
      ],
      [
        'a tunnel reported clears the limit',
        handedOver(),
        { type: 'stage', stage: 'connected' },
        handedOver('connected'),
        [{ type: 'clearLimit' }],
      ],
      [
        'a reconnect after the tunnel was up runs no limit, and a tap still cancels it',
        handedOver('connected'),
        { type: 'stage', stage: 'unknown' },
        handedOver('connecting', { limit: false }),
        [],
      ],
      [
        'a tap while connected asks the engine first',
        handedOver('connected'),
        { type: 'disconnect' },
        handedOver('connected'),
        [{ type: 'askConnected' }],
      ],
      [
        'the engine says connected: it is told to stop, and the road is over',
        handedOver('connected'),
        { type: 'connectedAnswer', connected: true },
        idle(),
        [{ type: 'disconnectEngine' }],
      ],
      [
        'a connect while connected on a tunnel of ours starts a new road',
        handedOver('connected'),
        { type: 'connect', road: 2 },
        advertisement(2),
        [{ type: 'showAd', road: 2 }],
      ],
    ])('%s', (_name, state, event, next, effects) => expectStep(state, event, next, effects));

    // A timer's event can still arrive after its limit has lost its meaning. The first two rows
    // are stopped by `limit: false`, the third by road 0 not being road 1, the last by the phase.
    // Without these checks a user who had cancelled would be told of a timeout.
    it.each<[string, S, E]>([
      [
        'the limit of a reconnect that began before it would have passed',
        handedOver('connecting', { limit: false }),
        { type: 'limitPassed', road: 1 },
      ],
      [
        'the limit after the cancel',
        handedOver('connecting', { cancelled: true }),
        { type: 'limitPassed', road: 1 },
      ],
      ['the limit of an earlier road', handedOver(), { type: 'limitPassed', road: 0 }],
      ['the limit with no road', idle(), { type: 'limitPassed', road: 1 }],
    ])('%s changes nothing', (_name, state, event) => expectStep(state, event, state, []));
  });

  // The engine's reports and its answer to the hand-over are separate events, so a report may come
  // first. The state gathers status and cancel in the meantime, and `engineTook` acts on both.
  describe('while the engine takes the configuration', () => {
    // In the second row the status is already `connected`, so the limit works out as `false` and
    // `startLimit` is absent. After the last row the road is idle, so a late `engineTook` changes
    // nothing and uses no reward.
    it.each<[string, S, E, S, RoadEffect[]]>([
      [
        'a tunnel reported before its answer is followed',
        handingOver(),
        { type: 'stage', stage: 'connected' },
        handingOver('connected'),
        [],
      ],
      [
        'and its answer then starts no limit and stops nothing',
        handingOver('connected'),
        { type: 'engineTook', road: 1 },
        handedOver('connected', { limit: false }),
        [{ type: 'useReward' }],
      ],
      [
        'a tap asks it to stop',
        handingOver(),
        { type: 'disconnect' },
        handingOver('connecting', true),
        [{ type: 'disconnectEngine' }],
      ],
      [
        'cancelled, its answer starts no limit and asks it to stop again',
        handingOver('connecting', true),
        { type: 'engineTook', road: 1 },
        handedOver('connecting', { cancelled: true }),
        [{ type: 'useReward' }, { type: 'disconnectEngine' }],
      ],
      [
        'a report that it stopped ends the road before its answer',
        handingOver(),
        { type: 'stage', stage: 'disconnected' },
        idle(),
        [],
      ],
    ])('%s', (_name, state, event, next, effects) => expectStep(state, event, next, effects));
  });

  describe('with no road of ours', () => {
    // Without a road the reports alone set the status, and a tap while connected changes nothing
    // until the engine has answered. A "no" then corrects the status to disconnected without
    // sending a stop. The last row starts on a new road, which must not be ended by the answer to
    // a question asked before it.
    it.each<[string, S, E, S, RoadEffect[]]>([
      [
        'a report sets the status',
        idle(),
        { type: 'stage', stage: 'connected' },
        idle('connected'),
        [],
      ],
      [
        'a tap while connected asks the engine',
        idle('connected'),
        { type: 'disconnect' },
        idle('connected'),
        [{ type: 'askConnected' }],
      ],
      [
        'the engine says it is not connected: nothing is sent',
        idle('connected'),
        { type: 'connectedAnswer', connected: false },
        idle(),
        [],
      ],
      [
        'a tap while the engine connects its own tunnel does nothing',
        idle('connecting'),
        { type: 'disconnect' },
        idle('connecting'),
        [],
      ],
      [
        "an answer about the tunnel before a road that began since is not the road's end",
        advertisement(2),
        { type: 'connectedAnswer', connected: true },
        advertisement(2),
        [],
      ],
    ])('%s', (_name, state, event, next, effects) => expectStep(state, event, next, effects));
  });

  // The status alone doesn't tell whether a tap cancels: connecting goes with `false` for the
  // engine's own tunnel and with `true` for a road of ours. It stays `true` while a cancel is on
  // its way, because a further tap asks the engine to stop again.
  it.each<[string, S, ConnectionStatus, boolean]>([
    ['no road', idle(), 'disconnected', false],
    ["the engine's own tunnel connecting", idle('connecting'), 'connecting', false],
    ['connected', idle('connected'), 'connected', false],
    ['a road just left', abandoned(), 'disconnected', false],
    ...BEFORE.map(([name, state]): [string, S, ConnectionStatus, boolean] => [
      name,
      state,
      'connecting',
      true,
    ]),
    ['the hand-over', handingOver(), 'connecting', true],
    ['the engine trying', handedOver(), 'connecting', true],
    ['the cancel on its way', handedOver('connecting', { cancelled: true }), 'connecting', true],
    ['a tunnel of ours', handedOver('connected'), 'connected', false],
  ])('with %s the screen shows %s, and a tap cancels: %s', (_name, state, status, cancels) => {
    expect([shownStatus(state), tapCancels(state)]).toEqual([status, cancels]);
  });
});

// The phases listed above are every phase before the hand-over.
const _everyPhase: Record<RoadBeforeHandOver['phase'], true> = {
  advertisement: true,
  registration: true,
  parameters: true,
  background: true,
  permission: true,
};
// The record above must have a key for each phase of the type, or it doesn't compile. This test
// ties `BEFORE` to those keys, so a new phase can't be left out of the tables unnoticed.
it('lists every phase before the hand-over', () => {
  // Sorting makes the order of the rows irrelevant, while a doubled row still fails because the
  // lengths differ. `map` returns a new array, so the sort leaves `BEFORE` as it is.
  expect(BEFORE.map(([, state]) => state.phase).sort()).toEqual(Object.keys(_everyPhase).sort());
});
