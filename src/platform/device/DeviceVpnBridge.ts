import RNSimpleOpenvpn, { addVpnStateListener } from 'react-native-simple-openvpn';

import {
  requestNotificationPermission,
  requestVpnPermission,
} from '../../../modules/vpn-permission';
import { currentStageFirst } from '../currentStageFirst';
import {
  VpnPermissionRefusedError,
  type VpnBridge,
  type VpnConnectRequest,
  type VpnIdentifiers,
  type VpnStatistics,
} from '../VpnBridge';
import { currentStateText, engineStageText, type EngineStateEvent } from './engineStageText';

function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}

/**
 * The OpenVPN engine of react-native-simple-openvpn. The package has no initialize and no
 * traffic counters; it keeps one JavaScript listener, so this bridge subscribes once and
 * hands each translated stage to its own listeners.
 */
export class DeviceVpnBridge implements VpnBridge {
  private readonly _listeners = new Set<(text: string) => void>();
  private _subscribed = false;
  private _ids: VpnIdentifiers | undefined;
  private _notificationAsked = false;

  async initialize(ids: VpnIdentifiers): Promise<void> {
    this._ids = ids;
  }

  /** The first report a listener hears is the engine's current state, asked at subscription. */
  onStage(listener: (text: string) => void): () => void {
    const heard = currentStageFirst(
      listener,
      () => this.currentStage(),
      () => this._listeners.has(heard),
    );
    this._listeners.add(heard);
    if (!this._subscribed) {
      this._subscribed = true;
      addVpnStateListener((event: EngineStateEvent) => {
        const text = engineStageText(event);
        this._listeners.forEach((each) => each(text));
      });
    }
    return () => this._listeners.delete(heard);
  }

  async currentStage(): Promise<string | null> {
    return currentStateText(await RNSimpleOpenvpn.getCurrentState());
  }

  /**
   * The first time, also asks to post notifications (Android 13 and later), so that the
   * engine's ongoing notification can show; a refusal there does not stop the VPN.
   */
  async requestPermission(): Promise<boolean | null> {
    if (!this._notificationAsked) {
      this._notificationAsked = true;
      await requestNotificationPermission().catch(() => false);
    }
    return requestVpnPermission();
  }

  async connect(request: VpnConnectRequest): Promise<void> {
    try {
      await RNSimpleOpenvpn.connect({
        ovpnString: request.config,
        notificationTitle: request.name,
        ...(request.username !== null && { username: request.username }),
        ...(request.password !== null && { password: request.password }),
        allowedAppsVpn: [...request.bypassPackages],
        allowedAppsVpnAreDisallowed: true,
        providerBundleIdentifier: this._ids?.providerBundleIdentifier ?? '',
        localizedDescription: this._ids?.localizedDescription,
      });
    } catch (error) {
      // The package asks for the permission itself when it was taken away meanwhile.
      if (errorCode(error) === 'E_PREPARE_ERROR') throw new VpnPermissionRefusedError();
      throw error;
    }
  }

  disconnect(): Promise<void> {
    return RNSimpleOpenvpn.disconnect();
  }

  async statistics(): Promise<VpnStatistics | null> {
    return null;
  }
}
