import type { ConnectionStatus } from '../enums/ConnectionStatus';

export type TapEffect = 'connect' | 'disconnect' | 'nothing';

/**
 * What a tap on the connection button does in each status. The screen hands the button
 * `connect` or `disconnect` by it, and both operations do nothing where it says nothing.
 */
export function tapEffect(status: ConnectionStatus): TapEffect {
  switch (status) {
    case 'disconnected':
      return 'connect';
    case 'connecting':
      return 'nothing';
    case 'connected':
      return 'disconnect';
  }
}
