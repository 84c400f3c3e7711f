/*
 * Drives the hook that follows the tile's connect requests together with the home page's state,
 * over a simulated engine, advertisement source and tile. A tap ends either as a connect request
 * the hook may act on or as a stop sent to the engine; the tests read the outcome from the
 * engine's recorded calls, the tile's look and the screen's status. Timers are faked, so the
 * screen's state comes in only after a test advances them and settles.
 */
import { act, renderHook } from '@testing-library/react-native';
import { StrictMode, type ReactNode } from 'react';
import PaperProvider from 'react-native-paper/lib/module/core/PaperProvider';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { useHomePageState } from '../home/useHomePageState';
import { MemorySecureStore } from '../platform/node/MemorySecureStore';
import { nodePlatform } from '../platform/node/nodePlatform';
import { ScriptedPermissionPrompt } from '../platform/simulated/ScriptedPermissionPrompt';
import { SimulatedAds } from '../platform/simulated/SimulatedAds';
import { SimulatedTile } from '../platform/simulated/SimulatedTile';
import { SimulatedVpnEngine } from '../platform/simulated/SimulatedVpnEngine';
import { MessageHost } from '../widgets/MessageHost';
import { MessageQueue } from '../widgets/MessageQueue';
import { FakeBackend } from '../../testing/app/FakeBackend';
import { composeTestApp } from '../../testing/app/installTestApp';
import { useTileRequests } from './useTileRequests';

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * One round is not enough: a resolved promise can set state, whose effect starts further promise
 * work. Each round runs inside act so React applies the updates before the next.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await act(flush);
};

/** The screen's state with the tile's requests followed, as the home page has them. */
function setUp() {
  const vpn = new SimulatedVpnEngine({
    manual: true,
    permission: new ScriptedPermissionPrompt(true),
  });
  vpn.setStage('disconnected');
  const ads = new SimulatedAds({ manual: true });
  // The tile and the platform share this one engine, so a single report moves both the tile's look
  // and the screen's status.
  const tile = new SimulatedTile(vpn);
  const app = composeTestApp(
    nodePlatform({ vpn, ads, tile, http: new FakeBackend(), secureStore: new MemorySecureStore() }),
  );
  const queue = new MessageQueue();
  // StrictMode runs effects, cleans them up and runs them again on mount in development, so a
  // request listener left behind would show as a second connect in the counts below.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <PaperProvider theme={MD3LightTheme}>
      <MessageHost queue={queue}>
        <StrictMode>{children}</StrictMode>
      </MessageHost>
    </PaperProvider>
  );
  const hook = renderHook(
    () => {
      const view = useHomePageState(app);
      useTileRequests(app.platform.tile, view);
      return view;
    },
    { wrapper },
  );
  tile.startListening();
  return { vpn, ads, tile, hook };
}

describe('a tap on the tile', () => {
  // setImmediate stays real because flush waits on it; faked, it would not fire by itself and
  // settle would hang.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it('while disconnected starts the road as the button does: the advertisement first, then the engine', async () => {
    const { vpn, ads, tile, hook } = setUp();
    act(() => jest.advanceTimersByTime(20));
    await settle();
    const ad = ads.loaded();
    await settle();

    act(() => tile.tap());
    await settle();
    expect(hook.result.current.status).toBe('connecting');
    expect(ad.shown).toBe(1);
    // The advertisement is on screen but not watched, so the engine must not have been asked yet,
    // although the status already reads connecting.
    expect(vpn.connects).toHaveLength(0);

    act(() => ad.watchToEnd());
    await settle();
    expect(vpn.connects).toHaveLength(1);
    act(() => vpn.report('connected'));
    expect(hook.result.current.status).toBe('connected');
    expect(tile.look).toBe('active');
  });

  it('made before the screen’s state is in (an app the tap opened) plays the whole road once', async () => {
    const { vpn, tile, hook } = setUp();
    // The tap comes before the timers move, so the request arrives while the screen's state is
    // still out. It has to be kept until then and carried out once, not dropped or repeated.
    act(() => tile.tap());
    await settle();
    act(() => jest.advanceTimersByTime(20));
    await settle();
    expect(vpn.connects).toHaveLength(1);
    expect(hook.result.current.status).toBe('connecting');
  });

  it('while connected stops the engine without the app, whose screen follows the reports', async () => {
    const { vpn, tile, hook } = setUp();
    act(() => jest.advanceTimersByTime(20));
    await settle();
    act(() => vpn.report('connected'));
    expect(hook.result.current.status).toBe('connected');

    act(() => tile.tap());
    // Checked straight after the tap, without settling: the stop does not wait for promise work.
    expect(vpn.calls.filter((call) => call === 'disconnect')).toHaveLength(1);
    expect(vpn.connects).toHaveLength(0);
    act(() => vpn.report('disconnected'));
    expect(hook.result.current.status).toBe('disconnected');
    expect(tile.look).toBe('inactive');
  });

  it('asking to connect while the screen is already on its road starts nothing more', async () => {
    const { vpn, tile, hook } = setUp();
    act(() => jest.advanceTimersByTime(20));
    await settle();
    await act(async () => {
      // Not awaited, so the test can go on while the road is still under way.
      void hook.result.current.connect();
      await flush();
    });
    await settle();
    expect(hook.result.current.status).toBe('connecting');
    act(() => tile.tap()); // the engine has not reported yet: the tile shows inactive
    await settle();
    // The one connect is the screen's own; the hook ignored the tile's request because the status
    // was already connecting.
    expect(vpn.connects).toHaveLength(1);
  });

  it('asking to connect while the screen shows connected (the tile read a stage the screen did not hear) starts nothing', async () => {
    const { vpn, tile, hook } = setUp();
    act(() => jest.advanceTimersByTime(20));
    await settle();
    act(() => vpn.report('connected'));
    tile.stopListening();
    vpn.setStage('disconnected'); // silently: only the tile, reading again, learns it
    tile.startListening();
    await settle();
    expect(tile.look).toBe('inactive');
    act(() => tile.tap());
    await settle();
    // Shows that the tap really was sent as a connect request, so the absence of connects comes
    // from the hook's check of the status.
    expect(tile.taps.openAndConnect).toBe(1);
    expect(hook.result.current.status).toBe('connected');
    expect(vpn.connects).toHaveLength(0);
  });
});
