import { AppState, type AppStateStatus } from 'react-native';

import type { AppForeground } from './AppForeground';

/** The part of React Native's `AppState` this adapter reads. */
export interface AppStateSource {
  readonly currentState: AppStateStatus | null;
  addEventListener(
    type: 'change',
    listener: (state: AppStateStatus) => void,
  ): { remove(): void } | undefined;
}

/** Only a state that says so is the background: a state not known yet is taken as the front. */
const inFront = (state: AppStateStatus | null): boolean => state !== 'background';

/**
 * The app's foreground state from React Native's `AppState`: on Android `active` or
 * `background` (an activity over ours, a system dialog included, counts as the background);
 * in the browser react-native-web gives it from the page's visibility.
 */
export class AppStateForeground implements AppForeground {
  constructor(private readonly _source: AppStateSource = AppState) {}

  isForeground(): boolean {
    return inFront(this._source.currentState);
  }

  onChange(listener: (foreground: boolean) => void): () => void {
    let last = this.isForeground();
    const subscription = this._source.addEventListener('change', (state) => {
      const now = inFront(state);
      if (now === last) return;
      last = now;
      listener(now);
    });
    return () => subscription?.remove();
  }
}
