import { useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { KeyPress, TappableProps } from './TappableProps';

interface Pointer {
  nativeEvent: { pointerType?: string };
}

const isSpace = (key: string) => key === ' ' || key === 'Spacebar';

/**
 * A view that answers a tap, the way react-native-web's Pressable does for this screen: a
 * press is the browser's click; a button also presses on Enter or Space, when the key comes
 * up; "pressed" lasts while a pointer is down on it; a hover is a mouse or a pen over it,
 * never a finger. Written out because the Pressable brings a touch responder and its
 * bookkeeping into the first frame, for three views that need none of it.
 */
export function Tappable({
  role,
  onPress,
  onKeyDown,
  onHoverIn,
  onHoverOut,
  android_ripple: _ripple,
  style,
  children,
  ...rest
}: TappableProps): ReactElement {
  const [pressed, setPressed] = useState(false);
  // The key that went down on this view, so that only its own coming up presses.
  const keyDown = useRef<string | null>(null);
  const release = () => setPressed(false);
  const hover = (event: Pointer, handler: (() => void) | undefined) => {
    if (event.nativeEvent.pointerType !== 'touch') handler?.();
  };
  // react-native-web hands a view's DOM events on; React Native's view types do not list them.
  const events = {
    onClick: (event: { altKey?: boolean }) => {
      if (!event.altKey) onPress();
    },
    onKeyDown: (event: KeyPress) => {
      onKeyDown?.(event);
      if (role !== 'button' || (event.key !== 'Enter' && !isSpace(event.key))) return;
      // Space would scroll the page as well.
      if (isSpace(event.key)) event.preventDefault();
      keyDown.current = event.key;
    },
    onKeyUp: (event: KeyPress) => {
      if (keyDown.current === null || keyDown.current !== event.key) return;
      keyDown.current = null;
      onPress();
    },
    onPointerDown: () => setPressed(true),
    onPointerUp: release,
    onPointerCancel: release,
    onPointerEnter: (event: Pointer) => hover(event, onHoverIn),
    onPointerLeave: (event: Pointer) => {
      release();
      hover(event, onHoverOut);
    },
  };
  return (
    <View
      {...rest}
      {...events}
      role={role}
      focusable
      onBlur={() => {
        keyDown.current = null;
      }}
      style={[styles.root, typeof style === 'function' ? style({ pressed }) : style]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // The browser's own properties, as react-native-web's Pressable sets them.
  root: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
});
