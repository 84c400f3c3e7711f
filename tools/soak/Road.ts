import type { AsyncLocalStorage } from 'node:async_hooks';

import type { ConnectionStatus } from '../../src/enums/ConnectionStatus';
import type { Route } from './faults';
import type { ObservedAd } from './instruments';
import type { Watching } from './plan';

/** What one `connect()` (a road, or a tap while connecting) did, seen from the adapters. */
export interface Road {
  id: number;
  probe: boolean;
  routes: Route[];
  watched: Watching | undefined;
  /** The advertisement this road asked to show, if it asked. */
  ad: ObservedAd | undefined;
  /** Whether the show this road asked for was refused (the gate then lets it go on). */
  showRefused: boolean;
  permissionAsked: number;
  handedOver: number;
  /** Redraws after its hand-over that offered the cancel: no write of the status. */
  cancelOffered: number;
  messages: string[];
  /** Writes of the status made by the road itself, after its first one. */
  endWrites: ConnectionStatus[];
  startWrites: number;
  /** A tap left this road before its hand-over. */
  left: boolean;
  /** After its hand-over the engine was stopped by a tap, or its report ended the road. */
  stopped: boolean;
  done: boolean;
}

/** The road an adapter call belongs to, followed across awaits. */
export type RoadContext = AsyncLocalStorage<Road>;

export function newRoad(id: number, probe: boolean): Road {
  return {
    id,
    probe,
    routes: [],
    watched: undefined,
    ad: undefined,
    showRefused: false,
    permissionAsked: 0,
    handedOver: 0,
    cancelOffered: 0,
    messages: [],
    endWrites: [],
    startWrites: 0,
    left: false,
    stopped: false,
    done: false,
  };
}
