import type { AppContext } from '../AppContext';
import { AdGate } from '../ads/AdGate';
import { MobileAds } from '../ads/MobileAds';
import type { RewardedAdLoader } from '../ads/RewardedAdLoader';
import { RewardedAdSupply } from '../ads/RewardedAdSupply';
import type { ConnectionStatus } from '../enums/ConnectionStatus';
import { FAILURE_MESSAGE_MS, failureSentence, type Failure } from '../failures/failureSentence';
import type { VpnStatistics } from '../platform/VpnBridge';
import { ConnectionService } from '../services/ConnectionService';
import { InstanceService } from '../services/InstanceService';
import type { EngineStage } from '../vpn/EngineStage';
import { OpenVPN } from '../vpn/OpenVPN';
import type { MessageBar } from '../widgets/MessageQueue';
import { shownStatus, tapCancels, type RoadTimer } from './connectRoadStep';
import { HomeViewStore, type HomePageView } from './HomeViewStore';
import { RegistrationJoin } from './RegistrationJoin';
import { RoadDriver } from './RoadDriver';
import { tapEffect } from './tapEffect';

export type { HomePageView };

export const VPN_DESCRIPTION = 'tarvel.vidora booster';
export const MESSAGE_DURATION_MS = FAILURE_MESSAGE_MS;
/**
 * How long after a tap that left a road a second tap still counts as the same double tap,
 * and starts nothing.
 */
export const SECOND_TAP_MS = 500;
/** How long a tap on a new screen waits for the engine to say what it is doing. */
export const ENGINE_WAIT_MS = 1000;

/** Where the screen's message bars go: the message host's queue. */
export interface MessageSink {
  show(bar: MessageBar): void;
}

const nothing = (): void => undefined;

/**
 * (A plain class, not a React state: the name is the system's own vocabulary.)
 * The state of the home screen, for as long as the screen lives, and the face the screen
 * uses. It only delegates: the road to `RoadDriver` (whose rules are `connectRoadStep`),
 * the advertisement to `AdGate` and `RewardedAdSupply`, registrations to `RegistrationJoin`
 * and what the screen draws to `HomeViewStore`.
 */
export class MyHomePageState {
  private _openvpnHandle: OpenVPN | undefined;
  private readonly _gate = new AdGate(() => void this._loadRewardedAd());
  private readonly _ads: RewardedAdSupply;
  private readonly _registration: RegistrationJoin;
  private readonly _road: RoadDriver;
  private readonly _view: HomeViewStore;
  private _inserted = false;

  constructor(
    private readonly _app: AppContext,
    private readonly _messages: MessageSink,
  ) {
    this._ads = new RewardedAdSupply(_app, {
      // Nothing on the screen depends on the advertisement, so neither redraws.
      loaded: (ad) => this._gate.loaded(ad),
      loadEnded: () => this._gate.loadEnded(),
    });
    this._registration = new RegistrationJoin(() => InstanceService.register(_app));
    this._road = new RoadDriver(
      {
        showAd: (road) => this._showAd(road),
        register: () => this._register(),
        requestParameters: (signal) => ConnectionService.connect(_app, signal),
        isForeground: () => _app.platform.foreground.isForeground(),
        requestPermission: () => this.openvpn.requestPermissionAndroid(),
        // The engine's notification is titled with the connection's name: the app's own.
        handOver: (configuration) =>
          this.openvpn.connect(configuration, _app.settings.appName, {
            username: null,
            password: null,
            bypassPackages: [],
            certIsRequired: false,
          }),
        currentStage: () => this.openvpn.currentStage(),
        isConnected: () => this.openvpn.isConnected(),
        disconnectEngine: () => this.openvpn.disconnect(),
        lendReward: (road) => this._gate.lent(road),
        spendReward: (road) => this._gate.spent(road),
        returnReward: (road) => this._gate.returned(road),
        tell: (failure) => this._tell(failure),
        timerMs: (timer) => this._timerMs(timer),
      },
      // A stage report is a write of the status even when it stays the same.
      (event) => this._view.write(event.type === 'stage'),
    );
    this._view = new HomeViewStore(() => ({
      status: this.status,
      cancels: tapCancels(this._road.state),
      connect: this._connect,
      disconnect: this._disconnect,
    }));
  }

  /** What the screen shows: the road's status. */
  get status(): ConnectionStatus {
    return shownStatus(this._road.state);
  }

  get openvpn(): OpenVPN {
    if (!this._openvpnHandle) throw new Error('The VPN engine handle is read before it exists');
    return this._openvpnHandle;
  }

  private get _adLoader(): Promise<RewardedAdLoader> {
    return this._ads.loader;
  }

  private set _adLoader(loader: Promise<RewardedAdLoader>) {
    this._ads.loader = loader;
  }

  readonly subscribe = (listener: () => void): (() => void) => this._view.subscribe(listener);

  readonly getView = (): HomePageView => this._view.getView();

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
    this._road.start();
    // A road waiting to ask for the permission goes on when the app is in front again.
    platform.foreground.onChange((foreground) => {
      if (foreground) this._road.dispatch({ type: 'foreground' });
    });
    MobileAds.initialize(platform.ads).catch(nothing);
    this._adLoader = this._createRewardedAdLoader();
    this._gate.startLoad();
  }

  /**
   * The button's tap while connecting or connected: connected, the engine is asked whether
   * it is and told to stop; connecting, the road is left or the engine asked to stop.
   */
  disconnect(): Promise<void> {
    return this._road.disconnect();
  }

  /**
   * The button's tap while disconnected: the whole road, up to the engine taking the
   * configuration. On a new screen it first waits (a moment at most) for the engine to say
   * what it is doing, and never starts a road over a tunnel that is up.
   */
  connect(): Promise<void> {
    return this._road.connect();
  }

  /** A tap as the button would take it in the status shown now. */
  tap(): Promise<void> {
    return tapEffect(this.status, tapCancels(this._road.state)) === 'connect'
      ? this.connect()
      : this.disconnect();
  }

  private _onVpnStageChanged(stage: EngineStage, _text: string): void {
    this._road.dispatch({ type: 'stage', stage });
  }

  private _onVpnStatusChanged(_statistics: VpnStatistics): void {
    // Traffic counters are not shown.
  }

  private _createRewardedAdLoader(): Promise<RewardedAdLoader> {
    return this._ads.createLoader();
  }

  private _loadRewardedAd(): Promise<void> {
    return this._ads.load();
  }

  /**
   * Answers whether road `road` may go on: true with no advertisement ready, with a reward
   * kept from a road whose configuration no engine took, or with a reward earned before the
   * advertisement was closed. An advertisement that fails to show counts as none being
   * ready: the user did their part, and the gate has already set up the next one.
   */
  private _showAd(road: number): Promise<boolean> {
    return this._gate.show(road);
  }

  private _register(): Promise<void> {
    return this._registration.join();
  }

  private _timerMs(timer: RoadTimer): number {
    switch (timer) {
      case 'wait':
        return ENGINE_WAIT_MS;
      case 'settling':
        return SECOND_TAP_MS;
      case 'limit':
        return this._app.settings.engineConnectTimeoutMs;
    }
  }

  private _tell(failure: Failure): void {
    const sentence = failureSentence(failure);
    if (sentence !== null) this._messages.show({ text: sentence, durationMs: MESSAGE_DURATION_MS });
  }

  private readonly _connect = (): Promise<void> => this.connect();
  private readonly _disconnect = (): Promise<void> => this.disconnect();
}
