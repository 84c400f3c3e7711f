/*
 * Renders the cancel sign for the connecting status and checks its text, its placement and that
 * assistive technology skips it. The lookups ask for hidden elements, because the sign is
 * aria-hidden.
 */
import { isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CancelSign } from './CancelSign';

describe('CancelSign', () => {
  it('says a tap cancels, in the tag’s colour, smaller than its label, hanging below it', () => {
    render(<CancelSign status="connecting" />);
    const text = screen.getByText('Нажмите, чтобы отменить', { includeHiddenElements: true });
    // Flattening merges the shared text style, the family and the colour; argb writes 0xfff79009
    // as #f79009ff, alpha last.
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({
      color: '#f79009ff',
      fontSize: 12,
      fontFamily: 'Inter_600SemiBold',
    });
    const sign = screen.getByTestId('cancel-sign', { includeHiddenElements: true });
    // Out of the column's flow, below the tag, and no target of taps.
    expect(StyleSheet.flatten(sign.props.style)).toMatchObject({
      position: 'absolute',
      top: '100%',
      left: 0,
      right: 0,
      pointerEvents: 'none',
    });
    expect(isHiddenFromAccessibility(sign)).toBe(true);
  });
});
