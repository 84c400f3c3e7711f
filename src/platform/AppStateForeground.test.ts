/*
 * Drives the foreground adapter with a fake state source, checking both the state read at once and
 * the changes passed on to a listener.
 */
import type { AppStateStatus } from 'react-native';

import { AppStateForeground, type AppStateSource } from './AppStateForeground';

/** An `AppState` whose state the test moves. */
function source(initial: AppStateStatus | null) {
  const listeners = new Set<(state: AppStateStatus) => void>();
  // `currentState` is read-only in the source type, so it is replaced by a writable one that
  // `move` can set.
  const fake: Omit<AppStateSource, 'currentState'> & {
    currentState: AppStateStatus | null;
    move(state: AppStateStatus): void;
    listeners: number;
  } = {
    currentState: initial,
    addEventListener: (_type, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    move(state) {
      // Set before the listeners run, so one that reads `currentState` sees the new state.
      this.currentState = state;
      listeners.forEach((listener) => listener(state));
    },
    // A getter, so the count is taken at each read and shows whether the unsubscribe removed the
    // listener.
    get listeners() {
      return listeners.size;
    },
  };
  return fake;
}

describe('AppStateForeground', () => {
  it.each<[AppStateStatus | null, boolean]>([
    ['active', true],
    ['background', false],
    // Not known yet, or a state Android never gives: a dialog is asked for, as before.
    ['unknown', true],
    ['inactive', true],
    [null, true],
  ])('takes %s as in front: %s', (state, foreground) => {
    expect(new AppStateForeground(source(state)).isForeground()).toBe(foreground);
  });

  it('tells each change once, and nothing after the unsubscribe', () => {
    const appState = source('active');
    const heard: boolean[] = [];
    const stop = new AppStateForeground(appState).onChange((foreground) => heard.push(foreground));
    appState.move('background');
    appState.move('background');
    appState.move('active');
    // Unknown counts as in front, which was already the last answer, so nothing is told. The
    // repeated background is dropped likewise, leaving false, then true.
    appState.move('unknown');
    stop();
    appState.move('background');
    expect(heard).toEqual([false, true]);
    expect(appState.listeners).toBe(0);
  });
});
