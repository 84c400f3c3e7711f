import type { Platform } from './platform/Platform';
import type { Settings } from './settingsSchema';

/** What one running app is made of: its platform adapters and its build's settings. */
export interface AppContext {
  readonly platform: Platform;
  readonly settings: Readonly<Settings>;
}

let installed: AppContext | undefined;

/**
 * The composition: the entry file (or a test, or a tool) builds one context and installs it
 * before anything reads it. Nothing else chooses adapters or settings, and the installed
 * context cannot be changed afterwards; a test composes a new one instead.
 */
export function installApp(context: AppContext): AppContext {
  installed = Object.freeze({
    platform: Object.freeze({ ...context.platform }),
    settings: Object.freeze({ ...context.settings }),
  });
  return installed;
}

export function appContext(): AppContext {
  if (!installed) throw new Error('No app installed: the entry file calls installApp() first');
  return installed;
}

export const platform = (): Platform => appContext().platform;

export const settings = (): Readonly<Settings> => appContext().settings;
