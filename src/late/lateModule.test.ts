/*
 * Pins down how late modules load: a load shared by its callers, a new try after a failure,
 * retries up to a limit, and work held back until a frame is painted. The loading cases mostly use
 * a counting loader whose values and error texts carry the call number, so a result shows which
 * call gave it. Timing cases run on Jest's fake timers and put the real ones back afterwards. The
 * last case takes its own copy of the module, because an earlier one has already preloaded through
 * the shared copy.
 */
import {
  afterNextPaint,
  LATE_RETRY_MS,
  lateModule,
  loadPatiently,
  preloadLateModules,
} from './lateModule';

/** A load that fails the first `failures` times, counting its calls. */
function flakyLoad(failures: number) {
  const calls = { count: 0 };
  const load = () => {
    calls.count += 1;
    // The count goes up before this test, so calls are numbered from 1: with `failures` 2, calls 1
    // and 2 reject and call 3 gives `{ value: 3 }`.
    return calls.count <= failures
      ? Promise.reject(new Error(`chunk not fetched (${calls.count})`))
      : Promise.resolve({ value: calls.count });
  };
  return { calls, load };
}

describe('lateModule', () => {
  it('loads once, tells its listeners once, and answers every later call with the same module', async () => {
    const { calls, load } = flakyLoad(0);
    const late = lateModule(load);
    const heard = jest.fn();
    late.subscribe(heard);
    expect(late.current()).toBeUndefined();
    // Both calls are made before either is awaited, so the second arrives while the first load is
    // still pending.
    const [first, second] = await Promise.all([late.load(), late.load()]);
    expect(first).toBe(second);
    await expect(late.load()).resolves.toBe(first);
    expect(late.current()).toBe(first);
    expect(calls.count).toBe(1);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('tries again at the next call after a load that failed', async () => {
    const { calls, load } = flakyLoad(1);
    const late = lateModule(load);
    await expect(late.load()).rejects.toThrow('chunk not fetched (1)');
    expect(late.current()).toBeUndefined();
    await expect(late.load()).resolves.toEqual({ value: 2 });
    expect(calls.count).toBe(2);
  });

  it('preloads every late module without failing for one that does not come', async () => {
    const good = lateModule(() => Promise.resolve('in'));
    const gone = lateModule(() => Promise.reject(new Error('offline')));
    await expect(preloadLateModules()).resolves.toBeUndefined();
    expect(good.current()).toBe('in');
    expect(gone.current()).toBeUndefined();
  });
});

describe('loadPatiently', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each`
    failures | attempts | outcome
    ${0}     | ${3}     | ${{ value: 1 }}
    ${2}     | ${3}     | ${{ value: 3 }}
    ${3}     | ${3}     | ${'chunk not fetched (3)'}
  `(
    'with $failures failed loads and $attempts attempts: $outcome',
    async ({ failures, attempts, outcome }) => {
      const { calls, load } = flakyLoad(failures);
      // Both outcomes are handled at once: a rejection during the timer steps below is never left
      // unhandled, and one assertion fits values and messages.
      const answer = loadPatiently(lateModule(load), attempts).then(
        (module) => module,
        (error: Error) => error.message,
      );
      // The async form also runs promise callbacks, so a retry timer set after a rejected load
      // exists before the next step.
      for (let i = 0; i < attempts; i++) await jest.advanceTimersByTimeAsync(LATE_RETRY_MS);
      await expect(answer).resolves.toEqual(outcome);
      // For 3 attempts, 0 failures give min(1, 3) = 1 call, and 3 failures give min(4, 3) = 3.
      expect(calls.count).toBe(Math.min(failures + 1, attempts));
    },
  );
});

describe('afterNextPaint', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  /** The animation frames asked for, run by the test: the paint follows the last one run. */
  function heldFrames() {
    const frames = new Map<number, FrameRequestCallback>();
    let last = 0;
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.set(++last, callback);
      return last;
    });
    jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((id) => {
      if (typeof id === 'number') frames.delete(id);
    });
    // The callbacks are copied first, so a frame requested while these run waits for the next
    // call.
    return () => [...frames.values()].forEach((frame) => frame(0));
  }

  it.each`
    cancelled             | runs
    ${'never'}            | ${true}
    ${'before the frame'} | ${false}
    ${'before the paint'} | ${false}
  `(
    'runs the work after the frame is painted, cancelled $cancelled: $runs',
    ({ cancelled, runs }) => {
      const runFrames = heldFrames();
      const work = jest.fn();
      const cancel = afterNextPaint(work);
      if (cancelled === 'before the frame') cancel();
      runFrames();
      // In the frame itself the paint has not happened yet.
      expect(work).not.toHaveBeenCalled();
      if (cancelled === 'before the paint') cancel();
      jest.runOnlyPendingTimers();
      expect(work).toHaveBeenCalledTimes(runs ? 1 : 0);
    },
  );
});

describe('afterFirstFrame', () => {
  it('comes once the late modules start to load, after the first frame, and not before', async () => {
    let late!: typeof import('./lateModule');
    jest.isolateModules(() => {
      late = jest.requireActual<typeof import('./lateModule')>('./lateModule');
    });
    const seen = jest.fn();
    void late.afterFirstFrame().then(seen);
    // One microtask turn lets an already resolved promise reach `seen`, so the check below would
    // catch it.
    await Promise.resolve();
    expect(seen).not.toHaveBeenCalled();
    await late.preloadLateModules();
    expect(seen).toHaveBeenCalledTimes(1);
  });
});
