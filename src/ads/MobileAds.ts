import { platform } from '../platform/registry';

/** The advertisement SDK as a whole. */
export class MobileAds {
  static initialize(): Promise<void> {
    return platform().ads.initialize();
  }
}
