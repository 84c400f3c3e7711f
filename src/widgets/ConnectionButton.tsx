import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ConnectionStatus } from '../enums/ConnectionStatus';
import { FontFamily } from '../resources/fonts/appFonts';
import { GLYPHS } from '../resources/icons/glyphs';
import { argb } from '../themes/color';
import { CONNECTION_TAG_STYLES } from './ConnectionTag';
import { Tappable } from './Tappable';
import { IconBox, useIconRotation } from './useIconRotation';

export interface ButtonConnectionStyle {
  /** Fill of the outer ring, 0xAARRGGBB. */
  readonly ringColor: number;
  /** Fill of the inner disc, 0xAARRGGBB. */
  readonly discColor: number;
  readonly iconColor: number;
  /** Code point in the icon font "Tarvel". */
  readonly icon: number;
}

export const BUTTON_CONNECTION_STYLES: Readonly<Record<ConnectionStatus, ButtonConnectionStyle>> =
  Object.freeze({
    disconnected: Object.freeze({
      ringColor: 0x331e1e1e,
      discColor: 0xff3d3d3d,
      iconColor: 0xff8b8b8b,
      icon: GLYPHS.power,
    }),
    connecting: Object.freeze({
      ringColor: 0x33b54708,
      discColor: 0xfff79009,
      iconColor: 0xfffedf89,
      icon: GLYPHS.connecting,
    }),
    connected: Object.freeze({
      ringColor: 0x33027a48,
      discColor: 0xff12b76a,
      iconColor: 0xffa6f4c5,
      icon: GLYPHS.connected,
    }),
  });

/** What a screen reader hears while a tap cancels the connecting tunnel. */
export const CANCEL_LABEL = 'Подключение ... Нажмите, чтобы отменить';

export interface ConnectionButtonProps {
  status: ConnectionStatus;
  /** Whether a tap cancels: the label says so. */
  cancels?: boolean;
  /** Runs on every tap, in every status; its result is not used. */
  onTap: () => unknown;
}

/**
 * The round connect button. Its rotation starts when the button is mounted and runs until it
 * is unmounted, whatever the status; only the connecting look shows it, so the icon takes up
 * the turn wherever it has got to.
 */
export function ConnectionButton({
  status,
  cancels = false,
  onTap,
}: ConnectionButtonProps): ReactElement {
  const style = BUTTON_CONNECTION_STYLES[status];
  const connecting = status === 'connecting';
  const { style: rotationStyle, attach } = useIconRotation(connecting);
  return (
    <Tappable
      testID="connection-button"
      role="button"
      aria-label={connecting && cancels ? CANCEL_LABEL : CONNECTION_TAG_STYLES[status].label}
      aria-busy={connecting}
      onPress={() => {
        onTap();
      }}
      style={[styles.ring, { backgroundColor: argb(style.ringColor) }]}
    >
      <View
        testID="connection-button-disc"
        style={[styles.disc, { backgroundColor: argb(style.discColor) }]}
      >
        <IconBox
          testID="connection-button-icon"
          ref={attach}
          style={[styles.iconBox, rotationStyle]}
        >
          <Text allowFontScaling={false} style={[styles.icon, { color: argb(style.iconColor) }]}>
            {String.fromCodePoint(style.icon)}
          </Text>
        </IconBox>
      </View>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  // 25 around the disc: a circle of 220.
  ring: { borderRadius: 1000, padding: 25 },
  // 50 around the icon: a circle of 170.
  disc: { borderRadius: 1000, padding: 50 },
  iconBox: { width: 70, height: 70 },
  // The font's line is exactly one em, so a 70 line holds the 70 glyph centred in its box.
  icon: {
    fontFamily: FontFamily.icons,
    fontSize: 70,
    lineHeight: 70,
    width: 70,
    height: 70,
    textAlign: 'center',
    includeFontPadding: false,
  },
});
