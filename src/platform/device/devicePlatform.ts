/*
 * Assembles the adapters that connect the app's platform ports to the device. Nothing is cached:
 * another call builds a new set with its own state, such as the VPN bridge's stage listeners and
 * engine subscription, so callers that must share that state need the same returned object.
 */
import { AppStateForeground } from '../AppStateForeground';
import type { Platform } from '../Platform';
import { CheckedPemTrust } from '../CheckedPemTrust';
import { DeviceAdsBridge } from './DeviceAdsBridge';
import { DeviceAnalytics } from './DeviceAnalytics';
import { DeviceAssetBundle } from './DeviceAssetBundle';
import { DeviceErrorReports } from './DeviceErrorReports';
import { DeviceLinkOpener } from './DeviceLinkOpener';
import { DeviceOsInfo } from './DeviceOsInfo';
import { DeviceSecureStore } from './DeviceSecureStore';
import { DeviceTileRequests } from './DeviceTileRequests';
import { DeviceVpnBridge } from './DeviceVpnBridge';
import { XhrHttpTransport } from './XhrHttpTransport';

/** The Android adapters. */
export function devicePlatform(): Platform {
  // The tile adapter, built without arguments, watches an AppStateForeground of its own, not the
  // `foreground` instance here.
  return {
    secureStore: new DeviceSecureStore(),
    http: new XhrHttpTransport(),
    trust: new CheckedPemTrust(),
    assets: new DeviceAssetBundle(),
    os: new DeviceOsInfo(),
    vpn: new DeviceVpnBridge(),
    ads: new DeviceAdsBridge(),
    analytics: new DeviceAnalytics(),
    errorReports: new DeviceErrorReports(),
    links: new DeviceLinkOpener(),
    foreground: new AppStateForeground(),
    tile: new DeviceTileRequests(),
  };
}
