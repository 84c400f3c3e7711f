/*
 * Drives the connected-time line on a fake clock, so that each expected text follows from exact
 * millisecond arithmetic. A hand-made uptime source and a simulated foreground feed the component;
 * changing either inside `act` makes it draw again. Pending timer counts show whether a next tick
 * is scheduled.
 */
import { act, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';

import { SimulatedForeground } from '../platform/simulated/SimulatedForeground';
import { ConnectedTime, type UptimeSource } from './ConnectedTime';

/** A start that a test sets, on Jest's clock. */
function source(since: number | null) {
  const listeners = new Set<() => void>();
  const uptime: UptimeSource & { set(value: number | null): void } = {
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Reads the parameter that `set` reassigns, so an unchanged start gives an equal snapshot and
    // causes no redraw.
    getSince: () => since,
    now: () => Date.now(),
    set(value) {
      // Assigned before the listeners run, because they read `getSince` again at once.
      since = value;
      listeners.forEach((listener) => listener());
    },
  };
  return uptime;
}

const shown = () =>
  screen.queryByTestId('connected-time') &&
  (screen.getByTestId('connected-time').children[0] as { props: { children: string } }).props
    .children;

function show(since: number | null, foreground = new SimulatedForeground()) {
  const uptime = source(since);
  let screenRenders = 0;
  function Screen() {
    // Counts draws of the parent: a tick that reached it would raise this above 1.
    screenRenders++;
    return <ConnectedTime uptime={uptime} foreground={foreground} />;
  }
  render(<Screen />);
  return { uptime, foreground, screenRenders: () => screenRenders };
}

describe('ConnectedTime', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: 10_000_000 });
  });
  afterEach(() => jest.useRealTimers());

  it('ticks at each whole second since the start, drawing itself and not the screen around it', () => {
    // 41 750 ms have passed, so the next whole second is 250 ms away: 249 ms changes nothing, one
    // more gives 00:42.
    const { screenRenders } = show(10_000_000 - 41_750);
    expect(screen.getByText('00:41')).toBeTruthy();
    act(() => jest.advanceTimersByTime(249));
    expect(screen.getByText('00:41')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('00:42')).toBeTruthy();
    // From 42 000 ms this lands on 3 609 000 ms, the first hour plus nine seconds.
    act(() => jest.advanceTimersByTime(3_600_000 - 42_000 + 9_000));
    expect(screen.getByText('1:00:09')).toBeTruthy();
    expect(screenRenders()).toBe(1);
  });

  it('shows nothing while the start is unknown, and the time once it is known', () => {
    const { uptime } = show(null);
    expect(shown()).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
    act(() => uptime.set(Date.now() - 5_000));
    expect(screen.getByText('00:05')).toBeTruthy();
  });

  it('does not tick behind, and shows the time at once on coming back', () => {
    const { foreground } = show(Date.now());
    act(() => foreground.set(false));
    // Going behind runs the effect's cleanup, which clears the pending timeout.
    expect(jest.getTimerCount()).toBe(0);
    act(() => jest.advanceTimersByTime(65_000));
    act(() => foreground.set(true));
    expect(screen.getByText('01:05')).toBeTruthy();
    // Exactly one: returning schedules a single new tick, not one per missed second.
    expect(jest.getTimerCount()).toBe(1);
  });

  it('is heard beside the tag’s status when reached, and announces nothing by itself', () => {
    show(Date.now() - 42_000);
    const line = screen.getByText('00:42');
    expect(isHiddenFromAccessibility(line)).toBe(false);
    expect(line.props['aria-label']).toBe('Время подключения: 00:42');
    expect(line.props['aria-live']).toBeUndefined();
    expect(line.props.accessibilityLiveRegion).toBeUndefined();
    expect(line.props.role).not.toBe('timer');
    expect(screen.getByTestId('connected-time').props.style).toMatchObject({
      position: 'absolute',
      top: '100%',
      pointerEvents: 'none',
    });
  });
});
