import { useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ConnectionStatus } from '../enums/ConnectionStatus';
import { FontFamily } from '../resources/fonts/appFonts';
import { argb } from '../themes/color';
import { defaultTextStyle } from './defaultTextStyle';
import { StatusAnnouncement } from './StatusAnnouncement';

export interface ConnectionTagStyle {
  /** Outline, dot and label, 0xAARRGGBB. */
  readonly color: number;
  readonly label: string;
}

export const CONNECTION_TAG_STYLES: Readonly<Record<ConnectionStatus, ConnectionTagStyle>> =
  Object.freeze({
    disconnected: Object.freeze({ color: 0xff6e6e6e, label: 'Отключено' }),
    connecting: Object.freeze({ color: 0xfff79009, label: 'Подключение ...' }),
    connected: Object.freeze({ color: 0xff12b76a, label: 'Подключено' }),
  });

export interface ConnectionTagProps {
  status: ConnectionStatus;
}

/** The label to announce: none for the one the tag is first drawn with, which is not news. */
function useAnnouncedLabel(label: string): string | undefined {
  const [first] = useState(label);
  const [changed, setChanged] = useState(false);
  if (!changed && label !== first) setChanged(true);
  return changed || label !== first ? label : undefined;
}

/**
 * The status pill: an outlined capsule as wide as its dot and label. Screen readers hear the
 * status as the button's label just before it, so the pill is hidden from them; a change of
 * status is announced instead.
 */
export function ConnectionTag({ status }: ConnectionTagProps): ReactElement {
  const { color, label } = CONNECTION_TAG_STYLES[status];
  const text = defaultTextStyle(14);
  const announced = useAnnouncedLabel(label);
  return (
    <>
      <View
        testID="connection-tag"
        aria-hidden
        style={[styles.capsule, { borderColor: argb(color) }]}
      >
        <View testID="connection-tag-dot" style={[styles.dot, { backgroundColor: argb(color) }]} />
        <Text style={[text, styles.label, { color: argb(color) }]}>{label}</Text>
      </View>
      <StatusAnnouncement text={announced} />
    </>
  );
}

const styles = StyleSheet.create({
  capsule: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    // A border lies inside the box, so the content sits 1 + 10 and 1 + 5 in from the edge.
    borderWidth: 1,
    borderRadius: 30,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  dot: { width: 10, height: 10, borderRadius: 100, marginRight: 10 },
  label: { fontFamily: FontFamily.inter600 },
});
