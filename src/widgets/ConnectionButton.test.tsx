/*
 * Renders the connect button in its three statuses and checks its look, its accessible name and
 * busy state, its taps and the life of its rotation. The rotation tests go through a helper that
 * wraps Animated.loop, so starts and stops are counted while the real loop still runs. The spies
 * sit on the shared Animated object, so they are restored after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import type { ConnectionStatus } from '../enums/ConnectionStatus';
import { ConnectionButton } from './ConnectionButton';

const STATUSES: ConnectionStatus[] = ['disconnected', 'connecting', 'connected'];

function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

/** Spies on the rotation loops the button creates, letting them run. */
function watchLoops() {
  const loops: { start: jest.Mock; stop: jest.Mock }[] = [];
  // Taken before the spy replaces the method: a call to Animated.loop inside the mock would reach
  // the mock again, without end.
  const realLoop = Animated.loop;
  const spy = jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
    const loop = realLoop(animation, config);
    const watched = { start: jest.fn(loop.start), stop: jest.fn(loop.stop) };
    loops.push(watched);
    // The counted start and stop overlay the real ones, so the button's calls are both recorded
    // and carried out.
    return { ...loop, ...watched };
  });
  return { loops, spy };
}

// With a spy left in place, the next watchLoops would take the mocked loop for the real one and
// call itself.
afterEach(() => jest.restoreAllMocks());

describe('ConnectionButton', () => {
  it.each`
    status            | ring           | disc           | iconColor      | glyph     | label                | busy
    ${'disconnected'} | ${'#1e1e1e33'} | ${'#3d3d3dff'} | ${'#8b8b8bff'} | ${0xe800} | ${'Отключено'}       | ${false}
    ${'connecting'}   | ${'#b5470833'} | ${'#f79009ff'} | ${'#fedf89ff'} | ${0xe803} | ${'Подключение ...'} | ${true}
    ${'connected'}    | ${'#027a4833'} | ${'#12b76aff'} | ${'#a6f4c5ff'} | ${0xe802} | ${'Подключено'}      | ${false}
  `(
    'draws $status with its colours, glyph and screen-reader label',
    ({ status, ring, disc, iconColor, glyph, label, busy }) => {
      render(<ConnectionButton status={status} onTap={() => undefined} />);

      // The query does the checking: getByRole throws unless a button has both this name and this
      // busy state.
      expect(screen.getByRole('button', { name: label, busy })).toBeTruthy();
      // The table holds what argb returns, with alpha moved to the end: ringColor 0x331e1e1e
      // becomes #1e1e1e33.
      expect(styleOf('connection-button').backgroundColor).toBe(ring);
      expect(styleOf('connection-button-disc').backgroundColor).toBe(disc);
      const icon = screen.getByText(String.fromCodePoint(glyph));
      expect(StyleSheet.flatten(icon.props.style)).toMatchObject({
        fontFamily: 'Tarvel',
        fontSize: 70,
        color: iconColor,
      });
    },
  );

  // The browser test measures the sizes (e2e/screen.test.ts); here, that no status changes them.
  it('keeps its ring, disc and icon box in every status: only their colours and the turn change', () => {
    const sizes = STATUSES.map((status) => {
      const view = render(<ConnectionButton status={status} onTap={() => undefined} />);
      // Colour and transform are blanked in each sample, so what remains to compare is the
      // geometry, such as the paddings of 25 and 50 and the icon box of 70 by 70.
      const drawn = ['connection-button', 'connection-button-disc', 'connection-button-icon'].map(
        (testID) => ({ ...styleOf(testID), backgroundColor: undefined, transform: undefined }),
      );
      view.unmount();
      return drawn;
    });
    expect(sizes[1]).toEqual(sizes[0]);
    expect(sizes[2]).toEqual(sizes[0]);
  });

  // The cancels flag alone does not change the name: connected with cancels true still reads as
  // the plain status label.
  it.each`
    status            | cancels  | label
    ${'connecting'}   | ${true}  | ${'Подключение ... Нажмите, чтобы отменить'}
    ${'connecting'}   | ${false} | ${'Подключение ...'}
    ${'connected'}    | ${true}  | ${'Подключено'}
    ${'disconnected'} | ${true}  | ${'Отключено'}
  `(
    'says that a tap cancels only while connecting: $status, cancels $cancels, "$label"',
    ({ status, cancels, label }) => {
      render(<ConnectionButton status={status} cancels={cancels} onTap={() => undefined} />);
      expect(
        screen.getByRole('button', { name: label, busy: status === 'connecting' }),
      ).toBeTruthy();
    },
  );

  it.each(STATUSES)('runs onTap on every tap while %s', (status) => {
    const onTap = jest.fn();
    render(<ConnectionButton status={status} onTap={onTap} />);
    // Two presses, so a button that went dead after the first one, or while busy, would fail.
    fireEvent.press(screen.getByRole('button'));
    fireEvent.press(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('turns the icon only while connecting, with one endless loop per mount', () => {
    // Both spies must be in place before the render, because the loop is created at mount, even in
    // a status that does not show it.
    const { loops, spy } = watchLoops();
    const timing = jest.spyOn(Animated, 'timing');
    const view = render(<ConnectionButton status="disconnected" onTap={() => undefined} />);
    expect(styleOf('connection-button-icon').transform).toBeUndefined();

    view.rerender(<ConnectionButton status="connecting" onTap={() => undefined} />);
    // The angle depends on how far the loop has got, so any string will do.
    expect(styleOf('connection-button-icon').transform).toEqual([{ rotate: expect.any(String) }]);

    view.rerender(<ConnectionButton status="connected" onTap={() => undefined} />);
    expect(styleOf('connection-button-icon').transform).toBeUndefined();
    view.rerender(<ConnectionButton status="connecting" onTap={() => jest.fn()} />);

    // A single loop of one linear second from 0 to 1, never restarted by a status change.
    expect(loops).toHaveLength(1);
    expect(loops[0]?.start).toHaveBeenCalledTimes(1);
    expect(loops[0]?.stop).not.toHaveBeenCalled();
    // Animated.loop repeats endlessly when iterations is left out or is -1; the fallback accepts
    // either form.
    expect(spy.mock.calls[0]?.[1]?.iterations ?? -1).toBe(-1);
    expect(timing).toHaveBeenCalledTimes(1);
    const [, config] = timing.mock.calls[0] as Parameters<typeof Animated.timing>;
    expect(config).toMatchObject({ toValue: 1, duration: 1000, useNativeDriver: true });
    // Linear easing returns its input. The midpoint alone would not prove it, since a symmetric
    // ease-in-out also gives 0.5 at 0.5.
    expect([0.1, 0.5, 0.9].map((t) => config.easing?.(t))).toEqual([0.1, 0.5, 0.9]);

    view.unmount();
    expect(loops[0]?.stop).toHaveBeenCalledTimes(1);
  });

  it('starts a new rotation for a new button', () => {
    const { loops } = watchLoops();
    render(<ConnectionButton status="connecting" onTap={() => undefined} />).unmount();
    render(<ConnectionButton status="connecting" onTap={() => undefined} />);
    expect(loops.map((l) => l.start.mock.calls.length)).toEqual([1, 1]);
    // The first loop was stopped with its button and the second still runs, so no rotation is
    // shared between mounts.
    expect(loops.map((l) => l.stop.mock.calls.length)).toEqual([1, 0]);
  });
});
