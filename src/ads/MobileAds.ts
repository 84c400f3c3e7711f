import { platform } from '../AppContext';

/** The advertisement SDK as a whole. */
export class MobileAds {
  static initialize(): Promise<void> {
    return platform().ads.initialize();
  }
}
