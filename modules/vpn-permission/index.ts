import { VpnPermissionModule } from './src/VpnPermissionModule';

/**
 * Asks Android for permission to run a VPN: the system's consent dialog when this app does
 * not hold it yet. True when granted (at once when it was granted before), false when refused.
 */
export function requestVpnPermission(): Promise<boolean> {
  return VpnPermissionModule.requestVpnPermission();
}

/**
 * Asks for POST_NOTIFICATIONS, which Android 13 and later need for the engine's ongoing
 * notification. True when granted; true at once on earlier versions, which need no grant.
 */
export function requestNotificationPermission(): Promise<boolean> {
  return VpnPermissionModule.requestNotificationPermission();
}
