// The app's own code under plain Node against the development backend on loopback over
// HTTPS, for the soak and the benchmarks. The app's settings are read when its modules are
// first loaded, so the backend starts first and the modules are loaded after it.
import https from 'node:https';

import { startBackend, type Backend } from '../../dev/backend/server';
import { developmentAuthority, issueServerCertificate } from '../../dev/tls/certificates';
import { bareRequest } from './bareHttps';

/** The app's modules, loaded once the backend's address is known. */
export async function loadAppModules() {
  const [
    state,
    bootstrap,
    registry,
    node,
    store,
    simulatedVpn,
    simulatedAds,
    http,
    storage,
    trust,
  ] = await Promise.all([
    import('../../src/home/MyHomePageState'),
    import('../../src/bootstrap'),
    import('../../src/platform/registry'),
    import('../../src/platform/node/nodePlatform'),
    import('../../src/platform/node/MemorySecureStore'),
    import('../../src/platform/simulated/SimulatedVpnEngine'),
    import('../../src/platform/simulated/SimulatedAds'),
    import('../../src/platform/node/NodeHttpTransport'),
    import('../../src/services/StorageService'),
    import('../../src/platform/node/NodeTlsTrust'),
  ]);
  return {
    MyHomePageState: state.MyHomePageState,
    UNEXPECTED_ERROR_MESSAGE: state.UNEXPECTED_ERROR_MESSAGE,
    Bootstrap: bootstrap.Bootstrap,
    installPlatform: registry.installPlatform,
    nodePlatform: node.nodePlatform,
    MemorySecureStore: store.MemorySecureStore,
    SimulatedVpnEngine: simulatedVpn.SimulatedVpnEngine,
    SimulatedAds: simulatedAds.SimulatedAds,
    NodeHttpTransport: http.NodeHttpTransport,
    StorageService: storage.StorageService,
    NodeTlsTrust: trust.NodeTlsTrust,
  };
}

export type AppModules = Awaited<ReturnType<typeof loadAppModules>>;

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
  const app = await loadAppModules();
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
