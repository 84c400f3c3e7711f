/*
 * Plays the home screen's connect flow from tap to final status, over a fake backend, scripted
 * advertisement and permission answers, and the simulated engine. setUp builds that stack and
 * starts the screen, tap drives one connect through, and the tests then read the status and the
 * texts of the bars shown. Time is jest's fake clock, so stages and delays pass only when a test
 * advances it.
 */
import { FakeBackend } from '../../../testing/app/FakeBackend';
import { MyHomePageState } from '../../home/MyHomePageState';
import { MemorySecureStore } from '../node/MemorySecureStore';
import { nodePlatform } from '../node/nodePlatform';
import { ScriptedAdViewer, type AdWatching } from './ScriptedAdViewer';
import { ScriptedPermissionPrompt } from './ScriptedPermissionPrompt';
import { MAGIC_AD_UNITS, MAGIC_HOSTS } from './magic';
import { SimulatedAds } from './SimulatedAds';
import { SimulatedVpnEngine } from './SimulatedVpnEngine';
import { composeTestApp, testSettings } from '../../../testing/app/installTestApp';

/**
 * How the backend's call log names the request for the connection parameters; its presence shows
 * that the flow got past the advertisement.
 */
const PARAMETERS = 'GET /vpn/connect/inst-1';

async function setUp(options: {
  adUnitId?: string;
  watching?: AdWatching;
  host?: string;
  permission?: boolean;
}) {
  const backend = new FakeBackend();
  backend.rewardedId = {
    status: 200,
    message: 'ok',
    data: { rewarded_id: options.adUnitId ?? MAGIC_AD_UNITS.rewarded },
  };
  // One remote line is all parseOvpnConfig needs: with no proto it yields udp, and a host outside
  // MAGIC_HOSTS, such as the default, walks all seven stages to connected.
  backend.connect = {
    status: 200,
    message: 'ok',
    data: {
      ip: '10.0.0.1',
      port: 1194,
      configuration: `remote ${options.host ?? 'vpn.test'} 1194\n`,
    },
  };
  const viewer = new ScriptedAdViewer(options.watching ?? 'watch');
  const ads = new SimulatedAds({ viewer, loadMs: 100, countdownMs: 1000, record: true });
  // At 300 ms a step, connected comes 2100 ms after the engine's connect. The 20 s drop delay
  // keeps a dropping tunnel up past the 10 s of tap; the default 4 s would end it before the
  // status is read.
  const engine = new SimulatedVpnEngine({
    permission: new ScriptedPermissionPrompt(options.permission ?? true),
    stepMs: 300,
    dropAfterMs: 20_000,
  });
  const app = composeTestApp(
    nodePlatform({ vpn: engine, ads, http: backend, secureStore: new MemorySecureStore() }),
  );
  const bars: string[] = [];
  const state = new MyHomePageState(app, { show: (bar) => bars.push(bar.text) });
  state.initState();
  await jest.advanceTimersByTimeAsync(1000);
  return { app, state, backend, viewer, ads, engine, bars };
}

/** Runs a connect to its end and lets the engine report what follows. */
async function tap(state: MyHomePageState) {
  // Not awaited yet: the flow waits on fake timers, so awaiting it before advancing them would
  // hang.
  const flow = state.connect();
  await jest.advanceTimersByTimeAsync(10_000);
  await flow;
}

describe('the connect road over the simulated engine and advertisements', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('watches the advertisement, connects, and disconnects again', async () => {
    const { state, viewer, bars } = await setUp({});
    await tap(state);
    expect(viewer.presented).toEqual([MAGIC_AD_UNITS.rewarded]);
    expect(state.status).toBe('connected');

    await state.disconnect();
    expect(state.status).toBe('disconnected');
    // The status is already disconnected while the engine still has disconnecting and, 300 ms
    // later, disconnected to report; neither may move it.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(state.status).toBe('disconnected');
    expect(bars).toEqual([]);
  });

  // Columns: the case, the final status, whether the connection parameters were requested, and the
  // setUp options. Only the advertisement closed early stops the flow before that request; a
  // refused permission stops it later, inside the engine's connect.
  it.each([
    ['an advertisement closed early', 'disconnected', false, { watching: 'close-early' as const }],
    ['a unit that fails to load', 'connected', true, { adUnitId: MAGIC_AD_UNITS.loadFail }],
    ['a unit that fails to show', 'connected', true, { adUnitId: MAGIC_AD_UNITS.showFail }],
    ['a host that never answers', 'connecting', true, { host: MAGIC_HOSTS.noAnswer }],
    ['a refused permission', 'disconnected', true, { permission: false }],
  ])('with %s ends %s, silently', async (_name, status, askedBackend, options) => {
    const { state, backend, bars } = await setUp(options);
    await tap(state);
    expect(state.status).toBe(status);
    expect(backend.calls.includes(PARAMETERS)).toBe(askedBackend);
    expect(bars).toEqual([]);
  });

  it('with a host that denies the authentication ends disconnected, saying that the server refused', async () => {
    const { state, bars } = await setUp({ host: MAGIC_HOSTS.authFail });
    await tap(state);
    expect(state.status).toBe('disconnected');
    expect(bars).toEqual(['VPN-сервер отклонил подключение. Обратитесь в службу поддержки']);
  });

  // The tap is a wanted cancel and shows nothing; the passing limit must tell the user.
  it.each([
    ['a tap', (state: MyHomePageState) => state.getView().disconnect(), []],
    [
      'the limit passing',
      () => jest.advanceTimersByTimeAsync(testSettings().engineConnectTimeoutMs),
      ['VPN-сервер не отвечает. Попробуйте позже'],
    ],
  ])('gets out of a host that never answers by %s', async (_name, getOut, messages) => {
    const { state, engine, bars } = await setUp({ host: MAGIC_HOSTS.noAnswer });
    await tap(state);
    expect(state.getView()).toMatchObject({ status: 'connecting', cancels: true });
    await getOut(state);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(state.status).toBe('disconnected');
    // The screen can say disconnected before the engine does, so the engine's own stage is checked
    // too.
    await expect(engine.currentStage()).resolves.toBe('disconnected');
    expect(bars).toEqual(messages);
  });

  it('follows a tunnel that drops back to disconnected', async () => {
    const { state } = await setUp({ host: MAGIC_HOSTS.drop });
    await tap(state);
    expect(state.status).toBe('connected');
    await jest.advanceTimersByTimeAsync(40_000);
    expect(state.status).toBe('disconnected');
  });

  it('shows a tunnel left up by an earlier screen as connected, and a tap disconnects it', async () => {
    const { app, state: before, engine } = await setUp({});
    await tap(before);
    expect(before.status).toBe('connected');

    // The app is opened again: a new screen over the engine that kept the tunnel.
    const state = new MyHomePageState(app, { show: jest.fn() });
    // Subscribed before initState, so a passing wrong status would be recorded as well; the single
    // entry means the screen went straight to connected.
    const writes: string[] = [];
    state.subscribe(() => writes.push(state.status));
    state.initState();
    await jest.advanceTimersByTimeAsync(0);
    expect(writes).toEqual(['connected']);

    await state.getView().disconnect();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(state.status).toBe('disconnected');
    await expect(engine.currentStage()).resolves.toBe('disconnected');
  });

  it('loads the next advertisement after each show', async () => {
    const { state, ads } = await setUp({});
    await tap(state);
    expect(ads.loads).toEqual([MAGIC_AD_UNITS.rewarded, MAGIC_AD_UNITS.rewarded]);
  });
});
