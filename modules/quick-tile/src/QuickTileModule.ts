import { requireNativeModule, type EventSubscription } from 'expo-modules-core';

interface QuickTileNative {
  takeConnectRequest(): boolean;
  addListener(event: 'onConnectRequest', listener: () => void): EventSubscription;
}

export const QuickTileModule = requireNativeModule<QuickTileNative>('QuickTile');
