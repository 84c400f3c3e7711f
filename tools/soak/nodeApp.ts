// The app's own code under plain Node against the development backend on loopback over
// HTTPS, for the soak and the benchmarks (composed by ../app/composeApp.ts, as the tests' are).
import https from 'node:https';
import path from 'node:path';

import { startBackend, type Backend } from '../../dev/backend/server';
import { developmentAuthority, issueServerCertificate } from '../../dev/tls/certificates';
import { writeTrustedAsset } from '../../plugins/trust/trustedAsset';
import type { AppContext } from '../../src/AppContext';
import { checkSubjectAltNames } from '../../src/platform/node/checkSubjectAltNames';
import { nodePlatform } from '../../src/platform/node/nodePlatform';
import type { Platform } from '../../src/platform/Platform';
import type { Settings } from '../../src/settingsSchema';
import { composeApp, developmentSettings } from '../app/composeApp';
import { bareRequest } from './bareHttps';
import { startBackendProcess } from './backendProcess';

export interface NodeApp {
  backend: Backend;
  /** The settings every app composed here runs with: the backend's address and limits. */
  settings: Settings;
  /** An HTTPS agent that trusts the development authority, for bare requests. */
  agent: https.Agent;
  /** Composes one app: the Node adapters, these replaced, and `settings` with `patch` on top. */
  compose(overrides: Partial<Platform>, patch?: Partial<Settings>): AppContext;
  setScenario(patch: Record<string, unknown>): Promise<void>;
  resetScenario(): Promise<void>;
  close(): Promise<void>;
}

export interface NodeAppOptions {
  /** Runs the backend in a process of its own, so that this process holds the app alone. */
  separateBackend?: boolean;
  /** The receive limit, in place of a development build's (far from any answer's time). */
  receiveTimeoutMs?: number;
}

export async function startNodeApp(options: NodeAppOptions = {}): Promise<NodeApp> {
  const authority = developmentAuthority();
  // The app's start-up step reads the authority asset, which no Expo command made here.
  writeTrustedAsset(path.resolve(__dirname, '../..'), undefined);
  const backend = options.separateBackend
    ? await startBackendProcess()
    : await startBackend({
        host: '127.0.0.1',
        port: 0,
        tls: issueServerCertificate(authority, ['127.0.0.1', 'localhost']),
      });
  const settings: Settings = developmentSettings({
    apiBaseUrl: `${backend.url}/api`,
    ...(options.receiveTimeoutMs === undefined
      ? {}
      : { receiveTimeoutMs: options.receiveTimeoutMs }),
  });
  const agent = new https.Agent({
    keepAlive: true,
    ca: authority.certPem,
    checkServerIdentity: checkSubjectAltNames,
  });
  const scenario = async (method: 'POST' | 'DELETE', patch?: Record<string, unknown>) => {
    const answer = await bareRequest(agent, method, `${backend.url}/__scenario`, patch);
    if (answer.status !== 200) throw new Error(`Scenario refused: ${answer.status} ${answer.body}`);
  };
  return {
    backend,
    settings,
    agent,
    compose: (overrides, patch = {}) =>
      composeApp(nodePlatform(overrides), { ...settings, ...patch }),
    setScenario: (patch) => scenario('POST', patch),
    resetScenario: () => scenario('DELETE'),
    close: async () => {
      agent.destroy();
      await backend.close();
    },
  };
}
