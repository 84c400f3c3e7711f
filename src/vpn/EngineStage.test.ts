/*
 * Pins how engine text becomes a stage: the text is trimmed, matched against the idle words, then
 * looked up as a lower-case fragment of the ordered stage names.
 */
import { decodeStage, ENGINE_STAGES } from './EngineStage';

describe('decodeStage', () => {
  it.each([
    ['connected', 'connected'],
    ['CONNECTED', 'connected'],
    ['  connected \n', 'connected'],
    ['auth', 'authenticating'],
    ['authentication', 'authentication'],
    ['wait', 'wait_connection'],
    ['connect', 'connecting'],
    ['tcp_connect', 'tcp_connect'],
    ['UDP_CONNECT', 'udp_connect'],
    ['reconnecting', 'unknown'],
    ['auth_failed', 'unknown'],
    ['', 'disconnected'],
    ['   ', 'disconnected'],
    ['idle', 'disconnected'],
    [' idle ', 'disconnected'],
    ['invalid', 'disconnected'],
    // Only the exact lower-case words mean "no tunnel"; anything else goes through the table.
    ['Idle', 'unknown'],
    ['INVALID', 'unknown'],
    ['disconnect', 'disconnected'],
    ['ting', 'authenticating'],
  ])('%j gives %s', (text, stage) => {
    expect(decodeStage(text)).toBe(stage);
  });

  // Holds only while no name stands before a shorter one it contains: with `disconnected` ahead of
  // `connected`, "connected" would decode to `disconnected`.
  it('decodes every stage name to itself', () => {
    expect(ENGINE_STAGES.map(decodeStage)).toEqual(ENGINE_STAGES);
  });
});
