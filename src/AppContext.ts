import type { Platform } from './platform/Platform';
import type { Settings } from './settingsSchema';

/** What one running app is made of: its platform adapters and its build's settings. */
export interface AppContext {
  readonly platform: Readonly<Platform>;
  readonly settings: Readonly<Settings>;
}

/**
 * The composition: whoever starts an app (the entry file, a test, a tool) builds one value
 * and hands it in to everything that needs a port or a setting. It cannot be changed
 * afterwards, and nothing keeps it in a module: two apps can live side by side.
 */
export function createApp(parts: { platform: Platform; settings: Settings }): AppContext {
  return Object.freeze({
    platform: Object.freeze({ ...parts.platform }),
    settings: Object.freeze({ ...parts.settings }),
  });
}
