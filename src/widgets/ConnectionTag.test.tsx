/*
 * Renders the status tag and checks two separate outputs: the visible pill, which is hidden from
 * screen readers, and the live region, which speaks changes of status. The pill is therefore
 * looked up with hidden elements included, the region without. The announcement tests run on fake
 * timers, because the region empties itself after a delay.
 */
import { act, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { ConnectionTag } from './ConnectionTag';

function styleOf(testID: string) {
  // The pill is aria-hidden, and a default query would not find it or its dot.
  return StyleSheet.flatten(
    screen.getByTestId(testID, { includeHiddenElements: true }).props.style,
  );
}

describe('ConnectionTag', () => {
  it.each`
    status            | color          | label
    ${'disconnected'} | ${'#6e6e6eff'} | ${'Отключено'}
    ${'connecting'}   | ${'#f79009ff'} | ${'Подключение ...'}
    ${'connected'}    | ${'#12b76aff'} | ${'Подключено'}
  `(
    'shows $status as "$label" with outline, dot and label in $color',
    ({ status, color, label }) => {
      render(<ConnectionTag status={status} />);

      expect(styleOf('connection-tag').borderColor).toBe(color);
      expect(styleOf('connection-tag-dot').backgroundColor).toBe(color);
      const text = StyleSheet.flatten(
        screen.getByText(label, { includeHiddenElements: true }).props.style,
      );
      expect(text).toMatchObject({ color, fontFamily: 'Inter_600SemiBold', fontSize: 14 });
      // The family is the semi-bold file itself: a weight on top would embolden it twice.
      expect(text.fontWeight).toBeUndefined();
    },
  );

  // The browser test measures the sizes (e2e/screen.test.ts); here, that no status changes them.
  it('keeps its capsule and dot in every status: only their colour changes', () => {
    // The one colour that may differ is blanked on each part, so the comparison covers everything
    // else in the two styles.
    const sizes = (['disconnected', 'connecting', 'connected'] as const).map((status) => {
      const view = render(<ConnectionTag status={status} />);
      const capsule = { ...styleOf('connection-tag'), borderColor: undefined };
      const dot = { ...styleOf('connection-tag-dot'), backgroundColor: undefined };
      view.unmount();
      return { capsule, dot };
    });
    expect(sizes[1]).toEqual(sizes[0]);
    expect(sizes[2]).toEqual(sizes[0]);
  });

  it('is seen but not heard: the button before it already says the status', () => {
    render(<ConnectionTag status="connected" />);
    // The same text is queried twice: the default query must miss it and the inclusive one must
    // find it, which tells a hidden label from one that was not drawn.
    expect(screen.queryByText('Подключено')).toBeNull();
    const label = screen.getByText('Подключено', { includeHiddenElements: true });
    expect(isHiddenFromAccessibility(label)).toBe(true);
  });

  describe('announcements', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());
    // A function, so each check looks the region up afresh after a rerender or a timer.
    const region = () => screen.getByTestId('status-announcement');

    it('says each change of status in a polite live region, not the first status', () => {
      const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
      const view = render(<ConnectionTag status="disconnected" />);
      expect(region().props.accessibilityLiveRegion).toBe('polite');
      expect(isHiddenFromAccessibility(region())).toBe(false);
      expect(region()).toHaveTextContent('', { exact: true });
      // Drawing the tag again with the same status is not a change, so the region must stay empty.
      view.rerender(<ConnectionTag status="disconnected" />);
      expect(region()).toHaveTextContent('', { exact: true });
      view.rerender(<ConnectionTag status="connecting" />);
      expect(region()).toHaveTextContent('Подключение ...');
      view.rerender(<ConnectionTag status="connected" />);
      expect(region()).toHaveTextContent('Подключено');
      view.rerender(<ConnectionTag status="disconnected" />);
      // This is the label the tag was first drawn with, yet it is announced: once
      // useAnnouncedLabel has seen a change, it passes each label on.
      expect(region()).toHaveTextContent('Отключено');
      // The deprecated call is not used: the region is what TalkBack reads.
      expect(said).not.toHaveBeenCalled();
    });

    it('empties the region a while after the last change, so reading through meets it once', () => {
      const view = render(<ConnectionTag status="disconnected" />);
      view.rerender(<ConnectionTag status="connecting" />);
      // Advancing inside act lets React apply the state updates that the timers cause before the
      // next check.
      act(() => jest.advanceTimersByTime(6_000));
      view.rerender(<ConnectionTag status="connected" />);
      act(() => jest.advanceTimersByTime(6_000));
      // Twelve seconds have passed since the first change but only six since the last, so the wait
      // must have begun again with the second status. One more second, seven after the last
      // change, empties the region.
      expect(region()).toHaveTextContent('Подключено');
      act(() => jest.advanceTimersByTime(1_000));
      expect(region()).toHaveTextContent('', { exact: true });
      // A status said before and emptied is said again when it comes back.
      view.rerender(<ConnectionTag status="connecting" />);
      act(() => jest.advanceTimersByTime(1_000));
      view.rerender(<ConnectionTag status="connected" />);
      expect(region()).toHaveTextContent('Подключено');
    });
  });
});
