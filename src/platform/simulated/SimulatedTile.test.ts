/*
 * Checks how the tile follows the engine's stages and where its taps go. A manual engine supplies
 * the stages and logs the calls it gets, so each test sets a stage, starts listening and flushes
 * before it looks or taps. Without that flush the tile would still hold its initial look.
 */
import { ScriptedPermissionPrompt } from './ScriptedPermissionPrompt';
import { SimulatedTile } from './SimulatedTile';
import { SimulatedVpnEngine } from './SimulatedVpnEngine';

/**
 * An immediate runs after the promise callbacks already queued, which lets the asynchronous first
 * stage reach the tile.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

function setUp(stage: string | null = 'disconnected') {
  const vpn = new SimulatedVpnEngine({
    manual: true,
    permission: new ScriptedPermissionPrompt(true),
  });
  vpn.setStage(stage);
  return { vpn, tile: new SimulatedTile(vpn) };
}

describe('SimulatedTile', () => {
  it('reads the state when it starts listening, follows it while listening, and not after', async () => {
    const { vpn, tile } = setUp('connected');
    const looks: string[] = [];
    tile.onLook((look) => looks.push(look));
    tile.startListening();
    await flush();
    vpn.report('tcp_connect');
    vpn.report('reconnecting');
    vpn.report('disconnected');
    tile.stopListening();
    expect(vpn.listenerCount).toBe(0);
    vpn.report('connected');
    // Four reports give three looks: `tcp_connect` and `reconnecting` both map to `connecting`,
    // and a repeated look is not announced.
    expect(looks).toEqual(['active', 'connecting', 'inactive']);
    vpn.setStage('connected');
    tile.startListening();
    await flush();
    expect(tile.look).toBe('active');
  });

  it.each([
    ['connected', 'stop'],
    ['wait_connection', 'stop'],
    ['disconnected', 'openAndConnect'],
    ['denied', 'openAndConnect'],
  ] as const)('a tap on the tile showing %s does %s', async (stage, effect) => {
    const { vpn, tile } = setUp(stage);
    tile.startListening();
    await flush();
    const requests = jest.fn();
    tile.onConnectRequest(requests);
    tile.tap();
    expect(tile.taps[effect]).toBe(1);
    // Filtered because the log also holds the `onStage` call made by `startListening`.
    expect(vpn.calls.filter((call) => call === 'disconnect')).toHaveLength(
      effect === 'stop' ? 1 : 0,
    );
    expect(requests).toHaveBeenCalledTimes(effect === 'stop' ? 0 : 1);
  });

  it('keeps a request made while nobody listens for the next listener, once', async () => {
    const { tile } = setUp();
    tile.startListening();
    await flush();
    tile.tap();
    const first = jest.fn();
    const second = jest.fn();
    // Subscribing delivers the kept request synchronously and clears it, so the second listener
    // gets nothing.
    const stop = tile.onConnectRequest(first);
    stop();
    tile.onConnectRequest(second);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });
});
