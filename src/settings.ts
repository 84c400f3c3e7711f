import Constants from 'expo-constants';

import { parseSettings, type Settings } from './settingsSchema';

/** The build's settings, compiled in by app.config.ts. */
export const settings: Settings = parseSettings(Constants.expoConfig?.extra?.settings);

export type { Settings };
