import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import Snackbar from 'react-native-paper/lib/module/components/Snackbar';
import { useTheme } from 'react-native-paper/lib/module/core/theming';

import { MessageQueue } from './MessageQueue';
import { PaperIcon } from './PaperIcon';

// A screen drawn without a host still gets a queue; its bars are simply never drawn.
const MessageQueueContext = createContext<MessageQueue>(new MessageQueue());

/** The queue of the nearest message host. */
export function useMessageQueue(): MessageQueue {
  return useContext(MessageQueueContext);
}

/** The close control's cross, from our icon font in place of Paper's default icon font. */
function CloseIcon({ size, color }: { size: number; color: string }): ReactElement | null {
  return <PaperIcon name="close" size={size} color={color} />;
}

/** Paper fades a bar out in 100 ms (times the theme's animation scale); a little slack on top. */
const FADE_OUT_MS = 150;

/**
 * The screen's message host: hands its queue to everything below it and draws the queue's
 * first bar as Paper's Snackbar with a close control ("Закрыть", test id `message-bar-icon`;
 * the bar itself is `message-bar`).
 */
export function MessageHost({
  children,
  queue,
}: {
  children: ReactNode;
  queue?: MessageQueue;
}): ReactElement {
  const [messages] = useState(() => queue ?? new MessageQueue());
  const bar = useSyncExternalStore(messages.subscribe, messages.current);
  const { animation } = useTheme();

  const leavingId = bar?.leaving ? bar.id : undefined;
  useEffect(() => {
    if (leavingId === undefined) return;
    const timer = setTimeout(() => messages.remove(leavingId), FADE_OUT_MS * animation.scale);
    return () => clearTimeout(timer);
  }, [leavingId, messages, animation.scale]);

  return (
    <MessageQueueContext.Provider value={messages}>
      {children}
      {bar && (
        <Snackbar
          key={bar.id}
          testID="message-bar"
          visible={!bar.leaving}
          duration={bar.durationMs}
          onDismiss={() => messages.dismiss(bar.id)}
          onIconPress={() => messages.dismiss(bar.id)}
          icon={CloseIcon}
          iconAccessibilityLabel="Закрыть"
        >
          {bar.text}
        </Snackbar>
      )}
    </MessageQueueContext.Provider>
  );
}
