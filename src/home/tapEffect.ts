import type { ConnectionStatus } from '../enums/ConnectionStatus';

export type TapEffect = 'connect' | 'disconnect' | 'cancel' | 'nothing';

/**
 * What a tap on the connection button does in each status. While connecting a tap does
 * nothing until the configuration has been handed to the engine; from then on it cancels,
 * so an engine that keeps trying a server that never answers can always be stopped. The
 * screen hands the button `connect` or `disconnect` by it, and both operations do nothing
 * where it says nothing.
 */
export function tapEffect(status: ConnectionStatus, handedOver = false): TapEffect {
  switch (status) {
    case 'disconnected':
      return 'connect';
    case 'connecting':
      return handedOver ? 'cancel' : 'nothing';
    case 'connected':
      return 'disconnect';
  }
}
