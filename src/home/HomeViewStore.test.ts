import type { ConnectionStatus } from '../enums/ConnectionStatus';
import { HomeViewStore } from './HomeViewStore';

function store() {
  const shown = { status: 'disconnected' as ConnectionStatus, cancels: false };
  const act = () => Promise.resolve();
  const views = new HomeViewStore(() => ({ ...shown, connect: act, disconnect: act }));
  const heard = jest.fn();
  views.subscribe(heard);
  return { shown, views, heard };
}

describe('HomeViewStore', () => {
  it.each<
    [string, (shown: { status: ConnectionStatus; cancels: boolean }) => void, boolean, number]
  >([
    ['a new status', (shown) => (shown.status = 'connecting'), false, 1],
    ['a new cancel', (shown) => (shown.cancels = true), false, 1],
    ['nothing new', () => undefined, false, 0],
    ['nothing new, for a stage report', () => undefined, true, 1],
  ])('publishes %s: %s times', (_name, change, always, times) => {
    const { shown, views, heard } = store();
    const before = views.getView();
    change(shown);
    views.write(always);
    expect(heard).toHaveBeenCalledTimes(times);
    expect(views.getView() !== before).toBe(times === 1);
    expect(views.getView()).toMatchObject(shown);
  });

  it('tells a listener no more once it unsubscribed', () => {
    const { shown, views } = store();
    const listener = jest.fn();
    const unsubscribe = views.subscribe(listener);
    unsubscribe();
    shown.status = 'connected';
    views.write(false);
    expect(listener).not.toHaveBeenCalled();
  });
});
