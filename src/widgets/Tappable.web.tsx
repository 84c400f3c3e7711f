import { useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { TappableProps } from './TappableProps';

interface Pointer {
  nativeEvent: { pointerType?: string };
}

/**
 * A view that answers a tap, the way react-native-web's Pressable does for this screen: a
 * press is the browser's click (react-native-web draws the button as the page's own button
 * element, whose Enter and Space click it; a row's keys are its `onKeyDown`); "pressed" lasts
 * while a pointer is down on it; a hover is a mouse or a pen over it, never a finger. Written
 * out because the Pressable brings a touch responder and its bookkeeping into the first frame,
 * for three views that need none of it.
 */
export function Tappable({
  role,
  onPress,
  onHoverIn,
  onHoverOut,
  android_ripple: _ripple,
  style,
  children,
  ...rest
}: TappableProps): ReactElement {
  const [pressed, setPressedState] = useState(false);
  // Set only when it changes: React queues even a write of the value it holds, and a pointer
  // that leaves a view it never pressed (a dialog drawn over the button) would then cost the
  // screen's next redraw a commit of its own.
  const pressedNow = useRef(false);
  const setPressed = (value: boolean) => {
    if (pressedNow.current === value) return;
    pressedNow.current = value;
    setPressedState(value);
  };
  const release = () => setPressed(false);
  const hover = (event: Pointer, handler: (() => void) | undefined) => {
    if (event.nativeEvent.pointerType !== 'touch') handler?.();
  };
  // react-native-web hands a view's DOM events on; React Native's view types do not list them.
  const events = {
    onClick: (event: { altKey?: boolean }) => {
      if (!event.altKey) onPress();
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
