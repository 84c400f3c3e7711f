/*
 * Plays taps on the home screen against an engine, advertisements and a backend driven by hand,
 * and checks when a tap starts a road, stops the engine or uses an earned reward. screen() wires
 * the doubles into one app and one state; opened() also starts it and lets the first load settle.
 * A row taps, calls flush() so pending promises run, plays an engine report or an advertisement
 * event, and reads status, bars and call logs. holdRoute and holdHandOver stop a road at one step.
 * Timers are fake and move only when advanced.
 */
import { MemorySecureStore } from '../platform/node/MemorySecureStore';
import { nodePlatform } from '../platform/node/nodePlatform';
import { ScriptedPermissionPrompt } from '../platform/simulated/ScriptedPermissionPrompt';
import { SimulatedAds } from '../platform/simulated/SimulatedAds';
import { SimulatedVpnEngine } from '../platform/simulated/SimulatedVpnEngine';
import { composeTestApp, testSettings } from '../../testing/app/installTestApp';
import { FakeBackend } from '../../testing/app/FakeBackend';
import { ENGINE_WAIT_MS, MyHomePageState, SECOND_TAP_MS } from './MyHomePageState';

const REGISTER = 'POST /app-instance/register';
/**
 * The last segment is the instance id that the backend double hands out at registration, so this
 * entry appears only when the road used that id.
 */
const PARAMETERS = 'GET /vpn/connect/inst-1';

/** Lets every pending promise chain run to its end (the doubles answer without timers). */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
const limit = () => testSettings().engineConnectTimeoutMs;

/**
 * A screen over an engine and advertisements played by hand. `reportsCurrentStageFirst:
 * false` is an engine whose first report is slow to come: nothing is heard until it reports.
 */
function screen(options: { noAd?: boolean; reportsCurrentStageFirst?: boolean } = {}) {
  const permission = new ScriptedPermissionPrompt(true);
  const vpn = new SimulatedVpnEngine({
    manual: true,
    permission,
    reportsCurrentStageFirst: options.reportsCurrentStageFirst,
  });
  const ads = new SimulatedAds({ manual: true });
  const backend = new FakeBackend();
  // Without a unit id nothing is loaded, and a connect passes the gate to the registration at
  // once. It has to be set before initState, which starts the first load.
  if (options.noAd) backend.rewardedId = { status: 200, message: 'ok', data: null };
  const app = composeTestApp(
    nodePlatform({ vpn, ads, http: backend, secureStore: new MemorySecureStore() }),
  );
  const bars: string[] = [];
  const state = new MyHomePageState(app, { show: (bar) => bars.push(bar.text) });
  const writes: string[] = [];
  // Records the status at each notification, not at each change, so two writes of the same status
  // leave two entries.
  state.subscribe(() => writes.push(state.status));
  const disconnects = () => vpn.calls.filter((call) => call === 'disconnect').length;
  return { vpn, ads, backend, state, bars, writes, permission, disconnects };
}
type Screen = ReturnType<typeof screen>;

async function opened(options: Parameters<typeof screen>[0] = {}): Promise<Screen> {
  const s = screen(options);
  s.state.initState();
  // Lets the first load get as far as the SDK, so that a row may answer it with ads.loaded() right
  // away.
  await flush();
  return s;
}

/** Holds the backend's answers to `route` until released; `asked` counts its requests. */
function holdRoute(s: Screen, route: string) {
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const hold = { asked: 0, release: () => release() };
  // Taken before the replacement below: the wrapper must reach the double's own send, and looking
  // it up later would find the wrapper itself.
  const send = s.backend.send.bind(s.backend);
  s.backend.send = async (request) => {
    if (request.url.includes(route)) {
      hold.asked += 1;
      // The request is counted but has not reached the double yet. One promise serves the whole
      // route, so requests made after the release pass without waiting.
      await held;
    }
    return send(request);
  };
  return hold;
}

/** Holds the engine's answer to the hand-over until released. */
function holdHandOver(s: Screen) {
  let release = () => undefined as void;
  const handOver = s.vpn.connect.bind(s.vpn);
  s.vpn.connect = async (request) => {
    // The double takes the configuration first, so vpn.connects already holds it while the caller
    // still waits for the answer.
    await handOver(request);
    await new Promise<void>((resolve) => (release = resolve));
  };
  // Reads release at the call, because its resolver exists only once a configuration was handed
  // over. Returning release itself would give out the empty starting function.
  return () => release();
}

describe('MyHomePageState: a tap on a new screen', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it('with a tunnel up, before the first report, disconnects it with no advertisement', async () => {
    const s = screen({ reportsCurrentStageFirst: false });
    // Changes what the engine answers when asked, without telling its listeners; report() is the
    // call that tells them.
    s.vpn.setStage('connected');
    s.state.initState();
    // The tap comes at once, before the engine said anything.
    expect(s.state.status).toBe('disconnected');
    await s.state.getView().connect();
    expect(s.disconnects()).toBe(1);
    expect(s.ads.handles.every((ad) => ad.shown === 0)).toBe(true);
    expect(s.backend.calls).not.toContain(REGISTER);
    expect(s.vpn.connects).toEqual([]);
    expect(s.state.status).toBe('disconnected');
  });

  it('with a tunnel up, reported first, disconnects it with no advertisement', async () => {
    // With no advertisement in the way, a tap mistaken for a connect would run through to the
    // engine, so the empty connects list below proves something.
    const s = screen({ noAd: true });
    s.vpn.setStage('connected');
    s.state.initState();
    await s.state.getView().connect();
    expect(s.disconnects()).toBe(1);
    expect(s.vpn.connects).toEqual([]);
  });

  it('while the engine connects on its own, asks it to stop', async () => {
    const s = screen({ noAd: true, reportsCurrentStageFirst: false });
    s.vpn.setStage('reconnecting');
    s.state.initState();
    // The tap comes at once, before the engine said anything.
    await s.state.getView().connect();
    expect(s.disconnects()).toBe(1);
    expect(s.vpn.connects).toEqual([]);
    expect(s.state.getView()).toMatchObject({ status: 'connecting', cancels: true });
  });

  it('waits at most a moment for an engine that says nothing, then connects', async () => {
    const s = screen({ noAd: true, reportsCurrentStageFirst: false });
    // The question for the current stage fails and no report comes by itself, so only the timer of
    // ENGINE_WAIT_MS can let the tap go on.
    s.vpn.fault = (operation) => (operation === 'currentStage' ? new Error('busy') : undefined);
    s.state.initState();
    const connecting = s.state.getView().connect();
    await flush();
    jest.advanceTimersByTime(ENGINE_WAIT_MS - 1);
    await flush();
    expect(s.backend.calls).not.toContain(REGISTER);
    jest.advanceTimersByTime(1);
    await connecting;
    expect(s.vpn.connects).toHaveLength(1);
  });
});

describe('MyHomePageState: one advertisement per configuration the engine took', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  /** A road whose advertisement is watched to its reward, held at the engine's answer. */
  async function watchedAndHandedOver() {
    const s = await opened();
    const watched = s.ads.loaded();
    const release = holdHandOver(s);
    const connecting = s.state.connect();
    await flush();
    watched.watchToEnd();
    await flush();
    expect(s.vpn.connects).toHaveLength(1);
    // The gate has loaded again by now. This handle belongs to the next road, and its shown count
    // tells whether that road had to watch or went on by the reward.
    const next = s.ads.loaded();
    return { s, release, connecting, next };
  }

  it.each<[string, (s: Screen) => Promise<void>]>([
    [
      'a tunnel reported, a tap, and the answer that it is connected came before',
      async (s) => {
        s.vpn.report('connected');
        await s.state.getView().disconnect();
        expect(s.state.status).toBe('disconnected');
      },
    ],
    [
      'a report that it stopped came before',
      async (s) => {
        s.vpn.report('disconnected');
        expect(s.state.status).toBe('disconnected');
      },
    ],
  ])("spends the reward when the engine's answer comes after %s", async (_name, before) => {
    const { s, release, next } = await watchedAndHandedOver();
    await before(s);
    release();
    await flush();
    s.vpn.report('disconnected');
    // A connect within SECOND_TAP_MS of leaving starts nothing, and shown would then stay 0 for
    // the wrong reason.
    jest.advanceTimersByTime(SECOND_TAP_MS);
    // Not awaited: this road stops at an advertisement that nobody watches, so its promise stays
    // open.
    void s.state.connect();
    await flush();
    expect(next.shown).toBe(1);
    expect(s.vpn.connects).toHaveLength(1);
  });

  it('lets no road beside a configuration on its way to the engine go on by its reward', async () => {
    const { s, release, next } = await watchedAndHandedOver();
    s.vpn.report('disconnected');
    void s.state.connect();
    await flush();
    // The engine has not answered yet, so the reward is still tied to the first configuration and
    // the second road must show its own advertisement.
    expect(next.shown).toBe(1);
    release();
  });

  it('keeps the reward when the engine refuses the configuration after the road was left', async () => {
    const s = await opened();
    const watched = s.ads.loaded();
    let refuse = () => undefined as void;
    s.vpn.connect = () =>
      new Promise<void>((_resolve, reject) => (refuse = () => reject(new Error('refused'))));
    const connecting = s.state.connect();
    await flush();
    watched.watchToEnd();
    await flush();
    s.vpn.report('disconnected');
    // The reported stop has ended the road, so this settles although the engine's answer is still
    // out.
    await connecting;
    refuse();
    await flush();
    const next = s.ads.loaded();
    // Puts the double's own method back over the replaced property; bind is needed so that it
    // works on this engine.
    s.vpn.connect = SimulatedVpnEngine.prototype.connect.bind(s.vpn);
    await s.state.connect();
    expect(next.shown).toBe(0);
    expect(s.vpn.connects).toHaveLength(1);
    expect(s.bars).toEqual([]);
  });

  it.each([
    ['no advertisement is ready', false],
    ['the advertisement fails to show', true],
  ])(
    'keeps no reward for a road that went on because %s and was then left',
    async (_name, failsToShow) => {
      const s = await opened();
      // In the first row the load stays unanswered, so the gate has nothing to show. In the second
      // the loaded advertisement is played as failing further down.
      const refused = failsToShow ? s.ads.loaded() : undefined;
      const registration = holdRoute(s, '/register');
      const connecting = s.state.connect();
      await flush();
      refused?.play.onAdFailedToShow({ code: '3', description: 'no activity' });
      await flush();
      expect(registration.asked).toBe(1);
      // The road went on to the registration, and is left there.
      await s.state.getView().disconnect();
      await connecting;
      registration.release();
      jest.advanceTimersByTime(SECOND_TAP_MS);
      await flush();
      // Answers the load that is still open: the first one in the first row, the reload after the
      // failure in the second.
      const next = s.ads.loaded();
      void s.state.connect();
      await flush();
      expect(next.shown).toBe(1);
    },
  );
});

describe('MyHomePageState: the road and the view', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it('tries a refused registration again at the next connect, which reaches the engine', async () => {
    const s = await opened({ noAd: true });
    s.backend.register = { status: 403, message: 'Регистрация закрыта', data: null };
    await s.state.connect();
    expect(s.bars).toEqual(['Регистрация закрыта']);
    s.backend.register = new FakeBackend().register;
    await s.state.connect();
    // Two requests show that the refusal was not kept as the outcome of later roads.
    expect(s.backend.calls.filter((call) => call === REGISTER)).toHaveLength(2);
    expect(s.backend.calls).toContain(PARAMETERS);
    expect(s.vpn.connects).toHaveLength(1);
  });

  it('ends the limit at the first connected, even one the engine reported before the hand-over', async () => {
    const s = await opened({ noAd: true });
    const parameters = holdRoute(s, '/vpn/connect/');
    const connecting = s.state.connect();
    await flush();
    // A tunnel of the engine's own, reported while the road asks for its parameters.
    s.vpn.report('connected');
    parameters.release();
    await connecting;
    expect(s.state.status).toBe('connecting');
    // The new configuration's tunnel: the same stage as the last report, and news all the same.
    s.vpn.report('connected');
    expect(s.state.status).toBe('connected');
    // Twice the limit, so a timer started at any moment up to here would have run out.
    jest.advanceTimersByTime(2 * limit());
    expect(s.disconnects()).toBe(0);
    expect(s.bars).toEqual([]);
  });

  it("shows no sentence for the engine's refusal of a tunnel this screen did not hand over", async () => {
    const s = await opened({ noAd: true });
    // After a hand-over the same two reports do bring a sentence. Here connect was not called, so
    // the refusal is not about a road of this screen.
    s.vpn.report('auth');
    s.vpn.report('denied');
    expect(s.state.status).toBe('disconnected');
    expect(s.bars).toEqual([]);
  });

  it('lets no second tap start a road when the engine reports disconnected during the settling', async () => {
    const s = await opened({ noAd: true });
    const registration = holdRoute(s, '/register');
    void s.state.connect();
    await flush();
    await s.state.getView().disconnect();
    s.vpn.report('connecting');
    s.vpn.report('disconnected');
    await s.state.tap();
    await flush();
    expect(registration.asked).toBe(1);
    // One write comes from the road's start and one from the engine's report of connecting; a
    // third would mean that the tap started another road.
    expect(s.writes.filter((status) => status === 'connecting')).toHaveLength(2);
    registration.release();
  });

  it('publishes a status change that is no stage report: the engine answering not connected', async () => {
    const s = await opened();
    s.vpn.report('connected');
    // The screen still shows connected, as this change is not reported. The disconnect asks first,
    // learns that there is no tunnel, and writes disconnected itself.
    s.vpn.setStage('wait_connection');
    await s.state.getView().disconnect();
    expect(s.writes).toEqual(['connected', 'disconnected']);
    expect(s.state.getView().status).toBe('disconnected');
  });

  it('takes a tap as the button would', async () => {
    const s = await opened({ noAd: true });
    await s.state.tap();
    expect(s.vpn.connects).toHaveLength(1);
    s.vpn.report('connected');
    await s.state.tap();
    expect(s.disconnects()).toBe(1);
    expect(s.state.status).toBe('disconnected');
  });
});
