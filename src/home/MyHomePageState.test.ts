/*
 * Checks the home screen's state from its start to a tunnel's end: what a tap does, what engine
 * reports change, and what the advertisement gate lets through. setUp() builds an app over
 * doubles, starts the state and settles the first load; rows then change an answer, tap, and
 * compare status, bars and call logs. A road goes through advertisement, registration, parameters,
 * permission and hand-over in that order, so a row can hold or fail one step and check that later
 * ones were not reached. Two groups use a real HTTPS server and real time; the others use doubles
 * and fake timers.
 */
import { FormatError } from '../exceptions/FormatError';
import { MemorySecureStore } from '../platform/node/MemorySecureStore';
import { nodePlatform } from '../platform/node/nodePlatform';
import { ScriptedPermissionPrompt } from '../platform/simulated/ScriptedPermissionPrompt';
import { SimulatedForeground } from '../platform/simulated/SimulatedForeground';
import { SimulatedAds, type SimulatedRewardedAd } from '../platform/simulated/SimulatedAds';
import { SimulatedVpnEngine, type VpnOperation } from '../platform/simulated/SimulatedVpnEngine';
import { VpnPermissionRefusedError } from '../platform/VpnBridge';
import { UNKNOWN_FAILURE_MESSAGE } from '../failures/failureSentence';
import { ConnectionService } from '../services/ConnectionService';
import { composeTestApp, installTestApp, testSettings } from '../../testing/app/installTestApp';
import { json, startTestServer } from '../../testing/app/httpsTestServer';
import { FakeBackend } from '../../testing/app/FakeBackend';
import { MyHomePageState, SECOND_TAP_MS } from './MyHomePageState';
import type { Settings } from '../settingsSchema';

const REGISTER = 'POST /app-instance/register';
/**
 * Asked by the first load at the start, before a tap, so it heads the expected call lists even
 * when the road itself asks the backend for nothing.
 */
const REWARDED_ID = 'GET /app-instance/rewarded-id';
const PARAMETERS = 'GET /vpn/connect/inst-1';
/** Written out, so that a changed or emptied sentence in the app fails the rows. */
const UNEXPECTED_SENTENCE = 'Непредвиденная ошибка. Обратитесь в службу поддержки';
/**
 * Shown once when the time limit after a hand-over passes without a tunnel.
 */
const SERVER_SILENT = 'VPN-сервер не отвечает. Попробуйте позже';
/**
 * Shown when the engine reports denied after a hand-over that the user has not cancelled.
 */
const SERVER_REFUSED = 'VPN-сервер отклонил подключение. Обратитесь в службу поддержки';

/** Lets every pending promise chain run to its end (the doubles answer without timers). */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The engine and advertisements played by hand: no stage is reported and no load answered
 * until the test says so.
 */
function manualDoubles(engine: { reportsCurrentStageFirst?: boolean } = {}) {
  // Grants the permission unless a row changes answer or replaces ask, so a road fails at this
  // step only where a row makes it.
  const permission = new ScriptedPermissionPrompt(true);
  const vpn = new SimulatedVpnEngine({ manual: true, permission, ...engine });
  const ads = new SimulatedAds({ manual: true });
  return { permission, vpn, ads };
}

/** A fault injector that fails `operation` alone. */
const failing =
  (operation: VpnOperation, error: Error) =>
  (asked: VpnOperation): Error | undefined =>
    asked === operation ? error : undefined;

interface Options {
  /** Store entries before the screen exists; start-up has cleared "rewarded_id". */
  store?: Record<string, string>;
  /** The backend hands out no ad unit id. */
  noAd?: boolean;
  settings?: Partial<Settings>;
}

async function setUp(options: Options = {}) {
  const { permission, vpn, ads } = manualDoubles();
  const backend = new FakeBackend();
  const store = new MemorySecureStore();
  const foreground = new SimulatedForeground();
  Object.entries(options.store ?? {}).forEach(([key, value]) => store.entries.set(key, value));
  if (options.noAd) backend.rewardedId = { status: 200, message: 'ok', data: null };
  const app = composeTestApp(
    nodePlatform({ vpn, ads, http: backend, secureStore: store, foreground }),
    options.settings,
  );

  const bars: { text: string; durationMs: number; statusWhenShown: string }[] = [];
  // The type has to be written out: show reads state inside its own initializer, and TypeScript
  // cannot infer a type from itself. Reading it there works at run time because a bar is shown
  // only after the constructor has returned.
  const state: MyHomePageState = new MyHomePageState(app, {
    // Keeps the status of the moment the bar appears, so a row can tell that the screen was back
    // at disconnected before the message and not just afterwards.
    show: (bar) => bars.push({ ...bar, statusWhenShown: state.status }),
  });
  const writes: string[] = [];
  state.subscribe(() => writes.push(state.status));
  state.initState();
  // Runs the start-up chain until the load waits for the SDK. The load stays open until a row
  // calls loaded() or failed().
  await flush();
  return { app, vpn, permission, ads, backend, store, foreground, state, bars, writes };
}

/**
 * The gate holds no advertisement any more: with the button free again, a connect goes
 * straight to the engine without showing `ad` again.
 */
async function expectNoAdHeld(
  { state, vpn }: Awaited<ReturnType<typeof setUp>>,
  ad: SimulatedRewardedAd,
): Promise<void> {
  // Frees the button first: a connect while the state is connecting is ignored and would prove
  // nothing about the gate.
  vpn.report('disconnected');
  await flush();
  // Compared with their values before the connect, because the calling row may have shown the
  // advertisement once and may or may not have reached the engine.
  const shown = ad.shown;
  const connects = vpn.connects.length;
  // Can be awaited only because the gate is empty, the reload being still unanswered. An
  // advertisement held by mistake would be shown, and the road would wait for someone to watch it.
  await state.connect();
  expect(ad.shown).toBe(shown);
  expect(vpn.connects).toHaveLength(connects + 1);
}

/** The handle of the advertisement the gate holds now. */
function adOnShow(ads: SimulatedAds): SimulatedRewardedAd {
  // A reload adds a handle and the earlier ones stay in the list, so the newest is at the end. An
  // empty list gives undefined, which the check below turns into a readable failure.
  const ad = ads.handles[ads.handles.length - 1];
  if (!ad) throw new Error('no advertisement was loaded');
  return ad;
}

describe('MyHomePageState', () => {
  // Live engine stages start the handle's statistics poll; fake timers keep it in the test.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  describe('first insertion', () => {
    it('shows disconnected at once and starts the engine, the SDK and the first load', async () => {
      const { vpn, ads } = manualDoubles();
      const backend = new FakeBackend();
      const app = composeTestApp(
        nodePlatform({ vpn, ads, http: backend, secureStore: new MemorySecureStore() }),
      );
      // The engine's initialization never settles here, so the calls expected below also show that
      // subscribing, the SDK start and the first load do not wait for it.
      vpn.initialize = () => new Promise(() => undefined);
      const state = new MyHomePageState(app, { show: jest.fn() });

      state.initState();
      // The second call has to add nothing: the single listener, the single SDK start and the
      // single load below would each read two otherwise.
      state.initState();
      expect(state.status).toBe('disconnected');
      await flush();

      // The engine is asked at once what it is doing, so that no tap misreads it.
      expect(vpn.calls).toEqual(['onStage', 'currentStage']);
      expect(vpn.listenerCount).toBe(1);
      expect(ads.initialized).toBe(1);
      expect(backend.calls).toEqual([REWARDED_ID]);
      expect(ads.loads).toEqual(['unit-1']);
    });

    it('passes the three identifiers to the engine', async () => {
      const { app, vpn } = await setUp();
      expect(vpn.initialized).toEqual([
        {
          groupIdentifier: app.settings.vpnGroupIdentifier,
          providerBundleIdentifier: app.settings.vpnProviderBundleIdentifier,
          localizedDescription: 'tarvel.vidora booster',
        },
      ]);
    });

    it('shows disconnected at once, then the tunnel the engine answers is up from before', async () => {
      // An engine that reports changes only, with the tunnel up before the screen subscribes.
      const { vpn, ads } = manualDoubles({ reportsCurrentStageFirst: false });
      vpn.setStage('connected');
      const app = composeTestApp(nodePlatform({ vpn, ads, http: new FakeBackend() }));
      const state = new MyHomePageState(app, { show: jest.fn() });
      state.initState();
      // The answer to the question about the current stage comes through a promise, so right after
      // initState the screen can show only its starting status. The flush brings the answer in.
      expect(state.status).toBe('disconnected');
      await flush();
      expect(state.status).toBe('connected');
    });
  });

  describe('stage reports', () => {
    // The last report decides. Exiting and denied end the tunnel like a plain disconnected, while
    // a text such as Idle, which is neither an end nor connected, counts as still connecting. So
    // connected followed by exiting gives disconnected, and connected followed by reconnecting
    // gives connecting.
    it.each([
      [['connected'], 'connected'],
      [['connecting', 'tcp_connect'], 'connecting'],
      [['connected', 'reconnecting'], 'connecting'],
      [['Idle'], 'connecting'],
      [['connected', 'exiting'], 'disconnected'],
      [['connected', 'denied'], 'disconnected'],
    ])('%j leave the status %s', async (texts, status) => {
      const { vpn, state } = await setUp();
      texts.forEach((text) => vpn.report(text));
      expect(state.status).toBe(status);
    });

    it('notify the screen on every write, also when the status stays the same', async () => {
      const { vpn, state, writes } = await setUp();
      const views = [state.getView()];
      vpn.report('connecting');
      views.push(state.getView());
      vpn.report('tcp_connect');
      views.push(state.getView());
      expect(writes).toEqual(['connecting', 'connecting']);
      // A Set compares objects by identity, so three entries mean three snapshots: one at the
      // start and a new one for each report, though the last two hold the same status. A screen
      // that compares snapshots would miss a write if the object were reused.
      expect(new Set(views).size).toBe(3);
    });
  });

  describe('disconnect', () => {
    it('while connected sends one request and shows disconnected at once', async () => {
      const { vpn, state } = await setUp();
      vpn.report('connected');
      await state.disconnect();
      expect(vpn.calls.filter((call) => call === 'disconnect')).toHaveLength(1);
      expect(state.status).toBe('disconnected');
      // The engine's own reports arrive after the status was already set; they must leave the
      // screen at disconnected.
      vpn.report('disconnecting');
      vpn.report('disconnected');
      expect(state.status).toBe('disconnected');
    });

    it('sends no request when the engine no longer reports connected', async () => {
      const { vpn, state } = await setUp();
      vpn.report('connected');
      // Set without a report, so the screen still shows connected. The disconnect has to ask the
      // engine to find out that there is nothing left to stop.
      vpn.setStage('wait_connection');
      await state.disconnect();
      expect(vpn.calls).not.toContain('disconnect');
      expect(state.status).toBe('disconnected');
    });

    it('while the engine connects on its own asks it to stop, and its reports bring the status', async () => {
      const { vpn, state, writes } = await setUp();
      vpn.report('connecting');
      expect(state.getView()).toMatchObject({ status: 'connecting', cancels: true });
      // Start-up has asked the engine already, so the row compares with the count before the tap
      // and not with zero.
      const asked = vpn.calls.filter((call) => call === 'currentStage').length;
      await state.disconnect();
      // No question first: the engine is told to stop.
      expect(vpn.calls.filter((call) => call === 'currentStage')).toHaveLength(asked);
      expect(vpn.calls.filter((call) => call === 'disconnect')).toHaveLength(1);
      // Still the one write of the report: the tap itself changes no status while the engine is
      // connecting, since only the engine knows when it has stopped.
      expect(writes).toEqual(['connecting']);
      vpn.report('disconnected');
      expect(writes).toEqual(['connecting', 'disconnected']);
    });

    it('leaves everything as it was when the engine cannot say whether it is connected', async () => {
      const { vpn, state } = await setUp();
      vpn.report('connected');
      // The question comes before the request, so its failure must end the disconnect there. The
      // status stays connected, which leaves the button ready for another try.
      vpn.fault = failing('currentStage', new Error('engine gone'));
      await state.disconnect();
      expect(vpn.calls).not.toContain('disconnect');
      expect(state.status).toBe('connected');
    });
  });

  describe('connect', () => {
    it('with no advertisement goes straight to registration, parameters and the engine', async () => {
      const { vpn, backend, state, bars } = await setUp({ noAd: true });
      await state.connect();
      expect(backend.calls).toEqual([REWARDED_ID, REGISTER, PARAMETERS]);
      // Only the last two calls are compared, because the engine's log also holds what start-up
      // asked of it.
      expect(vpn.calls.slice(-2)).toEqual(['requestPermission', 'connect']);
      expect(bars).toEqual([]);
    });

    it('with an installation registered before goes straight to the parameters', async () => {
      const { backend, state } = await setUp({ noAd: true, store: { instance_id: 'inst-1' } });
      await state.connect();
      expect(backend.calls).toEqual([REWARDED_ID, PARAMETERS]);
    });

    it('stays connecting after the hand-over until the engine reports connected', async () => {
      const { vpn, state } = await setUp({ noAd: true });
      await state.connect();
      expect(state.status).toBe('connecting');
      vpn.report('connected');
      expect(state.status).toBe('connected');
    });

    it('starts nothing when tapped while connecting', async () => {
      const { ads, backend, state, writes } = await setUp();
      // Answers the open load so that the gate holds an advertisement. The first road then stops
      // there, which keeps the state connecting for the second tap.
      ads.loaded();
      const first = state.connect();
      await flush();
      const ad = adOnShow(ads);
      // Returns although the advertisement is still showing, since a connect in this state is
      // ignored. Had it started a road, shown would be 2 and writes would hold a second
      // connecting.
      await state.connect();
      expect(ad.shown).toBe(1);
      expect(backend.calls).toEqual([REWARDED_ID]);
      expect(writes).toEqual(['connecting']);
      ad.watchToEnd();
      await first;
    });

    it.each([
      ['ends', '\n'],
      ['does not end', ''],
    ])(
      'hands the engine the configuration with the directive on its own line when it %s with a line break',
      async (_name, end) => {
        const { vpn, backend, state } = await setUp({ noAd: true });
        // The rows differ only in the last character. With a break at the end just the directive
        // is added; without one a break goes in first, so both give the closing ca tag, one break
        // and client-cert-not-required. Plain joining would glue the directive to the tag in the
        // second row and leave the engine a broken block.
        const configuration = `client\nremote vpn.test 1194 udp\n<ca>\nAAA\n</ca>${end}`;
        backend.connect = {
          status: 200,
          message: 'ok',
          data: { ip: '10.0.0.1', port: 1194, configuration },
        };
        await state.connect();
        expect(vpn.connects).toEqual([
          {
            config: `client\nremote vpn.test 1194 udp\n<ca>\nAAA\n</ca>\nclient-cert-not-required`,
            name: 'tarvel.vidora',
            username: null,
            password: null,
            bypassPackages: [],
          },
        ]);
      },
    );

    it("names the connection, the engine notification's title, after the app", async () => {
      const { vpn, state } = await setUp({ noAd: true, settings: { appName: 'Мой VPN' } });
      await state.connect();
      expect(vpn.connects.map((connect) => connect.name)).toEqual(['Мой VPN']);
    });

    it('returns silently to disconnected when the permission is refused, after the backend was asked', async () => {
      const { vpn, permission, backend, state, bars } = await setUp({ noAd: true });
      permission.answer = false;
      await state.connect();
      // The prompt comes after the parameters, so a refused permission still costs a request to
      // the backend, and the configuration it brought is dropped.
      expect(backend.calls).toContain(PARAMETERS);
      expect(vpn.connects).toEqual([]);
      expect(state.status).toBe('disconnected');
      expect(bars).toEqual([]);
    });

    it.each([
      ['refused', false],
      ['left without an answer', null],
    ])(
      'asks once and hands the engine nothing when the permission is %s',
      async (_name, answer) => {
        const { vpn, permission, state, bars } = await setUp({ noAd: true });
        // Null is a prompt that ended without a decision. It is handled like a refusal: no
        // hand-over, no message and no second prompt.
        permission.answer = answer;
        await state.connect();
        await flush();
        expect(permission.asked).toBe(1);
        expect(vpn.calls.filter((call) => call === 'requestPermission')).toHaveLength(1);
        expect(vpn.calls).not.toContain('connect');
        expect(state.status).toBe('disconnected');
        expect(bars).toEqual([]);
      },
    );

    it("returns silently to disconnected when the engine's own permission prompt is refused", async () => {
      const { vpn, state, bars } = await setUp({ noAd: true });
      // The earlier permission step was granted, so this refusal comes out of the hand-over
      // itself. Its error type keeps it quiet; a plain Error from the same call brings the
      // unexpected sentence.
      vpn.fault = failing('connect', new VpnPermissionRefusedError());
      await state.connect();
      expect(state.status).toBe('disconnected');
      expect(bars).toEqual([]);
    });

    it('shows the message of a backend answer without configuration for 3 seconds', async () => {
      const { backend, state, bars, vpn } = await setUp({ noAd: true });
      // A status of 200 is not enough: with no configuration in data there is nothing to hand
      // over, and the backend's message is shown instead.
      backend.connect = { status: 200, message: 'Нет свободных серверов', data: {} };
      await state.connect();
      expect(state.status).toBe('disconnected');
      expect(bars).toEqual([
        { text: 'Нет свободных серверов', durationMs: 3000, statusWhenShown: 'disconnected' },
      ]);
      // The parameters come before the prompt, so the user is not asked for a permission that this
      // road could not use.
      expect(vpn.calls).not.toContain('requestPermission');
    });

    // The rows fall into three outcomes. A backend refusal shows the backend's own message, a
    // failure nobody foresaw shows the fixed unexpected sentence, and a blank backend message is
    // replaced by the unknown-error sentence so that the bar is not empty.
    it.each([
      [
        'a refused registration',
        (s: Awaited<ReturnType<typeof setUp>>) => {
          s.backend.register = { status: 403, message: 'Регистрация закрыта', data: null };
        },
        'Регистрация закрыта',
      ],
      [
        'a parameters answer of the wrong type',
        (s: Awaited<ReturnType<typeof setUp>>) => {
          // Numbers and text are swapped in type, so reading the answer fails although its status
          // is 200. The message ok must not reach the user; the unexpected sentence does.
          s.backend.connect = {
            status: 200,
            message: 'ok',
            data: { ip: 1, port: 2, configuration: 3 },
          };
        },
        UNEXPECTED_SENTENCE,
      ],
      [
        'a failing permission request',
        (s: Awaited<ReturnType<typeof setUp>>) => {
          s.vpn.fault = failing('requestPermission', new Error('no activity'));
        },
        UNEXPECTED_SENTENCE,
      ],
      [
        "the engine's refusal of the configuration",
        (s: Awaited<ReturnType<typeof setUp>>) => {
          s.vpn.fault = failing('connect', new Error('E_LOAD_OVPN_PROFILE_ERROR'));
        },
        UNEXPECTED_SENTENCE,
      ],
      [
        'a stored instance id that is a dot segment',
        (s: Awaited<ReturnType<typeof setUp>>) => {
          // By the URL rules a segment of two dots removes the one before it: /vpn/connect/..
          // would become /vpn/, a different route. The id therefore has to fail before a request
          // is built from it.
          s.store.entries.set('instance_id', '..');
        },
        UNEXPECTED_SENTENCE,
      ],
      [
        'a failing store',
        (s: Awaited<ReturnType<typeof setUp>>) => {
          // Replaced after setUp, so start-up still used a working store and only the road meets
          // the failure.
          s.store.getItem = () => Promise.reject(new Error('keystore locked'));
        },
        UNEXPECTED_SENTENCE,
      ],
      [
        'a refusal with an empty message',
        (s: Awaited<ReturnType<typeof setUp>>) => {
          s.backend.connect = { status: 503, message: '', data: null };
        },
        'Неизвестная ошибка. Обратитесь в службу поддержки',
      ],
      [
        'an answer without configuration whose message is only white space',
        (s: Awaited<ReturnType<typeof setUp>>) => {
          // The text is not empty by length, only after trimming, so a check for an empty string
          // alone would show a blank bar.
          s.backend.connect = { status: 200, message: ' \n\t ', data: {} };
        },
        'Неизвестная ошибка. Обратитесь в службу поддержки',
      ],
    ])('after %s returns to disconnected, then shows the message', async (_name, fault, text) => {
      const s = await setUp({ noAd: true });
      fault(s);
      await s.state.connect();
      expect(s.state.status).toBe('disconnected');
      expect(s.bars).toEqual([{ text, durationMs: 3000, statusWhenShown: 'disconnected' }]);
    });

    it('treats a format error like any other unexpected failure and retries nothing', async () => {
      const { backend, state, bars } = await setUp({ noAd: true });
      // Rejects the first call only. A retry would reach the real method and connect, so one
      // sentence together with one registration shows that the road ended at the failure.
      jest.spyOn(ConnectionService, 'connect').mockRejectedValueOnce(new FormatError('ip'));
      await state.connect();
      expect(bars.map((bar) => bar.text)).toEqual([UNEXPECTED_SENTENCE]);
      expect(backend.calls.filter((call) => call === REGISTER)).toHaveLength(1);
    });

    it('asks for no permission while the app is in the background, and asks once it is back', async () => {
      const { vpn, permission, foreground, state } = await setUp({ noAd: true });
      // Set before the tap, so the road runs through registration and parameters and then waits at
      // the permission step.
      foreground.set(false);
      const flow = state.connect();
      await flush();
      expect(permission.asked).toBe(0);
      expect(vpn.calls).not.toContain('requestPermission');
      // Waiting for the foreground is still part of the road: the button offers to cancel, as it
      // does at the other steps before the hand-over.
      expect(state.getView()).toMatchObject({ status: 'connecting', cancels: true });
      // Back in front: it asks now.
      foreground.set(true);
      await flow;
      expect(permission.asked).toBe(1);
      expect(vpn.connects).toHaveLength(1);
    });

    it('asks at once when the app is in front, and a dialog that sends the app back changes nothing', async () => {
      const { vpn, permission, foreground, state } = await setUp({ noAd: true });
      // Plays a system dialog that puts the app in the background while it is open. The foreground
      // is checked before asking only; waiting for it again after the answer would hang here,
      // since nothing brings the app back. The replacement counts itself because the double's own
      // ask no longer runs.
      permission.ask = async () => {
        foreground.set(false);
        permission.asked += 1;
        return true;
      };
      await state.connect();
      expect(permission.asked).toBe(1);
      expect(vpn.connects).toHaveLength(1);
    });

    it('asks for two bars, in order, when two flows fail in quick succession', async () => {
      const { backend, state, bars } = await setUp({ noAd: true });
      backend.connect = { status: 500, message: 'Сервер занят', data: null };
      const first = state.connect();
      await first;
      backend.connect = { status: 500, message: 'Сервер всё ещё занят', data: null };
      await state.connect();
      expect(bars.map((bar) => bar.text)).toEqual(['Сервер занят', 'Сервер всё ещё занят']);
    });
  });

  describe('a tap while connecting', () => {
    type Road = Awaited<ReturnType<typeof setUp>>;
    const disconnects = ({ vpn }: Road) => vpn.calls.filter((call) => call === 'disconnect');
    /** The button's tap while connecting, as the screen hands it over. */
    const tap = (s: Road) => s.state.getView().disconnect();
    /** The button's tap as the screen hands it over for the status it shows now. */
    const press = (s: Road) =>
      s.state.status === 'disconnected' ? s.state.getView().connect() : tap(s);
    const limit = () => testSettings().engineConnectTimeoutMs;

    /**
     * Holds the backend's answer to `route` until released; `signals` are the abort signals
     * its requests carried.
     */
    function holdRoute(s: Road, route: string) {
      let release = () => undefined as void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const signals: (AbortSignal | undefined)[] = [];
      const send = s.backend.send.bind(s.backend);
      s.backend.send = async (request) => {
        if (request.url.includes(route)) {
          // Noted before the wait, so a row can look at the signal of a request still held and see
          // it turn to aborted.
          signals.push(request.signal);
          // The wait does not watch the signal: an aborted request stays held until the release,
          // and its outcome then arrives late at a road already left.
          await held;
        }
        return send(request);
      };
      return { release: () => release(), signals };
    }
    const holdParameters = (s: Road) => holdRoute(s, '/vpn/connect/').release;

    /** Holds the road at one step before the hand-over; the answer lets it go on. */
    const holds: [string, Options, (s: Road) => () => void][] = [
      [
        'the advertisement is showing',
        {},
        (s) => {
          // This row alone keeps a unit id in the backend, because the road needs a loaded
          // advertisement to stop at. The other rows use noAd to get past the gate.
          const ad = s.ads.loaded();
          return () => ad.watchToEnd();
        },
      ],
      [
        'the installation is being registered',
        { noAd: true },
        (s) => holdRoute(s, '/register').release,
      ],
      ['the backend is asked for the parameters', { noAd: true }, holdParameters],
      [
        'the VPN permission is asked for',
        { noAd: true },
        (s) => {
          let release = (_granted: boolean) => undefined as void;
          // The resolver exists only once the road has asked. The function returned below reads
          // release when it is called, so it finds the resolver and not the empty starting
          // function.
          s.permission.ask = () => new Promise((resolve) => (release = resolve));
          return () => release(true);
        },
      ],
      [
        'the permission waits for the app to come back',
        { noAd: true },
        (s) => {
          s.foreground.set(false);
          return () => s.foreground.set(true);
        },
      ],
    ];

    it.each(holds)(
      'leaves the road at once while %s: disconnected, no message, and the late answer goes no further',
      async (_name, options, hold) => {
        const s = await setUp(options);
        const goOn = hold(s);
        const flow = s.state.connect();
        await flush();
        expect(s.state.getView()).toMatchObject({ status: 'connecting', cancels: true });
        await tap(s);
        expect(s.state.getView()).toMatchObject({ status: 'disconnected', cancels: false });
        expect(s.writes).toEqual(['connecting', 'disconnected']);
        // The left road settles here although the held step has not answered; it does not wait for
        // the answer it will ignore.
        await flow;
        // A copy, taken after the leaving and before the late answer. Comparing it with the live
        // log afterwards shows that the answer led to no further engine call.
        const engineCalls = [...s.vpn.calls];
        const asked = s.permission.asked;

        goOn();
        await flush();
        // No limit may be running, as this road did not reach the engine. A timer started too
        // early would ask for a disconnect or show a bar within this time.
        jest.advanceTimersByTime(2 * limit());
        await flush();
        expect(s.writes).toEqual(['connecting', 'disconnected']);
        expect(s.vpn.calls).toEqual(engineCalls);
        expect(s.permission.asked).toBe(asked);
        expect(s.bars).toEqual([]);
      },
    );

    it('lets a registration on its way finish: its id is kept, and the next road joins it', async () => {
      const s = await setUp({ noAd: true });
      const registration = holdRoute(s, '/register');
      void s.state.connect();
      await flush();
      await tap(s);
      // Until this time has passed since the tap that left the road, a connect is ignored and
      // there would be no second road to join.
      jest.advanceTimersByTime(SECOND_TAP_MS);
      // The next tap's road finds the registration still on its way, and waits for it.
      const next = s.state.connect();
      await flush();
      expect(s.state.status).toBe('connecting');
      registration.release();
      await next;
      expect(s.store.entries.get('instance_id')).toBe('inst-1');
      expect(s.backend.calls.filter((call) => call === REGISTER)).toHaveLength(1);
      // Both roads waited for the same registration, but only the second goes on from its answer.
      // Two parameters requests would mean that the left road had woken up again.
      expect(s.backend.calls.filter((call) => call === PARAMETERS)).toHaveLength(1);
      expect(s.vpn.connects).toHaveLength(1);
    });

    it('stores the id of a registration answered after the road was left, and asks nothing more', async () => {
      const s = await setUp({ noAd: true });
      const registration = holdRoute(s, '/register');
      void s.state.connect();
      await flush();
      await tap(s);
      registration.release();
      await flush();
      expect(s.store.entries.get('instance_id')).toBe('inst-1');
      // The answer is still stored, yet nothing follows the registration: storing the id belongs
      // to the request, going on belongs to the road.
      expect(s.backend.calls).toEqual([REWARDED_ID, REGISTER]);
    });

    it('stops the parameters request on its way, and its failure tells nobody', async () => {
      const s = await setUp({ noAd: true, store: { instance_id: 'inst-1' } });
      const parameters = holdRoute(s, '/vpn/connect/');
      void s.state.connect();
      await flush();
      // One entry means one request, and its signal is still untouched. The same list after the
      // tap shows that this very request was aborted.
      expect(parameters.signals.map((signal) => signal?.aborted)).toEqual([false]);
      await tap(s);
      expect(parameters.signals.map((signal) => signal?.aborted)).toEqual([true]);
      // Lets the aborted request finish after the road has gone, so its outcome, whatever it is,
      // has nobody left to tell.
      parameters.release();
      await flush();
      expect(s.bars).toEqual([]);
      expect(s.vpn.calls).not.toContain('requestPermission');
    });

    it("starts nothing with a double tap's second tap, and the next tap after it connects", async () => {
      const s = await setUp({ noAd: true });
      const parameters = holdRoute(s, '/vpn/connect/');
      void s.state.connect();
      await flush();
      await press(s);
      await press(s);
      // The first press left the road at time 0 and the second came at once. This one comes a
      // millisecond before the window closes and is ignored as well.
      jest.advanceTimersByTime(SECOND_TAP_MS - 1);
      await press(s);
      await flush();
      expect(s.writes).toEqual(['connecting', 'disconnected']);
      expect(parameters.signals).toHaveLength(1);

      // One more millisecond makes the full SECOND_TAP_MS since the press that left the road. The
      // ignored presses did not restart the window; had they done so, the next press would be
      // ignored too.
      jest.advanceTimersByTime(1);
      // Released before the press, so that the new road's own request passes the hold and awaiting
      // the press can finish.
      parameters.release();
      await press(s);
      expect(s.writes).toEqual(['connecting', 'disconnected', 'connecting']);
      expect(s.vpn.connects).toHaveLength(1);
    });

    it('keeps the road when the engine reports before the hand-over: the screen stays connecting', async () => {
      const s = await setUp({ noAd: true });
      const release = holdParameters(s);
      const flow = s.state.connect();
      await flush();
      // Nothing was handed over yet, so neither report can be about this road. Taking the first
      // for an end or the second for success would free the button while the road still runs.
      s.vpn.report('disconnected');
      s.vpn.report('connected');
      expect(s.state.getView()).toMatchObject({ status: 'connecting', cancels: true });
      // The button still cancels: it offers no second road.
      await s.state.connect();
      release();
      await flow;
      expect(s.vpn.connects).toHaveLength(1);
      expect(s.backend.calls.filter((call) => call === PARAMETERS)).toHaveLength(1);
    });

    /** After the hand-over, with the engine still trying: what happens, then what is left. */
    it.each<[string, (s: Road) => Promise<void>, { disconnects: number; bars: string[] }]>([
      [
        'a tap asks the engine to stop, and the status follows its reports',
        async (s) => {
          await tap(s);
          // Before a hand-over a tap shows disconnected at once. After it the engine may still
          // bring the tunnel up, so the screen waits for the engine's word.
          expect(s.state.status).toBe('connecting');
          s.vpn.report('disconnecting');
          s.vpn.report('disconnected');
        },
        { disconnects: 1, bars: [] },
      ],
      [
        'the limit passing asks the engine to stop and tells the user once',
        async (s) => {
          jest.advanceTimersByTime(limit() - 1);
          // One millisecond short of the limit nothing has been asked; the next one reaches it
          // exactly and brings one stop request and one bar.
          expect(disconnects(s)).toEqual([]);
          jest.advanceTimersByTime(1);
          expect(s.state.status).toBe('connecting');
          s.vpn.report('disconnected');
        },
        { disconnects: 1, bars: [SERVER_SILENT] },
      ],
      [
        'a connected that comes after the cancel is stopped again',
        async (s) => {
          await tap(s);
          s.vpn.report('connected');
          expect(s.state.status).toBe('connected');
          // One request from the tap and one from this report. The tunnel came up although the
          // user had given it up, so the state asks again without another tap.
          expect(disconnects(s)).toHaveLength(2);
          s.vpn.report('disconnected');
        },
        { disconnects: 2, bars: [] },
      ],
      [
        'a second tap during the cancel asks again and starts nothing',
        async (s) => {
          // A copy, since s.writes keeps growing; the comparison below would hold for any outcome
          // if both names meant the same array.
          const writes = [...s.writes];
          await tap(s);
          await tap(s);
          await s.state.connect();
          expect(s.writes).toEqual(writes);
          s.vpn.report('disconnected');
        },
        { disconnects: 2, bars: [] },
      ],
      [
        'a tap after the limit passed asks again, and the user is told once',
        async (s) => {
          jest.advanceTimersByTime(limit());
          // The limit has sent the first request and shown the sentence. The tap adds a second
          // request but no second bar.
          await tap(s);
          s.vpn.report('disconnected');
        },
        { disconnects: 2, bars: [SERVER_SILENT] },
      ],
      [
        'the server refusing the authentication tells the user once',
        async (s) => {
          s.vpn.report('auth');
          // The refusal ends the attempt by itself: the sentence is shown and no stop request is
          // sent. The disconnected that follows must not bring another bar.
          s.vpn.report('denied');
          s.vpn.report('disconnected');
        },
        { disconnects: 0, bars: [SERVER_REFUSED] },
      ],
      [
        'a refusal that comes after the tap tells nothing',
        async (s) => {
          await tap(s);
          // The user has already cancelled, so the refusal tells nothing new and stays without a
          // sentence.
          s.vpn.report('denied');
        },
        { disconnects: 1, bars: [] },
      ],
    ])('%s', async (_name, play, expected) => {
      const s = await setUp({ noAd: true });
      // Runs to the hand-over before the row's own part is played, so the limit is already running
      // when it begins.
      await s.state.connect();
      expect(s.state.getView()).toMatchObject({ status: 'connecting', cancels: true });
      await play(s);
      // Runs past the limit after each row's part, so a timer that survived the end would show up
      // as an extra request or bar.
      jest.advanceTimersByTime(2 * limit());
      await flush();
      expect(s.state.getView()).toMatchObject({ status: 'disconnected', cancels: false });
      expect(disconnects(s)).toHaveLength(expected.disconnects);
      expect(s.bars.map((bar) => bar.text)).toEqual(expected.bars);
      expect(s.vpn.connects).toHaveLength(1);
      expect(s.backend.calls.filter((call) => call === PARAMETERS)).toHaveLength(1);
    });

    it('leaves a tunnel that comes up in time alone when the limit would have passed', async () => {
      const s = await setUp({ noAd: true });
      await s.state.connect();
      // The latest moment at which a tunnel still counts as in time. From its report on the limit
      // is over, so the long waits below must bring nothing.
      jest.advanceTimersByTime(limit() - 1);
      s.vpn.report('connected');
      jest.advanceTimersByTime(2 * limit());
      // A reconnect later is the engine's own: no limit runs for it.
      s.vpn.report('reconnecting');
      jest.advanceTimersByTime(2 * limit());
      // Connecting again, yet uncut: the limit belongs to a hand-over and not to the status.
      expect(s.state.getView()).toMatchObject({ status: 'connecting', cancels: true });
      expect(disconnects(s)).toEqual([]);
      expect(s.bars).toEqual([]);
    });

    it('asks the engine to stop during its own reconnect, after a tunnel of ours was up', async () => {
      const s = await setUp({ noAd: true });
      await s.state.connect();
      s.vpn.report('connected');
      // The network dropped: the engine rebuilds the tunnel on its own.
      s.vpn.report('reconnecting');
      expect(s.state.getView()).toMatchObject({ status: 'connecting', cancels: true });
      await tap(s);
      expect(disconnects(s)).toHaveLength(1);
      s.vpn.report('disconnected');
      expect(s.state.getView()).toMatchObject({ status: 'disconnected', cancels: false });
      expect(s.bars).toEqual([]);
    });

    it('asks the engine to stop a tunnel this screen did not hand over', async () => {
      const s = await setUp({ noAd: true });
      s.vpn.report('connecting');
      // There was no hand-over and so no limit. However long this tunnel takes, only a tap stops
      // it.
      jest.advanceTimersByTime(2 * limit());
      expect(s.state.getView()).toMatchObject({ status: 'connecting', cancels: true });
      await tap(s);
      expect(disconnects(s)).toHaveLength(1);
      // It came up all the same: the button disconnects it as any tunnel.
      s.vpn.report('connected');
      await tap(s);
      // The first request was sent while the engine was connecting and left the status to its
      // reports. This one ends a tunnel that is up, so disconnected shows at once.
      expect(disconnects(s)).toHaveLength(2);
      expect(s.state.status).toBe('disconnected');
      expect(s.bars).toEqual([]);
    });

    it('lets a new connect after a cancel be left before its own hand-over, the engine untold', async () => {
      const s = await setUp({ noAd: true });
      await s.state.connect();
      await tap(s);
      s.vpn.report('disconnected');
      const release = holdParameters(s);
      void s.state.connect();
      await flush();
      await tap(s);
      expect(s.state.getView()).toMatchObject({ status: 'disconnected', cancels: false });
      // Still the one request of the first cancel. The engine had received nothing from the second
      // road, so leaving that road is settled without it.
      expect(disconnects(s)).toHaveLength(1);
      release();
      await flush();
      expect(s.vpn.connects).toHaveLength(1);
      jest.advanceTimersByTime(SECOND_TAP_MS);
      await s.state.connect();
      expect(s.state.getView()).toMatchObject({ status: 'connecting', cancels: true });
      // The third road reached the engine and has a limit of its own. The single sentence also
      // shows that the two roads before it left no timer behind.
      jest.advanceTimersByTime(limit());
      expect(s.bars.map((bar) => bar.text)).toEqual([SERVER_SILENT]);
    });

    it('lets a reconnect that began before the limit, and runs past it, go on uncut and untold', async () => {
      const s = await setUp({ noAd: true });
      await s.state.connect();
      // In thirds of the limit: connected comes at one, the reconnect starts at two, and the clock
      // then runs on to five. The limit would have fallen at three, in the middle of the
      // reconnect, had the first connected not ended it.
      jest.advanceTimersByTime(limit() / 3);
      s.vpn.report('connected');
      jest.advanceTimersByTime(limit() / 3);
      s.vpn.report('reconnecting');
      // The limit would have passed here, and long after.
      jest.advanceTimersByTime(limit());
      expect(s.state.getView()).toMatchObject({ status: 'connecting', cancels: true });
      expect(disconnects(s)).toEqual([]);
      expect(s.bars).toEqual([]);
    });

    it('starts no limit for an engine that reports connected before it answers the hand-over, and stops nothing', async () => {
      const s = await setUp({ noAd: true });
      let answer = () => undefined as void;
      const handOver = s.vpn.connect.bind(s.vpn);
      s.vpn.connect = async (request) => {
        await handOver(request);
        // The engine has taken the configuration but its answer is held, so a report can overtake
        // the end of the hand-over.
        await new Promise<void>((resolve) => (answer = resolve));
      };
      const flow = s.state.connect();
      await flush();
      expect(s.vpn.connects).toHaveLength(1);
      s.vpn.report('connected');
      expect(s.state.status).toBe('connected');
      // The answer comes to a tunnel already up. A limit started at this point would get no
      // further connected to end it, and would stop a working tunnel.
      answer();
      await flow;
      jest.advanceTimersByTime(2 * limit());
      expect(s.state.getView()).toMatchObject({ status: 'connected', cancels: false });
      expect(disconnects(s)).toEqual([]);
      expect(s.bars).toEqual([]);
    });
  });

  describe('the advertisement gate', () => {
    async function withAd(options: Options = {}) {
      const s = await setUp(options);
      // Answers the load that setUp left open, so the gate holds this advertisement before the
      // row's first tap.
      const loaded = s.ads.loaded();
      return { ...s, loaded };
    }

    it.each([
      ['rewarded then dismissed', true, ['shown', 'reward', 'dismiss']],
      ['dismissed without a reward', false, ['shown', 'dismiss']],
      ['rewarded only after the dismissal', false, ['shown', 'dismiss', 'reward']],
    ])('%s answers %s, then destroys, clears and reloads', async (_name, answer, events) => {
      const s = await withAd();
      const { state, ads, vpn, loaded } = s;
      const connecting = state.connect();
      await flush();
      expect(loaded.shown).toBe(1);
      // The dismissal settles the answer with what was earned by then. In the last row the reward
      // comes after it, so the connect has ended already and the engine gets nothing.
      for (const event of events) {
        if (event === 'shown') loaded.play.onAdShown();
        if (event === 'reward') loaded.play.onRewarded({ type: 'coins', amount: 1 });
        if (event === 'dismiss') loaded.play.onAdDismissed();
      }
      await connecting;
      // The answer: the connect went on to the engine, or ended there.
      expect(vpn.connects).toHaveLength(answer ? 1 : 0);
      expect(loaded.destroyed).toBe(1);
      await flush();
      // The first load and one reload. The reload stays unanswered, which is why the check that
      // follows finds the gate empty.
      expect(ads.loads).toEqual(['unit-1', 'unit-1']);
      await expectNoAdHeld(s, loaded);
    });

    it('closed without a reward ends the connect silently, without asking the backend', async () => {
      const { state, backend, bars, loaded } = await withAd();
      const connecting = state.connect();
      await flush();
      loaded.play.onAdDismissed();
      await connecting;
      expect(state.status).toBe('disconnected');
      // Only the request of the first load: the road ended at the gate, before the registration.
      expect(backend.calls).toEqual([REWARDED_ID]);
      expect(bars).toEqual([]);
    });

    it('watched to the end lets the connect go on', async () => {
      const { state, vpn, loaded } = await withAd();
      const connecting = state.connect();
      await flush();
      loaded.watchToEnd();
      await connecting;
      expect(vpn.connects).toHaveLength(1);
    });

    it('takes the first unit id of a run from the backend and stores it; later loads read the store', async () => {
      const { store, backend, ads, state, loaded } = await withAd();
      expect(store.entries.get('rewarded_id')).toBe('unit-1');
      // A second question to the backend would turn the next load into unit-2. It stays unit-1,
      // the id kept in the store.
      backend.rewardedId = { status: 200, message: 'ok', data: { rewarded_id: 'unit-2' } };
      const connecting = state.connect();
      await flush();
      loaded.watchToEnd();
      await connecting;
      await flush();
      expect(backend.calls.filter((call) => call === REWARDED_ID)).toHaveLength(1);
      expect(ads.loads).toEqual(['unit-1', 'unit-1']);
    });

    it.each([
      ['no unit id', { noAd: true }, false],
      ['a failed load', {}, true],
    ])('after %s loads nothing again, and every connect passes', async (_name, options, fail) => {
      const { state, ads, vpn } = await setUp(options);
      if (fail) ads.failed();
      // A failed load counts as one already made, so the row compares with the count at this point
      // and not with zero.
      const loadsBefore = ads.loads.length;
      await state.connect();
      vpn.report('disconnected');
      await state.connect();
      await flush();
      expect(vpn.connects).toHaveLength(2);
      expect(ads.loads).toHaveLength(loadsBefore);
    });

    it('with no loader from the SDK loads nothing, and every connect passes', async () => {
      const { vpn, ads } = manualDoubles();
      // Fails while the loader is being created, before a load can be asked for. The gate then
      // stays empty, and the connect must pass as it does without a unit id.
      ads.fault = (operation) =>
        operation === 'createLoader' ? new Error('no loader') : undefined;
      const app = composeTestApp(
        nodePlatform({ vpn, ads, http: new FakeBackend(), secureStore: new MemorySecureStore() }),
      );
      const state = new MyHomePageState(app, { show: jest.fn() });
      state.initState();
      await flush();
      await state.connect();
      expect(ads.loads).toEqual([]);
      expect(vpn.connects).toHaveLength(1);
    });

    it('keeps its one road while the advertisement is watched, whatever the engine reports', async () => {
      const { state, vpn, loaded } = await withAd();
      const first = state.connect();
      await flush();
      // A report of the engine leaves the screen connecting: no second road shows the ad again.
      vpn.report('disconnected');
      expect(state.getView()).toMatchObject({ status: 'connecting', cancels: true });
      await state.connect();
      expect(loaded.shown).toBe(1);
      loaded.watchToEnd();
      await first;
      expect(vpn.connects).toHaveLength(1);
      expect(state.status).toBe('connecting');
    });

    describe('keeps an earned reward until a hand-over uses it', () => {
      /** A connect whose advertisement is watched to its reward; the backend then answers as set. */
      async function watchedThen(s: Awaited<ReturnType<typeof withAd>>): Promise<void> {
        const connecting = s.state.connect();
        await flush();
        s.loaded.watchToEnd();
        await connecting;
        // The reload runs on after the connect has settled. The flush takes it to the SDK, so the
        // row can answer it with ads.loaded().
        await flush();
      }

      it('after a refused parameters request: the next tap shows no advertisement and connects; the one after shows one again', async () => {
        const s = await withAd();
        s.backend.connect = { status: 503, message: 'Сервис временно недоступен', data: null };
        await watchedThen(s);
        expect(s.bars.map((bar) => bar.text)).toEqual(['Сервис временно недоступен']);
        const next = s.ads.loaded();

        // Takes the default answer of a fresh double, so the second road can reach the engine.
        s.backend.connect = new FakeBackend().connect;
        await s.state.connect();
        // The first road earned the reward and failed before the hand-over, so it was kept. The
        // second road passes on it with this advertisement loaded but unshown, and its hand-over
        // uses it up.
        expect(next.shown).toBe(0);
        expect(s.vpn.connects).toHaveLength(1);

        // The hand-over used the reward: the next connect watches the advertisement again.
        s.vpn.report('disconnected');
        void s.state.connect();
        await flush();
        expect(next.shown).toBe(1);
        expect(s.vpn.connects).toHaveLength(1);
      });

      it('after a tap that left the road before the hand-over', async () => {
        const s = await withAd();
        // Never answers, so the road stands at the last step before the hand-over with its reward
        // earned and not yet used.
        s.permission.ask = () => new Promise(() => undefined);
        await flush();
        const connecting = s.state.connect();
        await flush();
        s.loaded.watchToEnd();
        await flush();
        expect(s.vpn.calls).toContain('requestPermission');
        await s.state.getView().disconnect();
        await connecting;
        jest.advanceTimersByTime(SECOND_TAP_MS);
        const next = s.ads.loaded();
        s.permission.ask = async () => true;

        await s.state.connect();
        expect(next.shown).toBe(0);
        expect(s.vpn.connects).toHaveLength(1);
      });

      it('but not one closed before its reward: the next tap watches again', async () => {
        const s = await withAd();
        const connecting = s.state.connect();
        await flush();
        s.loaded.play.onAdDismissed();
        await connecting;
        await flush();
        const next = s.ads.loaded();
        void s.state.connect();
        await flush();
        expect(next.shown).toBe(1);
      });
    });

    it('that fails to show is destroyed, cleared and reloaded at once, and the connect goes on', async () => {
      const s = await withAd();
      const { state, ads, vpn, loaded } = s;
      const connecting = state.connect();
      await flush();
      loaded.play.onAdFailedToShow({ code: '3', description: 'no activity' });
      // Read with no flush in between: the destroy happens inside the failure callback, not later
      // in a promise.
      expect(loaded.destroyed).toBe(1);
      await connecting;
      await flush();
      expect(ads.loads).toEqual(['unit-1', 'unit-1']);
      // A failure to show is not the user's doing, so the road goes on as if no advertisement had
      // been ready, unlike after a dismissal without reward.
      expect(vpn.connects).toHaveLength(1);
      expect(state.status).toBe('connecting');
      await expectNoAdHeld(s, loaded);
    });

    it('that throws instead of answering ends the connect with a message and is dropped', async () => {
      const s = await withAd();
      const { state, ads, vpn, bars, loaded } = s;
      // Throws out of show itself instead of calling onAdFailedToShow. That is an unexpected
      // failure, so the connect ends with a sentence instead of going on.
      loaded.show = () => {
        throw new Error('SDK broken');
      };
      await state.connect();
      expect(state.status).toBe('disconnected');
      expect(bars.map((bar) => [bar.text, bar.statusWhenShown])).toEqual([
        [UNEXPECTED_SENTENCE, 'disconnected'],
      ]);
      await flush();
      expect(ads.loads).toEqual(['unit-1', 'unit-1']);
      expect(vpn.connects).toEqual([]);
      // The broken advertisement must be out of the gate: a connect that still found it would run
      // into the same throw and not reach the engine.
      await expectNoAdHeld(s, loaded);
    });
  });
});

describe('the connect road over a real HTTPS server', () => {
  it('ends with the unknown sentence, once, when the backend goes quiet after the handshake', async () => {
    const server = await startTestServer();
    const held: { end(): void }[] = [];
    server.reply = (request, res) => {
      // Keeps the response open without writing to it, so the client has a finished handshake and
      // then silence. The length that push returns is not used.
      if (request.path.startsWith('/api/vpn/connect/')) return held.push(res);
      // The request for a unit id gets null data, so no advertisement stands between the tap and
      // the backend.
      const data = request.path.endsWith('/register') ? { instance_id: 'inst-1' } : null;
      json(res, 200, { status: 200, message: 'ok', data });
    };
    const { vpn, ads } = manualDoubles();
    try {
      const { app } = await installTestApp({
        baseUrl: server.baseUrl,
        authorityPem: server.authority.certPem,
        // The other answers come at once; a limit far above a loopback answer's time.
        receiveTimeoutMs: 1000,
        overrides: { vpn, ads },
      });
      const bars: string[] = [];
      const state = new MyHomePageState(app, { show: (bar) => bars.push(bar.text) });
      state.initState();
      const started = Date.now();
      await state.connect();
      // The receive limit is 1000 ms. The check allows 10 ms less, because a timer and the wall
      // clock need not agree to the millisecond; a much shorter time would mean that the road
      // failed for another reason.
      expect(Date.now() - started).toBeGreaterThanOrEqual(990);
      // One held response means that the timed-out request was not sent again.
      expect(held).toHaveLength(1);
      expect(state.status).toBe('disconnected');
      expect(bars).toEqual([UNKNOWN_FAILURE_MESSAGE]);
      expect(vpn.connects).toEqual([]);
    } finally {
      // Ends the responses still open before the server closes, as an unfinished response can keep
      // a Node server from closing.
      held.forEach((res) => res.end());
      await server.close();
    }
  });
});

describe('a tap during the parameters request over a real HTTPS server', () => {
  it('shows disconnected at once and closes the request', async () => {
    const server = await startTestServer();
    let asked = () => undefined as void;
    const reached = new Promise<void>((resolve) => (asked = resolve));
    // A promise runs its executor at once, so the reply is in place before the app below sends its
    // first request.
    const closed = new Promise<void>((resolve) => {
      server.reply = (request, res) => {
        // No answer is written on this route, so the response can close only when the client gives
        // up the connection. That is how the row sees the abort from the server's side.
        if (request.path.startsWith('/api/vpn/connect/')) {
          // Held: no answer comes until the client goes.
          res.on('close', () => resolve());
          asked();
          return;
        }
        json(res, 200, { status: 200, message: 'ok', data: null });
      };
    });
    const { vpn, ads } = manualDoubles();
    try {
      const { app } = await installTestApp({
        baseUrl: server.baseUrl,
        authorityPem: server.authority.certPem,
        overrides: { vpn, ads },
      });
      // With an id stored the road skips the registration, which this server would answer with
      // null data and so without an id.
      await app.platform.secureStore.setItem('instance_id', 'inst-1');
      const bars: string[] = [];
      const state = new MyHomePageState(app, { show: (bar) => bars.push(bar.text) });
      state.initState();
      const flow = state.connect();
      // Waits until the request is really at the server. A tap before that would leave the road
      // with no request to close.
      await reached;
      await state.getView().disconnect();
      expect(state.status).toBe('disconnected');
      await flow;
      // This is the check that the request was closed: if the tap left it open, the promise would
      // not settle and the row would run into its time limit.
      await closed;
      expect(bars).toEqual([]);
      expect(vpn.calls).not.toContain('requestPermission');
    } finally {
      await server.close();
    }
  });
});

describe('the advertisement gate, when the SDK answers out of turn', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  async function withAd() {
    const s = await setUp();
    return { ...s, loaded: s.ads.loaded() };
  }

  it('lets no tap beside a rewarded road break its advertisement; the road goes on', async () => {
    const { state, vpn, bars, loaded } = await withAd();
    const first = state.connect();
    await flush();
    loaded.play.onAdShown();
    loaded.play.onRewarded({ type: 'coins', amount: 1 });
    // The engine's report leaves the road as it is: a second connect shows nothing.
    vpn.report('disconnected');
    // Replaced after the first showing, so only a second call can throw. Had the next connect
    // reached the gate, the bars would hold a sentence.
    loaded.show = () => {
      throw new Error('SDK broken');
    };
    await state.connect();
    await flush();
    expect(bars).toEqual([]);
    // The reward came before the second tap and the dismissal after it; the first road still gets
    // its answer from both.
    loaded.play.onAdDismissed();
    await first;
    expect(vpn.connects).toHaveLength(1);
  });

  it('lets a late failure to show of an earlier advertisement touch neither the current one nor its connect', async () => {
    const { state, ads, vpn, loaded: earlier } = await withAd();
    const first = state.connect();
    await flush();
    earlier.watchToEnd();
    await first;
    vpn.report('disconnected');
    await flush();
    // The handle of the reload, a different object from the earlier one. The second road is
    // waiting for this one.
    const current = ads.loaded();
    const second = state.connect();
    await flush();
    expect(current.shown).toBe(1);
    // Comes from the handle that has already been used up. Taken for the current one, it would
    // destroy an advertisement on show and let the second connect pass unwatched.
    earlier.play.onAdFailedToShow({ code: '1', description: 'shown already' });
    await flush();
    expect(current.destroyed).toBe(0);
    expect(vpn.connects).toHaveLength(1);
    // The latest connect still waits for its own advertisement to be watched.
    current.watchToEnd();
    await second;
    expect(vpn.connects).toHaveLength(2);
  });

  it.each<[string, (ad: SimulatedRewardedAd) => void]>([
    ['dismissed after its reward', (ad) => ad.watchToEnd()],
    [
      'refused by the SDK',
      (ad) => ad.play.onAdFailedToShow({ code: '3', description: 'no activity' }),
    ],
  ])('that cannot be destroyed once %s answers with that failure', async (_name, end) => {
    const s = await withAd();
    const { state, ads, vpn, bars, loaded } = s;
    const failure = new Error('destroy failed');
    loaded.destroy = () => {
      // Counts before it throws, so the row can tell that the destroy was tried once and not
      // repeated.
      loaded.destroyed += 1;
      throw failure;
    };
    const connecting = state.connect();
    await flush();
    end(loaded);
    await connecting;
    // The gate answered with the failure: the connect ends as an unexpected one, engine untouched.
    expect(bars.map((bar) => bar.text)).toEqual([UNEXPECTED_SENTENCE]);
    expect(vpn.connects).toEqual([]);
    expect(loaded.destroyed).toBe(1);
    await flush();
    // The reload goes ahead although the destroy threw, so one bad advertisement does not end the
    // loading for later roads.
    expect(ads.loads).toEqual(['unit-1', 'unit-1']);
    // The gate let go of the advertisement even though destroying it failed. Held on to, it would
    // be shown again at this connect.
    await expectNoAdHeld(s, loaded);
  });
});
