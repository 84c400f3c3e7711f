import type { AdViewer, PresentedAd } from './SimulatedAds';
import { systemClock, type Clock } from './Clock';

/**
 * How the scripted viewer treats an advertisement: watches it to the reward and closes it,
 * closes it before the reward, or leaves it open (the test closes it through `open`).
 */
export type AdWatching = 'watch' | 'close-early' | 'leave-open';

/** Watches advertisements as the test or tool says, a turn of the clock per event. */
export class ScriptedAdViewer implements AdViewer {
  readonly presented: string[] = [];
  open: PresentedAd | undefined;

  constructor(
    public watching: AdWatching = 'watch',
    private readonly _clock: Clock = systemClock,
  ) {}

  present(ad: PresentedAd): void {
    this.presented.push(ad.adUnitId);
    this.open = ad;
    if (this.watching === 'leave-open') return;
    this._clock.setTimeout(() => {
      if (this.watching === 'watch') ad.rewarded();
      this._clock.setTimeout(() => {
        if (this.open === ad) this.open = undefined;
        ad.closed();
      }, 0);
    }, 0);
  }
}
