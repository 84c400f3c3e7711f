import { CheckedPemTrust } from '../CheckedPemTrust';
import { pendingAds, pendingVpn } from '../pending';
import type { Platform } from '../Platform';
import { FetchHttpTransport } from './FetchHttpTransport';
import { PreviewAnalytics } from './PreviewAnalytics';
import { PreviewAssetBundle } from './PreviewAssetBundle';
import { PreviewOsInfo } from './PreviewOsInfo';
import { WebStorageSecureStore } from './WebStorageSecureStore';
import { WindowErrorReports } from './WindowErrorReports';
import { WindowLinkOpener } from './WindowLinkOpener';

/** A simulated phone in the browser. */
export function previewPlatform(): Platform {
  return {
    secureStore: new WebStorageSecureStore(window.localStorage),
    http: new FetchHttpTransport(),
    trust: new CheckedPemTrust(),
    assets: new PreviewAssetBundle(),
    os: new PreviewOsInfo(),
    vpn: pendingVpn,
    ads: pendingAds,
    analytics: new PreviewAnalytics(),
    errorReports: new WindowErrorReports(),
    links: new WindowLinkOpener(),
  };
}
