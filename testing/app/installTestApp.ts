import { composeApp, developmentSettings } from '../../tools/app/composeApp';
import type { AppContext } from '../../src/AppContext';
import { MemorySecureStore } from '../../src/platform/node/MemorySecureStore';
import { NodeOsInfo } from '../../src/platform/node/NodeOsInfo';
import { nodePlatform } from '../../src/platform/node/nodePlatform';
import { NodeTlsTrust } from '../../src/platform/node/NodeTlsTrust';
import type { Platform } from '../../src/platform/Platform';

/** The settings of a development build, with `patch` on top. */
export const testSettings = developmentSettings;

/** Composes a test's app: these adapters, and development settings patched. */
export const composeTestApp = composeApp;

export interface TestApp {
  app: AppContext;
  platform: AppContext['platform'];
  store: MemorySecureStore;
}

/**
 * An app pointed at `baseUrl` over real HTTP, trusting `authorityPem` the way start-up
 * trusts the shipped authority.
 */
export async function installTestApp(options: {
  baseUrl: string;
  authorityPem?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  osVersion?: string;
  /** Adapters to use instead of the Node ones (an engine or advertisement double). */
  overrides?: Partial<Platform>;
}): Promise<TestApp> {
  const trust = new NodeTlsTrust();
  if (options.authorityPem) {
    await trust.addTrustedCertificates(new TextEncoder().encode(options.authorityPem));
  }
  const store = new MemorySecureStore();
  const app = composeTestApp(
    nodePlatform({
      trust,
      secureStore: store,
      os: new NodeOsInfo(options.osVersion),
      ...options.overrides,
    }),
    {
      apiBaseUrl: options.baseUrl,
      connectTimeoutMs: options.connectTimeoutMs ?? 120_000,
      receiveTimeoutMs: options.receiveTimeoutMs ?? 60_000,
    },
  );
  return { app, platform: app.platform, store };
}
