/*
 * Pins down connectRoadStep, which takes a state and an event and returns the next state with a
 * list of effects as plain data, so no mocks or timers are needed. Small builders make the states,
 * and expectStep compares a whole step with what is expected. One table first decides every pair
 * of phase and event by name; the later groups then check exact road numbers, payloads and effect
 * order, and the cases that one sample per phase can't show. The last tests cover what the screen
 * shows for a state and which phases come before the hand-over.
 */
import type { ConnectionStatus } from '../enums/ConnectionStatus';
import {
  connectRoadStep,
  isBeforeHandOver,
  ROAD_EVENT_TYPES,
  ROAD_PHASES,
  shownStatus,
  tapCancels,
  type RoadEffect,
  type RoadEvent,
  type RoadEventType,
  type RoadPhase,
  type RoadState,
} from './connectRoadStep';

type S = RoadState;
type E = RoadEvent;

const CONFIG = 'remote vpn.test 1194\n';
const FAILURE = new Error('store locked');

const opening: S = { phase: 'opening', engine: 'disconnected' };
/**
 * The engine field is only a starting value here: the engine has not yet said anything when a tap
 * has to wait for it.
 */
const awaiting = (road = 1): S => ({ phase: 'awaitingEngine', road, engine: 'disconnected' });
const idle = (engine: ConnectionStatus = 'disconnected'): S => ({ phase: 'idle', engine });
const asking = (engine: ConnectionStatus = 'connected'): S => ({ phase: 'asking', engine });
/**
 * The road number stays after the road is left, so that the settling timer of an earlier road can
 * be told from this one's.
 */
const abandoned = (road = 1, engine: ConnectionStatus = 'disconnected'): S => ({
  phase: 'abandoned',
  road,
  engine,
});
const advertisement = (road = 1, engine: ConnectionStatus = 'disconnected'): S => ({
  phase: 'advertisement',
  road,
  engine,
});
const registration = (road = 1): S => ({ phase: 'registration', road, engine: 'disconnected' });
const parameters = (road = 1): S => ({ phase: 'parameters', road, engine: 'disconnected' });
/**
 * The configuration is kept in the state from here until the hand-over, because neither the
 * foreground event nor the permission's answer carries it.
 */
const background = (road = 1): S => ({
  phase: 'background',
  road,
  engine: 'disconnected',
  configuration: CONFIG,
});
const permission = (road = 1): S => ({
  phase: 'permission',
  road,
  engine: 'disconnected',
  configuration: CONFIG,
});
/**
 * The engine counts as connecting from the moment of the hand-over, before it has reported
 * anything. The cancelled mark remembers a tap, or a limit that passed, so that later reports and
 * answers can be judged by it.
 */
const handingOver = (engine: ConnectionStatus = 'connecting', cancelled = false): S => ({
  phase: 'handingOver',
  road: 1,
  engine,
  cancelled,
});
/**
 * The one phase in which the limit runs: the engine has taken the configuration and no tunnel has
 * been reported yet.
 */
const trying: S = { phase: 'engineTrying', road: 1, engine: 'connecting' };
const handedOver = (engine: ConnectionStatus = 'connected', cancelled = false): S => ({
  phase: 'handedOver',
  road: 1,
  engine,
  cancelled,
});

const tell = (failure: Extract<RoadEffect, { type: 'tell' }>['failure']): RoadEffect => ({
  type: 'tell',
  failure,
});
const stopEngine: RoadEffect = { type: 'disconnectEngine' };
const spend: RoadEffect = { type: 'spendReward', road: 1 };
/**
 * Ending a timer needs no road, unlike starting one: the driver keeps one handle per timer name.
 */
const endLimit: RoadEffect = { type: 'endTimer', timer: 'limit' };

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
  ['a failure', { type: 'failed', road: 1, error: FAILURE }],
];

/**
 * Effects are compared as an array, so their order counts as well as their content. The driver
 * carries them out in that order, for example lending the reward before the hand-over.
 */
function expectStep(state: S, event: E, next: S, effects: RoadEffect[]): void {
  expect(connectRoadStep(state, event)).toEqual({ state: next, effects });
}

/** One state of each phase, and one event of each type, for the table of every pair. */
const SAMPLE_STATE: Record<RoadPhase, S> = {
  opening,
  awaitingEngine: awaiting(),
  idle: idle(),
  asking: asking(),
  advertisement: advertisement(),
  registration: registration(),
  parameters: parameters(),
  background: background(),
  permission: permission(),
  abandoned: abandoned(),
  handingOver: handingOver(),
  engineTrying: trying,
  handedOver: handedOver(),
};
/**
 * The timer that each waiting phase owns. Phases without one get the limit in the samples, which
 * must then do nothing.
 */
const OWN_TIMER = { awaitingEngine: 'wait', abandoned: 'settling', engineTrying: 'limit' } as const;
/**
 * The new tap is road 2 while the sampled states and the answers belong to road 1. An answer
 * therefore matches the road it meets, and a tap that wrongly started a road would show up as a
 * changed state.
 */
const sampleEvent = (type: RoadEventType, phase: RoadPhase): E => {
  // The mapped type demands exactly one event under each type's name, so a new event type does not
  // compile until it has a sample here.
  const events: { [T in RoadEventType]: Extract<E, { type: T }> } = {
    connect: { type: 'connect', road: 2 },
    disconnect: { type: 'disconnect' },
    stage: { type: 'stage', stage: 'connected' },
    stageAnswered: { type: 'stageAnswered', stage: 'connected' },
    gateAnswered: { type: 'gateAnswered', road: 1, mayGoOn: true },
    registered: { type: 'registered', road: 1 },
    parameters: { type: 'parameters', road: 1, configuration: CONFIG, foreground: true },
    foreground: { type: 'foreground' },
    permissionAnswered: { type: 'permissionAnswered', road: 1, granted: true },
    engineTook: { type: 'engineTook', road: 1 },
    engineRefused: { type: 'engineRefused', road: 1, error: FAILURE },
    failed: { type: 'failed', road: 1, error: FAILURE },
    timePassed: {
      type: 'timePassed',
      timer: phase in OWN_TIMER ? OWN_TIMER[phase as keyof typeof OWN_TIMER] : 'limit',
      road: 1,
    },
    connectedAnswer: { type: 'connectedAnswer', connected: true },
  };
  return events[type];
};

/**
 * Every (phase × event) pair, decided: `=` is nothing at all; otherwise the next phase (`=`
 * when the phase and its data stay), then the effects by type, a timer's with its name.
 */
type Decisions = { readonly [P in RoadPhase]: { readonly [T in RoadEventType]: string } };
/**
 * Shared defaults for phases that wait for none of these; a phase overrides what it does handle by
 * listing it after the spread. The two engine answers are never ignored: the reward was lent at
 * the hand-over, and the engine may answer after the road has been left, so it is still spent or
 * returned wherever the state is by then.
 */
const NOTHING_OF_A_ROAD = {
  gateAnswered: '=',
  registered: '=',
  parameters: '=',
  foreground: '=',
  permissionAnswered: '=',
  engineTook: '= spendReward',
  engineRefused: '= returnReward',
  failed: '=',
  timePassed: '=',
  connectedAnswer: '=',
  stageAnswered: '=',
} as const;
/**
 * Before the hand-over a second connect tap is dropped, an engine report is only noted, and a
 * failure ends the road with a message. No reward is returned there, as none has been lent yet.
 */
const ON_A_ROAD_BEFORE = {
  ...NOTHING_OF_A_ROAD,
  connect: '=',
  stage: 'same phase, engine noted',
  failed: 'idle tell',
} as const;
/**
 * Each entry holds for the sample state and event of its pair, not for the whole phase. The
 * sampled report is always connected, so asking and handedOver, whose samples are already
 * connected, read as unchanged, while a report of disconnected would move them. Likewise the
 * phrase for a noted engine stands for any change of data within a phase: for a tap during
 * handingOver it is the cancelled mark that changes.
 */
const DECISIONS: Decisions = {
  opening: {
    ...NOTHING_OF_A_ROAD,
    stageAnswered: 'idle',
    connect: 'awaitingEngine askStage startTimer:wait',
    disconnect: 'asking askConnected',
    stage: 'idle',
  },
  awaitingEngine: {
    ...NOTHING_OF_A_ROAD,
    connect: '=',
    disconnect: '=',
    stage: 'idle endTimer:wait disconnectEngine',
    stageAnswered: 'idle endTimer:wait disconnectEngine',
    timePassed: 'advertisement endTimer:wait showAd',
  },
  idle: {
    ...NOTHING_OF_A_ROAD,
    connect: 'advertisement showAd',
    disconnect: 'asking askConnected',
    stage: 'same phase, engine noted',
  },
  asking: {
    ...NOTHING_OF_A_ROAD,
    connect: '=',
    disconnect: '=',
    stage: '=',
    connectedAnswer: 'idle disconnectEngine',
  },
  advertisement: {
    ...ON_A_ROAD_BEFORE,
    disconnect: 'abandoned startTimer:settling',
    gateAnswered: 'registration register',
  },
  registration: {
    ...ON_A_ROAD_BEFORE,
    disconnect: 'abandoned startTimer:settling',
    registered: 'parameters requestParameters',
  },
  parameters: {
    ...ON_A_ROAD_BEFORE,
    disconnect: 'abandoned abortParameters startTimer:settling',
    parameters: 'permission abortParameters requestPermission',
    failed: 'idle abortParameters tell',
  },
  background: {
    ...ON_A_ROAD_BEFORE,
    disconnect: 'abandoned startTimer:settling',
    foreground: 'permission requestPermission',
  },
  permission: {
    ...ON_A_ROAD_BEFORE,
    disconnect: 'abandoned startTimer:settling',
    permissionAnswered: 'handingOver lendReward handOver',
  },
  abandoned: {
    ...NOTHING_OF_A_ROAD,
    connect: '=',
    disconnect: '=',
    stage: 'same phase, engine noted',
    timePassed: 'idle endTimer:settling',
  },
  handingOver: {
    ...NOTHING_OF_A_ROAD,
    connect: '=',
    disconnect: 'same phase, engine noted disconnectEngine',
    stage: 'same phase, engine noted',
    engineTook: 'engineTrying spendReward startTimer:limit',
    engineRefused: 'idle returnReward tell',
  },
  engineTrying: {
    ...NOTHING_OF_A_ROAD,
    connect: '=',
    disconnect: 'handedOver endTimer:limit disconnectEngine',
    stage: 'handedOver endTimer:limit',
    timePassed: 'handedOver endTimer:limit disconnectEngine tell',
  },
  handedOver: {
    ...NOTHING_OF_A_ROAD,
    connect: '=',
    disconnect: 'asking askConnected',
    stage: '=',
  },
};

/** A step written as the table writes it. */
function described(state: S, event: E): string {
  const { state: next, effects } = connectRoadStep(state, event);
  // Comparing the JSON text makes key order matter: a step that rebuilt an equal state with its
  // keys in another order would be described as a change within the phase.
  const same = JSON.stringify(next) === JSON.stringify(state);
  const where = same ? '=' : next.phase === state.phase ? 'same phase, engine noted' : next.phase;
  const names = effects.map((effect) =>
    effect.type === 'startTimer' || effect.type === 'endTimer'
      ? `${effect.type}:${effect.timer}`
      : effect.type,
  );
  // An unchanged state with effects keeps the sign in front of them. A late engineTook while
  // abandoned gives "= spendReward", and a granted permission gives "handingOver lendReward
  // handOver".
  return same && names.length === 0 ? '=' : [where, ...names].join(' ');
}

describe('connectRoadStep', () => {
  describe('decides every pair of phase and event', () => {
    // The 13 sampled phases and 14 event types make 182 pairs, each a test of its own, so a
    // failure names the pair.
    const pairs = ROAD_PHASES.flatMap((phase) =>
      ROAD_EVENT_TYPES.map((type): [RoadPhase, RoadEventType] => [phase, type]),
    );

    it('enumerates the phases and events of the types', () => {
      // The compiler keeps the sample record complete, while the list of phases exists at run
      // time. Comparing the two catches a phase that is missing from the list and would otherwise
      // drop out of the table's tests unnoticed.
      expect(new Set(ROAD_PHASES)).toEqual(new Set(Object.keys(SAMPLE_STATE)));
      expect(pairs.length).toBe(ROAD_PHASES.length * ROAD_EVENT_TYPES.length);
    });

    it.each(pairs)('%s × %s', (phase, type) => {
      // The lookup is widened to optional entries so that a pair without a decision can be found
      // at run time and fails with its name, not with a bare comparison against undefined.
      const decided = (DECISIONS as Partial<Record<string, Partial<Record<string, string>>>>)[
        phase
      ]?.[type];
      if (decided === undefined) throw new Error(`${phase} × ${type} is not decided`);
      expect(described(SAMPLE_STATE[phase], sampleEvent(type, phase))).toBe(decided);
    });
  });

  describe('the road to the engine', () => {
    // Each row gives a name, the state, the event, the next state and the effects. Unlike the
    // table above, these rows also fix the road numbers, the configuration passed to the engine
    // and the failure told. Going back silently means an empty list of effects: a refused gate or
    // permission is the user's own choice and not an error.
    it.each<[string, S, E, S, RoadEffect[]]>([
      [
        'a tap while disconnected goes to the advertisement gate',
        idle(),
        { type: 'connect', road: 1 },
        advertisement(),
        [{ type: 'showAd', road: 1 }],
      ],
      [
        'the parameters, in the background: no dialog yet',
        parameters(),
        { type: 'parameters', road: 1, configuration: CONFIG, foreground: false },
        background(),
        [{ type: 'abortParameters', road: 1 }],
      ],
      [
        'granted: the configuration goes to the engine with the kept reward',
        permission(),
        { type: 'permissionAnswered', road: 1, granted: true },
        handingOver(),
        [
          { type: 'lendReward', road: 1 },
          { type: 'handOver', road: 1, configuration: CONFIG },
        ],
      ],
      [
        'the engine took it: the reward is spent and the limit starts',
        handingOver(),
        { type: 'engineTook', road: 1 },
        trying,
        [spend, { type: 'startTimer', timer: 'limit', road: 1 }],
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
        'the engine refusing the configuration tells why, and the reward comes back',
        handingOver(),
        { type: 'engineRefused', road: 1, error: FAILURE },
        idle(),
        [{ type: 'returnReward', road: 1 }, tell({ kind: 'caught', error: FAILURE })],
      ],
      [
        'a refusal of the configuration after the user cancelled tells nothing',
        handingOver('connecting', true),
        { type: 'engineRefused', road: 1, error: FAILURE },
        idle(),
        [{ type: 'returnReward', road: 1 }],
      ],
    ])('%s', (_name, state, event, next, effects) => expectStep(state, event, next, effects));

    // Only the parameters phase has a request to abort, and that comes before the message. No
    // returnReward is expected, because the reward is lent only once the permission is granted.
    it.each(BEFORE)('a failure during %s goes back and tells why, using no reward', (_n, state) =>
      expectStep(state, { type: 'failed', road: 1, error: FAILURE }, idle(), [
        ...(state.phase === 'parameters' ? [{ type: 'abortParameters', road: 1 } as const] : []),
        tell({ kind: 'caught', error: FAILURE }),
      ]),
    );

    // The expected state is the input itself with no effects. The idle rows show that the phase
    // alone does not let a tap through: with the engine connecting or connected, a connect tap
    // starts no road. The parameters row shows that an answer has to fit the phase even when its
    // road number is right.
    it.each<[string, S, E]>([
      ['the foreground while the permission is asked for', permission(), { type: 'foreground' }],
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
      ['a connect tap over a tunnel that is up', idle('connected'), { type: 'connect', road: 1 }],
      [
        'a connect tap over a tunnel of ours that is up',
        handedOver('connected'),
        { type: 'connect', road: 2 },
      ],
    ])('%s changes nothing', (_name, state, event) => expectStep(state, event, state, []));
  });

  describe('a tap before the hand-over', () => {
    it.each(BEFORE)('during %s leaves the road at once, showing disconnected', (_name, state) => {
      const { state: next, effects } = connectRoadStep(state, { type: 'disconnect' });
      expect(next).toEqual(abandoned());
      // The screen shows disconnected at once although the phase is not idle yet, so the button
      // already looks ready while taps on it are still dropped until the settling time is over.
      expect([shownStatus(next), tapCancels(next)]).toEqual(['disconnected', false]);
      // The parameters request alone is stopped; nothing reaches the engine, nobody is told.
      expect(effects).toEqual([
        ...(state.phase === 'parameters' ? [{ type: 'abortParameters', road: 1 }] : []),
        { type: 'startTimer', timer: 'settling', road: 1 },
      ]);
    });

    // The same five answers of road 1 are played against a left road, the next road and no road.
    // The middle set shows why answers carry a number: the gate's answer for road 1 fits the
    // advertisement phase of road 2, and only the number keeps it from moving that road on.
    it.each<[string, S, E]>([
      ["a double tap's second tap", abandoned(), { type: 'connect', road: 2 }],
      ['a second tap during the cancel', abandoned(), { type: 'disconnect' }],
      [
        'the settling of an earlier road',
        abandoned(2),
        { type: 'timePassed', timer: 'settling', road: 1 },
      ],
      ...ANSWERS.map(([name, event]): [string, S, E] => [
        `the stale answer of ${name}`,
        abandoned(),
        event,
      ]),
      ...ANSWERS.map(([name, event]): [string, S, E] => [
        `the stale answer of ${name} once the next road runs`,
        advertisement(2),
        event,
      ]),
      ...ANSWERS.map(([name, event]): [string, S, E] => [
        `the stale answer of ${name} with no road`,
        idle(),
        event,
      ]),
    ])('%s changes nothing', (_name, state, event) => expectStep(state, event, state, []));

    // The road is left while the engine's last word is connecting, so the report does change the
    // state, but only its engine field.
    it('lets no second tap start a road when the engine reports disconnected during the settling', () => {
      const { state: left } = connectRoadStep(abandoned(1, 'connecting'), {
        type: 'stage',
        stage: 'disconnected',
      });
      // The phase has to stay abandoned. If the report led to idle, the second tap of a double tap
      // would start road 2 straight after the user had cancelled road 1.
      expect(left).toEqual(abandoned(1, 'disconnected'));
      expectStep(left, { type: 'connect', road: 2 }, left, []);
    });

    // The same tap that is dropped while abandoned starts a road from idle. Road numbers need not
    // be consecutive: the driver counts a tap before dispatching it, so a dropped tap has used up
    // its number.
    it('is free for a new road once the double tap has settled', () => {
      expectStep(abandoned(), { type: 'timePassed', timer: 'settling', road: 1 }, idle(), [
        { type: 'endTimer', timer: 'settling' },
      ]);
      expectStep(idle(), { type: 'connect', road: 2 }, advertisement(2), [
        { type: 'showAd', road: 2 },
      ]);
    });

    // In both phases the configuration is already at hand, so a late foreground event or a late
    // grant would otherwise be enough to open the permission dialog or to hand over.
    it.each<[string, S]>([
      ['the waiting for the foreground', background()],
      ['the permission', permission()],
    ])('during %s is heard, and no dialog follows', (_name, state) => {
      const { state: left } = connectRoadStep(state, { type: 'disconnect' });
      expectStep(left, { type: 'foreground' }, left, []);
      expectStep(left, { type: 'permissionAnswered', road: 1, granted: true }, left, []);
    });

    it.each(BEFORE)(
      'leaves the status to the road during %s: the engine speaks of no road of ours',
      (_name, state) => {
        // The engine field takes each of these reports, but the shown status does not follow it. A
        // report of disconnected in the middle of an advertisement must not make the button look
        // free while the road goes on.
        for (const stage of ['disconnected', 'connected', 'connecting'] as const) {
          const { state: next, effects } = connectRoadStep(state, { type: 'stage', stage });
          expect([next.phase, shownStatus(next), tapCancels(next), effects]).toEqual([
            state.phase,
            'connecting',
            true,
            [],
          ]);
        }
      },
    );

    // This is why reports are noted during a road. With connected noted during the advertisement,
    // a refused gate returns to idle with connected, not to an assumed disconnected.
    it('goes back to what the engine said last when the road ends before the hand-over', () => {
      expectStep(
        advertisement(1, 'connected'),
        { type: 'gateAnswered', road: 1, mayGoOn: false },
        idle('connected'),
        [],
      );
    });
  });

  describe('after the hand-over', () => {
    // The second argument of handedOver is the cancelled mark, and it decides how later reports
    // are taken. When it is set, a tunnel that still comes up is stopped again and a denied
    // authentication is not told. The passing limit sets it too, so a denial after the timeout
    // adds no second message. A denial without the mark is told, also during a reconnect. The
    // unknown stage counts as connecting, which is why a reconnect can be cancelled by a tap.
    it.each<[string, S, E, S, RoadEffect[]]>([
      [
        'a tap asks the engine to stop; its reports end the road',
        trying,
        { type: 'disconnect' },
        handedOver('connecting', true),
        [endLimit, stopEngine],
      ],
      [
        'a second tap during the cancel asks again',
        handedOver('connecting', true),
        { type: 'disconnect' },
        handedOver('connecting', true),
        [stopEngine],
      ],
      [
        'a tunnel that comes up after the cancel is stopped again',
        handedOver('connecting', true),
        { type: 'stage', stage: 'connected' },
        handedOver('connected', true),
        [stopEngine],
      ],
      [
        'the engine stopped: the road is over',
        trying,
        { type: 'stage', stage: 'disconnected' },
        idle(),
        [endLimit],
      ],
      [
        'the server refused the authentication: the user is told',
        trying,
        { type: 'stage', stage: 'denied' },
        idle(),
        [endLimit, tell({ kind: 'engineAuthFailed' })],
      ],
      [
        'a refusal during a reconnect is told too',
        handedOver('connecting'),
        { type: 'stage', stage: 'denied' },
        idle(),
        [tell({ kind: 'engineAuthFailed' })],
      ],
      [
        'a refusal after the user cancelled is no news',
        handedOver('connecting', true),
        { type: 'stage', stage: 'denied' },
        idle(),
        [],
      ],
      [
        'the limit passing asks the engine to stop and tells the user',
        trying,
        { type: 'timePassed', timer: 'limit', road: 1 },
        handedOver('connecting', true),
        [endLimit, stopEngine, tell({ kind: 'engineTimeout' })],
      ],
      [
        'a tunnel reported ends the limit',
        trying,
        { type: 'stage', stage: 'connected' },
        handedOver('connected'),
        [endLimit],
      ],
      [
        'a reconnect after the tunnel was up runs no limit, and a tap still cancels it',
        handedOver('connected'),
        { type: 'stage', stage: 'unknown' },
        handedOver('connecting'),
        [],
      ],
      [
        'a tap while connected asks the engine first',
        handedOver('connected'),
        { type: 'disconnect' },
        asking('connected'),
        [{ type: 'askConnected' }],
      ],
      [
        'the engine says connected: it is told to stop, and the road is over',
        asking('connected'),
        { type: 'connectedAnswer', connected: true },
        idle(),
        [stopEngine],
      ],
    ])('%s', (_name, state, event, next, effects) => expectStep(state, event, next, effects));

    // The driver clears a timer when told to end it, but the step does not rely on that: a limit
    // counts only in the trying phase and only for its own road, so road 0 is ignored while road 1
    // is trying. The repeated connected report must not restart or end anything.
    it.each<[string, S, E]>([
      [
        'the limit once a tunnel came (the timer ended with it)',
        handedOver('connecting'),
        { type: 'timePassed', timer: 'limit', road: 1 },
      ],
      [
        'the limit after the cancel',
        handedOver('connecting', true),
        { type: 'timePassed', timer: 'limit', road: 1 },
      ],
      ['the limit of an earlier road', trying, { type: 'timePassed', timer: 'limit', road: 0 }],
      ['the limit with no road', idle(), { type: 'timePassed', timer: 'limit', road: 1 }],
      [
        'a duplicate connected report on a tunnel of ours',
        handedOver('connected'),
        { type: 'stage', stage: 'connected' },
      ],
    ])('%s changes nothing', (_name, state, event) => expectStep(state, event, state, []));
  });

  describe('while the engine takes the configuration', () => {
    // The engine may report stages before its connect call answers, so both orders have to work.
    // What engineTook leads to depends on what came first: while still connecting, the limit
    // starts; with a tunnel already reported, no limit is needed; after a cancel, the engine is
    // asked to stop a second time, since the first request may have come before it had taken the
    // configuration. In each case the reward is spent.
    it.each<[string, S, E, S, RoadEffect[]]>([
      [
        'a tunnel reported before its answer is followed',
        handingOver(),
        { type: 'stage', stage: 'connected' },
        handingOver('connected'),
        [],
      ],
      [
        'and its answer then spends the reward and starts no limit',
        handingOver('connected'),
        { type: 'engineTook', road: 1 },
        handedOver('connected'),
        [spend],
      ],
      [
        'a tap asks it to stop',
        handingOver(),
        { type: 'disconnect' },
        handingOver('connecting', true),
        [stopEngine],
      ],
      [
        'cancelled, its answer spends the reward, starts no limit and asks it to stop again',
        handingOver('connecting', true),
        { type: 'engineTook', road: 1 },
        handedOver('connecting', true),
        [spend, stopEngine],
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

  describe('spends the reward whenever the engine took the configuration', () => {
    /** Plays `events` from the hand-over on; gives every reward effect, in order. */
    function rewardsAfter(events: E[]): RoadEffect['type'][] {
      // Starting at the permission puts the lending inside the replay, so the grant added in front
      // of the given events makes lendReward the first entry of every expected list.
      let state = permission();
      const seen: RoadEffect['type'][] = [];
      for (const event of [
        { type: 'permissionAnswered', road: 1, granted: true } as const,
        ...events,
      ]) {
        const step = connectRoadStep(state, event);
        state = step.state;
        // The suffix picks out lending, spending and returning alike, so a reward settled twice
        // would appear as an extra entry.
        seen.push(...step.effects.map((effect) => effect.type).filter((t) => t.endsWith('Reward')));
      }
      return seen;
    }
    const took: E = { type: 'engineTook', road: 1 };
    const refused: E = { type: 'engineRefused', road: 1, error: FAILURE };

    // Each lent reward is settled exactly once, by the engine's answer and not by the phase. For
    // the row with the next road, a grant leads to handingOver, the disconnected report to idle
    // and the tap to the advertisement of road 2; the answer for road 1 then still spends the
    // reward of road 1. A limit that passes after the engine took the configuration returns
    // nothing.
    it.each<[string, E[], RoadEffect['type'][]]>([
      ['its answer on the road', [took], ['lendReward', 'spendReward']],
      [
        'its answer after a report of a tunnel, a tap and the answer that it is connected',
        [
          { type: 'stage', stage: 'connected' },
          { type: 'disconnect' },
          { type: 'connectedAnswer', connected: true },
          took,
        ],
        ['lendReward', 'spendReward'],
      ],
      [
        'its answer after a report that it stopped',
        [{ type: 'stage', stage: 'disconnected' }, took],
        ['lendReward', 'spendReward'],
      ],
      [
        'its answer after a report that it stopped and the next road began',
        [{ type: 'stage', stage: 'disconnected' }, { type: 'connect', road: 2 }, took],
        ['lendReward', 'spendReward'],
      ],
      ['its answer after a tap', [{ type: 'disconnect' }, took], ['lendReward', 'spendReward']],
      [
        'its answer after the limit passed and it stopped',
        [
          took,
          { type: 'timePassed', timer: 'limit', road: 1 },
          { type: 'stage', stage: 'disconnected' },
        ],
        ['lendReward', 'spendReward'],
      ],
      ['its refusal on the road', [refused], ['lendReward', 'returnReward']],
      [
        'its refusal after a report that it stopped',
        [{ type: 'stage', stage: 'disconnected' }, refused],
        ['lendReward', 'returnReward'],
      ],
    ])('%s', (_name, events, rewards) => expect(rewardsAfter(events)).toEqual(rewards));
  });

  describe('a tap on a new screen', () => {
    it('waits for the engine, asking it at once, within its timer', () => {
      // The question goes out before the timer starts. The timer bounds the wait, so an engine
      // that never answers cannot hold the tap for good.
      expectStep(opening, { type: 'connect', road: 1 }, awaiting(), [
        { type: 'askStage' },
        { type: 'startTimer', timer: 'wait', road: 1 },
      ]);
    });

    // The rows list only what follows the end of the wait timer; the callback below puts that
    // endTimer in front, also when the timer itself has passed. A tap over a running or starting
    // tunnel turns into a disconnect and shows disconnected at once, without waiting for the
    // engine's report. Silence is treated like a report of disconnected.
    it.each<[string, E, S, RoadEffect[]]>([
      [
        'with a tunnel up, by the first report: it is disconnected, no advertisement',
        { type: 'stage', stage: 'connected' },
        idle(),
        [stopEngine],
      ],
      [
        'with a tunnel up, by the answer: it is disconnected, no advertisement',
        { type: 'stageAnswered', stage: 'connected' },
        idle(),
        [stopEngine],
      ],
      [
        'while the engine connects on its own: it is asked to stop',
        { type: 'stageAnswered', stage: 'wait_connection' },
        idle('connecting'),
        [stopEngine],
      ],
      [
        'with no tunnel: the road begins',
        { type: 'stage', stage: 'disconnected' },
        advertisement(),
        [{ type: 'showAd', road: 1 }],
      ],
      [
        'when the engine says nothing in time: the road begins',
        { type: 'timePassed', timer: 'wait', road: 1 },
        advertisement(),
        [{ type: 'showAd', road: 1 }],
      ],
    ])('%s', (_name, event, next, effects) =>
      expectStep(awaiting(), event, next, [{ type: 'endTimer', timer: 'wait' }, ...effects]),
    );

    // A null answer stands for a failed question. The phase stays opening, so the next connect tap
    // asks the engine again and does not take its status for known.
    it.each<[string, E, S]>([
      [
        'shows what the answer says',
        { type: 'stageAnswered', stage: 'connected' },
        idle('connected'),
      ],
      ['hears nothing from a failed question', { type: 'stageAnswered', stage: null }, opening],
    ])('asked at once, %s', (_name, event, next) => expectStep(opening, event, next, []));

    it('keeps waiting when the question fails', () => {
      // No effect is needed here, because the wait timer is still running and will start the road.
      expectStep(awaiting(), { type: 'stageAnswered', stage: null }, awaiting(), []);
    });

    it('shows what the first report says, and hears no stale answer after it', () => {
      expectStep(opening, { type: 'stage', stage: 'connected' }, idle('connected'), []);
      // A report is newer than the question asked at the start, so the late answer must not turn
      // connected back into disconnected.
      expectStep(
        idle('connected'),
        { type: 'stageAnswered', stage: 'disconnected' },
        idle('connected'),
        [],
      );
    });
  });

  describe('with no road of ours', () => {
    // Without a road of ours the engine is only followed: a denial sets the status but is not
    // told. The question whether it is connected has three answers: true stops it, false only
    // corrects the status, and null keeps the last one. In the final row the answer carries no
    // road number, so the phase alone shows that it belongs to a tap before road 2.
    it.each<[string, S, E, S, RoadEffect[]]>([
      [
        'a report sets the status',
        idle(),
        { type: 'stage', stage: 'connected' },
        idle('connected'),
        [],
      ],
      [
        'a refusal of the authentication shows no sentence',
        idle('connecting'),
        { type: 'stage', stage: 'denied' },
        idle(),
        [],
      ],
      [
        'a tap while connected asks the engine',
        idle('connected'),
        { type: 'disconnect' },
        asking('connected'),
        [{ type: 'askConnected' }],
      ],
      [
        'the engine says it is not connected: nothing is sent',
        asking('connected'),
        { type: 'connectedAnswer', connected: false },
        idle(),
        [],
      ],
      [
        'the question fails: nothing is sent, and the status stays',
        asking('connected'),
        { type: 'connectedAnswer', connected: null },
        idle('connected'),
        [],
      ],
      [
        'a tap while the engine connects on its own asks it to stop',
        idle('connecting'),
        { type: 'disconnect' },
        idle('connecting'),
        [stopEngine],
      ],
      [
        'a report that frees the button during the question lets a road begin',
        asking('disconnected'),
        { type: 'connect', road: 2 },
        advertisement(2),
        [{ type: 'showAd', road: 2 }],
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

  // The last two columns are the shown status and whether a tap cancels; in these rows a tap
  // cancels exactly where connecting is shown. A tap waiting for the engine still shows
  // disconnected, because it may yet turn out to be a disconnect and no road has begun.
  it.each<[string, S, ConnectionStatus, boolean]>([
    ['a new screen', opening, 'disconnected', false],
    ['a tap waiting for the engine', awaiting(), 'disconnected', false],
    ['no road', idle(), 'disconnected', false],
    ["the engine's own tunnel connecting", idle('connecting'), 'connecting', true],
    ['connected', idle('connected'), 'connected', false],
    ['the question whether connected', asking('connected'), 'connected', false],
    ['a road just left', abandoned(), 'disconnected', false],
    ...BEFORE.map(([name, state]): [string, S, ConnectionStatus, boolean] => [
      name,
      state,
      'connecting',
      true,
    ]),
    ['the hand-over', handingOver(), 'connecting', true],
    ['the engine trying', trying, 'connecting', true],
    ['the cancel on its way', handedOver('connecting', true), 'connecting', true],
    ['a tunnel of ours', handedOver('connected'), 'connected', false],
  ])('with %s the screen shows %s, and a tap cancels: %s', (_name, state, status, cancels) => {
    expect([shownStatus(state), tapCancels(state)]).toEqual([status, cancels]);
  });

  it('lists every phase before the hand-over', () => {
    // BEFORE is written by hand and feeds the tests above, so comparing it with isBeforeHandOver
    // over all phases reveals one that was left out. Both sides are sorted because their order
    // carries no meaning, and filter and map return new arrays, so sorting leaves the shared lists
    // as they are.
    const before = ROAD_PHASES.filter((phase) => isBeforeHandOver(SAMPLE_STATE[phase]));
    expect(before.sort()).toEqual(BEFORE.map(([, state]) => state.phase).sort());
  });
});
