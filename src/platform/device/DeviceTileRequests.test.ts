/*
 * Checks that a tap on the tile reaches the subscribed listener exactly once, by whichever of
 * three ways it is noticed: at subscription, at the native word, or on coming to the front. A fake
 * native side holds the pending request and a simulated foreground supplies the app's changes, so
 * each test drives one path without a device.
 */
import { SimulatedForeground } from '../simulated/SimulatedForeground';
import { DeviceTileRequests, type QuickTileNative } from './DeviceTileRequests';

jest.mock('../../../modules/quick-tile', () => ({
  takeConnectRequest: () => false,
  onConnectRequest: () => () => undefined,
}));

/** The native side: a request the tile keeps until it is taken, and its word that one came. */
function fakeNative() {
  let requested = false;
  let word: (() => void) | undefined;
  const native: QuickTileNative = {
    takeConnectRequest: () => {
      // Reading clears the flag, so a second take finds nothing.
      const taken = requested;
      requested = false;
      return taken;
    },
    onConnectRequest: (listener) => {
      word = listener;
      return () => (word = undefined);
    },
  };
  return {
    native,
    tap: (tell = true) => {
      // Set before the word goes out, because the adapter takes the request inside that very call.
      requested = true;
      if (tell) word?.();
    },
    listening: () => word !== undefined,
  };
}

describe('DeviceTileRequests', () => {
  it('hands on a request made before it listened (an app the tap started), once', () => {
    const side = fakeNative();
    side.tap(false);
    const requests = new DeviceTileRequests(side.native, new SimulatedForeground());
    const listener = jest.fn();
    requests.onConnectRequest(listener);
    requests.onConnectRequest(jest.fn());
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('hands on a request of a running app at the native word, or when the app comes to the front', () => {
    const side = fakeNative();
    const foreground = new SimulatedForeground(false);
    const listener = jest.fn();
    const stop = new DeviceTileRequests(side.native, foreground).onConnectRequest(listener);
    side.tap();
    expect(listener).toHaveBeenCalledTimes(1);
    side.tap(false);
    foreground.set(true);
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    expect(side.listening()).toBe(false);
    // The request stays pending, so an unchanged count of 2 shows the foreground subscription
    // ended too.
    side.tap(false);
    foreground.set(false);
    foreground.set(true);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('asks nothing of a build without the tile module', () => {
    const broken: QuickTileNative = {
      takeConnectRequest: () => {
        throw new Error('Cannot find native module QuickTile');
      },
      onConnectRequest: () => {
        throw new Error('Cannot find native module QuickTile');
      },
    };
    const listener = jest.fn();
    expect(() =>
      new DeviceTileRequests(broken, new SimulatedForeground()).onConnectRequest(listener),
    ).not.toThrow();
    expect(listener).not.toHaveBeenCalled();
  });
});
