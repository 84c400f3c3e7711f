/*
 * Drives the OpenVPN handle against a simulated engine in both directions: which calls and
 * configurations reach the engine, and which reports and statistics come back through the two
 * callbacks. Each test gets a new handle, engine and recording array from `setUp`, so no stage or
 * call carries over. Reports arrive only through the subscription `initialize` makes, so tests
 * that play reports initialize first. The expected stage lists follow from the handle's memory of
 * the last stage it passed on or answered.
 */
import { ScriptedPermissionPrompt } from '../platform/simulated/ScriptedPermissionPrompt';
import { SimulatedVpnEngine } from '../platform/simulated/SimulatedVpnEngine';
import { OpenVPN } from './OpenVPN';

const IDS = {
  groupIdentifier: 'com.example.group',
  providerBundleIdentifier: 'com.example.vpn',
  localizedDescription: 'tarvel.vidora booster',
};

function setUp() {
  // Played by hand: the engine reports only what a test plays.
  const permission = new ScriptedPermissionPrompt(true);
  const bridge = new SimulatedVpnEngine({ manual: true, permission });
  bridge.statisticsAnswer = { bytesIn: 1, bytesOut: 2 };
  const stages: [string, string][] = [];
  const statistics = jest.fn();
  // Keeps the decoded stage beside the raw text, so a test can tell which of several texts with
  // the same stage was passed on.
  const openvpn = new OpenVPN(statistics, (stage, text) => stages.push([stage, text]), bridge);
  return { bridge, permission, stages, statistics, openvpn };
}

describe('OpenVPN', () => {
  // Live stages start the statistics poll; fake timers keep it from outliving a test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is initialized and listening before the identifiers reach the engine', async () => {
    const { bridge, openvpn } = setUp();
    let release!: () => void;
    // Stays pending until `release` is called, which holds the engine in the middle of
    // initializing. The replacement records nothing in `calls`, so only 'onStage' is expected
    // there.
    bridge.initialize = jest.fn(() => new Promise<void>((resolve) => (release = resolve)));

    // Not awaited, since it cannot finish before `release`. An async method runs up to its first
    // await at once, so the flag and the subscription are already set when this line returns.
    const initializing = openvpn.initialize(IDS);

    expect(openvpn.initialized).toBe(true);
    expect(bridge.calls).toEqual(['onStage']);
    expect(bridge.initialize).toHaveBeenCalledWith(IDS);
    // A connect while the engine still initializes is accepted.
    await openvpn.connect('remote a', 'tarvel.vidora');
    expect(bridge.connects).toHaveLength(1);
    release();
    await initializing;
  });

  it('subscribes once however often it is initialized', async () => {
    const { bridge, openvpn } = setUp();
    await openvpn.initialize(IDS);
    await openvpn.initialize(IDS);
    // Counts listeners rather than passed stages: a second subscription would stay unseen in the
    // stages, because the handle drops the repeat it would deliver.
    expect(bridge.listenerCount).toBe(1);
  });

  // Repeats are judged by decoded stage, not by text: 'idle' and 'disconnected' are one stage, so
  // only 'idle' is passed on. No stage name contains 'reconnecting', so it becomes `unknown`,
  // which still counts as a change and makes the next 'connected' news again.
  it.each([
    [['connected'], [['connected', 'connected']]],
    [['disconnected'], [['disconnected', 'disconnected']]],
    [['connected', 'connected'], [['connected', 'connected']]],
    [[' CONNECTED ', 'connected'], [['connected', ' CONNECTED ']]],
    [
      ['connecting', 'tcp_connect'],
      [
        ['connecting', 'connecting'],
        ['tcp_connect', 'tcp_connect'],
      ],
    ],
    [['idle', '', 'disconnected'], [['disconnected', 'idle']]],
    [
      ['connected', 'reconnecting', 'RECONNECTING', 'connected'],
      [
        ['connected', 'connected'],
        ['unknown', 'reconnecting'],
        ['connected', 'connected'],
      ],
    ],
  ])('reports %j reach the stage callback as %j', async (texts, expected) => {
    const { bridge, stages, openvpn } = setUp();
    await openvpn.initialize(IDS);
    texts.forEach((text) => bridge.report(text));
    expect(stages).toEqual(expected);
  });

  it.each([
    [null, false],
    ['connected', true],
    [' CONNECTED ', true],
    ['connecting', false],
    ['disconnected', false],
    ['', false],
  ])('with the engine at %j, isConnected answers %s', async (stage, answer) => {
    const { bridge, openvpn } = setUp();
    bridge.setStage(stage);
    await expect(openvpn.isConnected()).resolves.toBe(answer);
  });

  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('a permission answer of %s is %s', async (answer, granted) => {
    const { permission, openvpn } = setUp();
    permission.answer = answer;
    await expect(openvpn.requestPermissionAndroid()).resolves.toBe(granted);
  });

  // `connect` clears the remembered stage. Of each pair of reports the first is passed on and the
  // second dropped, giving two entries; without the clearing there would be one.
  it('passes the first report after a hand-over on, even the stage it passed on last', async () => {
    const { bridge, stages, openvpn } = setUp();
    await openvpn.initialize(IDS);
    bridge.report('connected');
    bridge.report('connected');
    await openvpn.connect('remote a', 'tarvel.vidora');
    bridge.report('connected');
    bridge.report('connected');
    expect(stages).toEqual([
      ['connected', 'connected'],
      ['connected', 'connected'],
    ]);
  });

  // Asking for the stage fills the empty memory with `connected`, so the matching report is
  // dropped and 'disconnected' is the first change.
  it('passes on no first report that repeats the stage it answered before any report', async () => {
    const { bridge, stages, openvpn } = setUp();
    await openvpn.initialize(IDS);
    bridge.setStage('connected');
    expect(await openvpn.currentStage()).toBe('connected');
    bridge.report('connected');
    bridge.report('disconnected');
    expect(stages).toEqual([['disconnected', 'disconnected']]);
  });

  // A null answer is decoded as `disconnected` but not remembered, so the first real
  // 'disconnected' report still gets through.
  it('passes the first report on after an engine that answered no stage', async () => {
    const { bridge, stages, openvpn } = setUp();
    await openvpn.initialize(IDS);
    expect(await openvpn.currentStage()).toBe('disconnected');
    bridge.report('disconnected');
    expect(stages).toEqual([['disconnected', 'disconnected']]);
  });

  it.each([
    [null, 'disconnected'],
    ['CONNECTED', 'connected'],
    ['reconnecting', 'unknown'],
  ])('gives the current stage %j as %s', async (text, stage) => {
    const { bridge, openvpn } = setUp();
    bridge.setStage(text);
    expect(await openvpn.currentStage()).toBe(stage);
  });

  it('sends disconnect without waiting and swallows its failure', async () => {
    const { bridge, openvpn } = setUp();
    bridge.fault = (operation) =>
      operation === 'disconnect' ? new Error('engine gone') : undefined;
    // The handle returns nothing to await, and the call is already recorded on the next line. No
    // `initialize` comes first: unlike `connect`, `disconnect` has no such guard.
    expect(openvpn.disconnect()).toBeUndefined();
    expect(bridge.calls).toEqual(['disconnect']);
    await Promise.resolve();
  });

  // The guard throws inside an async method, so the caller sees a rejected promise. It stands
  // before the bridge call, which keeps `calls` empty.
  it('refuses to connect before it was initialized, and the engine hears nothing', async () => {
    const { bridge, openvpn } = setUp();
    await expect(openvpn.connect('remote a', 'tarvel.vidora')).rejects.toThrow('initialized');
    expect(bridge.calls).toEqual([]);
  });

  // A newline is added only where the configuration does not end in one; '\r\n' also ends in '\n'
  // and gets no second. The expected request also shows what left-out options become: null for the
  // credentials and an empty list for the packages.
  it.each([
    ['remote a 1194\n</key>', 'remote a 1194\n</key>\nclient-cert-not-required'],
    ['remote a 1194\n</key>\n', 'remote a 1194\n</key>\nclient-cert-not-required'],
    ['remote a 1194\r\n', 'remote a 1194\r\nclient-cert-not-required'],
    ['', '\nclient-cert-not-required'],
  ])('puts the directive on a line of its own after %j', async (config, sent) => {
    const { bridge, openvpn } = setUp();
    await openvpn.initialize(IDS);
    await openvpn.connect(config, 'tarvel.vidora', { certIsRequired: false });
    expect(bridge.connects).toEqual([
      { config: sent, name: 'tarvel.vidora', username: null, password: null, bypassPackages: [] },
    ]);
  });

  // Unlike a failed disconnect, a failed connect must reach the caller, so the handle awaits the
  // bridge without catching.
  it('passes an engine refusal of the connect on', async () => {
    const { bridge, openvpn } = setUp();
    await openvpn.initialize(IDS);
    bridge.fault = (operation) =>
      operation === 'connect' ? new Error('profile broken') : undefined;
    await expect(openvpn.connect('x', 'n')).rejects.toThrow('profile broken');
  });

  describe('statistics', () => {
    // Counts requests made to the engine, apart from the answers handed to the `statistics`
    // callback.
    const asked = (bridge: SimulatedVpnEngine) =>
      bridge.calls.filter((call) => call === 'statistics').length;

    it('are asked once a second from a live stage until the next disconnected', async () => {
      const { bridge, statistics, openvpn } = setUp();
      await openvpn.initialize(IDS);

      bridge.report('disconnected');
      await jest.advanceTimersByTimeAsync(3000);
      expect(asked(bridge)).toBe(0);

      bridge.report('connecting');
      bridge.report('connected');
      bridge.report('connected');
      // The async form also lets promise callbacks run between ticks, which the answers need to
      // reach the callback. The three live reports share one interval, so 3000 ms give 3 requests;
      // an interval for each would give 9.
      await jest.advanceTimersByTimeAsync(3000);
      expect(asked(bridge)).toBe(3);
      expect(statistics).toHaveBeenCalledTimes(3);
      expect(statistics).toHaveBeenLastCalledWith({ bytesIn: 1, bytesOut: 2 });

      // 'idle' decodes to `disconnected`, which clears the interval, so the count stays at 3.
      bridge.report('idle');
      await jest.advanceTimersByTimeAsync(3000);
      expect(asked(bridge)).toBe(3);
    });

    // A null answer does not stop the polling: two seconds still bring two requests, and only the
    // callback is skipped.
    it('are not handed on when the engine keeps none', async () => {
      const { bridge, statistics, openvpn } = setUp();
      bridge.statisticsAnswer = null;
      await openvpn.initialize(IDS);
      bridge.report('connected');
      await jest.advanceTimersByTimeAsync(2000);
      expect(asked(bridge)).toBe(2);
      expect(statistics).not.toHaveBeenCalled();
    });
  });
});
