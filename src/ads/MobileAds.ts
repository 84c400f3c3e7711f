import type { AdsBridge } from '../platform/AdsBridge';

/** The advertisement SDK as a whole. */
export class MobileAds {
  static initialize(ads: AdsBridge): Promise<void> {
    return ads.initialize();
  }
}
