/*
 * Checks when the store publishes a view: on a changed status or cancel, or on any write that is
 * forced. The tests alter a plain object that the store reads through its callback, call `write`,
 * then look at the listener's calls and at the identity of the view.
 */
import type { ConnectionStatus } from '../enums/ConnectionStatus';
import { HomeViewStore } from './HomeViewStore';

function store() {
  const shown = { status: 'disconnected' as ConnectionStatus, cancels: false };
  const act = () => Promise.resolve();
  // The spread copies `shown` at each read, so a later change to it reaches the view only through
  // `write`.
  const views = new HomeViewStore(() => ({ ...shown, connect: act, disconnect: act }));
  const heard = jest.fn();
  views.subscribe(heard);
  return { shown, views, heard };
}

describe('HomeViewStore', () => {
  type Shown = { status: ConnectionStatus; cancels: boolean };
  // The third column is the expected number of calls. The last two rows make no change and differ
  // only in `always`, which alone turns 0 calls into 1.
  it.each<[string, boolean, number, (shown: Shown) => void]>([
    ['a new status', false, 1, (shown) => (shown.status = 'connecting')],
    ['a new cancel', false, 1, (shown) => (shown.cancels = true)],
    ['nothing new', false, 0, () => undefined],
    ['nothing new, for a stage report', true, 1, () => undefined],
  ])('publishes %s (always: %s) %s times', (_name, always, times, change) => {
    const { shown, views, heard } = store();
    const before = views.getView();
    change(shown);
    views.write(always);
    expect(heard).toHaveBeenCalledTimes(times);
    // A published view is a new object even when its values are equal, and a skipped write keeps
    // the old one; `useSyncExternalStore` relies on that identity to decide whether to draw again.
    expect(views.getView() !== before).toBe(times === 1);
    expect(views.getView()).toMatchObject(shown);
  });

  it('tells a listener no more once it unsubscribed', () => {
    const { shown, views } = store();
    const listener = jest.fn();
    const unsubscribe = views.subscribe(listener);
    unsubscribe();
    // The status has to change, or `write(false)` would stay silent for a listener still
    // subscribed too.
    shown.status = 'connected';
    views.write(false);
    expect(listener).not.toHaveBeenCalled();
  });
});
