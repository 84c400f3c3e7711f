import { afterFirstFrame } from '../../late/lateModule';
import { AppStateForeground } from '../AppStateForeground';
import { CheckedPemTrust } from '../CheckedPemTrust';
import type { Platform } from '../Platform';
// Nothing here uses the engine port: imported only to keep it in the page's own script. The
// connect road's chunk and the simulation's both use it, and a module two later chunks share
// that the first frame does not becomes a common chunk the page loads before its first frame,
// with Metro's runtime split off into a third script (plugins/webExport.test.ts holds the page
// to one script).
import '../VpnBridge';
import { FetchHttpTransport } from './FetchHttpTransport';
import { LatePreviewAdOverlay, LatePreviewPermissionDialog } from './lateOverlays';
import { LateSimulatedAds } from './LateSimulatedAds';
import { LateSimulatedVpnEngine } from './LateSimulatedVpnEngine';
import { PreviewAnalytics } from './PreviewAnalytics';
import { PreviewAssetBundle } from './PreviewAssetBundle';
import { PreviewOsInfo } from './PreviewOsInfo';
import { USUAL_PREVIEW_PACES, type PreviewPaces } from './previewPaces';
import { countingLoads } from './countingLoads';
import { pageStorage } from './pageStorage';
import { WebStorageSecureStore } from './WebStorageSecureStore';
import { WindowErrorReports } from './WindowErrorReports';
import { WindowLinkOpener } from './WindowLinkOpener';
import { SimulatedTile } from '../simulated/SimulatedTile';

/**
 * Whether the development backend, which serves the preview, wants the VPN permission asked
 * for again (scenario `"permission": "ask"`). Without an answer the remembered one stands.
 */
async function askAgain(): Promise<boolean> {
  const answer = await fetch('/__scenario');
  if (!answer.ok) return false;
  const scenario: unknown = await answer.json();
  return typeof scenario === 'object' && scenario !== null && 'permission' in scenario
    ? scenario.permission === 'ask'
    : false;
}

/** What the page shows around the simulated phone. */
export interface PreviewSurroundings {
  /** The Quick Settings tile's panel, labelled with the app's name (`?tile=1` in the address). */
  tilePanel?: { appName: string };
}

/** A simulated phone in the browser, moving at `paces`. */
export function previewPlatform(
  paces: PreviewPaces = USUAL_PREVIEW_PACES,
  surroundings: PreviewSurroundings = {},
): Platform {
  const adLoads = { loaded: 0 };
  window.__previewAds = adLoads;
  // The page's storage is first touched after the first frame (see pageStorage).
  const local = pageStorage(() => window.localStorage);
  const vpn = new LateSimulatedVpnEngine({
    permission: new LatePreviewPermissionDialog(window.document, local, askAgain),
    promptRemembers: true,
    tunnelNote: pageStorage(() => window.sessionStorage),
    stepMs: paces.engineStepMs,
    dropAfterMs: paces.engineDropAfterMs,
  });
  const tile = new SimulatedTile(vpn);
  if (surroundings.tilePanel) {
    // Beside the phone, not on its screen: drawn after the screen's first frame, from code
    // of its own that a page without the panel never fetches.
    const { appName } = surroundings.tilePanel;
    afterFirstFrame()
      .then(() => import('./PreviewTilePanel'))
      .then(({ drawTilePanel }) => drawTilePanel(window.document, tile, appName))
      .catch(() => undefined);
  }
  return {
    secureStore: new WebStorageSecureStore(local, undefined, afterFirstFrame),
    http: new FetchHttpTransport(),
    trust: new CheckedPemTrust(),
    assets: new PreviewAssetBundle(),
    os: new PreviewOsInfo(),
    vpn,
    ads: countingLoads(
      new LateSimulatedAds({
        viewer: new LatePreviewAdOverlay(window.document),
        loadMs: paces.adLoadMs,
        countdownMs: paces.adCountdownMs,
      }),
      adLoads,
    ),
    analytics: new PreviewAnalytics(),
    errorReports: new WindowErrorReports(),
    links: new WindowLinkOpener(),
    // react-native-web's AppState: the page's visibility.
    foreground: new AppStateForeground(),
    tile,
  };
}
