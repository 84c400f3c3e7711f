import { registerRootComponent } from 'expo';

import { AppRoot, main } from './src/main';
import { previewPlatform } from './src/platform/preview/previewPlatform';
import { installPlatform } from './src/platform/registry';

installPlatform(previewPlatform());
registerRootComponent(AppRoot);
main().catch(() => undefined);
