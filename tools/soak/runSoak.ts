import { AsyncLocalStorage } from 'node:async_hooks';
import net from 'node:net';

import type { ConnectionStatus } from '../../src/enums/ConnectionStatus';
import type { HttpRequest, HttpResponse, HttpTransport } from '../../src/platform/HttpTransport';
import type { SecureStore } from '../../src/platform/SecureStore';
import type { AdViewer, PresentedAd } from '../../src/platform/simulated/SimulatedAds';
import { ENGINE_TEXTS } from './engineTexts';
import { randomFault, type BackendFault, type Route } from './faults';
import { ObservedVpnBridge, until } from './instruments';
import type { NodeApp } from './nodeApp';
import { Random } from './Random';
import { Bootstrap } from '../../src/bootstrap';
import { MemorySecureStore } from '../../src/platform/node/MemorySecureStore';
import { MyHomePageState } from '../../src/home/MyHomePageState';
import { NodeHttpTransport } from '../../src/platform/node/NodeHttpTransport';
import { NodeTlsTrust } from '../../src/platform/node/NodeTlsTrust';
import { SimulatedAds } from '../../src/platform/simulated/SimulatedAds';
import { SimulatedVpnEngine } from '../../src/platform/simulated/SimulatedVpnEngine';

export interface SoakOptions {
  attempts: number;
  seed: number;
  /** Called after each attempt, for progress output. */
  onAttempt?: (done: number) => void;
}

export interface SoakReport {
  seed: number;
  attempts: number;
  /** How often each path was taken. */
  counts: Record<string, number>;
  /** Every broken rule, with the attempt it was seen in. */
  violations: string[];
}

type Engine = 'ok' | 'auth-fail' | 'no-answer' | 'drop';
type Ad = 'ok' | 'load-fail' | 'show-fail' | 'none';
type Watching = 'watch' | 'close-early';

interface Plan {
  fault: BackendFault | undefined;
  engine: Engine;
  ad: Ad;
  watching: Watching;
  permission: boolean | null;
  freshInstall: boolean;
  /** Whether the tap waits for the first advertisement lookup and load to end. */
  tapWhenSettled: boolean;
  /** Milliseconds before the tap, after that. */
  tapAfterMs: number;
  /** Moments (after the tap) of taps while connecting. */
  probesAtMs: number[];
  /** When the engine reports "disconnected" in the middle of the flow, if it does. */
  reportAtMs: number | undefined;
  /** Whether the user taps again when that report frees the button. */
  tapAgain: boolean;
}

/** What one `connect()` (a flow, or a tap while connecting) did, seen from the adapters. */
interface Flow {
  id: number;
  probe: boolean;
  routes: Route[];
  watched: Watching | undefined;
  permissionAsked: number;
  handedOver: number;
  messages: string[];
  /** Writes of the status made by the flow itself, after its first one. */
  endWrites: ConnectionStatus[];
  startWrites: number;
  done: boolean;
}

interface Write {
  status: ConnectionStatus;
  /** What the write must have set, by its cause. */
  expected: ConnectionStatus;
  cause: string;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function routeOf(url: string): Route | undefined {
  if (url.includes('/app-instance/register')) return 'register';
  if (url.includes('/app-instance/rewarded-id')) return 'rewarded-id';
  if (url.includes('/vpn/connect/')) return 'connect';
  return undefined;
}

/** A loopback port with nothing listening on it. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * 1,000 connect attempts (or as many as asked), each in a freshly started app sharing one
 * installation's store, with faults injected at random, taps and engine reports at random
 * moments, and every rule checked on the way.
 */
export async function runSoak(node: NodeApp, options: SoakOptions): Promise<SoakReport> {
  const random = new Random(options.seed);
  const counts: Record<string, number> = {};
  const count = (path: string) => (counts[path] = (counts[path] ?? 0) + 1);
  const violations: string[] = [];
  let attempt = 0;
  const fail = (rule: string) => violations.push(`attempt ${attempt}: ${rule}`);

  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  process.on('unhandledRejection', onUnhandled);

  const context = new AsyncLocalStorage<Flow>();
  const refusedPort = await closedPort();
  let plan: Plan | undefined;

  // The installation's store, kept across app starts; watches the instance id.
  const memory = new MemorySecureStore();
  let storedId: string | undefined;
  let firstStoreDone = false;
  let registerPosts = 0;
  const store: SecureStore = {
    getItem: (key) => memory.getItem(key),
    deleteItem: (key) => memory.deleteItem(key),
    setItem: async (key, value) => {
      if (key === 'instance_id') {
        if (storedId === undefined) storedId = value;
        else if (value !== storedId) {
          // Allowed only for a registration sent before the first one was stored.
          count('overlapping first registrations');
          if (registerPosts < 2)
            fail(`the stored instance id changed from ${storedId} to ${value}`);
        }
      }
      await memory.setItem(key, value);
      if (key === 'instance_id') firstStoreDone = true;
    },
  };

  // Each start of the app has its own trust and connections, as a new process would.
  let trust = new NodeTlsTrust();
  let wire = new NodeHttpTransport(trust);
  let inFlight = 0;
  const http: HttpTransport = {
    send(request: HttpRequest): Promise<HttpResponse> {
      const route = routeOf(request.url);
      const flow = context.getStore();
      if (route && flow && route !== 'rewarded-id' && !flow.routes.includes(route)) {
        flow.routes.push(route);
      }
      if (route === 'register') {
        if (firstStoreDone) fail('a registration was sent after the instance id was stored');
        registerPosts++;
      }
      if (plan?.fault?.refuse && route === plan.fault.route) {
        const url = request.url.replace(/^https:\/\/[^/]+/, `https://127.0.0.1:${refusedPort}`);
        return tracked(wire.send({ ...request, url }));
      }
      return tracked(wire.send(request));
    },
  };

  function tracked(answer: Promise<HttpResponse>): Promise<HttpResponse> {
    inFlight++;
    const done = () => void inFlight--;
    answer.then(done, done);
    return answer;
  }

  try {
    for (attempt = 1; attempt <= options.attempts; attempt++) {
      plan = makePlan(random);
      await playAttempt(plan);
      options.onAttempt?.(attempt);
    }
    // Rejections are reported a turn after they are left unhandled.
    await sleep(20);
  } finally {
    process.off('unhandledRejection', onUnhandled);
    await node.resetScenario();
  }
  unhandled.forEach((reason) => violations.push(`unhandled rejection: ${String(reason)}`));
  return { seed: options.seed, attempts: options.attempts, counts, violations };

  async function playAttempt(plan: Plan): Promise<void> {
    if (plan.freshInstall) {
      // The user cleared the app's data: a new installation, allowed a new instance id.
      memory.entries.clear();
      storedId = undefined;
      firstStoreDone = false;
      registerPosts = 0;
      count('fresh installations');
    }
    await node.resetScenario();
    await node.setScenario({
      engine: plan.engine,
      ad: plan.ad,
      routes: [plan.fault?.route ?? 'connect'],
      ...(plan.fault?.scenario ?? {}),
    });

    // A fresh start of the app: its engine, its advertisements, its screen.
    trust = new NodeTlsTrust();
    wire = new NodeHttpTransport(trust);
    const engine = new SimulatedVpnEngine({
      permission: { ask: () => askPermission(plan) },
      stepMs: random.int(1, 4),
      dropAfterMs: random.int(5, 25),
    });
    const bridge = new ObservedVpnBridge(engine);
    const viewer: AdViewer = { present: (ad) => watch(ad, plan.watching) };
    const loadMs = random.int(0, 8);
    const ads = new SimulatedAds({ viewer, loadMs, countdownMs: 1 });
    node.compose({ trust, http, secureStore: store, vpn: bridge, ads });
    await Bootstrap.initialize();

    const flows: Flow[] = [];
    const writes: Write[] = [];
    let inTap: Flow | undefined;
    let inReport: string | undefined;
    let lastStage: string | undefined;
    let lastEngineText: string | undefined;
    const state = new MyHomePageState({
      show: (bar) => {
        const flow = context.getStore();
        if (flow) flow.messages.push(bar.text);
        else fail(`a message outside any flow: ${bar.text}`);
      },
    });
    state.subscribe(() => {
      const status = state.status;
      if (inReport !== undefined) {
        writes.push({
          status,
          expected: ENGINE_TEXTS[inReport]?.status ?? status,
          cause: `report "${inReport}"`,
        });
        return;
      }
      const flow = context.getStore();
      if (inTap) {
        inTap.startWrites++;
        writes.push({ status, expected: 'connecting', cause: 'a tap' });
      } else if (flow) {
        flow.endWrites.push(status);
        writes.push({ status, expected: 'disconnected', cause: `the end of flow ${flow.id}` });
      } else {
        writes.push({ status, expected: status, cause: 'disconnect' });
      }
    });
    // Stage reports are watched on their way to the screen's engine handle.
    const forward = bridge.onStage.bind(bridge);
    bridge.onStage = (listener) =>
      forward((text) => {
        const before = writes.length;
        inReport = text;
        lastEngineText = text;
        try {
          listener(text);
        } finally {
          inReport = undefined;
        }
        const stage = ENGINE_TEXTS[text]?.stage ?? `unknown text ${text}`;
        const wrote = writes.length - before;
        if (wrote !== (stage === lastStage ? 0 : 1)) {
          fail(`report "${text}" after stage ${lastStage} made ${wrote} writes`);
        }
        lastStage = stage;
      });
    const handOver = bridge.connect.bind(bridge);
    bridge.connect = (request) => {
      const flow = context.getStore();
      if (flow) flow.handedOver++;
      else fail('a configuration reached the engine outside any flow');
      return handOver(request);
    };
    state.initState();

    const tap = (probe: boolean): Flow => {
      const flow: Flow = {
        id: flows.length + 1,
        probe,
        routes: [],
        watched: undefined,
        permissionAsked: 0,
        handedOver: 0,
        messages: [],
        endWrites: [],
        startWrites: 0,
        done: false,
      };
      flows.push(flow);
      const before = writes.length;
      inTap = flow;
      const run = context.run(flow, () =>
        probe && random.chance(0.5) ? state.disconnect() : state.connect(),
      );
      inTap = undefined;
      if (probe && writes.length !== before) fail('a tap while connecting wrote the status');
      void run.then(
        () => void (flow.done = true),
        (error: unknown) => {
          flow.done = true;
          fail(`connect() rejected: ${String(error)}`);
        },
      );
      return flow;
    };
    const connecting = () => state.status === 'connecting';
    // Read afresh: the status changes behind awaits.
    const statusNow = (): ConnectionStatus => state.status;

    if (plan.tapWhenSettled) {
      // After the first advertisement lookup and load have had their time.
      await until(() => inFlight === 0, 'the advertisement lookup');
      await sleep(loadMs + 3);
    }
    await sleep(plan.tapAfterMs);
    const first = tap(false);
    if (connecting()) {
      tap(true); // a tap at once, while the flow is certainly on its way
      count('taps while connecting');
    }
    const timers: Promise<void>[] = plan.probesAtMs.map(async (ms) => {
      await sleep(ms);
      if (!connecting()) return;
      count('taps while connecting');
      tap(true);
    });
    if (plan.reportAtMs !== undefined) {
      const at = plan.reportAtMs;
      timers.push(
        (async () => {
          await sleep(at);
          if (first.done) return;
          count('engine reports during a flow');
          bridge.report('disconnected');
          if (plan.tapAgain && state.status === 'disconnected') {
            count('second flows beside a first');
            tap(false);
          }
        })(),
      );
    }
    await Promise.all(timers);
    // A connect that never ends would hang the soak: it is a broken rule, not a wait.
    try {
      await until(() => flows.every((flow) => flow.done), 'every connect to end', 20_000);
    } catch {
      flows.filter((flow) => !flow.done).forEach((flow) => fail(`flow ${flow.id} never ended`));
      return;
    }
    await until(() => !engine.busy, 'the engine to settle', 20_000);
    await sleep(15); // advertisement loads started at the end land now

    // Settled: the status is what the last write calls for.
    const last = writes[writes.length - 1];
    if (state.status !== state.getView().status) fail('the view and the status differ');
    if (!last || last.status !== state.status) fail(`status ${state.status} without a write of it`);
    writes.forEach((write) => {
      if (write.status !== write.expected) {
        fail(`${write.cause} set ${write.status}, not ${write.expected}`);
      }
    });
    checkFlows(plan, flows);

    if (state.status === 'connecting') {
      // Only an engine that is still trying may hold the screen at connecting.
      const trying =
        plan.engine === 'no-answer' &&
        lastEngineText !== undefined &&
        ENGINE_TEXTS[lastEngineText]?.status === 'connecting';
      if (!trying) fail(`connecting with nothing working on it (last report ${lastEngineText})`);
      count('engine never answers');
      await engine.disconnect(); // stopped from the engine's own notification
      await until(() => !engine.busy, 'the engine to stop');
    } else if (state.status === 'connected') {
      const before = writes.length;
      await state.disconnect();
      if (statusNow() !== 'disconnected' || writes.length !== before + 1) {
        fail('disconnect while connected did not leave disconnected with one write');
      }
      await until(() => !engine.busy, 'the engine to stop');
    }
    if (statusNow() !== 'disconnected') fail(`left ${statusNow()} at the end of the attempt`);
    // The app is closed: the engine's last word stops the handle's statistics polling, which
    // a report of "denied" alone leaves running.
    bridge.report('disconnected');
  }

  function checkFlows(plan: Plan, flows: readonly Flow[]): void {
    for (const flow of flows) {
      if (flow.probe) {
        const did = flow.routes.length + flow.permissionAsked + flow.handedOver;
        if (did > 0 || flow.watched || flow.messages.length > 0 || flow.endWrites.length > 0) {
          fail(`a tap while connecting started work (flow ${flow.id})`);
        }
        continue;
      }
      const expected = expectedEnd(plan, flow);
      count(expected.path);
      const shown = JSON.stringify(flow.messages);
      const wanted = JSON.stringify(expected.message === undefined ? [] : [expected.message]);
      if (shown !== wanted)
        fail(`flow ${flow.id} (${expected.path}) showed ${shown}, not ${wanted}`);
      const ends = expected.succeeds ? 0 : 1;
      if (flow.endWrites.length !== ends) {
        fail(
          `flow ${flow.id} (${expected.path}) ended with ${flow.endWrites.length} writes, not ${ends}`,
        );
      }
      if (flow.handedOver !== (expected.succeeds ? 1 : 0)) {
        fail(`flow ${flow.id} (${expected.path}) handed ${flow.handedOver} configurations over`);
      }
    }
    // With one flow and no report of ours, the end is known from the plan alone.
    const only = flows.filter((flow) => !flow.probe);
    if (only.length === 1 && plan.reportAtMs === undefined) {
      const end = expectedEnd(plan, only[0]!);
      if (end.succeeds) count(`tunnel: ${plan.engine}`);
    }
  }

  /** How a flow must end, from the plan and what the advertisement and the store did. */
  function expectedEnd(
    plan: Plan,
    flow: Flow,
  ): { path: string; message?: string; succeeds: boolean } {
    if (flow.watched === 'close-early') {
      if (flow.routes.length > 0) fail(`flow ${flow.id} asked the backend after no reward`);
      return { path: 'advertisement closed before the reward', succeeds: false };
    }
    const fault = plan.fault;
    if (fault && fault.outcome.kind === 'message' && flow.routes.includes(fault.route)) {
      return { path: fault.outcome.path, message: fault.outcome.text, succeeds: false };
    }
    if (plan.permission !== true) {
      return { path: 'VPN permission refused', succeeds: false };
    }
    if (flow.routes[flow.routes.length - 1] !== 'connect') {
      fail(`flow ${flow.id} reached the engine without the parameters request`);
    }
    return { path: 'configuration handed to the engine', succeeds: true };
  }

  async function askPermission(plan: Plan): Promise<boolean | null> {
    const flow = context.getStore();
    if (flow) flow.permissionAsked++;
    await sleep(random.int(0, 3));
    return plan.permission;
  }

  function watch(ad: PresentedAd, watching: Watching): void {
    const flow = context.getStore();
    if (flow) flow.watched = watching;
    count(watching === 'watch' ? 'advertisement watched' : 'advertisement closed early');
    setTimeout(
      () => {
        if (watching === 'watch') ad.rewarded();
        setTimeout(() => ad.closed(), random.int(0, 2));
      },
      random.int(0, 2),
    );
  }
}

function makePlan(random: Random): Plan {
  const probes = random.int(0, 2);
  const reported = random.chance(0.15);
  return {
    fault: randomFault(random),
    engine: random.pick<Engine>(['ok', 'ok', 'auth-fail', 'no-answer', 'drop']),
    ad: random.pick<Ad>(['ok', 'ok', 'load-fail', 'show-fail', 'none']),
    watching: random.chance(0.75) ? 'watch' : 'close-early',
    permission: random.pick<boolean | null>([true, true, true, true, false, null]),
    freshInstall: random.chance(0.08),
    tapWhenSettled: random.chance(0.6),
    tapAfterMs: random.int(0, 15),
    probesAtMs: Array.from({ length: probes }, () => random.int(0, 40)),
    reportAtMs: reported ? random.int(0, 15) : undefined,
    tapAgain: random.chance(0.6),
  };
}
