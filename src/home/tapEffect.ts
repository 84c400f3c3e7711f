import type { ConnectionStatus } from '../enums/ConnectionStatus';

export type TapEffect = 'connect' | 'disconnect' | 'cancel' | 'nothing';

/**
 * What a tap on the connection button does in each status. While connecting it cancels on
 * a road of ours (`cancels`, which the road's state gives), and does nothing on a tunnel the
 * engine is building on its own. The screen hands the button `connect` or `disconnect` by it,
 * and both operations do nothing where it says nothing.
 */
export function tapEffect(status: ConnectionStatus, cancels = false): TapEffect {
  switch (status) {
    case 'disconnected':
      return 'connect';
    case 'connecting':
      return cancels ? 'cancel' : 'nothing';
    case 'connected':
      return 'disconnect';
  }
}
