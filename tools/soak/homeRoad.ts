import { CountingTransport, ObservedVpnBridge, until } from './instruments';
import type { NodeApp } from './nodeApp';
import { Bootstrap } from '../../src/bootstrap';
import { MemorySecureStore } from '../../src/platform/node/MemorySecureStore';
import { MyHomePageState } from '../../src/home/MyHomePageState';
import { NodeHttpTransport } from '../../src/platform/node/NodeHttpTransport';
import { NodeTlsTrust } from '../../src/platform/node/NodeTlsTrust';
import { SimulatedVpnEngine } from '../../src/platform/simulated/SimulatedVpnEngine';

/**
 * One started app under Node: the node adapters with the simulated engine at full speed, no
 * advertisement, start-up run, and the home screen's state inserted and settled.
 */
export async function startHomeRoad(node: NodeApp) {
  await node.setScenario({ ad: 'none', engine: 'ok' });
  const trust = new NodeTlsTrust();
  const http = new CountingTransport(new NodeHttpTransport(trust));
  const store = new MemorySecureStore();
  const engine = new SimulatedVpnEngine({
    permission: { ask: async () => true },
    stepMs: 0,
  });
  const bridge = new ObservedVpnBridge(engine);
  const messages: string[] = [];
  const app = node.compose({ trust, http, secureStore: store, vpn: bridge });
  await Bootstrap.initialize(app);
  const state = new MyHomePageState(app, { show: (bar) => messages.push(bar.text) });
  state.initState();
  // The first advertisement lookup finds no unit id; let it finish before measuring.
  await until(() => http.sent.length > 0, 'the advertisement lookup');
  await new Promise((resolve) => setTimeout(resolve, 50));
  http.reset();

  /** connect() to the engine receiving the configuration, then back to disconnected. */
  async function connectOnce(): Promise<{ ms: number; requests: number }> {
    http.reset();
    const handedOver = bridge.nextHandOver();
    const started = performance.now();
    const road = state.connect();
    // The hand-over happens inside the road: a road that ends first handed nothing over.
    const at = await Promise.race([handedOver, road.then(() => undefined)]);
    if (at === undefined) {
      throw new Error(`The connect handed no configuration over: ${messages.join('; ')}`);
    }
    const requests = http.sent.length;
    await road;
    if (messages.length > 0) throw new Error(`The connect failed: ${messages.join('; ')}`);
    await until(() => state.status === 'connected' && !engine.busy, 'the tunnel');
    await state.disconnect();
    await until(() => state.status === 'disconnected' && !engine.busy, 'the disconnect');
    return { ms: at - started, requests };
  }

  return { state, store, engine, bridge, http, messages, connectOnce };
}
