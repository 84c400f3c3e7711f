// The ports: every platform facility the app uses, each a small interface in this folder, with
// three adapter sets: device/ (Android), preview/ (the browser) and node/ (tests and tools),
// and the simulated/ engine and advertisements the preview and Node share. The app is composed
// once, where it starts, and handed in to whatever needs it; nothing else chooses:
//   entry   main(createApp({ platform: devicePlatform() | previewPlatform(), settings }))
//   tests   composeTestApp(nodePlatform(doubles), settings) / installTestApp({ baseUrl, ... })
//   tools   startNodeApp().compose(overrides), against the development backend
// The screen reaches it through useApp() (src/AppProvider.tsx); services take it as an argument.
import type { AdsBridge } from './AdsBridge';
import type { AppForeground } from './AppForeground';
import type { Analytics, ErrorReports } from './Analytics';
import type { AssetBundle } from './AssetBundle';
import type { HttpTransport } from './HttpTransport';
import type { LinkOpener } from './LinkOpener';
import type { OsInfo } from './OsInfo';
import type { SecureStore } from './SecureStore';
import type { TileRequests } from './TileRequests';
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
  foreground: AppForeground;
  tile: TileRequests;
}
