/*
 * Pins down when RewardedAd's wait for the dismissal ends and with what result, by playing SDK
 * events on a simulated handle. A reward counts only if it was reported before the dismissal or
 * the destruction, and the result then stays the same for later waits. AdGate relies on this order
 * when it decides whether a connect attempt may go on.
 */
import type { RewardedAdEvents } from '../platform/AdsBridge';
import { SimulatedRewardedAd } from '../platform/simulated/SimulatedAds';
import { RewardedAd } from './RewardedAd';

const REWARD = { type: 'coins', amount: 5 };

/**
 * Each entry holds the event and, where there is one, a piece of its payload, so a lost argument
 * shows up as well as a lost call.
 */
function recordingListener(): RewardedAdEvents & { events: string[] } {
  const events: string[] = [];
  return {
    events,
    onAdShown: () => events.push('shown'),
    onAdFailedToShow: (error) => events.push(`failed ${error.description}`),
    onAdDismissed: () => events.push('dismissed'),
    onAdClicked: () => events.push('clicked'),
    onAdImpression: (data) => events.push(`impression ${data}`),
    onRewarded: (reward) => events.push(`rewarded ${reward.amount}`),
  };
}

/** What the wait has given after every pending callback has run, or 'pending'. */
async function settled<T>(promise: Promise<T>): Promise<T | 'pending'> {
  // A promise that is already resolved wins the race, because its callbacks run before the zero
  // timeout fires. An open wait gives 'pending' instead of hanging the test, and stays distinct
  // from undefined, which means a wait that ended with no reward.
  return Promise.race([promise, new Promise<'pending'>((r) => setTimeout(() => r('pending'), 0))]);
}

describe('RewardedAd', () => {
  // Without a listener the wait does not stay open for a dismissal, so a caller has to attach one
  // first, as AdGate does before it waits and shows.
  it('completes the wait at once with no reward when no listener is attached', async () => {
    const ad = new RewardedAd(new SimulatedRewardedAd('u'));
    await expect(settled(ad.waitForDismiss())).resolves.toBeUndefined();
  });

  // The first two rows hold the same events in opposite order: only the reward that precedes the
  // dismissal is given. The last row checks that a second dismissal does not clear it.
  it.each([
    ['a reward before the dismissal', ['reward', 'dismiss'], REWARD],
    ['a reward after the dismissal', ['dismiss', 'reward'], undefined],
    ['no reward', ['dismiss'], undefined],
    ['a reward and two dismissals', ['reward', 'dismiss', 'dismiss'], REWARD],
  ])('gives %s the right result', async (_name, steps, result) => {
    const handle = new SimulatedRewardedAd('u');
    const ad = new RewardedAd(handle);
    ad.setAdEventListener(recordingListener());
    const waiting = ad.waitForDismiss();
    for (const step of steps) {
      if (step === 'reward') handle.play.onRewarded(REWARD);
      else handle.play.onAdDismissed();
    }
    await expect(settled(waiting)).resolves.toEqual(result);
    // A wait begun after the dismissal gives the same answer.
    await expect(settled(ad.waitForDismiss())).resolves.toEqual(result);
  });

  // Destroying the advertisement must end the wait, or its caller would stay pending with no
  // dismissal to come.
  it.each([
    ['no reward', false, undefined],
    ['the reward earned before', true, REWARD],
  ])(
    'ends an open wait with %s when the advertisement is destroyed',
    async (_n, rewarded, result) => {
      const handle = new SimulatedRewardedAd('u');
      const ad = new RewardedAd(handle);
      ad.setAdEventListener(recordingListener());
      const waiting = ad.waitForDismiss();
      if (rewarded) handle.play.onRewarded(REWARD);
      ad.destroy();
      await expect(settled(waiting)).resolves.toEqual(result);
      // Nothing after the destruction counts.
      handle.play.onRewarded(REWARD);
      await expect(settled(ad.waitForDismiss())).resolves.toEqual(result);
    },
  );

  // A failure to show does not end the wait, even with a reward after it. Whoever waits must learn
  // of the failure through the listener, as AdGate does with its failedToShow event.
  it('keeps waiting through a failure to show and a reward', async () => {
    const handle = new SimulatedRewardedAd('u');
    const ad = new RewardedAd(handle);
    ad.setAdEventListener(recordingListener());
    const waiting = ad.waitForDismiss();
    handle.play.onAdShown();
    handle.play.onAdFailedToShow({ code: '1', description: 'gone' });
    handle.play.onRewarded(REWARD);
    await expect(settled(waiting)).resolves.toBe('pending');
  });

  // The failure is played after the dismissal on purpose: the end of the wait must not cut the
  // listener off from later events.
  it('hands every event on to the attached listener in order', () => {
    const handle = new SimulatedRewardedAd('u');
    const ad = new RewardedAd(handle);
    const listener = recordingListener();
    ad.setAdEventListener(listener);
    handle.play.onAdShown();
    handle.play.onAdImpression('raw');
    handle.play.onAdClicked();
    handle.play.onRewarded(REWARD);
    handle.play.onAdDismissed();
    handle.play.onAdFailedToShow({ code: '1', description: 'late' });
    expect(listener.events).toEqual([
      'shown',
      'impression raw',
      'clicked',
      'rewarded 5',
      'dismissed',
      'failed late',
    ]);
  });
});
