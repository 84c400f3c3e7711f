/*
 * Draws PaperIcon once for each entry of its own glyph table, so a name added there is tested with
 * no new case, then once for a name the table lacks.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FontFamily } from '../resources/fonts/appFonts';
import { PAPER_ICON_GLYPHS, PaperIcon } from './PaperIcon';

describe('PaperIcon', () => {
  it.each(Object.entries(PAPER_ICON_GLYPHS))(
    'draws "%s" as its glyph of the icon font, in a square of its size, unseen by screen readers',
    (name, glyph) => {
      render(<PaperIcon name={name} size={24} color="#f4eff4" testID="icon" />);
      // The icon is aria-hidden, so a plain query would miss it.
      const icon = screen.getByTestId('icon', { includeHiddenElements: true });
      expect(icon.props.children).toBe(String.fromCodePoint(glyph));
      expect(StyleSheet.flatten(icon.props.style)).toMatchObject({
        fontFamily: FontFamily.icons,
        fontSize: 24,
        lineHeight: 24,
        width: 24,
        height: 24,
        color: '#f4eff4',
      });
      expect(screen.queryByTestId('icon')).toBeNull();
    },
  );

  it('draws nothing for a name it has no glyph for', () => {
    render(<PaperIcon name="camera" size={24} testID="icon" />);
    // Hidden elements are included here too; otherwise even a drawn icon would give null and the
    // case would prove nothing.
    expect(screen.queryByTestId('icon', { includeHiddenElements: true })).toBeNull();
  });
});
