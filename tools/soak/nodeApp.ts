// The app's own code under plain Node against the development backend on loopback over
// HTTPS, for the soak and the benchmarks. The app's settings are read when its modules are
// first loaded, so the backend starts first and the modules are loaded after it.
import https from 'node:https';

import { startBackend, type Backend } from '../../dev/backend/server';
import { developmentAuthority, issueServerCertificate } from '../../dev/tls/certificates';
import { bareRequest } from './bareHttps';

/**
 * The app's modules, loaded once the backend's address is known. `require`, not `import()`:
 * both tsx and Jest's transform load these synchronously, and a static import would read
 * the settings too early.
 */
export function loadAppModules() {
  const state: typeof import('../../src/home/MyHomePageState') = require('../../src/home/MyHomePageState');
  const bootstrap: typeof import('../../src/bootstrap') = require('../../src/bootstrap');
  const registry: typeof import('../../src/platform/registry') = require('../../src/platform/registry');
  const node: typeof import('../../src/platform/node/nodePlatform') = require('../../src/platform/node/nodePlatform');
  const store: typeof import('../../src/platform/node/MemorySecureStore') = require('../../src/platform/node/MemorySecureStore');
  const simulatedVpn: typeof import('../../src/platform/simulated/SimulatedVpnEngine') = require('../../src/platform/simulated/SimulatedVpnEngine');
  const simulatedAds: typeof import('../../src/platform/simulated/SimulatedAds') = require('../../src/platform/simulated/SimulatedAds');
  const http: typeof import('../../src/platform/node/NodeHttpTransport') = require('../../src/platform/node/NodeHttpTransport');
  const trust: typeof import('../../src/platform/node/NodeTlsTrust') = require('../../src/platform/node/NodeTlsTrust');
  return {
    MyHomePageState: state.MyHomePageState,
    Bootstrap: bootstrap.Bootstrap,
    installPlatform: registry.installPlatform,
    nodePlatform: node.nodePlatform,
    MemorySecureStore: store.MemorySecureStore,
    SimulatedVpnEngine: simulatedVpn.SimulatedVpnEngine,
    SimulatedAds: simulatedAds.SimulatedAds,
    NodeHttpTransport: http.NodeHttpTransport,
    NodeTlsTrust: trust.NodeTlsTrust,
  };
}

export type AppModules = ReturnType<typeof loadAppModules>;

export interface NodeApp {
  backend: Backend;
  /** The API's base URL, as the app's settings carry it. */
  apiBaseUrl: string;
  /** An HTTPS agent that trusts the development authority, for bare requests. */
  agent: https.Agent;
  app: AppModules;
  setScenario(patch: Record<string, unknown>): Promise<void>;
  resetScenario(): Promise<void>;
  close(): Promise<void>;
}

export async function startNodeApp(): Promise<NodeApp> {
  const authority = developmentAuthority();
  const backend = await startBackend({
    host: '127.0.0.1',
    port: 0,
    tls: issueServerCertificate(authority, ['127.0.0.1', 'localhost']),
  });
  const apiBaseUrl = `${backend.url}/api`;
  process.env.TARVEL_API_BASE_URL = apiBaseUrl;
  let app: AppModules;
  try {
    app = loadAppModules();
  } catch (error) {
    await backend.close();
    throw error;
  }
  const agent = new https.Agent({ keepAlive: true, ca: authority.certPem });
  const scenario = async (method: 'POST' | 'DELETE', patch?: Record<string, unknown>) => {
    const answer = await bareRequest(agent, method, `${backend.url}/__scenario`, patch);
    if (answer.status !== 200) throw new Error(`Scenario refused: ${answer.status} ${answer.body}`);
  };
  return {
    backend,
    apiBaseUrl,
    agent,
    app,
    setScenario: (patch) => scenario('POST', patch),
    resetScenario: () => scenario('DELETE'),
    close: async () => {
      agent.destroy();
      await backend.close();
    },
  };
}
