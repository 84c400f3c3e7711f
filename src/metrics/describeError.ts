export interface ErrorReport {
  type: string;
  message: string;
  runtimeVersion: string;
  frames: string[];
}

/** What an unhandled-exception report carries, for the sinks that build their own. */
export function describeError(error: Error, runtimeVersion: string): ErrorReport {
  const frames = (error.stack ?? '')
    .split('\n')
    .slice(1)
    .map((line) => line.trim())
    .filter((line) => line.length > 0);
  return { type: error.name, message: error.message, runtimeVersion, frames };
}
