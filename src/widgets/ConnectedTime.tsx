import { useCallback, useEffect, useReducer, useSyncExternalStore, type ReactElement } from 'react';
import { Text, View } from 'react-native';

import type { AppForeground } from '../platform/AppForeground';
import { argb } from '../themes/color';
import { formatUptime, untilNextSecond } from '../uptime/formatUptime';
import { hangingLine, HANGING_LINE_TEXT } from './CancelSign';
import { CONNECTION_TAG_STYLES } from './ConnectionTag';

/** What a screen reader hears before the time: the status itself is the button's, heard once. */
export const CONNECTED_TIME_LABEL = 'Время подключения';

/** Where the line learns when the tunnel came up, and what time it is. */
export interface UptimeSource {
  subscribe(listener: () => void): () => void;
  /** Milliseconds since the epoch; `null` when no start is known. */
  getSince(): number | null;
  now(): number;
}

export interface ConnectedTimeProps {
  uptime: UptimeSource;
  foreground: AppForeground;
}

/** Whether the app is in front, following its changes. */
function useForeground(foreground: AppForeground): boolean {
  const subscribe = useCallback(
    (listener: () => void) => foreground.onChange(() => listener()),
    [foreground],
  );
  return useSyncExternalStore(subscribe, () => foreground.isForeground());
}

/**
 * How long the tunnel has been up, under the tag while connected, in the tag's colour and
 * the cancel sign's place and size: it hangs below the tag and takes no room, so nothing
 * else moves. It draws itself anew at each whole second while the app is in front, and not
 * at all behind (coming back shows the time at once); the screen around it is not drawn
 * again. Screen readers hear it next to the button, which carries the tag's status («Время
 * подключения: 00:42»), when they reach it; it is no live region, so it announces nothing by
 * itself. With no known start it shows nothing.
 */
export function ConnectedTime({ uptime, foreground }: ConnectedTimeProps): ReactElement | null {
  const since = useSyncExternalStore(uptime.subscribe, uptime.getSince);
  const front = useForeground(foreground);
  const [tick, nextTick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (since === null || !front) return undefined;
    const handle = setTimeout(nextTick, untilNextSecond(uptime.now() - since));
    return () => clearTimeout(handle);
  }, [since, front, tick, uptime]);
  if (since === null) return null;
  const { color } = CONNECTION_TAG_STYLES.connected;
  const shown = formatUptime(uptime.now() - since);
  return (
    <View testID="connected-time" style={hangingLine.hanging}>
      <Text
        accessible
        role="note"
        aria-label={`${CONNECTED_TIME_LABEL}: ${shown}`}
        style={[HANGING_LINE_TEXT, hangingLine.text, styles.digits, { color: argb(color) }]}
      >
        {shown}
      </Text>
    </View>
  );
}

const styles = { digits: { fontVariant: ['tabular-nums' as const] } };
