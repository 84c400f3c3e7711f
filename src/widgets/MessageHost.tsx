import {
  createContext,
  useContext,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';

import { lateModule } from '../late/lateModule';
import { useLateModule } from '../late/useLateModule';
import { MessageQueue } from './MessageQueue';

// A screen drawn without a host still gets a queue; its bars are simply never drawn.
const MessageQueueContext = createContext<MessageQueue>(new MessageQueue());

/** The queue of the nearest message host. */
export function useMessageQueue(): MessageQueue {
  return useContext(MessageQueueContext);
}

/** Paper's Snackbar and what only it needs: none of it is in the first frame. */
export const messageBarModule = lateModule(() => import('./MessageBar'));

/**
 * The screen's message host: hands its queue to everything below it and draws the queue's
 * first bar as Paper's Snackbar with a close control ("Закрыть", test id `message-bar-icon`;
 * the bar itself is `message-bar`). The bar's code comes after the first frame, without a
 * commit of its own; a bar asked for before it has come waits in the queue and is drawn as
 * soon as it is in. Nothing of it is mounted while the queue is empty.
 */
export function MessageHost({
  children,
  queue,
}: {
  children: ReactNode;
  queue?: MessageQueue;
}): ReactElement {
  const [messages] = useState(() => queue ?? new MessageQueue());
  const waiting = useSyncExternalStore(messages.subscribe, () => messages.current() !== null);
  const bars = useLateModule(messageBarModule, waiting);

  return (
    <MessageQueueContext.Provider value={messages}>
      {children}
      {waiting && bars && <bars.MessageBarLayer queue={messages} />}
    </MessageQueueContext.Provider>
  );
}
