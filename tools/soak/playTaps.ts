import { sleep, type RoadApp, type Soaked } from './RoadApp';
import { newRoad, type Road } from './Road';
import { until } from './instruments';
import type { Plan } from './plan';

/** A bound for a hang of the first advertisement lookup or load, far above what either takes. */
const SETTLE_LIMIT_MS = 30_000;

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

  /** `button`: whether the tap is the button's (disconnect); drawn when not given. */
  const tap = (probe: boolean, button?: boolean): Road => {
    const road = newRoad(roads.length + 1, probe);
    roads.push(road);
    const before = app.writes.length;
    const cancels = state.getView().cancels;
    const disconnectsBefore = app.bridge.disconnects;
    const byDisconnect = probe && (button ?? random.chance(0.25));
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

  if (plan.tapWhenSettled) await adSettled(app, plan);
  await sleep(plan.tapAfterMs);
  const first = tap(false);
  if (connecting()) {
    // A tap at once, while the road is certainly on its way and has handed nothing over.
    tap(true, plan.tapAtOnce === 'drawn' ? undefined : plan.tapAtOnce === 'button');
    log.count('taps while connecting');
  }
  const timers: Promise<void>[] = plan.probesAtMs.map(async (ms) => {
    await sleep(ms);
    if (!connecting()) return;
    log.count('taps while connecting');
    tap(true);
  });
  if (plan.cancelAtHandOver && plan.reportAtMs === undefined) {
    // The button's tap once the engine has the configuration (the road offers the cancel from
    // then on), whenever that is on this machine: the timed probes alone land there only as
    // the machine's pace allows.
    timers.push(
      whenFirst(first, (moment) => {
        app.onHandOver = () =>
          moment(() => {
            if (first.done || !connecting()) return;
            log.count('taps while connecting');
            tap(true, true);
          });
        return () => void (app.onHandOver = undefined);
      }),
    );
  }
  const report = () => {
    if (first.done) return;
    log.count('engine reports during a road');
    // After the hand-over the report ends the road, before any word of the server.
    if (first.handedOver > 0 && first.messages.length === 0) first.stopped = true;
    app.bridge.report('disconnected');
    if (plan.tapAgain && state.status === 'disconnected') {
      log.count('second roads beside a first');
      tap(false);
    }
  };
  if (plan.reportAtMs === 'at once') {
    // On the road's first step, before anything of it has come back.
    timers.push(Promise.resolve().then(report));
  } else if (plan.reportAtMs !== undefined) {
    const at = plan.reportAtMs;
    timers.push(sleep(at).then(report));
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
 * Plays `act` at the moment `watch` reports (`watch` sets the watch up and returns how to end
 * it), or nothing when the road `first` ends before that moment. `moment` runs its callback
 * in a microtask of its own, outside any road, once, and ends the watch.
 */
function whenFirst(
  first: Road,
  watch: (moment: (act: () => void) => void) => () => void,
): Promise<void> {
  return new Promise<void>((resolve) => {
    let pending = true;
    const end = () => {
      if (!pending) return;
      pending = false;
      stop();
      resolve();
    };
    const stop = watch((act) => {
      if (!pending) return;
      pending = false;
      stop();
      queueMicrotask(() => {
        act();
        resolve();
      });
    });
    // Waiting for the end only decides when to stop watching, not whether the moment comes.
    until(() => first.done, 'the first road to end', 60_000).then(end, end);
  });
}

/**
 * Waits for the first advertisement lookup to be answered and, when it hands out a unit, for
 * the load it starts to end, so that an advertisement is ready for the tap. The app looks the
 * unit up at every start; the load begins some turns after the answer, however many this
 * machine takes. The limits only keep a wait that went wrong from holding the soak.
 */
async function adSettled(app: RoadApp, plan: Plan): Promise<void> {
  const { lookups, ads } = app;
  try {
    await until(() => lookups.lookupsEnded > 0, 'the advertisement lookup', SETTLE_LIMIT_MS);
    if (handsOutUnit(plan)) {
      await until(
        () => ads.loadsStarted > 0 && ads.loadsStarted === ads.loadsEnded,
        'the advertisement load',
        SETTLE_LIMIT_MS,
      );
    }
  } catch {
    // Tap anyway: the plan's rules hold whether an advertisement is ready or not.
  }
}

/** Whether the lookup of this plan hands out a unit id: the backend has one, and no fault stops it. */
function handsOutUnit({ ad, fault }: Plan): boolean {
  const lookupFails =
    fault !== undefined &&
    (fault.everyRoute === true || fault.route === 'rewarded-id') &&
    fault.outcome.kind === 'message';
  return ad !== 'none' && !lookupFails;
}
