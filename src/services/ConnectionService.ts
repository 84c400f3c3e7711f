import type { AppContext } from '../AppContext';
import { ConnectionException } from '../exceptions/ConnectionException';
import { FormatError } from '../exceptions/FormatError';
import { VpnParameters } from '../models/VpnParameters';
import { ApiClient } from './ApiClient';
import { BACKEND_ROUTES } from './backendRoutes';
import { dataWithMember } from './dataWithMember';
import { pathSegment } from './requestUrl';
import { StorageService } from './StorageService';

export const NOT_REGISTERED_MESSAGE =
  'Экземпляр не зарегистрирован. Очистите данные приложения в настройках или переустановите.';

/** The VPN parameters of this installation, fetched afresh for every connection. No state. */
export class ConnectionService {
  // The system's name: this only fetches the parameters; the engine connects elsewhere.
  // `signal` stops the request where the transport can: its end is then a cancel.
  static async connect(app: AppContext, signal?: AbortSignal): Promise<VpnParameters> {
    const instanceId = await StorageService.instanceId(app.platform.secureStore);
    if (instanceId === undefined) throw new ConnectionException(NOT_REGISTERED_MESSAGE);
    // Android's HTTP client and the browser read "%2E%2E" as ".." again, which would reach
    // a neighbouring path: such an id is malformed and never sent.
    if (instanceId === '.' || instanceId === '..') {
      throw new FormatError(`The instance id "${instanceId}" cannot be a path segment`);
    }
    // The stored id is one path segment, whatever characters the backend put in it.
    const response = await new ApiClient(app, signal).sendGet(
      `${BACKEND_ROUTES.connect.path}${pathSegment(instanceId)}`,
    );
    return VpnParameters.fromMap(dataWithMember(response, 'configuration'));
  }
}
