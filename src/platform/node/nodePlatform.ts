import type { Platform } from '../Platform';
import { SimulatedAds } from '../simulated/SimulatedAds';
import { SimulatedVpnEngine } from '../simulated/SimulatedVpnEngine';
import type { TlsTrust } from '../TlsTrust';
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
import { SimulatedTile } from '../simulated/SimulatedTile';

/**
 * The Node transport, connecting through `trust`: the one start-up extends. Only a
 * `NodeTlsTrust` can carry it; over any other the start-up's authorities would never reach
 * the connections, so that trust needs an `http` of its own.
 */
function transportOver(trust: TlsTrust): NodeHttpTransport {
  if (!(trust instanceof NodeTlsTrust)) {
    throw new TypeError('nodePlatform: a trust that is not a NodeTlsTrust needs its own http');
  }
  return new NodeHttpTransport(trust);
}

/**
 * Adapters for Node: tests and tools. Any facility can be replaced by a fake; only the ones
 * not given are built.
 */
export function nodePlatform(overrides: Partial<Platform> = {}): Platform {
  const trust = overrides.trust ?? new NodeTlsTrust();
  // The simulations at a brisk pace: permission granted, advertisements watched to the end.
  const vpn =
    overrides.vpn ??
    new SimulatedVpnEngine({
      permission: new ScriptedPermissionPrompt(true),
      stepMs: 10,
      dropAfterMs: 200,
    });
  return {
    secureStore: overrides.secureStore ?? new MemorySecureStore(),
    http: overrides.http ?? transportOver(trust),
    trust,
    assets: overrides.assets ?? new NodeAssetBundle(),
    os: overrides.os ?? new NodeOsInfo(),
    vpn,
    ads:
      overrides.ads ??
      new SimulatedAds({ viewer: new ScriptedAdViewer('watch'), loadMs: 10, countdownMs: 50 }),
    analytics: overrides.analytics ?? new RecordingAnalytics(),
    errorReports: overrides.errorReports ?? new HandlerErrorReports(),
    links: overrides.links ?? new RecordingLinkOpener(),
    foreground: overrides.foreground ?? new SimulatedForeground(),
    tile: overrides.tile ?? new SimulatedTile(vpn),
  };
}
