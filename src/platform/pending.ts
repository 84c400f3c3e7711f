// Facilities whose adapters are not written yet; each call fails plainly.
import type { AdsBridge } from './AdsBridge';
import type { HttpTransport } from './HttpTransport';
import { HttpTransportError } from './HttpTransport';
import type { VpnBridge } from './VpnBridge';

/**
 * A function is returned, so the error is made at each call rather than when the module loads, and
 * it comes as a rejection, not a throw.
 */
const missing = (what: string) => () => Promise.reject(new Error(`${what} is not available`));

export const pendingHttp: HttpTransport = {
  send: () => Promise.reject(new HttpTransportError('unknown', 'HTTP is not available')),
};

export const pendingVpn: VpnBridge = {
  initialize: missing('VPN engine'),
  // Subscribing does not fail: the listener is dropped unheard, and the caller still gets an
  // unsubscribe that it can call.
  onStage: () => () => undefined,
  currentStage: missing('VPN engine'),
  requestPermission: missing('VPN engine'),
  connect: missing('VPN engine'),
  disconnect: missing('VPN engine'),
  statistics: missing('VPN engine'),
};

export const pendingAds: AdsBridge = {
  initialize: missing('Ads'),
  createRewardedAdLoader: missing('Ads'),
};
