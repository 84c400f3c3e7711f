import type { Platform } from '../platform/Platform';
import type { ErrorReports } from '../platform/Analytics';

/** The error-report ports that already carry the hook: one hook per port, not per process. */
const hooked = new WeakSet<ErrorReports>();

function asError(value: unknown): Error {
  if (value instanceof Error) return value;
  const error = new Error(typeof value === 'string' ? value : String(value));
  error.name = typeof value;
  return error;
}

/**
 * Installs, once per error-reports port, a hook on the UI toolkit's error reports that sends
 * each error to the analytics of the app that installed it and then hands it to the handler
 * that was there before; then activates the SDK with the API key alone.
 */
export async function activateAnalytics(
  { analytics, errorReports }: Pick<Platform, 'analytics' | 'errorReports'>,
  apiKey: string,
): Promise<void> {
  if (!hooked.has(errorReports)) {
    hooked.add(errorReports);
    const previous = errorReports.getHandler();
    errorReports.setHandler((error, isFatal) => {
      try {
        analytics.reportUnhandledException(asError(error));
      } finally {
        previous?.(error, isFatal);
      }
    });
  }
  await analytics.activate(apiKey);
}
