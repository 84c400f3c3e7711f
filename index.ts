import { registerRootComponent } from 'expo';

import { AppRoot, main } from './src/main';
import { devicePlatform } from './src/platform/device/devicePlatform';
import { installPlatform } from './src/platform/registry';

installPlatform(devicePlatform());
registerRootComponent(AppRoot);
// A failed start-up leaves the start-up screen in place; there is nothing to retry.
main().catch(() => undefined);
