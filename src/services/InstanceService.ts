import { optionalStringMember, stringMember } from '../json/members';
import { RegisterInstanceRequest } from '../models/RegisterInstanceRequest';
import type { AppContext } from '../AppContext';
import { ApiClient } from './ApiClient';
import { BACKEND_ROUTES } from './backendRoutes';
import { dataWithMember } from './dataWithMember';
import { StorageService } from './StorageService';

const PLATFORM_NAME = 'android';

/** Registration of this installation, and the rewarded ad unit lookup. No state. */
export class InstanceService {
  /** Registers once: any stored instance id, even the empty text, means it is done. */
  static async register(app: AppContext): Promise<void> {
    const store = app.platform.secureStore;
    if ((await StorageService.instanceId(store)) !== undefined) return;
    const request = new RegisterInstanceRequest(
      undefined,
      PLATFORM_NAME,
      app.platform.os.version(),
    );
    const response = await new ApiClient(app).sendPost(
      BACKEND_ROUTES.register.path,
      request.toMap(),
    );
    const data = dataWithMember(response, 'instance_id');
    await StorageService.setInstanceId(store, stringMember(data, 'instance_id'));
  }

  /**
   * The unit id the backend hands out, stored for the ad gate; absent when there is none,
   * also when the backend cannot be reached.
   */
  static async getRewardedId(app: AppContext): Promise<string | undefined> {
    const response = await new ApiClient(app).sendGet(BACKEND_ROUTES['rewarded-id'].path);
    if (!response.data) return undefined;
    const rewardedId = optionalStringMember(response.data, 'rewarded_id');
    if (rewardedId === undefined) return undefined;
    await StorageService.setRewardedId(app.platform.secureStore, rewardedId);
    return rewardedId;
  }
}
