/*
 * Plays sequences of connection statuses through the pure step function and checks two results:
 * the start shown after each report, and the store requests gathered over the whole run. No store,
 * engine or clock takes part; the times are made up from each report's position in its sequence.
 */
import type { ConnectionStatus } from '../enums/ConnectionStatus';
import {
  listening,
  shownSince,
  tunnelStartStep,
  type TunnelStart,
  type TunnelStartEffect,
} from './tunnelStartStep';

/**
 * Lies before 10_000, the time of the first report, so a shown start tells at once whether it came
 * from the store or from a report.
 */
const STORED = 1_000;

/** Plays reports at 10_000, 20_000, ... and gives the start shown after each, and the store's work. */
function play(stored: number | null, statuses: ConnectionStatus[]) {
  let state: TunnelStart = listening(stored);
  const shown: (number | null)[] = [];
  const effects: TunnelStartEffect[] = [];
  statuses.forEach((status, i) => {
    // The third report is heard at 30_000, so an expected 30_000 means the third status set the
    // start.
    const step = tunnelStartStep(state, { status, at: (i + 1) * 10_000 });
    state = step.state;
    effects.push(...step.effects);
    shown.push(shownSince(state));
  });
  return { shown, effects };
}

describe('tunnelStartStep', () => {
  // After the name come the stored start, the statuses, the start shown after each and the store
  // work. A leading 'disconnected' matters: it turns `unheard` into `none`, from which 'connected'
  // takes its own time. With 'connected' first and nothing stored, `since` is null and a reconnect
  // leaves it so.
  it.each<[string, number | null, ConnectionStatus[], (number | null)[], TunnelStartEffect[]]>([
    [
      'a tunnel seen coming up counts from its first connected',
      null,
      ['disconnected', 'connecting', 'connected'],
      [null, null, 30_000],
      [{ type: 'store', since: 30_000 }],
    ],
    [
      'the engine’s own reconnect keeps the start',
      null,
      ['disconnected', 'connected', 'connecting', 'connected'],
      [null, 20_000, 20_000, 20_000],
      [{ type: 'store', since: 20_000 }],
    ],
    [
      'a tunnel reported down starts anew',
      null,
      ['disconnected', 'connected', 'disconnected', 'connecting', 'connected'],
      [null, 20_000, null, null, 50_000],
      [{ type: 'store', since: 20_000 }, { type: 'forget' }, { type: 'store', since: 50_000 }],
    ],
    [
      'a reopened app shows the stored start of the tunnel that is up',
      STORED,
      ['connected'],
      [STORED],
      [],
    ],
    [
      'a reopened app during the engine’s reconnect keeps the stored start',
      STORED,
      ['connecting', 'connected'],
      [STORED, STORED],
      [],
    ],
    [
      'a tunnel up before the app heard anything, with nothing stored, shows no time',
      null,
      ['connected', 'connecting', 'connected'],
      [null, null, null],
      [],
    ],
    [
      'a stored start outlives no report of down',
      STORED,
      ['disconnected', 'connected'],
      [null, 20_000],
      [{ type: 'forget' }, { type: 'store', since: 20_000 }],
    ],
    [
      'nothing stored and nothing up: no store work',
      null,
      ['disconnected', 'connecting', 'disconnected'],
      [null, null, null],
      [],
    ],
  ])('%s', (_name, stored, statuses, shown, effects) => {
    const played = play(stored, statuses);
    expect(played.shown).toEqual(shown);
    expect(played.effects).toEqual(effects);
  });
});
