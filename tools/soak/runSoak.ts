import { AsyncLocalStorage } from 'node:async_hooks';

import { AttemptApp, sleep, type Soaked } from './AttemptApp';
import { checkAttempt } from './checkAttempt';
import type { Flow } from './Flow';
import { InstallationStore } from './InstallationStore';
import type { NodeApp } from './nodeApp';
import { makePlan, type Plan } from './plan';
import { playTaps } from './playTaps';
import { Random } from './Random';
import { SoakLog } from './SoakLog';
import { closedPort, SoakWire } from './SoakWire';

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
  /** Attempts in which an advertisement was shown, watched or closed early. */
  attemptsWithAdvertisement: number;
  /** Every broken rule, with the attempt it was seen in. */
  violations: string[];
}

/**
 * 1,000 connect attempts (or as many as asked), each in a freshly started app sharing one
 * installation's store, with faults injected at random, taps and engine reports at random
 * moments, and every rule checked on the way.
 */
export async function runSoak(node: NodeApp, options: SoakOptions): Promise<SoakReport> {
  const log = new SoakLog();
  // Plans come from a stream of their own, so a seed plays the same plans whatever the
  // timing of a run, which decides how many draws the moments of each attempt take.
  const plans = new Random(options.seed);
  const soaked: Soaked = {
    log,
    random: new Random(options.seed ^ 0x5bd1e995),
    context: new AsyncLocalStorage<Flow>(),
  };
  const store = new InstallationStore(log);
  const wire = new SoakWire(log, soaked.context, store, await closedPort());
  let attemptsWithAdvertisement = 0;

  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  process.on('unhandledRejection', onUnhandled);
  try {
    for (log.attempt = 1; log.attempt <= options.attempts; log.attempt++) {
      const plan = makePlan(plans);
      const flows = await playAttempt(plan);
      if (flows?.some((flow) => flow.watched !== undefined)) attemptsWithAdvertisement++;
      options.onAttempt?.(log.attempt);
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
    attempts: options.attempts,
    counts: log.counts,
    attemptsWithAdvertisement,
    violations: log.violations,
  };

  /** One attempt: a fresh start of the app, the taps, and the checks once it has settled. */
  async function playAttempt(plan: Plan): Promise<readonly Flow[] | undefined> {
    if (plan.freshInstall) {
      store.newInstallation();
      log.count('fresh installations');
    }
    const app = await AttemptApp.start(soaked, node, plan, wire, store);
    const flows = await playTaps(soaked, app, plan);
    if (flows) await checkAttempt(log, app, plan, flows);
    return flows;
  }
}
