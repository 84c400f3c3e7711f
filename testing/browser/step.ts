/**
 * How long one step of a browser row may take: far above what a busy machine takes for any
 * of them, and far below the row's own bound, which is only the last resort.
 */
export const STEP_MS = 60_000;

/** A row's step that ran out of time, or failed: the message names the step. */
export class StepFailure extends Error {}

/**
 * Waits for one step of a row, named by what it waits for ("the parameters request starts"):
 * when it has not come within `boundMs`, the row fails with "… never came (… s)"; when the
 * wait itself fails (a Playwright wait of its own bound, a closed page), the failure is named
 * by the step too. `work` may be a function, to start the wait here.
 */
export async function step<T>(
  name: string,
  work: PromiseLike<T> | (() => PromiseLike<T>),
  boundMs: number = STEP_MS,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const ranOut = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new StepFailure(`${name}: never came (${boundMs / 1000} s)`)),
      boundMs,
    );
  });
  try {
    const waiting = Promise.resolve().then(() => (typeof work === 'function' ? work() : work));
    return await Promise.race([
      waiting.then(undefined, (error: unknown) => {
        const text = error instanceof Error ? error.message : String(error);
        throw new StepFailure(`${name}: ${text}`, { cause: error });
      }),
      ranOut,
    ]);
  } finally {
    clearTimeout(timer);
  }
}
