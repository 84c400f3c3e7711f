/*
 * Drives the home screen's state hook through a real app composition whose engine, ads and backend
 * are test doubles. Each test renders the hook under StrictMode, then either lets the first frame
 * pass or taps before it, and reads the status from the hook's latest result. The timers are
 * faked, so the deferred start runs only when a test moves the clock.
 */
import { act, renderHook } from '@testing-library/react-native';
import { StrictMode, type ReactNode } from 'react';
import PaperProvider from 'react-native-paper/lib/module/core/PaperProvider';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { MemorySecureStore } from '../platform/node/MemorySecureStore';
import { nodePlatform } from '../platform/node/nodePlatform';
import { ScriptedPermissionPrompt } from '../platform/simulated/ScriptedPermissionPrompt';
import { SimulatedAds } from '../platform/simulated/SimulatedAds';
import { SimulatedVpnEngine } from '../platform/simulated/SimulatedVpnEngine';
import { MessageHost } from '../widgets/MessageHost';
import { MessageQueue } from '../widgets/MessageQueue';
import { FakeBackend } from '../../testing/app/FakeBackend';
import { useHomePageState } from './useHomePageState';
import { composeTestApp } from '../../testing/app/installTestApp';

/**
 * Waits one real turn of the event loop, so promise callbacks already queued have run;
 * `setImmediate` must therefore stay out of the faked timers, or this would never resolve.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The screen's first frame is painted: the state's code is loaded and the state made. */
async function firstFramePainted() {
  // Moving the clock releases the start that waits for the paint; the flush after it lets the
  // promises of that start settle inside `act`.
  act(() => jest.advanceTimersByTime(20));
  await act(flush);
}

function setUp() {
  // Played by hand: the engine reports only what the test plays.
  const vpn = new SimulatedVpnEngine({
    manual: true,
    permission: new ScriptedPermissionPrompt(true),
  });
  const ads = new SimulatedAds({ manual: true });
  const backend = new FakeBackend();
  backend.rewardedId = { status: 200, message: 'ok', data: null };
  const app = composeTestApp(
    nodePlatform({ vpn, ads, http: backend, secureStore: new MemorySecureStore() }),
  );
  // The test keeps the queue it gives to the host, so it can read the messages the hook sends
  // there.
  const queue = new MessageQueue();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <PaperProvider theme={MD3LightTheme}>
      <MessageHost queue={queue}>
        <StrictMode>{children}</StrictMode>
      </MessageHost>
    </PaperProvider>
  );
  const hook = renderHook(() => useHomePageState(app), { wrapper });
  return { vpn, ads, backend, queue, hook };
}

describe('useHomePageState', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it('runs the first insertion once under StrictMode and redraws on engine reports', async () => {
    const { vpn, ads, hook } = setUp();
    await firstFramePainted();
    expect(vpn.initialized).toHaveLength(1);
    // StrictMode runs the mount effect, its cleanup and the effect again, so a start without a
    // guard could show up here as a second initialization or listener.
    expect(vpn.listenerCount).toBe(1);
    expect(ads.initialized).toBe(1);
    expect(hook.result.current.status).toBe('disconnected');

    act(() => vpn.report('connected'));
    expect(hook.result.current.status).toBe('connected');

    // A plain redraw must not start the state again.
    hook.rerender({});
    await act(flush);
    expect(vpn.initialized).toHaveLength(1);
  });

  it('plays the whole road for a tap that comes before the state is made, inserting it once', async () => {
    const { vpn, hook } = setUp();
    expect(vpn.initialized).toHaveLength(0);
    expect(hook.result.current.status).toBe('disconnected');
    // The clock has not moved yet, so the deferred start cannot have run: the tap itself has to
    // make the state and insert it before connecting.
    await act(() => hook.result.current.connect());
    expect(vpn.initialized).toHaveLength(1);
    expect(vpn.connects).toHaveLength(1);
    // Now the deferred start gets its turn as well, and the count of one shows that it finds the
    // insertion already done.
    await firstFramePainted();
    expect(vpn.initialized).toHaveLength(1);
    act(() => vpn.report('connected'));
    expect(hook.result.current.status).toBe('connected');
  });

  it("hands the connect flow's messages to the screen's message host", async () => {
    const { backend, queue, hook } = setUp();
    await firstFramePainted();
    // A reply with status 200 but null data leaves the screen disconnected, and its message text
    // reaches the queue unchanged.
    backend.connect = { status: 200, message: 'Нет конфигурации', data: null };
    await act(() => hook.result.current.connect());
    expect(hook.result.current.status).toBe('disconnected');
    expect(queue.current()?.text).toBe('Нет конфигурации');
  });
});
