import { NodeTlsTrust } from '../../platform/node/NodeTlsTrust';
import { MemorySecureStore } from '../../platform/node/MemorySecureStore';
import { NodeOsInfo } from '../../platform/node/NodeOsInfo';
import { nodePlatform } from '../../platform/node/nodePlatform';
import type { Platform } from '../../platform/Platform';
import { installPlatform } from '../../platform/registry';
import { settings } from '../../settings';

export interface TestApp {
  platform: Platform;
  store: MemorySecureStore;
}

/**
 * Points the app at `baseUrl` and installs the Node adapters, trusting `authorityPem` the
 * way start-up trusts the shipped authority. Test files mock the settings module so the
 * values here can be set.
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
  settings.apiBaseUrl = options.baseUrl;
  settings.connectTimeoutMs = options.connectTimeoutMs ?? 120_000;
  settings.receiveTimeoutMs = options.receiveTimeoutMs ?? 60_000;
  const trust = new NodeTlsTrust();
  if (options.authorityPem) {
    await trust.addTrustedCertificates(new TextEncoder().encode(options.authorityPem));
  }
  const store = new MemorySecureStore();
  const platform = nodePlatform({
    trust,
    secureStore: store,
    os: new NodeOsInfo(options.osVersion),
    ...options.overrides,
  });
  installPlatform(platform);
  return { platform, store };
}
