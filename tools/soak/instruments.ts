import type {
  AdsBridge,
  RewardedAdHandle,
  RewardedAdLoaderHandle,
  RewardedAdLoaderHandleCallbacks,
} from '../../src/platform/AdsBridge';
import type { HttpRequest, HttpResponse, HttpTransport } from '../../src/platform/HttpTransport';
import type { VpnBridge, VpnConnectRequest, VpnIdentifiers } from '../../src/platform/VpnBridge';

/** Passes every exchange on and keeps a count and the list of what was sent. */
export class CountingTransport implements HttpTransport {
  sent: { method: string; url: string }[] = [];

  constructor(private readonly inner: HttpTransport) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push({ method: request.method, url: request.url });
    return this.inner.send(request);
  }

  reset(): void {
    this.sent = [];
  }
}

/**
 * An engine bridge that notes the moment a configuration reaches it before passing it on,
 * and lets the caller deliver stage texts of its own, as an engine's reports would arrive.
 */
export class ObservedVpnBridge implements VpnBridge {
  /** How many configurations arrived; only the last is kept, so a long run holds no history. */
  handedOver = 0;
  /** How many disconnect requests arrived. */
  disconnects = 0;
  lastRequest: VpnConnectRequest | undefined;
  private readonly listeners = new Set<(text: string) => void>();
  private waiting: ((at: number) => void)[] = [];

  constructor(readonly inner: VpnBridge) {}

  /** Resolves with the time the next configuration arrives. */
  nextHandOver(): Promise<number> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** A stage report as the engine would send it. */
  report(text: string): void {
    this.listeners.forEach((listener) => listener(text));
  }

  initialize(ids: VpnIdentifiers): Promise<void> {
    return this.inner.initialize(ids);
  }

  onStage(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    const unsubscribe = this.inner.onStage(listener);
    return () => {
      this.listeners.delete(listener);
      unsubscribe();
    };
  }

  currentStage(): Promise<string | null> {
    return this.inner.currentStage();
  }

  requestPermission(): Promise<boolean | null> {
    return this.inner.requestPermission();
  }

  connect(request: VpnConnectRequest): Promise<void> {
    const at = performance.now();
    this.handedOver += 1;
    this.lastRequest = request;
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((resolve) => resolve(at));
    return this.inner.connect(request);
  }

  disconnect(): Promise<void> {
    this.disconnects += 1;
    return this.inner.disconnect();
  }

  statistics() {
    return this.inner.statistics();
  }
}

/** Resolves once `condition` holds, checking after every turn of the event loop. */
export async function until(
  condition: () => boolean,
  what: string,
  timeoutMs = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

/** One loaded advertisement as the soak follows it. */
export interface ObservedAd {
  /** Whether its reward reached the app, which is only ever before it was dismissed. */
  rewarded: boolean;
}

/** Who is told when the app asks to show an advertisement, and when a show is refused. */
export interface AdShowObserver {
  shown(ad: ObservedAd): void;
  refused(): void;
}

/**
 * An advertisement bridge that counts the loads asked of it and the loads that ended, and
 * follows each loaded advertisement: the shows asked of it, refused shows, its reward.
 */
export class ObservedAds implements AdsBridge {
  loadsStarted = 0;
  loadsEnded = 0;

  constructor(
    readonly inner: AdsBridge,
    private readonly observer: AdShowObserver,
  ) {}

  initialize(): Promise<void> {
    return this.inner.initialize();
  }

  async createRewardedAdLoader(
    callbacks: RewardedAdLoaderHandleCallbacks,
  ): Promise<RewardedAdLoaderHandle> {
    const loader = await this.inner.createRewardedAdLoader({
      onAdLoaded: (ad) => {
        this.loadsEnded++;
        callbacks.onAdLoaded(this.observed(ad));
      },
      onAdFailedToLoad: (error) => {
        this.loadsEnded++;
        callbacks.onAdFailedToLoad(error);
      },
    });
    return {
      loadAd: (request) => {
        this.loadsStarted++;
        loader.loadAd(request);
      },
    };
  }

  private observed(ad: RewardedAdHandle): RewardedAdHandle {
    const followed: ObservedAd = { rewarded: false };
    return {
      setListener: (listener) =>
        ad.setListener({
          onAdShown: () => listener.onAdShown(),
          onAdFailedToShow: (error) => {
            this.observer.refused();
            listener.onAdFailedToShow(error);
          },
          onAdDismissed: () => listener.onAdDismissed(),
          onAdClicked: () => listener.onAdClicked(),
          onAdImpression: (data) => listener.onAdImpression(data),
          onRewarded: (reward) => {
            followed.rewarded = true;
            listener.onRewarded(reward);
          },
        }),
      show: () => {
        this.observer.shown(followed);
        ad.show();
      },
      destroy: () => ad.destroy(),
    };
  }
}
