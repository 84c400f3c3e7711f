import { useState, type ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import { FontFamily } from '../resources/fonts/appFonts';
import { argb } from '../themes/color';
import { defaultTextStyle } from './defaultTextStyle';
import { keyActivation } from './keyActivation';
import { Tappable } from './Tappable';

const LABEL_COLOR = 0xffe3e3e3;
const HIGHLIGHT_COLOR = 0xff292929;
const RIPPLE_COLOR = 0xff1e1e1e;

export interface MenuItemProps {
  label: string;
  /** Runs once per tap; its result is not used. */
  onTap: () => unknown;
  /** Code point in the icon font "Tarvel". */
  icon: number;
  /** 0xAARRGGBB. */
  iconColor: number;
  testID?: string;
}

/** A full-width row, label at the start and icon at the end, that opens something. */
export function MenuItem({ label, onTap, icon, iconColor, testID }: MenuItemProps): ReactElement {
  // Tappable tells its style whether it is pressed but not whether a pointer is over it.
  const [hovered, setHovered] = useState(false);
  const text = defaultTextStyle(16);
  return (
    <Tappable
      testID={testID}
      role="link"
      aria-label={label}
      onPress={() => {
        onTap();
      }}
      {...keyActivation(() => {
        onTap();
      })}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      android_ripple={{ color: argb(RIPPLE_COLOR) }}
      style={({ pressed }) => [
        styles.row,
        (pressed || hovered) && { backgroundColor: argb(HIGHLIGHT_COLOR) },
      ]}
    >
      <Text style={[text, styles.label]}>{label}</Text>
      <Text allowFontScaling={false} style={[styles.icon, { color: argb(iconColor) }]}>
        {String.fromCodePoint(icon)}
      </Text>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  row: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    paddingVertical: 10,
    // Clips the highlight and the ripple to the rounded tap area.
    borderRadius: 10,
    overflow: 'hidden',
  },
  label: { flexShrink: 1, fontFamily: FontFamily.roboto500, color: argb(LABEL_COLOR) },
  icon: {
    fontFamily: FontFamily.icons,
    fontSize: 24,
    lineHeight: 24,
    width: 24,
    height: 24,
    textAlign: 'center',
    includeFontPadding: false,
  },
});
