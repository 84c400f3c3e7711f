import type { OsInfo } from '../OsInfo';

/** The preview plays a phone; it reports the Android version it pretends to run. */
export class PreviewOsInfo implements OsInfo {
  version(): string {
    return '14';
  }
}
