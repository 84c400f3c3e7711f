export interface Analytics {
  /** Activates the SDK with the API key alone; fails when the SDK reports a failure. */
  activate(apiKey: string): Promise<void>;
  /** Fire and forget: the SDK builds the report (type, summary, runtime version, frames). */
  reportUnhandledException(error: Error): void;
}

export type ErrorHandler = (error: unknown, isFatal?: boolean) => void;

/** The UI toolkit's report of errors: one global handler that can be chained. */
export interface ErrorReports {
  getHandler(): ErrorHandler | undefined;
  setHandler(handler: ErrorHandler): void;
}
