import Constants from 'expo-constants';

import { parseSettings, type Settings } from './settingsSchema';

/**
 * The preview is served by the development backend, which speaks the API beside it on
 * the same origin; every other setting is the build's.
 */
export const settings: Settings = {
  ...parseSettings(Constants.expoConfig?.extra?.settings),
  apiBaseUrl: `${window.location.origin}/api`,
};

export type { Settings };
