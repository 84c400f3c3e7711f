import { requireOptionalNativeModule, type EventSubscription } from 'expo-modules-core';

interface QuickTileNative {
  takeConnectRequest(): boolean;
  addListener(event: 'onConnectRequest', listener: () => void): EventSubscription;
}

/** `null` in a build without the module: then the tile never asks for anything. */
export const QuickTileModule = requireOptionalNativeModule<QuickTileNative>('QuickTile');
