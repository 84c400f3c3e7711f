import { sleep, type RoadApp, type Soaked } from './RoadApp';
import { newRoad, type Road } from './Road';
import { until } from './instruments';
import type { Plan } from './plan';

/** How long the tap waits at most for the first advertisement lookup and load to end. */
const SETTLE_LIMIT_MS = 3_000;

/**
 * The user's part of one plan: the first tap (after the first advertisement lookup and
 * load when the plan says so), taps while connecting, the engine's report in the middle of
 * the road and a second tap it frees the button for. Resolves with every road once all have
 * ended; with none when one never ends, which is a broken rule.
 */
export async function playTaps(
  soaked: Soaked,
  app: RoadApp,
  plan: Plan,
): Promise<Road[] | undefined> {
  const { log, random, context } = soaked;
  const { state } = app;
  const roads: Road[] = [];

  const tap = (probe: boolean, byButton = false): Road => {
    const road = newRoad(roads.length + 1, probe);
    roads.push(road);
    const before = app.writes.length;
    const cancels = state.getView().cancels;
    const disconnectsBefore = app.bridge.disconnects;
    const byDisconnect = probe && (byButton || random.chance(0.25));
    // Before the hand-over the button's tap (disconnect) leaves the road at once: one write,
    // disconnected, and nothing for the engine.
    const running = roads.filter((each) => !each.probe).pop();
    const leaves = byDisconnect && app.beforeHandOver && running !== undefined;
    app.inTap = road;
    app.tapSets = leaves ? 'disconnected' : 'connecting';
    const run = context.run(road, () => (byDisconnect ? state.disconnect() : state.connect()));
    app.inTap = undefined;
    const wrote = app.writes.length - before;
    if (probe && wrote !== (leaves ? 1 : 0)) {
      log.fail(`a tap while connecting made ${wrote} writes (leaves the road: ${leaves})`);
    }
    if (leaves && running) {
      running.left = true;
      log.count('taps that leave the road before the hand-over');
    }
    // Once the engine has the configuration, the button's tap (disconnect) cancels: one request
    // to the engine, whose reports then bring the status back; connect() still does nothing.
    const sent = app.bridge.disconnects - disconnectsBefore;
    const stops = cancels && byDisconnect && !leaves;
    if (probe && stops) {
      log.count('cancels after the hand-over');
      if (running && running.messages.length === 0) running.stopped = true;
    }
    if (probe && sent !== (stops ? 1 : 0)) {
      log.fail(`a tap while connecting sent ${sent} disconnect requests (cancels: ${cancels})`);
    }
    void run.then(
      () => void (road.done = true),
      (error: unknown) => {
        road.done = true;
        log.fail(`connect() rejected: ${String(error)}`);
      },
    );
    return road;
  };
  const connecting = () => state.status === 'connecting';

  if (plan.tapWhenSettled) await adSettled(app);
  await sleep(plan.tapAfterMs);
  const first = tap(false);
  if (connecting()) {
    tap(true); // a tap at once, while the road is certainly on its way
    log.count('taps while connecting');
  }
  const timers: Promise<void>[] = plan.probesAtMs.map(async (ms) => {
    await sleep(ms);
    if (!connecting()) return;
    log.count('taps while connecting');
    tap(true);
  });
  if (plan.reportAtMs === undefined && random.chance(0.5)) {
    // A tap once the engine has the configuration, whenever that is on this machine: the
    // timed probes alone land there only as the machine's pace allows.
    timers.push(
      (async () => {
        try {
          await until(() => first.done || first.handedOver > 0, 'the hand-over', 20_000);
        } catch {
          return;
        }
        if (first.done || !connecting()) return;
        log.count('taps while connecting');
        tap(true, true);
      })(),
    );
  }
  if (plan.reportAtMs !== undefined) {
    const at = plan.reportAtMs;
    timers.push(
      (async () => {
        await sleep(at);
        if (first.done) return;
        log.count('engine reports during a road');
        // After the hand-over the report ends the road, before any word of the server.
        if (first.handedOver > 0 && first.messages.length === 0) first.stopped = true;
        app.bridge.report('disconnected');
        if (plan.tapAgain && state.status === 'disconnected') {
          log.count('second roads beside a first');
          tap(false);
        }
      })(),
    );
  }
  await Promise.all(timers);
  // A connect that never ends would hang the soak: it is a broken rule, not a wait.
  try {
    await until(() => roads.every((road) => road.done), 'every connect to end', 20_000);
  } catch {
    roads.filter((road) => !road.done).forEach((road) => log.fail(`road ${road.id} never ended`));
    return undefined;
  }
  return roads;
}

/**
 * Waits for the first advertisement lookup to be answered and for the load it starts to end,
 * so that an advertisement is ready for the tap. The load begins a few turns after the
 * answer; a lookup that never comes (no unit id to look up) ends the wait at its limit.
 */
async function adSettled(app: RoadApp): Promise<void> {
  try {
    await until(() => app.lookups.lookupsEnded > 0, 'the advertisement lookup', SETTLE_LIMIT_MS);
    await sleep(2);
    await until(
      () => app.ads.loadsStarted === app.ads.loadsEnded,
      'the advertisement load',
      SETTLE_LIMIT_MS,
    );
  } catch {
    // Tap anyway: the plan's rules hold whether an advertisement is ready or not.
  }
}
