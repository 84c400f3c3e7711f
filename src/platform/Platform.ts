// The ports: every platform facility the app uses, each a small interface in this folder, with
// three adapter sets: device/ (Android), preview/ (the browser) and node/ (tests and tools),
// and the simulated/ engine and advertisements the preview and Node share. The app is composed
// once, where it starts, and nothing else chooses:
//   entry   installApp({ platform: devicePlatform() | previewPlatform(), settings }); main()
//   tests   composeTestApp(nodePlatform(doubles), settings) / installTestApp({ baseUrl, ... })
//   tools   startNodeApp().compose(overrides), against the development backend
// Code reads the installed set through platform() from src/AppContext.ts.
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
