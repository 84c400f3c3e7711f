/*
 * Runs the simulated VPN engine under fake timers, some cases calling it directly and others
 * through the OpenVPN handle, which decodes the stages. `setUp` joins a scripted permission
 * prompt, the engine and the handle, and collects the stages heard in one array; a case then
 * connects, advances the clock and compares that array. By default the engine walks through its
 * stages on timers, while in manual mode it reports what the test plays. The tunnel note cases
 * build several engines over one storage object, which is all that those engines share.
 */
import { ScriptedPermissionPrompt } from './ScriptedPermissionPrompt';
import { VpnPermissionRefusedError, type VpnConnectRequest } from '../VpnBridge';
import { OpenVPN } from '../../vpn/OpenVPN';
import { MAGIC_HOSTS } from './magic';
import {
  SimulatedVpnEngine,
  type SimulatedVpnEngineOptions,
  type VpnOperation,
} from './SimulatedVpnEngine';

const IDS = { groupIdentifier: 'a.b', providerBundleIdentifier: 'a.c', localizedDescription: 'd' };

/**
 * Builds a configuration around the given remote lines. `end` follows the closing tag directly, so
 * the default begins with a line break; a caller that leaves the break out gets a directive on the
 * same line as `</ca>`.
 */
function request(remote: string, end = '\nclient-cert-not-required'): VpnConnectRequest {
  return {
    config: `client\n${remote}\n<ca>\nAAA\n</ca>${end}`,
    name: 'tarvel.vidora',
    username: null,
    password: null,
    bypassPackages: [],
  };
}

/** The engine under our own handle, so the stages seen are the decoded ones. */
async function setUp(
  permission = new ScriptedPermissionPrompt(true),
  fault?: (o: VpnOperation) => Error | undefined,
  more: Partial<SimulatedVpnEngineOptions> = {},
) {
  // `more` is spread last, so a case can override any of these values. With 500 ms steps the whole
  // walk to connected fits well inside the 10 seconds that most cases advance.
  const engine = new SimulatedVpnEngine({
    permission,
    stepMs: 500,
    dropAfterMs: 3000,
    fault,
    ...more,
  });
  const stages: string[] = [];
  // The handle subscribes to the engine when it is built, before initialize(), so `stages` misses
  // nothing. It keeps repeats and order as heard.
  const openvpn = new OpenVPN(jest.fn(), (stage) => stages.push(stage), engine);
  await openvpn.initialize(IDS);
  return { engine, openvpn, stages, permission };
}

describe('SimulatedVpnEngine', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('walks to connected and back through disconnecting', async () => {
    const { engine, openvpn, stages } = await setUp();
    await openvpn.connect('client\nremote vpn.test 1194 udp', 'tarvel.vidora', {
      certIsRequired: false,
    });
    // connect() resolves before the first stage is reported: accepting the request and walking the
    // stages are separate, and the walk needs the clock to move.
    expect(stages).toEqual([]);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(stages).toEqual([
      'resolve',
      'udp_connect',
      'wait_connection',
      'authenticating',
      'get_config',
      'assign_ip',
      'connected',
    ]);
    await expect(openvpn.isConnected()).resolves.toBe(true);

    // Not awaited: the two closing stages come by the clock, so it is the advance below that
    // brings them.
    openvpn.disconnect();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(stages.slice(-2)).toEqual(['disconnecting', 'disconnected']);
    await expect(openvpn.isConnected()).resolves.toBe(false);
    expect(engine.busy).toBe(false);
  });

  // The rows give the protocol on the remote line, on a line of its own, and not at all, which
  // means UDP. 'tcp-client' counts as TCP.
  it.each([
    ['remote vpn.test 443 tcp', 'tcp_connect'],
    ['proto tcp-client\nremote vpn.test 443', 'tcp_connect'],
    ['remote vpn.test 1194', 'udp_connect'],
  ])('connects by the protocol of %j', async (lines, stage) => {
    const { engine, stages } = await setUp();
    await engine.connect(request(lines));
    await jest.advanceTimersByTimeAsync(10_000);
    // Index 0 is 'resolve', whatever the protocol; the connect stage that depends on it comes
    // second.
    expect(stages[1]).toBe(stage);
  });

  // The host name alone picks the path. The silent host stops at 'wait_connection' with no failure
  // stage, and the engine still counts as not busy, because nothing more is due to happen.
  it.each([
    [
      MAGIC_HOSTS.authFail,
      ['resolve', 'udp_connect', 'wait_connection', 'authenticating', 'denied'],
    ],
    [MAGIC_HOSTS.noAnswer, ['resolve', 'udp_connect', 'wait_connection']],
    [
      MAGIC_HOSTS.drop,
      [
        'resolve',
        'udp_connect',
        'wait_connection',
        'authenticating',
        'get_config',
        'assign_ip',
        'connected',
        'unknown',
        'exiting',
        'disconnected',
      ],
    ],
  ])('plays the path of %s', async (host, expected) => {
    const { engine, stages } = await setUp();
    await engine.connect(request(`remote ${host} 1194`));
    // A minute leaves room for the longest path, the full walk plus the 3000 ms before the drop,
    // and would also expose stray stages after the expected end.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(stages).toEqual(expected);
    expect(engine.busy).toBe(false);
  });

  it('replaces a running connection with a new one', async () => {
    const { engine, stages } = await setUp();
    // This connection gets no answer and rests at 'wait_connection'. The second connect comes
    // without a disconnect between them and must neither be refused nor be held up by the first.
    await engine.connect(request(`remote ${MAGIC_HOSTS.noAnswer} 1194`));
    await jest.advanceTimersByTimeAsync(10_000);
    await engine.connect(request('remote vpn.test 1194'));
    await jest.advanceTimersByTimeAsync(10_000);
    expect(stages[stages.length - 1]).toBe('connected');
  });

  // Each row breaks one thing: the first yields `</ca>client-cert-not-required` on one line, the
  // second names no remote, and the third has a remote but never closes its block.
  it.each([
    [
      'a directive glued to the closing tag',
      request('remote vpn.test 1194', 'client-cert-not-required'),
    ],
    ['no remote', request('dev tun')],
    ['an unclosed block', { ...request('remote vpn.test 1194'), config: 'remote a\n<ca>\nAAA' }],
  ])('refuses a configuration with %s and reports nothing', async (_name, bad) => {
    const { engine, stages } = await setUp();
    await expect(engine.connect(bad)).rejects.toThrow();
    // The rejection alone is not enough: time is advanced to show that no walk was started before
    // the configuration was refused.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(stages).toEqual([]);
  });

  // The last column counts questions. The refusal and the grant take one each; the third request
  // adds one only when remembering is left to the prompt, giving 2 or 3. connect() adds none in
  // either row.
  it.each([
    ['remembers it itself', false, 2],
    ['leaves remembering it to a prompt that does', true, 3],
  ])(
    'asks for the permission until allowed and %s; the connect after a grant asks nothing',
    async (_name, promptRemembers, asked) => {
      const { engine, permission } = await setUp(new ScriptedPermissionPrompt(false), undefined, {
        promptRemembers,
      });
      // A refusal must not be remembered, or the changed answer below would never be asked for.
      await expect(engine.requestPermission()).resolves.toBe(false);
      permission.answer = true;
      await expect(engine.requestPermission()).resolves.toBe(true);
      await expect(engine.requestPermission()).resolves.toBe(true);
      await engine.connect(request('remote vpn.test 1194'));
      expect(permission.asked).toBe(asked);
    },
  );

  it.each([
    ['walking', false],
    ['played by hand', true],
  ])(
    '%s, asks for the permission inside connect when it was never granted, and a refusal says so',
    async (_name, manual) => {
      // The prompt answers null, neither yes nor no, and connect() treats that as a refusal.
      // Manual mode skips the walk but not the permission.
      const { engine, stages } = await setUp(new ScriptedPermissionPrompt(null), undefined, {
        manual,
      });
      await expect(engine.connect(request('remote vpn.test 1194'))).rejects.toBeInstanceOf(
        VpnPermissionRefusedError,
      );
      await jest.advanceTimersByTimeAsync(10_000);
      expect(stages).toEqual([]);
    },
  );

  it('fails the operations the fault injector names', async () => {
    // Passing undefined selects the default prompt, which grants, so the injected error is the
    // only cause of failure. The failed connect leaves the stage at null.
    const { engine } = await setUp(undefined, (op) =>
      op === 'connect' ? new Error('injected') : undefined,
    );
    await expect(engine.connect(request('remote vpn.test 1194'))).rejects.toThrow('injected');
    await expect(engine.currentStage()).resolves.toBeNull();
  });

  it.each<VpnOperation>([
    'initialize',
    'currentStage',
    'requestPermission',
    'connect',
    'disconnect',
    'statistics',
  ])('fails %s alone once a fault is set after construction, and logs the call', async (op) => {
    const engine = new SimulatedVpnEngine({
      manual: true,
      permission: new ScriptedPermissionPrompt(true),
    });
    // `satisfies` makes the compiler demand an entry for each VpnOperation, so a new operation
    // cannot be left out here. The list of rows above has no such check and must be extended by
    // hand.
    const run = {
      initialize: () => engine.initialize(IDS),
      currentStage: () => engine.currentStage(),
      requestPermission: () => engine.requestPermission(),
      connect: () => engine.connect(request('remote vpn.test 1194')),
      disconnect: () => engine.disconnect(),
      statistics: () => engine.statistics(),
    } satisfies Record<VpnOperation, () => Promise<unknown>>;
    engine.fault = (asked) => (asked === op ? new Error(`no ${asked}`) : undefined);
    await expect(run[op]()).rejects.toThrow(`no ${op}`);
    // The others run on the same engine while the fault is still set. In the 'requestPermission'
    // row connect() has no grant yet and must still succeed, so its own question to the prompt
    // does not fail under that name.
    for (const other of Object.keys(run) as VpnOperation[]) {
      if (other !== op) await expect(run[other]()).resolves.not.toThrow();
    }
    engine.fault = undefined;
    await expect(run[op]()).resolves.not.toThrow();
    // One call failed and one succeeded after the fault was cleared, so failed calls are logged as
    // well.
    expect(engine.calls.filter((call) => call === op)).toHaveLength(2);
  });

  it('reports its current stage first to a new subscriber, and nothing while it has none', async () => {
    const { engine } = await setUp();
    const early = jest.fn();
    engine.onStage(early);
    // Advancing by zero lets a first report that is already queued arrive, so silence here means
    // that there was none.
    await jest.advanceTimersByTimeAsync(0);
    expect(early).not.toHaveBeenCalled();

    await engine.connect(request('remote vpn.test 1194'));
    await jest.advanceTimersByTimeAsync(10_000);
    const late = jest.fn();
    engine.onStage(late);
    await jest.advanceTimersByTimeAsync(0);
    // A late subscriber hears the current stage once, not the stages that led to it.
    expect(late.mock.calls).toEqual([['connected']]);
  });

  it('has nothing to stop when no connection runs', async () => {
    const { engine, stages } = await setUp();
    // With no connection running this resolves quietly, without the 'disconnecting' and
    // 'disconnected' pair.
    await engine.disconnect();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(stages).toEqual([]);
  });

  // The engine walking its stages is asked for statistics while the tunnel is up.
  const walked = ['onStage', 'initialize', 'connect', 'statistics', 'disconnect'];
  // Recording follows `manual` unless `record` says otherwise. The manual row lacks 'statistics'
  // because its engine never reports 'connected'.
  it.each<[Partial<SimulatedVpnEngineOptions>, string[]]>([
    [{}, []],
    [{ record: true }, walked],
    [{ manual: true }, ['onStage', 'initialize', 'connect', 'disconnect']],
    [{ manual: true, record: false }, []],
  ])('with %j keeps a record of the calls %j', async (more, calls) => {
    const { engine, openvpn } = await setUp(undefined, undefined, more);
    await openvpn.connect('remote vpn.test 1194', 'tarvel.vidora');
    await jest.advanceTimersByTimeAsync(10_000);
    await engine.disconnect();
    await jest.advanceTimersByTimeAsync(10_000);
    // The set keeps the first occurrence of each call in order, so the number of statistics
    // requests, which depends on the time advanced, does not matter.
    expect([...new Set(engine.calls)]).toEqual(calls);
    const kept = calls.length > 0;
    expect(engine.initialized).toEqual(kept ? [IDS] : []);
    expect(engine.connects.map((taken) => taken.config)).toEqual(
      kept ? ['remote vpn.test 1194'] : [],
    );
  });

  describe('with a tunnel note, as the preview keeps it across a reload', () => {
    /** The page's session storage, as far as the note needs it. */
    function sessionNote() {
      const items = new Map<string, string>();
      return {
        items,
        // A missing key gives null, as web storage does, where a Map gives undefined. `void` below
        // discards what the Map methods return.
        getItem: (key: string) => items.get(key) ?? null,
        setItem: (key: string, value: string) => void items.set(key, value),
        removeItem: (key: string) => void items.delete(key),
      };
    }

    it('starts a new engine connected while the tunnel is up, and forgets it on disconnect', async () => {
      const note = sessionNote();
      const before = await setUp(undefined, undefined, { tunnelNote: note });
      // This engine is never disconnected, just as a page reload would leave it, so its note is
      // still there for the next one.
      await before.engine.connect(request('remote vpn.test 1194'));
      await jest.advanceTimersByTimeAsync(10_000);
      // The host alone: the configuration carries the client's key.
      expect([...note.items.values()]).toEqual(['vpn.test']);

      const reloaded = await setUp(undefined, undefined, { tunnelNote: note });
      await jest.advanceTimersByTimeAsync(0);
      // The resumed engine reports 'connected' straight away and does not repeat the walk.
      expect(reloaded.stages).toEqual(['connected']);
      await expect(reloaded.openvpn.isConnected()).resolves.toBe(true);

      reloaded.openvpn.disconnect();
      // Ending from the request on: a reload before the engine's last report finds no tunnel.
      expect(note.items.size).toBe(0);
      await jest.advanceTimersByTimeAsync(10_000);
      expect(reloaded.stages).toEqual(['connected', 'disconnecting', 'disconnected']);
      expect(note.items.size).toBe(0);
      const again = await setUp(undefined, undefined, { tunnelNote: note });
      await jest.advanceTimersByTimeAsync(0);
      expect(again.stages).toEqual([]);
    });

    it.each([
      ['a tunnel that never came up', MAGIC_HOSTS.noAnswer, 10_000],
      ['a denied tunnel', MAGIC_HOSTS.authFail, 10_000],
      ['a tunnel that dropped', MAGIC_HOSTS.drop, 20_000],
    ])('keeps nothing for %s', async (_name, host, ms) => {
      const note = sessionNote();
      const { engine } = await setUp(undefined, undefined, { tunnelNote: note });
      await engine.connect(request(`remote ${host} 1194`));
      // The dropping host gets 20 seconds because it must first connect and then wait out its 3000
      // ms; checked while the tunnel was up, the note would still be there.
      await jest.advanceTimersByTimeAsync(ms);
      expect(note.items.size).toBe(0);
    });

    it('lets a resumed tunnel to the dropping host drop as it would have', async () => {
      const note = sessionNote();
      // Written directly, with no earlier engine. The key must match the one the engine reads; if
      // they differ, it finds no tunnel and no stage is heard.
      note.setItem('simulated-vpn-tunnel', MAGIC_HOSTS.drop);
      const { stages } = await setUp(undefined, undefined, { tunnelNote: note });
      await jest.advanceTimersByTimeAsync(20_000);
      expect(stages).toEqual(['connected', 'unknown', 'exiting', 'disconnected']);
      expect(note.items.size).toBe(0);
    });
  });

  describe('played by hand', () => {
    it('takes any configuration, walks no stage, and reports only what the test plays', async () => {
      const { engine, openvpn, stages } = await setUp(undefined, undefined, { manual: true });
      // An empty configuration names no remote and would be refused by the walking engine; manual
      // mode records it as given.
      await openvpn.connect('', 'tarvel.vidora');
      await engine.disconnect();
      await jest.advanceTimersByTimeAsync(60_000);
      expect(stages).toEqual([]);
      expect(engine.busy).toBe(false);
      expect(engine.connects.map((taken) => taken.config)).toEqual(['']);

      // report() reaches the listeners before it returns: the stage is checked without advancing
      // the clock.
      engine.report('connected');
      expect(stages).toEqual(['connected']);
      await expect(engine.currentStage()).resolves.toBe('connected');
      // The engine's own question about its stage, on subscribing, is not a call of the port.
      expect(engine.calls.filter((call) => call !== 'statistics')).toEqual([
        'onStage',
        'initialize',
        'connect',
        'disconnect',
        'currentStage',
      ]);
      expect(engine.initialized).toEqual([IDS]);
    });

    it('moves to a stage silently', async () => {
      const { engine, stages } = await setUp(undefined, undefined, { manual: true });
      // Unlike report(), this changes what currentStage() answers without telling the subscribers.
      engine.setStage('connected');
      await jest.advanceTimersByTimeAsync(0);
      expect(stages).toEqual([]);
      await expect(engine.currentStage()).resolves.toBe('connected');
    });

    it.each([
      [true, [['connected']]],
      [false, []],
    ])(
      'with reportsCurrentStageFirst %s, a new subscriber first hears %j',
      async (first, heard) => {
        const engine = new SimulatedVpnEngine({
          manual: true,
          permission: new ScriptedPermissionPrompt(true),
          reportsCurrentStageFirst: first,
        });
        // Set before the subscription, so the one thing the new listener can hear is the first
        // report that the option turns on or off.
        engine.setStage('connected');
        const listener = jest.fn();
        const unsubscribe = engine.onStage(listener);
        await jest.advanceTimersByTimeAsync(0);
        expect(listener.mock.calls).toEqual(heard);
        expect(engine.listenerCount).toBe(1);
        unsubscribe();
        expect(engine.listenerCount).toBe(0);
      },
    );

    // null is an answer in its own right and is passed on, while undefined means that no answer
    // was set and leaves the engine to give its own figures.
    it.each([
      [
        { bytesIn: 1, bytesOut: 2 },
        { bytesIn: 1, bytesOut: 2 },
      ],
      [null, null],
      [undefined, { bytesIn: 4500, bytesOut: 1500 }],
    ])('answers statistics with %j as %j', async (answer, expected) => {
      const { engine } = await setUp(undefined, undefined, { manual: true });
      engine.statisticsAnswer = answer;
      engine.report('connected');
      await expect(engine.statistics()).resolves.toEqual(expected);
    });
  });
});
