import * as WebBrowser from 'expo-web-browser';

import type { LinkOpener } from '../LinkOpener';

/** Custom Tabs inside the app; rejects with ERR_NO_MATCHING_ACTIVITY when nothing opens it. */
export class DeviceLinkOpener implements LinkOpener {
  async open(url: string): Promise<void> {
    await WebBrowser.openBrowserAsync(url);
  }
}
