import { platform } from '../AppContext';

let hookInstalled = false;

function asError(value: unknown): Error {
  if (value instanceof Error) return value;
  const error = new Error(typeof value === 'string' ? value : String(value));
  error.name = typeof value;
  return error;
}

/**
 * Installs, once per process, a hook on the UI toolkit's error reports that sends each
 * error to analytics and then hands it to the handler that was there before; then
 * activates the SDK with the API key alone.
 */
export async function activateAnalytics(apiKey: string): Promise<void> {
  const { analytics, errorReports } = platform();
  if (!hookInstalled) {
    hookInstalled = true;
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
