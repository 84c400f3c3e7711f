import type { VpnParameters } from '../models/VpnParameters';

export class ConnectionService {
  static connect(): Promise<VpnParameters> {
    return Promise.reject(new Error('not built yet'));
  }
}
