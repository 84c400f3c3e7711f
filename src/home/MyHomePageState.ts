import type { AppContext } from '../AppContext';
import { AdGate } from '../ads/AdGate';
import { AdRequestConfiguration } from '../ads/AdRequestConfiguration';
import { MobileAds } from '../ads/MobileAds';
import type { RewardedAd } from '../ads/RewardedAd';
import { RewardedAdLoader } from '../ads/RewardedAdLoader';
import type { ConnectionStatus } from '../enums/ConnectionStatus';
import { FAILURE_MESSAGE_MS, failureSentence, type Failure } from '../failures/failureSentence';
import type { VpnStatistics } from '../platform/VpnBridge';
import { ConnectionService } from '../services/ConnectionService';
import { InstanceService } from '../services/InstanceService';
import { StorageService } from '../services/StorageService';
import type { EngineStage } from '../vpn/EngineStage';
import { OpenVPN } from '../vpn/OpenVPN';
import type { MessageBar } from '../widgets/MessageQueue';
import {
  connectRoadStep,
  isRoadRunning,
  ROAD_START,
  shownStatus,
  tapCancels,
  type RoadEffect,
  type RoadEvent,
  type RoadState,
} from './connectRoadStep';

export const VPN_DESCRIPTION = 'tarvel.vidora booster';
export const MESSAGE_DURATION_MS = FAILURE_MESSAGE_MS;
/**
 * How long after a tap that left a road a second tap still counts as the same double tap,
 * and starts nothing.
 */
export const SECOND_TAP_MS = 500;

/** Where the screen's message bars go: the message host's queue. */
export interface MessageSink {
  show(bar: MessageBar): void;
}

/** What the screen draws from: a new object after every write of the status. */
export interface HomePageView {
  status: ConnectionStatus;
  /** Whether a tap cancels: connecting on a road of ours, until the engine stopped or connected. */
  cancels: boolean;
  connect(): Promise<void>;
  disconnect(): Promise<void>;
}

const nothing = (): void => undefined;

/**
 * (A plain class, not a React state: the name is the system's own vocabulary.)
 * The state of the home screen: the connect road, the VPN engine handle, the rewarded-ad
 * loader and the loaded advertisement, for as long as the screen lives. The road's rules are
 * `connectRoadStep`; this class carries out its effects (the ad gate, the backend, the
 * permission, the engine, the limit's timer, the messages) and feeds their answers back.
 * The status is read from the road, and every write of it notifies the screen, also when
 * the value stays the same.
 */
export class MyHomePageState {
  private _openvpnHandle: OpenVPN | undefined;
  private _adLoaderResult: Promise<RewardedAdLoader> | undefined;
  /** The rewarded-ad gate: which advertisement is held, which connect is showing it. */
  private readonly _gate = new AdGate(() => this._startRewardedAdLoad());
  private _road: RoadState = ROAD_START;
  private _roads = 0;
  /** Events that came while one was being carried out, in order. */
  private readonly _queue: RoadEvent[] = [];
  private _stepping = false;
  /** Runs from the hand-over until the engine reports connected or stops. */
  private _engineLimit: ReturnType<typeof setTimeout> | undefined;
  /** One registration at a time: a road left during it lets it finish, the next one joins it. */
  private _registration: Promise<void> | undefined;
  private readonly _parameterRequests = new Map<number, AbortController>();
  /** The connect taps waiting for their road to reach the engine or end. */
  private readonly _roadEnds = new Map<number, () => void>();

  private _inserted = false;
  private readonly _listeners = new Set<() => void>();
  private _view: HomePageView;

  constructor(
    private readonly _app: AppContext,
    private readonly _messages: MessageSink,
  ) {
    this._view = this._makeView();
  }

  /** What the screen shows: the road's status. */
  get status(): ConnectionStatus {
    return shownStatus(this._road);
  }

  get openvpn(): OpenVPN {
    if (!this._openvpnHandle) throw new Error('The VPN engine handle is read before it exists');
    return this._openvpnHandle;
  }

  /** The loaded advertisement, held by the gate until it is shown and dismissed or fails. */
  private get _rewardedAd(): RewardedAd | null {
    return this._gate.ad;
  }

  private get _adLoader(): Promise<RewardedAdLoader> {
    if (!this._adLoaderResult) throw new Error('The rewarded-ad loader is read before it exists');
    return this._adLoaderResult;
  }

  private set _adLoader(loader: Promise<RewardedAdLoader>) {
    if (this._adLoaderResult) throw new Error('The rewarded-ad loader is set twice');
    this._adLoaderResult = loader;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getView = (): HomePageView => this._view;

  /**
   * (`initState` is the system's name for this; the hook calls it from an effect.)
   * The first insertion into the screen, once per state however often it is called. Nothing
   * is waited for, so the screen shows `disconnected` at once.
   */
  initState(): void {
    if (this._inserted) return;
    this._inserted = true;
    const { platform, settings } = this._app;
    this._openvpnHandle = new OpenVPN(
      (statistics) => this._onVpnStatusChanged(statistics),
      (stage, text) => this._onVpnStageChanged(stage, text),
      platform.vpn,
    );
    this.openvpn
      .initialize({
        groupIdentifier: settings.vpnGroupIdentifier,
        providerBundleIdentifier: settings.vpnProviderBundleIdentifier,
        localizedDescription: VPN_DESCRIPTION,
      })
      .catch(nothing);
    // A road waiting to ask for the permission goes on when the app is in front again.
    platform.foreground.onChange((foreground) => {
      if (foreground) this._dispatch({ type: 'foreground' });
    });
    MobileAds.initialize(platform.ads).catch(nothing);
    this._adLoader = this._createRewardedAdLoader();
    // The loads see a failed loader themselves; this only keeps the failure from going unheard.
    this._adLoader.catch(nothing);
    this._gate.startLoad();
  }

  private _onVpnStageChanged(stage: EngineStage, _text: string): void {
    this._dispatch({ type: 'stage', stage });
  }

  private _onVpnStatusChanged(_statistics: VpnStatistics): void {
    // Traffic counters are not shown.
  }

  /**
   * The button's tap while connecting or connected: connected, the engine is asked whether
   * it is and told to stop; connecting, the road is left or the engine asked to stop.
   */
  async disconnect(): Promise<void> {
    await Promise.all(this._dispatch({ type: 'disconnect' }));
  }

  /** The button's tap while disconnected: the whole road, up to the engine taking the configuration. */
  async connect(): Promise<void> {
    const road = ++this._roads;
    const ended = new Promise<void>((resolve) => this._roadEnds.set(road, resolve));
    this._dispatch({ type: 'connect', road });
    await ended;
  }

  private _createRewardedAdLoader(): Promise<RewardedAdLoader> {
    return RewardedAdLoader.create(this._app.platform.ads, {
      // Nothing on the screen depends on the advertisement, so neither redraws.
      onAdLoaded: (ad) => this._gate.loaded(ad),
      onAdFailedToLoad: () => this._gate.loadEnded(),
    });
  }

  private async _loadRewardedAd(): Promise<void> {
    let adUnitId = await StorageService.rewardedId(this._app.platform.secureStore);
    if (adUnitId === undefined) adUnitId = await InstanceService.getRewardedId(this._app);
    if (adUnitId === undefined) {
      this._gate.loadEnded();
      return;
    }
    const loader = await this._adLoader;
    loader.loadAd(new AdRequestConfiguration(adUnitId));
  }

  /**
   * Answers whether connecting may go on: true with no advertisement ready, with a reward
   * kept from a road that did not reach the engine, or with a reward earned before the
   * advertisement was closed. An advertisement that fails to show counts as none being
   * ready: the user did their part, and the gate has already set up the next one.
   */
  private _showAd(): Promise<boolean> {
    return this._gate.show();
  }

  /** Takes one event through the road's step and carries out what it says, in order. */
  private _dispatch(event: RoadEvent): Promise<void>[] {
    this._queue.push(event);
    if (this._stepping) return [];
    this._stepping = true;
    const waits: Promise<void>[] = [];
    try {
      for (let next = this._queue.shift(); next; next = this._queue.shift()) {
        const before = this._view;
        const { state, effects } = connectRoadStep(this._road, next);
        this._road = state;
        // A stage report is a write of the status even when it stays the same.
        const view = this._makeView();
        if (
          next.type === 'stage' ||
          view.status !== before.status ||
          view.cancels !== before.cancels
        ) {
          this._publish();
        }
        for (const effect of effects) {
          const wait = this._carryOut(effect);
          if (wait) waits.push(wait);
        }
        this._endRoads();
      }
    } finally {
      this._stepping = false;
    }
    return waits;
  }

  /** One effect of the road; what it waits for comes back as an event. */
  private _carryOut(effect: RoadEffect): Promise<void> | undefined {
    switch (effect.type) {
      case 'showAd':
        this._answer(effect.road, this._showAd(), (mayGoOn) => ({
          type: 'gateAnswered',
          road: effect.road,
          mayGoOn,
        }));
        return undefined;
      case 'register':
        this._answer(effect.road, this._register(), () => ({
          type: 'registered',
          road: effect.road,
        }));
        return undefined;
      case 'requestParameters': {
        const request = new AbortController();
        this._parameterRequests.set(effect.road, request);
        const parameters = ConnectionService.connect(this._app, request.signal).finally(() =>
          this._parameterRequests.delete(effect.road),
        );
        this._answer(effect.road, parameters, ({ configuration }) => ({
          type: 'parameters',
          road: effect.road,
          configuration,
          foreground: this._app.platform.foreground.isForeground(),
        }));
        return undefined;
      }
      case 'abortParameters':
        this._parameterRequests.get(effect.road)?.abort();
        return undefined;
      case 'requestPermission':
        this._answer(effect.road, this.openvpn.requestPermissionAndroid(), (granted) => ({
          type: 'permissionAnswered',
          road: effect.road,
          granted,
        }));
        return undefined;
      case 'handOver':
        this._answer(
          effect.road,
          // The engine's notification is titled with the connection's name: the app's own.
          this.openvpn.connect(effect.configuration, this._app.settings.appName, {
            username: null,
            password: null,
            bypassPackages: [],
            certIsRequired: false,
          }),
          () => ({ type: 'engineTook', road: effect.road }),
        );
        return undefined;
      case 'useReward':
        this._gate.used();
        return undefined;
      case 'startLimit':
        this._clearEngineLimit();
        this._engineLimit = setTimeout(() => {
          this._engineLimit = undefined;
          this._dispatch({ type: 'limitPassed', road: effect.road });
        }, this._app.settings.engineConnectTimeoutMs);
        return undefined;
      case 'clearLimit':
        this._clearEngineLimit();
        return undefined;
      case 'startSettling':
        setTimeout(() => this._dispatch({ type: 'settled', road: effect.road }), SECOND_TAP_MS);
        return undefined;
      case 'askConnected':
        // A failure of the question ends the tap: nothing is sent and the status stays.
        return this.openvpn
          .isConnected()
          .then(
            (connected) => void this._dispatch({ type: 'connectedAnswer', connected }),
            nothing,
          );
      case 'disconnectEngine':
        this.openvpn.disconnect();
        return undefined;
      case 'tell':
        this._tell(effect.failure);
        return undefined;
    }
  }

  /** Feeds the outcome of one step of road `road` back as an event, a failure as `failed`. */
  private _answer<T>(road: number, outcome: Promise<T>, event: (value: T) => RoadEvent): void {
    outcome.then(
      (value) => void this._dispatch(event(value)),
      (error: unknown) => void this._dispatch({ type: 'failed', road, error }),
    );
  }

  private _register(): Promise<void> {
    this._registration ??= InstanceService.register(this._app).finally(() => {
      this._registration = undefined;
    });
    return this._registration;
  }

  /** Every connect tap whose road has reached the engine or ended is answered. */
  private _endRoads(): void {
    for (const [road, resolve] of this._roadEnds) {
      if (isRoadRunning(this._road, road)) continue;
      this._roadEnds.delete(road);
      resolve();
    }
  }

  private _tell(failure: Failure): void {
    const sentence = failureSentence(failure);
    if (sentence !== null) this._showMessage(sentence);
  }

  private _clearEngineLimit(): void {
    clearTimeout(this._engineLimit);
    this._engineLimit = undefined;
  }

  /** Starts one load without waiting; a load that fails inside brings nothing. */
  private _startRewardedAdLoad(): void {
    this._loadRewardedAd().catch(() => this._gate.loadEnded());
  }

  private _showMessage(text: string): void {
    this._messages.show({ text, durationMs: MESSAGE_DURATION_MS });
  }

  /** A new view for the screen to draw. */
  private _publish(): void {
    this._view = this._makeView();
    this._listeners.forEach((listener) => listener());
  }

  private _makeView(): HomePageView {
    return {
      status: this.status,
      cancels: tapCancels(this._road),
      connect: this._connect,
      disconnect: this._disconnect,
    };
  }

  private readonly _connect = (): Promise<void> => this.connect();
  private readonly _disconnect = (): Promise<void> => this.disconnect();
}
