/*
 * Gives the platform version as text, because Android reports a number.
 */
import { Platform } from 'react-native';

import type { OsInfo } from '../OsInfo';

export class DeviceOsInfo implements OsInfo {
  version(): string {
    return String(Platform.Version);
  }
}
