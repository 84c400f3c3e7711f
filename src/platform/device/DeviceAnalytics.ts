import AppMetrica from '@appmetrica/react-native-analytics';

import type { Analytics } from '../Analytics';

export class DeviceAnalytics implements Analytics {
  async activate(apiKey: string): Promise<void> {
    AppMetrica.activate({ apiKey });
    // activate() answers nothing; a call behind it on the same native queue proves the
    // module took the configuration, and fails when the module is not there.
    await AppMetrica.getLibraryVersion();
  }

  reportUnhandledException(error: Error): void {
    AppMetrica.reportUnhandledException(error);
  }
}
