import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { telegramAppUrl } from '../../links/telegramAppUrl';
import type { LinkOpener } from '../LinkOpener';

/**
 * A t.me address in the Telegram app when one is installed (since Android 12 a web link
 * reaches an app only where the app is its verified handler, so the address itself would stay
 * in the browser); every other address, and a t.me one without the app, in Custom Tabs inside
 * the app, which rejects with ERR_NO_MATCHING_ACTIVITY when nothing opens it.
 */
export class DeviceLinkOpener implements LinkOpener {
  async open(url: string): Promise<void> {
    const app = telegramAppUrl(url);
    if (app !== undefined && (await DeviceLinkOpener._openedInApp(app))) return;
    await WebBrowser.openBrowserAsync(url);
  }

  /** Whether the app took `app`; a refusal of either call leaves the address to the browser. */
  private static async _openedInApp(app: string): Promise<boolean> {
    try {
      if (!(await Linking.canOpenURL(app))) return false;
      await Linking.openURL(app);
      return true;
    } catch {
      return false;
    }
  }
}
