import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ConnectionStatus } from '../enums/ConnectionStatus';
import { FontFamily } from '../resources/fonts/appFonts';
import { argb } from '../themes/color';
import { CONNECTION_TAG_STYLES } from './ConnectionTag';
import { defaultTextStyle } from './defaultTextStyle';

export const CANCEL_SIGN = 'Нажмите, чтобы отменить';
const GAP = 4;
/** The small line's text: the cancel sign's, and the connected time's in the same place. */
export const HANGING_LINE_TEXT = defaultTextStyle(12);
const TEXT = HANGING_LINE_TEXT;
/**
 * How far the sign reaches below the tag. A column that keeps this much free under the tag
 * never has the sign over what follows it.
 */
export const CANCEL_SIGN_REACH = GAP + (TEXT.lineHeight as number);

export interface CancelSignProps {
  /** The tag's status, whose colour the sign takes. */
  status: ConnectionStatus;
}

/**
 * The line under the tag that says a tap cancels, in the tag's colour and a smaller size.
 * It hangs below the tag it is placed beside and takes no room of the column, so the
 * button, the tag and the menu stay where the layout puts them; taps go through it. Screen
 * readers hear it in the button's label, so it is hidden from them.
 */
export function CancelSign({ status }: CancelSignProps): ReactElement {
  const color = argb(CONNECTION_TAG_STYLES[status].color);
  return (
    <View testID="cancel-sign" aria-hidden style={styles.hanging}>
      <Text style={[TEXT, styles.text, { color }]}>{CANCEL_SIGN}</Text>
    </View>
  );
}

/** Out of the column's flow, just below the box it is placed in, and no target of taps. */
export const hangingLine = StyleSheet.create({
  hanging: {
    position: 'absolute',
    top: '100%',
    left: 0,
    right: 0,
    marginTop: GAP,
    alignItems: 'center',
    pointerEvents: 'none',
  },
  text: { fontFamily: FontFamily.inter600, textAlign: 'center' },
});
const styles = hangingLine;
