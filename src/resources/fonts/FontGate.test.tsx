/*
 * Checks what FontGate draws for each answer of the font loading hook. The hook of expo-font is
 * mocked, so no font is loaded and each test sets the pair of loaded flag and error before gate
 * renders.
 */
import { render, screen } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import { Text } from 'react-native';

import { FontFamily } from './appFonts';
import { APP_FONTS } from './fontFiles';
import { FontGate } from './FontGate';

jest.mock('expo-font', () => ({ useFonts: jest.fn() }));
const fonts = jest.mocked(useFonts);

function gate() {
  render(
    <FontGate>
      <Text>screen</Text>
    </FontGate>,
  );
}

describe('FontGate', () => {
  it('asks for the icon font, Inter 600 and Roboto 500 together', () => {
    fonts.mockReturnValue([false, null]);
    gate();
    expect(fonts).toHaveBeenCalledWith(APP_FONTS);
    expect(Object.keys(APP_FONTS).sort()).toEqual(Object.values(FontFamily).sort());
  });

  // A failed load counts as drawn: the gate holds the screen back only while there is neither a
  // result nor an error.
  it.each`
    state               | result                     | drawn
    ${'loading'}        | ${[false, null]}           | ${false}
    ${'loaded'}         | ${[true, null]}            | ${true}
    ${'failed to load'} | ${[false, new Error('x')]} | ${true}
  `('draws the screen when the fonts are $state: $drawn', ({ result, drawn }) => {
    fonts.mockReturnValue(result);
    gate();
    expect(screen.queryByText('screen') !== null).toBe(drawn);
    expect(screen.queryByTestId('fonts-loading') !== null).toBe(!drawn);
  });
});
