// First: the bar's animations get the driver the platform has.
import './withoutNativeDriver';

import { useEffect, useSyncExternalStore, type ReactElement } from 'react';
import Snackbar from 'react-native-paper/lib/module/components/Snackbar';
import { Provider as SettingsProvider } from 'react-native-paper/lib/module/core/settings';
import { ThemeProvider, useTheme } from 'react-native-paper/lib/module/core/theming';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { BarSafeArea } from './BarSafeArea';
import type { MessageQueue } from './MessageQueue';
import { PaperIcon } from './PaperIcon';

// Any icon a Paper component asks for by name comes from our own font.
const PAPER_SETTINGS = { icon: PaperIcon, rippleEffectEnabled: true };

/** The close control's cross, from our icon font in place of Paper's default icon font. */
function CloseIcon({ size, color }: { size: number; color: string }): ReactElement | null {
  return <PaperIcon name="close" size={size} color={color} />;
}

/** Paper fades a bar out in 100 ms (times the theme's animation scale); a little slack on top. */
const FADE_OUT_MS = 150;

/** The queue's first bar as Paper's Snackbar, and its removal once it has faded out. */
function QueuedBar({ queue }: { queue: MessageQueue }): ReactElement | null {
  const bar = useSyncExternalStore(queue.subscribe, queue.current);
  const { animation } = useTheme();

  const leavingId = bar?.leaving ? bar.id : undefined;
  useEffect(() => {
    if (leavingId === undefined) return;
    const timer = setTimeout(() => queue.remove(leavingId), FADE_OUT_MS * animation.scale);
    return () => clearTimeout(timer);
  }, [leavingId, queue, animation.scale]);

  if (!bar) return null;
  return (
    <Snackbar
      key={bar.id}
      testID="message-bar"
      visible={!bar.leaving}
      duration={bar.durationMs}
      onDismiss={() => queue.dismiss(bar.id)}
      onIconPress={() => queue.dismiss(bar.id)}
      icon={CloseIcon}
      iconAccessibilityLabel="Закрыть"
    >
      {bar.text}
    </Snackbar>
  );
}

/**
 * The message bars, the one part of the screen drawn with Paper: its Material Design 3 light
 * theme with its default colours (Paper has no animated theme change, so the 200 ms transition
 * has no counterpart; the theme never changes anyway). Only Paper's theme and settings are
 * provided, not its whole provider: that one wraps its children in views that fill their
 * parent, and as the screen's sibling they would take half of its height and catch its taps.
 * The bar itself lies over the bottom of the screen, as Paper places it.
 */
export function MessageBarLayer({ queue }: { queue: MessageQueue }): ReactElement {
  return (
    <BarSafeArea>
      <SettingsProvider value={PAPER_SETTINGS}>
        <ThemeProvider theme={MD3LightTheme}>
          <QueuedBar queue={queue} />
        </ThemeProvider>
      </SettingsProvider>
    </BarSafeArea>
  );
}
