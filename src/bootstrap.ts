import type { AppContext } from './AppContext';
import { activateAnalytics } from './metrics/activateAnalytics';
import { shipsNoAuthority } from './platform/shippedAuthority';
import { StorageService } from './services/StorageService';

export class Bootstrap {
  /**
   * The steps before any screen exists, for the app handed in. A failing awaited step ends
   * start-up there. The deletion of the stale ad unit id is handed to the store before this
   * returns (the store applies requests in order), but not awaited.
   */
  static async initialize(app: AppContext): Promise<void> {
    // Binding the UI toolkit needs no call in React Native: the runtime is up once JS runs.
    await Bootstrap._initCerts(app);
    await Bootstrap._initMetrics(app);
    StorageService.setRewardedId(app.platform.secureStore, undefined).catch(() => {
      // Nobody waits for the deletion; an old id left behind is replaced at the next lookup.
    });
  }

  private static async _initCerts({ platform }: AppContext): Promise<void> {
    const pem = await platform.assets.load('certs/cert.pem');
    // A build for a backend with a public authority's certificate ships none to add.
    if (shipsNoAuthority(pem)) return;
    await platform.trust.addTrustedCertificates(pem);
  }

  private static async _initMetrics({ platform, settings }: AppContext): Promise<void> {
    await activateAnalytics(platform, settings.analyticsApiKey);
  }
}
