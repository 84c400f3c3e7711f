import { forcedFault } from './faults';
import type { Plan } from './plan';
import type { Random } from './Random';

/**
 * The paths every run must take, however fast the machine, each with how a plan is steered
 * onto it: the fields that decide the path are set, the rest stay as drawn. The taps, the
 * report and the waits such a plan plays are triggered by what its road did (an advertisement
 * loaded, the tap, the hand-over), never by the clock alone, so it takes its path
 * at any pace.
 */
export const REQUIRED_PATHS = {
  'configuration handed to the engine': (plan) => calm(plan),
  'backend message': (plan, random) => calm(plan, forcedFault(random, 'backend message')),
  'unexpected failure': (plan, random) => calm(plan, forcedFault(random, 'unexpected failure')),
  'stalled answer': (plan, random) => calm(plan, forcedFault(random, 'stalled answer')),
  'VPN permission refused': (plan) => ({ ...calm(plan), permission: false }),
  'taps while connecting': (plan) => calm(plan),
  'taps that leave the road before the hand-over': (plan) => ({
    ...calm(plan),
    tapAtOnce: 'button',
  }),
  'road left before the hand-over': (plan) => ({ ...calm(plan), tapAtOnce: 'button' }),
  'cancels after the hand-over': (plan) => ({ ...calm(plan), cancelAtHandOver: true }),
  'engine reports during a road': (plan) => ({ ...calm(plan), reportAtMs: 'at once' }),
  'advertisement watched': (plan) => ({ ...calm(plan), ad: 'ok', watching: 'watch' }),
} satisfies Record<string, (plan: Plan, random: Random) => Plan>;

export type RequiredPath = keyof typeof REQUIRED_PATHS;

export const REQUIRED_PATH_NAMES = Object.keys(REQUIRED_PATHS) as RequiredPath[];

/**
 * A plan whose road goes all the way unless its fault stops it: a working engine and
 * permission, no advertisement unless asked for, the tap once the advertisement has settled,
 * nothing else tapped or reported on the way.
 */
function calm(plan: Plan, fault: Plan['fault'] = undefined): Plan {
  return {
    ...plan,
    fault,
    engine: 'ok',
    ad: 'none',
    permission: true,
    tapWhenSettled: true,
    probesAtMs: [],
    reportAtMs: undefined,
    tapAtOnce: 'connect',
    cancelAtHandOver: false,
  };
}
