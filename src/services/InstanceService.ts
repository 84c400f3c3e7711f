export class InstanceService {
  static register(): Promise<void> {
    return Promise.reject(new Error('not built yet'));
  }

  static getRewardedId(): Promise<string | undefined> {
    return Promise.reject(new Error('not built yet'));
  }
}
