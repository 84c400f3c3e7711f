import { activateAnalytics } from './metrics/activateAnalytics';
import { platform, settings } from './AppContext';
import { StorageService } from './services/StorageService';

export class Bootstrap {
  /**
   * The steps before any screen exists. A failing awaited step ends start-up there. The
   * deletion of the stale ad unit id is handed to the store before this returns (the store
   * applies requests in order), but not awaited.
   */
  static async initialize(): Promise<void> {
    // Binding the UI toolkit needs no call in React Native: the runtime is up once JS runs.
    await Bootstrap._initCerts();
    await Bootstrap._initMetrics();
    StorageService.setRewardedId(undefined).catch(() => {
      // Nobody waits for the deletion; an old id left behind is replaced at the next lookup.
    });
  }

  private static async _initCerts(): Promise<void> {
    const pem = await platform().assets.load('certs/cert.pem');
    await platform().trust.addTrustedCertificates(pem);
  }

  private static async _initMetrics(): Promise<void> {
    await activateAnalytics(settings().analyticsApiKey);
  }
}
