/*
 * Runs the two late-loading wrappers against the real simulation, with only the arrival of its
 * code scripted. Each test builds its own late module, whose loader is counted and can be made to
 * fail, so no loaded code carries over between tests. Timers are faked: retry pauses, connection
 * steps and advertisement delays pass only when a test advances the clock. Callbacks append to
 * arrays, and these together with the load count show what was passed on, in which order and after
 * how many loads.
 */
import { LATE_LOAD_ATTEMPTS, LATE_RETRY_MS, lateModule } from '../../late/lateModule';
import type { RewardedAdHandle } from '../AdsBridge';
import { MAGIC_AD_UNITS } from '../simulated/magic';
import { ScriptedAdViewer } from '../simulated/ScriptedAdViewer';
import { ScriptedPermissionPrompt } from '../simulated/ScriptedPermissionPrompt';
import { TUNNEL_NOTE_KEY, type TunnelNote } from '../simulated/SimulatedVpnEngine';
import type { VpnConnectRequest } from '../VpnBridge';
import { LateSimulatedAds } from './LateSimulatedAds';
import { LateSimulatedVpnEngine } from './LateSimulatedVpnEngine';
import * as simulation from './previewSimulation';

/**
 * The simulation's code, which does not come the first `failures` times it is loaded (set
 * `failuresLeft` to 0 and it comes from the next load on).
 */
function simulationCode(failures = 0) {
  // The loader and the test share this one object, so a test can change `failuresLeft` midway.
  // `count` takes in failed loads too, and its value in the error text tells which load an error
  // came from.
  const calls = { count: 0, failuresLeft: failures };
  const late = lateModule(() => {
    calls.count += 1;
    if (calls.failuresLeft <= 0) return Promise.resolve(simulation);
    // Infinity minus one is still Infinity, so `Infinity` failures go on until a test sets the
    // field to 0.
    calls.failuresLeft -= 1;
    return Promise.reject(new Error(`chunk not fetched (${calls.count})`));
  });
  return { late, calls };
}

/** The page's session storage, as far as the engine uses it. */
function tunnelNote(host?: string): TunnelNote & { held: Map<string, string> } {
  // A host given here is a tunnel noted before a reload; the map is returned as `held` so that a
  // test can look at what the engine stored.
  const held = new Map<string, string>(host ? [[TUNNEL_NOTE_KEY, host]] : []);
  return {
    held,
    getItem: (key) => held.get(key) ?? null,
    setItem: (key, value) => void held.set(key, value),
    removeItem: (key) => void held.delete(key),
  };
}

const REQUEST: VpnConnectRequest = {
  config: 'client\nremote nl1.vpn.test 1194 udp\n<ca>\nAAA\n</ca>',
  name: 'tarvel.vidora',
  username: null,
  password: null,
  bypassPackages: [],
};

const WALK = ['resolve', 'udp_connect', 'wait', 'auth', 'get_config', 'assign_ip', 'connected'];

/**
 * One pause for each attempt, which outlasts a full round of retries. The async advance also lets
 * promise callbacks run in between, which a rejected load needs before its retry can be scheduled.
 */
const waitOutTheLoads = async () => {
  for (let i = 0; i < LATE_LOAD_ATTEMPTS; i++) {
    await jest.advanceTimersByTimeAsync(LATE_RETRY_MS);
  }
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('LateSimulatedVpnEngine', () => {
  function engine(note = tunnelNote(), failures = 0) {
    const code = simulationCode(failures);
    const vpn = new LateSimulatedVpnEngine(
      { permission: new ScriptedPermissionPrompt(true), tunnelNote: note, stepMs: 100 },
      code.late,
    );
    return { vpn, note, ...code };
  }

  it('resumes a noted tunnel once its code comes, and tells the listeners that waited for it', async () => {
    const { vpn, late, calls } = engine(tunnelNote('nl1.vpn.test'));
    const kept: string[] = [];
    const dropped: string[] = [];
    const leftLater: string[] = [];
    vpn.onStage((text) => kept.push(text));
    // Unsubscribed while still waiting: the entry leaves the waiting set before there is an engine
    // to attach it to.
    vpn.onStage((text) => dropped.push(text))();
    const leave = vpn.onStage((text) => leftLater.push(text));
    await jest.advanceTimersByTimeAsync(10_000);
    expect(calls.count).toBe(0); // nothing asked for the code: it waits for the preload
    expect(kept).toEqual([]);

    // No call is made on `vpn` here: its subscription to the late module builds the engine, which
    // finds the noted host and reports itself connected.
    await late.load(); // the preload after the first frame
    await jest.advanceTimersByTimeAsync(0);
    expect(kept).toEqual(['connected']);
    expect(leftLater).toEqual(['connected']);
    expect(dropped).toEqual([]);
    await expect(vpn.currentStage()).resolves.toBe('connected');

    // This unsubscribe was handed out before the engine existed, so it works through the `detach`
    // filled in when the engine was made.
    leave();
    await vpn.disconnect();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(kept).toEqual(['connected', 'disconnecting', 'disconnected']);
    expect(leftLater).toEqual(['connected']);
    expect(dropped).toEqual([]);
  });

  it('hands every call on to one engine, the first call loading its code', async () => {
    const { vpn, note, calls } = engine();
    const heard: string[] = [];
    vpn.onStage((text) => heard.push(text));
    await vpn.initialize({
      groupIdentifier: 'a',
      providerBundleIdentifier: 'b',
      localizedDescription: 'c',
    });
    expect(calls.count).toBe(1);
    await expect(vpn.requestPermission()).resolves.toBe(true);
    await vpn.connect(REQUEST);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(heard).toEqual(WALK);
    expect(note.held.get(TUNNEL_NOTE_KEY)).toBe('nl1.vpn.test');
    await expect(vpn.statistics()).resolves.toEqual({ bytesIn: 4500, bytesOut: 1500 });

    // A listener subscribed once the engine is in is the engine's own.
    const later: string[] = [];
    const leave = vpn.onStage((text) => later.push(text));
    await jest.advanceTimersByTimeAsync(0);
    expect(later).toEqual(['connected']);
    leave();
    await vpn.disconnect();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(heard).toEqual([...WALK, 'disconnecting', 'disconnected']);
    expect(later).toEqual(['connected']);
    expect(note.held.has(TUNNEL_NOTE_KEY)).toBe(false);
    expect(calls.count).toBe(1);
  });

  // The two rows sit on either side of the limit: with N attempts, N - 1 failures leave the last
  // one to succeed, while N failures use them all up and the last error reaches the caller.
  it.each`
    failures                  | outcome
    ${LATE_LOAD_ATTEMPTS - 1} | ${'connected'}
    ${LATE_LOAD_ATTEMPTS}     | ${`chunk not fetched (${LATE_LOAD_ATTEMPTS})`}
  `(
    'with $failures loads of the code failing, a call ends $outcome',
    async ({ failures, outcome }: { failures: number; outcome: string }) => {
      const { vpn, calls } = engine(tunnelNote('nl1.vpn.test'), failures);
      const heard: string[] = [];
      vpn.onStage((text) => heard.push(text));
      // The catch is attached before the clock moves, so a rejection is not left unhandled while
      // the timers run, and both rows resolve to a string.
      const answer = vpn.currentStage().catch((error: Error) => error.message);
      await waitOutTheLoads();
      await expect(answer).resolves.toBe(outcome);
      // Both rows come to N loads: (N - 1) + 1 in the first, and N + 1 capped at N in the second.
      expect(calls.count).toBe(Math.min(failures + 1, LATE_LOAD_ATTEMPTS));
      expect(heard).toEqual(outcome === 'connected' ? ['connected'] : []);
    },
  );

  it('keeps the listeners that waited through code that never came, for the next call that loads it', async () => {
    const { vpn } = engine(tunnelNote('nl1.vpn.test'), LATE_LOAD_ATTEMPTS);
    const heard: string[] = [];
    vpn.onStage((text) => heard.push(text));
    const failed = vpn.connect(REQUEST).catch((error: Error) => error.message);
    await waitOutTheLoads();
    await expect(failed).resolves.toBe(`chunk not fetched (${LATE_LOAD_ATTEMPTS})`);
    expect(heard).toEqual([]);

    // The scripted failures are used up, so this load succeeds at once. The stage comes from the
    // note, as the failed connect never reached an engine; the listener was still in the waiting
    // set, which is emptied only when an engine is made.
    await expect(vpn.currentStage()).resolves.toBe('connected');
    await jest.advanceTimersByTimeAsync(0);
    expect(heard).toEqual(['connected']);
  });
});

describe('LateSimulatedAds', () => {
  function ads(failures = 0) {
    const code = simulationCode(failures);
    const viewer = new ScriptedAdViewer('watch');
    const late = new LateSimulatedAds({ viewer, loadMs: 100, countdownMs: 50 }, code.late);
    return { ads: late, viewer, ...code };
  }

  /** A loader made before the code came, and what its loads and advertisements report. */
  async function loader(bridge: LateSimulatedAds) {
    const events: string[] = [];
    const handles: RewardedAdHandle[] = [];
    const made = await bridge.createRewardedAdLoader({
      onAdLoaded: (ad) => {
        events.push('loaded');
        handles.push(ad);
        ad.setListener({
          onAdShown: () => events.push('shown'),
          onAdFailedToShow: (error) => events.push(`show failed: ${error.code}`),
          onAdDismissed: () => events.push('dismissed'),
          onAdClicked: () => events.push('clicked'),
          onAdImpression: () => events.push('impression'),
          onRewarded: (reward) => events.push(`rewarded ${reward.amount}`),
        });
      },
      onAdFailedToLoad: (error) => events.push(`load failed: ${error.code} ${error.adUnitId}`),
    });
    return { made, events, handles };
  }

  it('gives a loader at once, whose loads and advertisements are the simulation’s once its code is in', async () => {
    const { ads: bridge, viewer, calls } = ads();
    await expect(bridge.initialize()).resolves.toBeUndefined();
    const { made, events, handles } = await loader(bridge);
    made.loadAd({ adUnitId: MAGIC_AD_UNITS.loadFail });
    made.loadAd({ adUnitId: MAGIC_AD_UNITS.rewarded });
    await jest.advanceTimersByTimeAsync(1000);
    expect(events).toEqual([`load failed: no-fill ${MAGIC_AD_UNITS.loadFail}`, 'loaded']);
    handles[0]?.show();
    await jest.advanceTimersByTimeAsync(1000);
    expect(events.slice(2)).toEqual(['shown', 'impression', 'rewarded 1', 'dismissed']);
    expect(viewer.presented).toEqual([MAGIC_AD_UNITS.rewarded]);
    expect(calls.count).toBe(1);
  });

  it('fails a load whose code never comes for want of an advertisement, and loads again with the next', async () => {
    const { ads: bridge, calls } = ads(Infinity);
    const { made, events } = await loader(bridge);
    made.loadAd({ adUnitId: MAGIC_AD_UNITS.rewarded });
    await waitOutTheLoads();
    expect(events).toEqual([`load failed: no-fill ${MAGIC_AD_UNITS.rewarded}`]);
    expect(calls.count).toBe(LATE_LOAD_ATTEMPTS);

    calls.failuresLeft = 0;
    // The same loader handle is used again: the failure cleared its remembered inner loader, so
    // this load asks for the code afresh instead of meeting the old rejection.
    made.loadAd({ adUnitId: MAGIC_AD_UNITS.rewarded });
    await jest.advanceTimersByTimeAsync(1000);
    expect(events).toEqual([`load failed: no-fill ${MAGIC_AD_UNITS.rewarded}`, 'loaded']);
  });

  it('fails initializing when its code never comes, as a failed start of the SDK does', async () => {
    const { ads: bridge } = ads(Infinity);
    // Unlike a load, initializing has no callback to report to, so the error of the last attempt
    // comes through its promise unchanged.
    const initialized = bridge.initialize().catch((error: Error) => error.message);
    await waitOutTheLoads();
    await expect(initialized).resolves.toBe(`chunk not fetched (${LATE_LOAD_ATTEMPTS})`);
  });
});
