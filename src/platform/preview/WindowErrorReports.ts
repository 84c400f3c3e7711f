import type { ErrorHandler, ErrorReports } from '../Analytics';

/** The page's error events stand for the UI toolkit's error reports in the preview. */
export class WindowErrorReports implements ErrorReports {
  private handler: ErrorHandler | undefined;
  private listening = false;

  getHandler(): ErrorHandler | undefined {
    return this.handler;
  }

  setHandler(handler: ErrorHandler): void {
    this.handler = handler;
    if (this.listening) return;
    this.listening = true;
    window.addEventListener('error', (event) => this.handler?.(event.error ?? event.message));
    window.addEventListener('unhandledrejection', (event) => this.handler?.(event.reason));
  }
}
