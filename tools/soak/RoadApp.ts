import { Bootstrap } from '../../src/bootstrap';
import type { AppContext } from '../../src/AppContext';
import type { ConnectionStatus } from '../../src/enums/ConnectionStatus';
import { MyHomePageState } from '../../src/home/MyHomePageState';
import {
  SimulatedAds,
  type AdViewer,
  type PresentedAd,
} from '../../src/platform/simulated/SimulatedAds';
import { SimulatedVpnEngine } from '../../src/platform/simulated/SimulatedVpnEngine';
import { ENGINE_TEXTS } from './engineTexts';
import { STALL_RECEIVE_TIMEOUT_MS } from './faults';
import type { RoadContext } from './Road';
import type { InstallationStore } from './InstallationStore';
import { ObservedAds, ObservedVpnBridge } from './instruments';
import type { NodeApp } from './nodeApp';
import type { Plan, Watching } from './plan';
import type { Random } from './Random';
import type { SoakLog } from './SoakLog';
import type { LookupWatch, SoakWire } from './SoakWire';

/** One write of the status, with what it must have set by its cause. */
export interface Write {
  status: ConnectionStatus;
  expected: ConnectionStatus;
  cause: string;
}

/** What one plan runs with around the screen's state, shared by its taps and checks. */
export interface Soaked {
  log: SoakLog;
  random: Random;
  context: RoadContext;
}

/**
 * One start of the app for one plan: the backend's scenario, a fresh engine and fresh
 * advertisements, start-up run, and the screen's state with every status write, stage report
 * and hand-over to the engine watched.
 */
export class RoadApp {
  readonly writes: Write[] = [];
  readonly state: MyHomePageState;
  /** The road whose tap is running `connect()` or `disconnect()` right now, synchronously. */
  inTap: { startWrites: number } | undefined;
  /** What that tap's write must set: disconnected for one that leaves the road. */
  tapSets: ConnectionStatus = 'connecting';
  /** A connect tap's road is on its way and has handed nothing to the engine yet. */
  beforeHandOver = false;
  lastEngineText: string | undefined;
  /**
   * Called in a microtask once the configuration has reached the engine, outside any road:
   * before any report of the engine's, which come on its timers, whatever the machine's pace.
   */
  onHandOver: (() => void) | undefined;
  private inReport: string | undefined;
  private lastStage: string | undefined;

  static async start(
    soaked: Soaked,
    node: NodeApp,
    plan: Plan,
    wire: SoakWire,
    store: InstallationStore,
  ): Promise<RoadApp> {
    await node.resetScenario();
    await node.setScenario({
      engine: plan.engine,
      ad: plan.ad,
      routes: [plan.fault?.route ?? 'connect'],
      ...(plan.fault?.scenario ?? {}),
    });
    const { random } = soaked;
    const engine = new SimulatedVpnEngine({
      permission: { ask: () => askPermission(soaked, plan) },
      stepMs: random.int(1, 4),
      dropAfterMs: random.int(5, 25),
    });
    const bridge = new ObservedVpnBridge(engine);
    const viewer: AdViewer = { present: (ad) => present(soaked, ad, plan.watching) };
    const ads = new ObservedAds(
      new SimulatedAds({ viewer, loadMs: random.int(0, 8), countdownMs: 1 }),
      {
        // The show and its refusal happen inside the road that asked for the show.
        shown: (ad) => {
          const road = soaked.context.getStore();
          if (road) road.ad = ad;
        },
        refused: () => {
          const road = soaked.context.getStore();
          if (road) road.showRefused = true;
        },
      },
    );
    const lookups: LookupWatch = { lookupsEnded: 0 };
    wire.restart(plan, lookups);
    const composed = node.compose(
      { trust: wire.trust, http: wire, secureStore: store.forThisInstallation(), vpn: bridge, ads },
      plan.fault?.stalls ? { receiveTimeoutMs: STALL_RECEIVE_TIMEOUT_MS } : {},
    );
    await Bootstrap.initialize(composed);
    const app = new RoadApp(composed, soaked, engine, bridge, ads, lookups);
    app.state.initState();
    return app;
  }

  private constructor(
    composed: AppContext,
    private readonly soaked: Soaked,
    readonly engine: SimulatedVpnEngine,
    readonly bridge: ObservedVpnBridge,
    readonly ads: ObservedAds,
    readonly lookups: LookupWatch,
  ) {
    this.state = new MyHomePageState(composed, {
      show: (bar) => {
        const road = soaked.context.getStore();
        if (road) road.messages.push(bar.text);
        else soaked.log.fail(`a message outside any road: ${bar.text}`);
      },
    });
    this.watchWrites();
    this.watchReports();
    this.watchHandOvers();
  }

  /** Every status write, with what its cause calls for. */
  private watchWrites(): void {
    const { context } = this.soaked;
    let cancelled = false;
    this.state.subscribe(() => {
      const status = this.state.status;
      const offersCancel = this.state.getView().cancels && !cancelled;
      cancelled = this.state.getView().cancels;
      const road = context.getStore();
      // The hand-over redraws the button, which from then on cancels: no write of the status.
      if (
        offersCancel &&
        road &&
        road.handedOver > 0 &&
        !this.inTap &&
        this.inReport === undefined
      ) {
        road.cancelOffered++;
        return;
      }
      if (this.inReport !== undefined) {
        // Before the hand-over the road, not the engine, says what the screen shows.
        const reported = ENGINE_TEXTS[this.inReport]?.status ?? status;
        this.writes.push({
          status,
          expected: this.beforeHandOver ? 'connecting' : reported,
          cause: `report "${this.inReport}"`,
        });
        return;
      }
      if (this.inTap) {
        this.inTap.startWrites++;
        this.beforeHandOver = this.tapSets === 'connecting';
        this.writes.push({ status, expected: this.tapSets, cause: 'a tap' });
      } else if (road) {
        this.beforeHandOver = false;
        road.endWrites.push(status);
        this.writes.push({ status, expected: 'disconnected', cause: `the end of road ${road.id}` });
      } else {
        this.writes.push({ status, expected: status, cause: 'disconnect' });
      }
    });
  }

  /** Stage reports on their way to the screen's engine handle: one write per new stage. */
  private watchReports(): void {
    const { log } = this.soaked;
    const forward = this.bridge.onStage.bind(this.bridge);
    this.bridge.onStage = (listener) =>
      forward((text) => {
        const before = this.writes.length;
        this.inReport = text;
        this.lastEngineText = text;
        try {
          listener(text);
        } finally {
          this.inReport = undefined;
        }
        const stage = ENGINE_TEXTS[text]?.stage ?? `unknown text ${text}`;
        const wrote = this.writes.length - before;
        if (wrote !== (stage === this.lastStage ? 0 : 1)) {
          log.fail(`report "${text}" after stage ${this.lastStage} made ${wrote} writes`);
        }
        this.lastStage = stage;
      });
  }

  /** A configuration reaches the engine only from inside a road. */
  private watchHandOvers(): void {
    const { log, context } = this.soaked;
    const handOver = this.bridge.connect.bind(this.bridge);
    this.bridge.connect = (request) => {
      this.beforeHandOver = false;
      // The engine handle starts each configuration's reports afresh: the first one after a
      // hand-over is news even when it repeats the stage reported last.
      this.lastStage = undefined;
      const road = context.getStore();
      if (road) road.handedOver++;
      else log.fail('a configuration reached the engine outside any road');
      const answer = handOver(request);
      const then = this.onHandOver;
      if (then) queueMicrotask(() => context.exit(then));
      return answer;
    };
  }
}

async function askPermission(soaked: Soaked, plan: Plan): Promise<boolean | null> {
  const road = soaked.context.getStore();
  if (road) road.permissionAsked++;
  await sleep(soaked.random.int(0, 3));
  return plan.permission;
}

function present({ log, random, context }: Soaked, ad: PresentedAd, watching: Watching): void {
  const road = context.getStore();
  if (road) road.watched = watching;
  log.count(watching === 'watch' ? 'advertisement watched' : 'advertisement closed early');
  setTimeout(
    () => {
      if (watching === 'watch') ad.rewarded();
      setTimeout(() => ad.closed(), random.int(0, 2));
    },
    random.int(0, 2),
  );
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
