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
import { FakeBackend } from '../../testing/FakeBackend';
import { useHomePageState } from './useHomePageState';
import { composeTestApp } from '../../testing/installTestApp';

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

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
    await act(flush);
    expect(vpn.initialized).toHaveLength(1);
    expect(vpn.listenerCount).toBe(1);
    expect(ads.initialized).toBe(1);
    expect(hook.result.current.status).toBe('disconnected');

    act(() => vpn.report('connected'));
    expect(hook.result.current.status).toBe('connected');

    hook.rerender({});
    await act(flush);
    expect(vpn.initialized).toHaveLength(1);
  });

  it("hands the connect flow's messages to the screen's message host", async () => {
    const { backend, queue, hook } = setUp();
    await act(flush);
    backend.connect = { status: 200, message: 'Нет конфигурации', data: null };
    await act(() => hook.result.current.connect());
    expect(hook.result.current.status).toBe('disconnected');
    expect(queue.current()?.text).toBe('Нет конфигурации');
  });
});
