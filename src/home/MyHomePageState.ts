import type { AppContext } from '../AppContext';
import { AdGate } from '../ads/AdGate';
import { AdRequestConfiguration } from '../ads/AdRequestConfiguration';
import { MobileAds } from '../ads/MobileAds';
import type { RewardedAd } from '../ads/RewardedAd';
import { RewardedAdLoader } from '../ads/RewardedAdLoader';
import type { ConnectionStatus } from '../enums/ConnectionStatus';
import { failureSentence } from '../failures/failureSentence';
import type { VpnStatistics } from '../platform/VpnBridge';
import { ConnectionService } from '../services/ConnectionService';
import { InstanceService } from '../services/InstanceService';
import { StorageService } from '../services/StorageService';
import type { EngineStage } from '../vpn/EngineStage';
import { OpenVPN } from '../vpn/OpenVPN';
import type { MessageBar } from '../widgets/MessageQueue';
import { STATUS_OF_STAGE } from './stageStatus';
import { tapEffect } from './tapEffect';

export const CONNECTION_NAME = 'tarvel.vidora';
export const VPN_DESCRIPTION = 'tarvel.vidora booster';
export const MESSAGE_DURATION_MS = 3000;

/** Where the screen's message bars go: the message host's queue. */
export interface MessageSink {
  show(bar: MessageBar): void;
}

/** What the screen draws from: a new object after every write of the status. */
export interface HomePageView {
  status: ConnectionStatus;
  /** Whether a tap cancels: connecting, once the configuration has been handed to the engine. */
  cancels: boolean;
  connect(): Promise<void>;
  disconnect(): Promise<void>;
}

const nothing = (): void => undefined;

/**
 * (A plain class, not a React state: the name is the system's own vocabulary.)
 * The state of the home screen: the connection status, the VPN engine handle, the rewarded-ad
 * loader and the loaded advertisement, for as long as the screen lives. The status is written
 * only by `_onVpnStageChanged`, `disconnect` and `connect`, and every write notifies the
 * screen, also when the value stays the same.
 */
export class MyHomePageState {
  status: ConnectionStatus = 'disconnected';
  private _openvpnHandle: OpenVPN | undefined;
  private _adLoaderResult: Promise<RewardedAdLoader> | undefined;
  /** The rewarded-ad gate: which advertisement is held, and which connect is showing it. */
  private readonly _gate = new AdGate(() => this._startRewardedAdLoad());
  /** The engine holds a configuration this screen handed over, and has not stopped since. */
  private _handedOver = false;
  /** The user or the limit asked the engine to stop: a tunnel that comes up late is stopped too. */
  private _cancelled = false;
  /** Runs from the hand-over until the engine reports connected or stops. */
  private _engineLimit: ReturnType<typeof setTimeout> | undefined;

  private _inserted = false;
  private readonly _listeners = new Set<() => void>();
  private _view: HomePageView;

  constructor(
    private readonly _app: AppContext,
    private readonly _messages: MessageSink,
  ) {
    this._view = this._makeView();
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
    MobileAds.initialize(platform.ads).catch(nothing);
    this._adLoader = this._createRewardedAdLoader();
    // The loads see a failed loader themselves; this only keeps the failure from going unheard.
    this._adLoader.catch(nothing);
    this._gate.startLoad();
  }

  private _onVpnStageChanged(stage: EngineStage, _text: string): void {
    const status = STATUS_OF_STAGE[stage];
    if (status !== 'connecting') this._clearEngineLimit();
    if (status === 'disconnected') this._forgetHandOver();
    this._setStatus(status);
    // Asked to stop, the engine came up all the same: the user's answer still stands.
    if (status === 'connected' && this._cancelled) this.openvpn.disconnect();
  }

  private _onVpnStatusChanged(_statistics: VpnStatistics): void {
    // Traffic counters are not shown.
  }

  async disconnect(): Promise<void> {
    const effect = tapEffect(this.status, this._handedOver);
    if (effect === 'nothing') return;
    if (effect === 'cancel') {
      this._cancel();
      return;
    }
    let connected: boolean;
    try {
      connected = await this.openvpn.isConnected();
    } catch {
      return;
    }
    if (connected) this.openvpn.disconnect();
    this._forgetHandOver();
    this._setStatus('disconnected');
  }

  async connect(): Promise<void> {
    const effect = tapEffect(this.status, this._handedOver);
    if (effect === 'nothing' || effect === 'cancel') return;
    this._forgetHandOver();
    this._setStatus('connecting');

    let mayGoOn: boolean;
    try {
      mayGoOn = await this._showAd();
    } catch (error) {
      // The gate failed instead of answering: the tap ends like any unexpected failure. The
      // gate has already dropped the advertisement that broke it, so the next tap is not stopped.
      this._handleException(error);
      return;
    }
    if (!mayGoOn) {
      this._setStatus('disconnected');
      return;
    }

    try {
      await InstanceService.register(this._app);
      const parameters = await ConnectionService.connect(this._app);
      if (!(await this.openvpn.requestPermissionAndroid())) {
        this._setStatus('disconnected');
        return;
      }
      await this.openvpn.connect(parameters.configuration, CONNECTION_NAME, {
        username: null,
        password: null,
        bypassPackages: [],
        certIsRequired: false,
      });
      this._onHandedOver();
    } catch (error) {
      this._handleException(error);
    }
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
   * Answers whether connecting may go on: true with no advertisement ready or a reward earned
   * before the advertisement was closed. An advertisement that fails to show counts as none
   * being ready: the user did their part, and the gate has already set up the next one.
   */
  private _showAd(): Promise<boolean> {
    return this._gate.show();
  }

  private _handleException(error: unknown): void {
    this._setStatus('disconnected');
    const sentence = failureSentence({ kind: 'caught', error });
    if (sentence !== null) this._showMessage(sentence);
  }

  /**
   * The engine has taken the configuration: from now on a tap cancels, and the engine has
   * its limit to report `connected`. An engine that has reported already needs neither.
   */
  private _onHandedOver(): void {
    if (this.status === 'disconnected') return;
    this._handedOver = true;
    this._cancelled = false;
    this._clearEngineLimit();
    if (this.status === 'connecting') {
      this._engineLimit = setTimeout(
        () => this._onEngineLimit(),
        this._app.settings.engineConnectTimeoutMs,
      );
    }
    // The button now says that a tap cancels; a second flow's hand-over changes nothing on it.
    if (this._makeView().cancels !== this._view.cancels) this._publish();
  }

  /** The status follows the engine's reports back to disconnected. */
  private _cancel(): void {
    this._clearEngineLimit();
    this._cancelled = true;
    this.openvpn.disconnect();
  }

  private _onEngineLimit(): void {
    this._engineLimit = undefined;
    if (this.status !== 'connecting' || !this._handedOver) return;
    this._cancel();
    this._showMessage(failureSentence({ kind: 'engineTimeout' }));
  }

  private _clearEngineLimit(): void {
    clearTimeout(this._engineLimit);
    this._engineLimit = undefined;
  }

  private _forgetHandOver(): void {
    this._clearEngineLimit();
    this._handedOver = false;
    this._cancelled = false;
  }

  /** Starts one load without waiting; a load that fails inside brings nothing. */
  private _startRewardedAdLoad(): void {
    this._loadRewardedAd().catch(() => this._gate.loadEnded());
  }

  private _showMessage(text: string): void {
    this._messages.show({ text, durationMs: MESSAGE_DURATION_MS });
  }

  private _setStatus(status: ConnectionStatus): void {
    this.status = status;
    this._publish();
  }

  /** A new view for the screen to draw. */
  private _publish(): void {
    this._view = this._makeView();
    this._listeners.forEach((listener) => listener());
  }

  private _makeView(): HomePageView {
    return {
      status: this.status,
      cancels: tapEffect(this.status, this._handedOver) === 'cancel',
      connect: this._connect,
      disconnect: this._disconnect,
    };
  }

  private readonly _connect = (): Promise<void> => this.connect();
  private readonly _disconnect = (): Promise<void> => this.disconnect();
}
