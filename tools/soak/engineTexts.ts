import type { ConnectionStatus } from '../../src/enums/ConnectionStatus';

/**
 * The stage texts the simulated engine (and the soak) report, with the stage each one names
 * and the status the screen must show for it. Written out here rather than taken from the
 * app, so the soak checks the app against an independent table.
 */
export const ENGINE_TEXTS: Readonly<Record<string, { stage: string; status: ConnectionStatus }>> = {
  resolve: { stage: 'resolve', status: 'connecting' },
  tcp_connect: { stage: 'tcp_connect', status: 'connecting' },
  udp_connect: { stage: 'udp_connect', status: 'connecting' },
  wait: { stage: 'wait_connection', status: 'connecting' },
  auth: { stage: 'authenticating', status: 'connecting' },
  get_config: { stage: 'get_config', status: 'connecting' },
  assign_ip: { stage: 'assign_ip', status: 'connecting' },
  connected: { stage: 'connected', status: 'connected' },
  denied: { stage: 'denied', status: 'disconnected' },
  disconnecting: { stage: 'disconnecting', status: 'disconnected' },
  disconnected: { stage: 'disconnected', status: 'disconnected' },
  reconnecting: { stage: 'unknown', status: 'connecting' },
  exiting: { stage: 'exiting', status: 'disconnected' },
};
