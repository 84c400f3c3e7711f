import type { ErrorHandler, ErrorReports } from '../Analytics';

/** A plain holder of the global error handler, where no UI toolkit owns one. */
export class HandlerErrorReports implements ErrorReports {
  constructor(private handler?: ErrorHandler) {}

  getHandler(): ErrorHandler | undefined {
    return this.handler;
  }

  setHandler(handler: ErrorHandler): void {
    this.handler = handler;
  }

  /** Plays the UI toolkit reporting an error. */
  report(error: unknown, isFatal = false): void {
    this.handler?.(error, isFatal);
  }
}
