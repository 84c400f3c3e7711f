import type { Platform } from '../Platform';
import { SimulatedAds } from '../simulated/SimulatedAds';
import { SimulatedVpnEngine } from '../simulated/SimulatedVpnEngine';
import { HandlerErrorReports } from './HandlerErrorReports';
import { MemorySecureStore } from './MemorySecureStore';
import { NodeAssetBundle } from './NodeAssetBundle';
import { NodeHttpTransport } from './NodeHttpTransport';
import { NodeOsInfo } from './NodeOsInfo';
import { NodeTlsTrust } from './NodeTlsTrust';
import { RecordingAnalytics } from './RecordingAnalytics';
import { RecordingLinkOpener } from './RecordingLinkOpener';
import { ScriptedAdViewer } from '../simulated/ScriptedAdViewer';
import { ScriptedPermissionPrompt } from '../simulated/ScriptedPermissionPrompt';
import { SimulatedForeground } from '../simulated/SimulatedForeground';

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
    // The simulations at a brisk pace: permission granted, advertisements watched to the end.
    vpn: new SimulatedVpnEngine({
      permission: new ScriptedPermissionPrompt(true),
      stepMs: 10,
      dropAfterMs: 200,
    }),
    ads: new SimulatedAds({ viewer: new ScriptedAdViewer('watch'), loadMs: 10, countdownMs: 50 }),
    analytics: new RecordingAnalytics(),
    errorReports: new HandlerErrorReports(),
    links: new RecordingLinkOpener(),
    foreground: new SimulatedForeground(),
    ...overrides,
  };
}
