import type { ConnectionStatus } from '../enums/ConnectionStatus';
import type { EngineStage } from '../vpn/EngineStage';

/** The status the screen shows for each engine stage. */
export const STATUS_OF_STAGE: Readonly<Record<EngineStage, ConnectionStatus>> = {
  prepare: 'connecting',
  authenticating: 'connecting',
  connecting: 'connecting',
  authentication: 'connecting',
  connected: 'connected',
  disconnected: 'disconnected',
  disconnecting: 'disconnected',
  denied: 'disconnected',
  error: 'disconnected',
  wait_connection: 'connecting',
  vpn_generate_config: 'connecting',
  get_config: 'connecting',
  tcp_connect: 'connecting',
  udp_connect: 'connecting',
  assign_ip: 'connecting',
  resolve: 'connecting',
  exiting: 'disconnected',
  unknown: 'connecting',
};
