/*
 * Starts two apps in one process through the same composition, each with its own backend, store,
 * engine, analytics and error reports, and checks that nothing crosses between them. The app's
 * name is planted in the instance id and the VPN configuration its backend answers with, so a
 * value that reached the wrong app can be recognised. Both apps are started before either
 * connects, which would expose state kept in a module and overwritten by the second start.
 */
import { FakeBackend } from '../testing/app/FakeBackend';
import { composeTestApp } from '../testing/app/installTestApp';
import { Bootstrap } from './bootstrap';
import { MyHomePageState } from './home/MyHomePageState';
import { HandlerErrorReports } from './platform/node/HandlerErrorReports';
import { MemorySecureStore } from './platform/node/MemorySecureStore';
import { nodePlatform } from './platform/node/nodePlatform';
import { RecordingAnalytics } from './platform/node/RecordingAnalytics';
import { ScriptedPermissionPrompt } from './platform/simulated/ScriptedPermissionPrompt';
import { SimulatedAds } from './platform/simulated/SimulatedAds';
import { SimulatedVpnEngine } from './platform/simulated/SimulatedVpnEngine';

/**
 * Lets pending promise callbacks run before going on. It needs the real setImmediate, which is why
 * the fake timers below leave that one out; a faked one would never fire here and the await would
 * hang.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** One app of its own: every adapter a double that records what reaches it. */
async function startApp(name: string) {
  const backend = new FakeBackend();
  // This id must come back in two places: the store's instance_id entry and the path of the
  // connect request.
  backend.register = { status: 200, message: 'ok', data: { instance_id: `inst-${name}` } };
  backend.rewardedId = { status: 200, message: 'ok', data: null };
  backend.connect = {
    status: 200,
    message: 'ok',
    data: { ip: '10.0.0.1', port: 1194, configuration: `remote ${name}.vpn.test 1194\n` },
  };
  const store = new MemorySecureStore();
  const vpn = new SimulatedVpnEngine({
    manual: true,
    permission: new ScriptedPermissionPrompt(true),
  });
  const analytics = new RecordingAnalytics();
  const errorReports = new HandlerErrorReports();
  const app = composeTestApp(
    nodePlatform({
      http: backend,
      secureStore: store,
      vpn,
      ads: new SimulatedAds({ manual: true }),
      analytics,
      errorReports,
    }),
  );
  await Bootstrap.initialize(app);
  // Messages for the user are dropped, as no check here reads them.
  const state = new MyHomePageState(app, { show: () => undefined });
  state.initState();
  return { backend, store, vpn, analytics, errorReports, state };
}

describe('two apps in one process', () => {
  // The engine's limit after a hand-over is a timer: fake ones end with the test.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it('each reaches only its own adapters: requests, store, engine and error reports', async () => {
    const a = await startApp('a');
    const b = await startApp('b');
    await flush();
    // Interleaved: each connect waits on its own backend while the other runs.
    await Promise.all([a.state.connect(), b.state.connect()]);
    a.errorReports.report(new Error('from a'));

    for (const [app, name] of [
      [a, 'a'],
      [b, 'b'],
    ] as const) {
      // The whole list is compared, so a request from the other app, a repeated one or a changed
      // order fails. For 'a' the last entry is 'GET /vpn/connect/inst-a', built from the id its
      // own registration returned.
      expect(app.backend.calls).toEqual([
        'GET /app-instance/rewarded-id',
        'POST /app-instance/register',
        `GET /vpn/connect/inst-${name}`,
      ]);
      expect(app.store.entries.get('instance_id')).toBe(`inst-${name}`);
      expect(app.vpn.connects.map((request) => request.config)).toEqual([
        expect.stringContaining(`remote ${name}.vpn.test 1194`),
      ]);
      // The test plays no engine event after the hand-over, so neither app gets past connecting.
      expect(app.state.status).toBe('connecting');
    }
    // The error went in through a's errorReports and is read from a's analytics, so this also
    // covers the link between the two.
    expect(a.analytics.reports.map((report) => report.message)).toEqual(['from a']);
    expect(b.analytics.reports).toEqual([]);
  });
});
