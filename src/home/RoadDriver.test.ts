/*
 * Runs RoadDriver against works whose answers stay open until the test settles them, so that each
 * test decides when and in what order the driver hears back. Taps and engine reports go in through
 * connect, disconnect and dispatch; the results are read from the logged calls, the told failures,
 * the recorded event types and the driver's state. Timers are faked while setImmediate stays real,
 * so time moves only by advanceTimersByTime and promise chains are let through by flush.
 */
import type { Failure } from '../failures/failureSentence';
import type { EngineStage } from '../vpn/EngineStage';
import type { RoadEvent } from './connectRoadStep';
import { RoadDriver, type RoadWorks } from './RoadDriver';

/** An answer the test gives by hand. */
function held<T>() {
  // These no-ops only satisfy the type checker: the executor runs synchronously, so the returned
  // object already carries the promise's real functions.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * A setImmediate callback runs after the pending promise callbacks have drained, so one flush
 * carries a road through every step whose answer is already given.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
const TIMER_MS = { wait: 1000, settling: 500, limit: 60_000 };

/** Works whose every answer is held until the test gives it; `calls` logs what was asked. */
function heldWorks() {
  const calls: string[] = [];
  const told: Failure[] = [];
  // Each work has a single promise shared by all its calls, and it can be settled before the work
  // is asked. A second road in the same test would receive the first road's answer at once.
  const answers = {
    showAd: held<boolean>(),
    register: held<void>(),
    parameters: held<{ configuration: string }>(),
    permission: held<boolean>(),
    handOver: held<void>(),
    currentStage: held<EngineStage>(),
    isConnected: held<boolean>(),
  };
  const signals: AbortSignal[] = [];
  const works: RoadWorks = {
    showAd: (road) => (calls.push(`showAd ${road}`), answers.showAd.promise),
    register: () => (calls.push('register'), answers.register.promise),
    requestParameters: (signal) => {
      calls.push('requestParameters');
      signals.push(signal);
      return answers.parameters.promise;
    },
    // Always in the foreground, so the parameters lead straight to the permission and no
    // foreground event is needed.
    isForeground: () => true,
    requestPermission: () => (calls.push('requestPermission'), answers.permission.promise),
    handOver: (configuration) => (
      calls.push(`handOver ${configuration}`),
      answers.handOver.promise
    ),
    currentStage: () => (calls.push('currentStage'), answers.currentStage.promise),
    isConnected: () => (calls.push('isConnected'), answers.isConnected.promise),
    disconnectEngine: () => void calls.push('disconnectEngine'),
    lendReward: (road) => void calls.push(`lendReward ${road}`),
    spendReward: (road) => void calls.push(`spendReward ${road}`),
    returnReward: (road) => void calls.push(`returnReward ${road}`),
    tell: (failure) => void told.push(failure),
    timerMs: (timer) => TIMER_MS[timer],
  };
  const events: RoadEvent['type'][] = [];
  // The driver reports an event after taking it through the step and before carrying out its
  // effects.
  const driver = new RoadDriver(works, (event) => events.push(event.type));
  return { driver, works, calls, told, answers, signals, events };
}

/** A driver whose engine has said it is disconnected, so a tap starts a road at once. */
function heard() {
  const s = heldWorks();
  // start() is not called, so the engine is not asked for its stage and calls is still empty when
  // the test begins.
  s.driver.dispatch({ type: 'stage', stage: 'disconnected' });
  return s;
}

/** Walks a road up to the engine's answer to the hand-over. */
async function toHandOver(s: ReturnType<typeof heldWorks>) {
  // Not awaited here: this promise settles only when the engine answers the hand-over or the road
  // ends.
  const connecting = s.driver.connect();
  s.answers.showAd.resolve(true);
  s.answers.register.resolve();
  s.answers.parameters.resolve({ configuration: 'client' });
  s.answers.permission.resolve(true);
  await flush();
  // Wrapped in an object on purpose. An async function that returned the promise itself would
  // adopt it, and the caller's await would hang on a hand-over that the test has yet to answer.
  return { connecting };
}

describe('RoadDriver', () => {
  // setImmediate must stay real, or flush would never resolve.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it('carries every step out in order and feeds each answer back as its event', async () => {
    const s = heard();
    const { connecting } = await toHandOver(s);
    expect(s.calls).toEqual([
      'showAd 1',
      'register',
      'requestParameters',
      'requestPermission',
      'lendReward 1',
      'handOver client',
    ]);
    s.answers.handOver.resolve();
    await connecting;
    // The limit started alongside it is a timer inside the driver, not a work, so it leaves no
    // entry here.
    expect(s.calls.slice(-1)).toEqual(['spendReward 1']);
    expect(s.events).toEqual([
      'stage',
      'connect',
      'gateAnswered',
      'registered',
      'parameters',
      'permissionAnswered',
      'engineTook',
    ]);
  });

  it.each<[string, RoadEvent['type'], (s: ReturnType<typeof heldWorks>, error: Error) => void]>([
    ['the gate', 'failed', (s, error) => s.answers.showAd.reject(error)],
    [
      'the registration',
      'failed',
      (s, error) => {
        s.answers.showAd.resolve(true);
        s.answers.register.reject(error);
      },
    ],
  ])('feeds a failure of %s back as %s, and the user is told', async (_name, type, fail) => {
    const s = heard();
    const error = new Error('broken');
    const connecting = s.driver.connect();
    fail(s, error);
    await connecting;
    expect(s.events.slice(-1)).toEqual([type]);
    expect(s.told).toEqual([{ kind: 'caught', error }]);
    expect(s.driver.state.phase).toBe('idle');
  });

  it("feeds the engine's refusal back as its own answer: the reward comes back", async () => {
    const s = heard();
    const { connecting } = await toHandOver(s);
    const error = new Error('E_LOAD_OVPN_PROFILE_ERROR');
    // A refused hand-over has an event of its own, because by then the reward is lent and has to
    // come back; the failures of the earlier steps have none to return.
    s.answers.handOver.reject(error);
    await connecting;
    expect(s.events.slice(-1)).toEqual(['engineRefused']);
    expect(s.calls.slice(-1)).toEqual(['returnReward 1']);
    expect(s.told).toEqual([{ kind: 'caught', error }]);
  });

  it('fails a work that throws at once like one that rejects', async () => {
    const s = heard();
    const error = new Error('thrown');
    // Replacing the work after the driver was built takes effect because the driver looks the
    // method up on the works object at each call.
    s.works.showAd = () => {
      throw error;
    };
    await s.driver.connect();
    expect(s.told).toEqual([{ kind: 'caught', error }]);
  });

  it('stops the parameters request when its phase is left before the answer', async () => {
    const s = heard();
    const connecting = s.driver.connect();
    s.answers.showAd.resolve(true);
    s.answers.register.resolve();
    await flush();
    expect(s.signals.map((signal) => signal.aborted)).toEqual([false]);
    // Leaving the road ends both taps: the phase is abandoned, which is neither a running road nor
    // an open question.
    await s.driver.disconnect();
    await connecting;
    expect(s.signals.map((signal) => signal.aborted)).toEqual([true]);
  });

  it('runs the limit from the engine taking the configuration, and ends it at the first tunnel', async () => {
    const s = heard();
    const { connecting } = await toHandOver(s);
    s.answers.handOver.resolve();
    await connecting;
    // The tunnel arrives at 59,999 ms, one short of the limit. Advancing another 120,000 ms shows
    // that the timer was cleared and not merely late.
    jest.advanceTimersByTime(TIMER_MS.limit - 1);
    s.driver.dispatch({ type: 'stage', stage: 'connected' });
    jest.advanceTimersByTime(2 * TIMER_MS.limit);
    expect(s.calls).not.toContain('disconnectEngine');
    expect(s.told).toEqual([]);
  });

  it('lets the limit pass once: the engine is asked to stop and the user told', async () => {
    const s = heard();
    const { connecting } = await toHandOver(s);
    s.answers.handOver.resolve();
    await connecting;
    jest.advanceTimersByTime(TIMER_MS.limit);
    // The second advance would expose a limit that starts itself again.
    jest.advanceTimersByTime(TIMER_MS.limit);
    expect(s.calls.filter((call) => call === 'disconnectEngine')).toHaveLength(1);
    expect(s.told).toEqual([{ kind: 'engineTimeout' }]);
  });

  it('ends the double tap after its settling time, not before', async () => {
    const s = heard();
    const connecting = s.driver.connect();
    await s.driver.disconnect();
    await connecting;
    // At 499 ms the road still settles; the 500th frees it.
    jest.advanceTimersByTime(TIMER_MS.settling - 1);
    expect(s.driver.state.phase).toBe('abandoned');
    jest.advanceTimersByTime(1);
    expect(s.driver.state.phase).toBe('idle');
  });

  it('answers a tap on a new screen by the engine, bounded by its wait', async () => {
    const s = heldWorks();
    const connecting = s.driver.connect();
    expect(s.calls).toEqual(['currentStage']);
    jest.advanceTimersByTime(TIMER_MS.wait - 1);
    expect(s.calls).toEqual(['currentStage']);
    jest.advanceTimersByTime(1);
    expect(s.calls).toEqual(['currentStage', 'showAd 1']);
    // The answer that comes after the wait is stale.
    s.answers.currentStage.resolve('connected');
    await flush();
    expect(s.driver.state.phase).toBe('advertisement');
    // A gate that refuses ends the road without a failure, which lets the pending connect promise
    // resolve.
    s.answers.showAd.resolve(false);
    await connecting;
  });

  it('disconnects a tunnel the engine answers is up, with no advertisement', async () => {
    const s = heldWorks();
    const connecting = s.driver.connect();
    s.answers.currentStage.resolve('connected');
    await connecting;
    expect(s.calls).toEqual(['currentStage', 'disconnectEngine']);
    // Had the wait timer survived the answer, it would pass here and an advertisement would
    // follow.
    jest.advanceTimersByTime(2 * TIMER_MS.wait);
    expect(s.calls).toEqual(['currentStage', 'disconnectEngine']);
  });

  // Both true and false end as disconnected, the first after asking the engine to stop. A failed
  // question proves nothing, so the last known status stays.
  it.each<[string, (s: ReturnType<typeof heldWorks>) => void, string]>([
    ['connected', (s) => s.answers.isConnected.resolve(true), 'disconnected'],
    ['not connected', (s) => s.answers.isConnected.resolve(false), 'disconnected'],
    [
      'nothing (the question failed)',
      (s) => s.answers.isConnected.reject(new Error('gone')),
      'connected',
    ],
  ])('ends a disconnect once the engine answers %s', async (_name, answer, engine) => {
    const s = heldWorks();
    s.driver.dispatch({ type: 'stage', stage: 'connected' });
    let done = false;
    const disconnecting = s.driver.disconnect().then(() => (done = true));
    // The flush gives the promise every chance to resolve early, so done being false shows that
    // the tap really waits for the engine's answer.
    await flush();
    expect(done).toBe(false);
    answer(s);
    await disconnecting;
    expect(s.driver.state).toEqual({ phase: 'idle', engine });
  });
});
