import type { ConnectionStatus } from '../enums/ConnectionStatus';

/**
 * What the app knows of the tunnel's start, from the engine's reports since it began to
 * listen and the start it stored before (another run of the app):
 * - `unheard`: no report yet; `stored` is what the store held when listening began.
 * - `none`: the engine reported no tunnel, or one on its way that has not come up.
 * - `up`: a tunnel that reported connected, and has not been reported down since (an
 *   engine's own reconnect keeps it); `since` is when it first did, `null` when the app
 *   cannot know (it was up before the app heard anything and nothing was stored).
 */
export type TunnelStart =
  | { readonly kind: 'unheard'; readonly stored: number | null }
  | { readonly kind: 'none' }
  | { readonly kind: 'up'; readonly since: number | null };

export interface StageHeard {
  /** The status the engine's report gives. */
  readonly status: ConnectionStatus;
  /** When it was heard, in milliseconds since the epoch. */
  readonly at: number;
}

/** What the store is to do: keep the new start, or forget the one it holds. */
export type TunnelStartEffect =
  { readonly type: 'store'; readonly since: number } | { readonly type: 'forget' };

export interface TunnelStartStep {
  readonly state: TunnelStart;
  readonly effects: readonly TunnelStartEffect[];
}

/** Listening begins with what the store held. */
export const listening = (stored: number | null): TunnelStart => ({ kind: 'unheard', stored });

/**
 * One report of the engine. Down forgets the start; the first `connected` of a tunnel the
 * app saw on its way is its start, kept; a tunnel already up when the app began listening
 * takes the stored start, and none when nothing was stored.
 */
export function tunnelStartStep(state: TunnelStart, heard: StageHeard): TunnelStartStep {
  switch (heard.status) {
    case 'disconnected':
      return {
        state: { kind: 'none' },
        // `none` holds nothing in the store: it was forgotten, or nothing was stored.
        effects:
          state.kind === 'up' || (state.kind === 'unheard' && state.stored !== null)
            ? [{ type: 'forget' }]
            : [],
      };
    case 'connecting':
      // On its way: a new tunnel, or the engine rebuilding one it never reported down.
      if (state.kind === 'unheard') {
        return {
          state: state.stored === null ? { kind: 'none' } : { kind: 'up', since: state.stored },
          effects: [],
        };
      }
      return { state, effects: [] };
    case 'connected':
      switch (state.kind) {
        case 'unheard':
          return { state: { kind: 'up', since: state.stored }, effects: [] };
        case 'none':
          return {
            state: { kind: 'up', since: heard.at },
            effects: [{ type: 'store', since: heard.at }],
          };
        case 'up':
          return { state, effects: [] };
      }
  }
}

/** The start to count from while the screen shows connected; `null` shows no time. */
export function shownSince(state: TunnelStart): number | null {
  return state.kind === 'up' ? state.since : null;
}
