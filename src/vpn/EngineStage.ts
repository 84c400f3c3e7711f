/**
 * The stages the OpenVPN engine reports, in the order used to decode a stage text: the first
 * name that contains the text wins, so "auth" is `authenticating`, not `authentication`.
 */
export const ENGINE_STAGES = [
  'prepare',
  'authenticating',
  'connecting',
  'authentication',
  'connected',
  'disconnected',
  'disconnecting',
  'denied',
  'error',
  'wait_connection',
  'vpn_generate_config',
  'get_config',
  'tcp_connect',
  'udp_connect',
  'assign_ip',
  'resolve',
  'exiting',
  'unknown',
] as const;

export type EngineStage = (typeof ENGINE_STAGES)[number];

/** Turns an engine's stage text into a stage; texts no stage name contains are `unknown`. */
export function decodeStage(text: string): EngineStage {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed === 'idle' || trimmed === 'invalid') return 'disconnected';
  const wanted = trimmed.toLowerCase();
  return ENGINE_STAGES.find((stage) => stage.includes(wanted)) ?? 'unknown';
}
