import { pendingAds, pendingVpn } from '../pending';
import type { Platform } from '../Platform';
import { HandlerErrorReports } from './HandlerErrorReports';
import { MemorySecureStore } from './MemorySecureStore';
import { NodeAssetBundle } from './NodeAssetBundle';
import { NodeHttpTransport } from './NodeHttpTransport';
import { NodeOsInfo } from './NodeOsInfo';
import { NodeTlsTrust } from './NodeTlsTrust';
import { RecordingAnalytics } from './RecordingAnalytics';
import { RecordingLinkOpener } from './RecordingLinkOpener';

/** Adapters for Node: tests and tools. Any facility can be replaced by a fake. */
export function nodePlatform(overrides: Partial<Platform> = {}): Platform {
  // HTTP connects through the same trust that start-up extends.
  const trust = overrides.trust instanceof NodeTlsTrust ? overrides.trust : new NodeTlsTrust();
  return {
    secureStore: new MemorySecureStore(),
    http: new NodeHttpTransport(trust),
    trust,
    assets: new NodeAssetBundle(),
    os: new NodeOsInfo(),
    vpn: pendingVpn,
    ads: pendingAds,
    analytics: new RecordingAnalytics(),
    errorReports: new HandlerErrorReports(),
    links: new RecordingLinkOpener(),
    ...overrides,
  };
}
