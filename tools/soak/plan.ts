import type { AdPath, EnginePath } from '../../src/platform/simulated/magic';
import { randomFault, type BackendFault } from './faults';
import type { Random } from './Random';

export type Engine = EnginePath;
export type Ad = AdPath;
export type Watching = 'watch' | 'close-early';
/** The tap at once after the first: drawn as the other taps while connecting are, or set. */
export type TapAtOnce = 'drawn' | 'connect' | 'button';

/** Everything one start of the app plays, drawn before it starts. */
export interface Plan {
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
  /** The tap at once after the first; the button's (disconnect) leaves the road. */
  tapAtOnce: TapAtOnce;
  /** Whether the button is tapped once the road offers the cancel after its hand-over. */
  cancelAtHandOver: boolean;
  /**
   * When the engine reports "disconnected" in the middle of the road, if it does: a moment
   * after the tap, or at once (a microtask after it).
   */
  reportAtMs: number | 'at once' | undefined;
  /** Whether the user taps again when that report frees the button. */
  tapAgain: boolean;
}

export function makePlan(random: Random): Plan {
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
    tapAtOnce: 'drawn',
    cancelAtHandOver: !reported && random.chance(0.5),
  };
}
