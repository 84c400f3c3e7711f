/*
 * Gets and replaces the global handler through `ErrorUtils`, looked up at each use. Setting one
 * displaces the current handler, so a caller that wants to chain must get that first.
 */
import type { ErrorHandler, ErrorReports } from '../Analytics';

interface GlobalErrorUtils {
  getGlobalHandler(): ErrorHandler;
  setGlobalHandler(handler: ErrorHandler): void;
}

/** React Native's global error handler. */
export class DeviceErrorReports implements ErrorReports {
  private get utils(): GlobalErrorUtils {
    return (globalThis as unknown as { ErrorUtils: GlobalErrorUtils }).ErrorUtils;
  }

  getHandler(): ErrorHandler | undefined {
    return this.utils.getGlobalHandler();
  }

  setHandler(handler: ErrorHandler): void {
    this.utils.setGlobalHandler(handler);
  }
}
