/*
 * Renders one menu row and checks its taps, its styles and its hover highlight. The shared helper
 * finds the row by link role and name, so each test that uses it also checks how the row is
 * exposed to a screen reader.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MenuItem } from './MenuItem';

function row(onTap = jest.fn()) {
  render(<MenuItem label="Новостной канал" icon={0xe804} iconColor={0xff1570ef} onTap={onTap} />);
  return screen.getByRole('link', { name: 'Новостной канал' });
}

describe('MenuItem', () => {
  it('runs onTap once per tap', () => {
    const onTap = jest.fn();
    const link = row(onTap);
    fireEvent.press(link);
    expect(onTap).toHaveBeenCalledTimes(1);
    fireEvent.press(link);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('draws the label in Roboto 500 and the glyph at 24 in its colour', () => {
    const link = row();
    expect(StyleSheet.flatten(link.props.style)).toMatchObject({
      alignSelf: 'stretch',
      paddingHorizontal: 15,
      paddingVertical: 10,
      borderRadius: 10,
      overflow: 'hidden',
    });
    expect(StyleSheet.flatten(screen.getByText('Новостной канал').props.style)).toMatchObject({
      fontFamily: 'Roboto_500Medium',
      fontSize: 16,
      color: '#e3e3e3ff',
    });
    expect(StyleSheet.flatten(screen.getByText('\u{e804}').props.style)).toMatchObject({
      fontFamily: 'Tarvel',
      fontSize: 24,
      color: '#1570efff',
    });
  });

  it('highlights while a pointer is over it, and only then', () => {
    const link = row();
    // Looks the row up on each call, because hovering sets state and the style is computed again.
    const fill = () =>
      StyleSheet.flatten(screen.getByRole('link').props.style).backgroundColor as unknown;
    // While neither pressed nor hovered, the style array holds false in place of a fill, and
    // flattening drops it.
    expect(fill()).toBeUndefined();
    fireEvent(link, 'hoverIn');
    expect(fill()).toBe('#292929ff');
    fireEvent(link, 'hoverOut');
    expect(fill()).toBeUndefined();
  });
});
