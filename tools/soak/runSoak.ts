import { AsyncLocalStorage } from 'node:async_hooks';

import { RoadApp, sleep, type Soaked } from './RoadApp';
import { checkRoads } from './checkRoads';
import type { Road } from './Road';
import { InstallationStore } from './InstallationStore';
import type { NodeApp } from './nodeApp';
import { makePlan, type Plan } from './plan';
import { playTaps } from './playTaps';
import { REQUIRED_PATH_NAMES, REQUIRED_PATHS } from './requiredPaths';
import { Random } from './Random';
import { SoakLog } from './SoakLog';
import { closedPort, SoakWire } from './SoakWire';

export interface SoakOptions {
  /** How many plans to play, each on a freshly started app. */
  plans: number;
  seed: number;
  /** Called after each plan, for progress output. */
  onPlan?: (done: number) => void;
}

export interface SoakReport {
  seed: number;
  plans: number;
  /** How often each path was taken. */
  counts: Record<string, number>;
  /** Plans in which an advertisement was shown, watched or closed early. */
  plansWithAdvertisement: number;
  /** Every broken rule, with the plan it was seen in. */
  violations: string[];
}

/**
 * 1,000 plans (or as many as asked), each played in a freshly started app sharing one
 * installation's store, with faults injected at random, taps and engine reports at random
 * moments, and every rule checked on the way.
 */
export async function runSoak(node: NodeApp, options: SoakOptions): Promise<SoakReport> {
  const log = new SoakLog();
  // Plans come from a stream of their own, so a seed plays the same plans whatever the
  // timing of a run, which decides how many draws the moments of each plan take.
  const draws = new Random(options.seed);
  const soaked: Soaked = {
    log,
    random: new Random(options.seed ^ 0x5bd1e995),
    context: new AsyncLocalStorage<Road>(),
  };
  const store = new InstallationStore(log);
  const wire = new SoakWire(log, soaked.context, store, await closedPort());
  let plansWithAdvertisement = 0;

  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  process.on('unhandledRejection', onUnhandled);
  try {
    for (log.plan = 1; log.plan <= options.plans; log.plan++) {
      // The first plans are steered onto the paths every run must take, one each; the
      // rest are as drawn.
      const required = REQUIRED_PATH_NAMES[log.plan - 1];
      const drawn = makePlan(draws);
      const plan = required ? REQUIRED_PATHS[required](drawn, draws) : drawn;
      const before = required ? (log.counts[required] ?? 0) : 0;
      const roads = await playPlan(plan);
      if (required && (log.counts[required] ?? 0) === before) {
        log.fail(`the plan steered onto "${required}" did not take it`);
      }
      if (roads?.some((road) => road.watched !== undefined)) plansWithAdvertisement++;
      options.onPlan?.(log.plan);
    }
    // Rejections are reported a turn after they are left unhandled.
    await sleep(20);
  } finally {
    process.off('unhandledRejection', onUnhandled);
    await node.resetScenario();
  }
  unhandled.forEach((reason) => log.violations.push(`unhandled rejection: ${String(reason)}`));
  return {
    seed: options.seed,
    plans: options.plans,
    counts: log.counts,
    plansWithAdvertisement,
    violations: log.violations,
  };

  /** One plan: a fresh start of the app, the taps, and the checks once it has settled. */
  async function playPlan(plan: Plan): Promise<readonly Road[] | undefined> {
    if (plan.freshInstall) {
      store.newInstallation();
      log.count('fresh installations');
    }
    const app = await RoadApp.start(soaked, node, plan, wire, store);
    const roads = await playTaps(soaked, app, plan);
    if (roads) await checkRoads(log, app, plan, roads);
    return roads;
  }
}
