import type { RewardedAdEvents, RewardedAdHandle, Reward } from '../platform/AdsBridge';

export type RewardedAdEventListener = RewardedAdEvents;

/**
 * One loaded rewarded advertisement, with the dismissal wait the gate relies on: it completes
 * on a dismissal only, with the reward reported before that dismissal (a later one does not
 * count), and at once with none while no listener is attached.
 */
export class RewardedAd {
  private _listening = false;
  private _dismissed = false;
  private _reward: Reward | undefined;
  private readonly _waiters: ((reward: Reward | undefined) => void)[] = [];

  constructor(private readonly _handle: RewardedAdHandle) {}

  setAdEventListener(listener: RewardedAdEventListener): void {
    this._listening = true;
    this._handle.setListener({
      onAdShown: () => listener.onAdShown(),
      onAdFailedToShow: (error) => listener.onAdFailedToShow(error),
      onAdDismissed: () => {
        this._onDismissed();
        listener.onAdDismissed();
      },
      onAdClicked: () => listener.onAdClicked(),
      onAdImpression: (data) => listener.onAdImpression(data),
      onRewarded: (reward) => {
        if (!this._dismissed) this._reward = reward;
        listener.onRewarded(reward);
      },
    });
  }

  /** Sends the show request and returns; whether the ad appeared comes through the listener. */
  show(): void {
    this._handle.show();
  }

  /** The reward reported before the dismissal (or the destruction), if one came. */
  get reward(): Reward | undefined {
    return this._reward;
  }

  waitForDismiss(): Promise<Reward | undefined> {
    if (!this._listening || this._dismissed) return Promise.resolve(this._reward);
    return new Promise((resolve) => this._waiters.push(resolve));
  }

  /**
   * Releases the advertisement. A destroyed advertisement is never dismissed, so a wait still
   * open on it (a second connect that showed the same advertisement again, say) ends here,
   * with the reward if one came before.
   */
  destroy(): void {
    try {
      this._handle.destroy();
    } finally {
      this._onDismissed();
    }
  }

  private _onDismissed(): void {
    if (this._dismissed) return;
    this._dismissed = true;
    this._waiters.splice(0).forEach((resolve) => resolve(this._reward));
  }
}
