import type { AdsBridge } from './AdsBridge';
import type { Analytics, ErrorReports } from './Analytics';
import type { AssetBundle } from './AssetBundle';
import type { HttpTransport } from './HttpTransport';
import type { LinkOpener } from './LinkOpener';
import type { OsInfo } from './OsInfo';
import type { SecureStore } from './SecureStore';
import type { TlsTrust } from './TlsTrust';
import type { VpnBridge } from './VpnBridge';

/** Every platform facility the app uses, as one set of adapters. */
export interface Platform {
  secureStore: SecureStore;
  http: HttpTransport;
  trust: TlsTrust;
  assets: AssetBundle;
  os: OsInfo;
  vpn: VpnBridge;
  ads: AdsBridge;
  analytics: Analytics;
  errorReports: ErrorReports;
  links: LinkOpener;
}
