/*
 * Looks up the native module by name and types its two permission requests.
 */
import { requireNativeModule } from 'expo-modules-core';

interface VpnPermissionNative {
  requestVpnPermission(): Promise<boolean>;
  requestNotificationPermission(): Promise<boolean>;
}

export const VpnPermissionModule = requireNativeModule<VpnPermissionNative>('VpnPermission');
