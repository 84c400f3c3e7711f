/*
 * Gives SafeAreaWidget chosen insets through a SafeAreaProvider and compares the padding on its
 * view, at first render and after a rerender with other insets.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import { SafeAreaWidget } from './SafeAreaWidget';

const frame = { x: 0, y: 0, width: 915, height: 412 };

function tree(insets: EdgeInsets) {
  return (
    <SafeAreaProvider initialMetrics={{ frame, insets }}>
      <SafeAreaWidget>
        <Text>content</Text>
      </SafeAreaWidget>
    </SafeAreaProvider>
  );
}

/**
 * Left and right fall back to the horizontal and then the overall padding, so side padding set by
 * a shorthand still counts; an edge with none set reads as 0.
 */
function padding() {
  const style = StyleSheet.flatten(screen.getByTestId('safe-area').props.style);
  return {
    top: style.paddingTop ?? 0,
    bottom: style.paddingBottom ?? 0,
    left: style.paddingLeft ?? style.paddingHorizontal ?? style.padding ?? 0,
    right: style.paddingRight ?? style.paddingHorizontal ?? style.padding ?? 0,
  };
}

describe('SafeAreaWidget', () => {
  it('keeps clear of the top and bottom bars but not of a side cut-out, and follows changes', () => {
    // Both side insets are nonzero, so a widget that padded by them would fail the zeros expected
    // below.
    const view = render(tree({ top: 24, bottom: 48, left: 44, right: 30 }));
    expect(screen.getByText('content')).toBeTruthy();
    expect(padding()).toEqual({ top: 24, bottom: 48, left: 0, right: 0 });

    // Full screen: no bars, the content touches the edges.
    view.rerender(tree({ top: 0, bottom: 0, left: 44, right: 0 }));
    expect(padding()).toEqual({ top: 0, bottom: 0, left: 0, right: 0 });
  });
});
