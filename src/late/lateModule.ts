/**
 * Code the first frame does not draw, reached through `import()`: in the web export each one
 * is a chunk of its own, fetched after the first frame (`preloadLateModules`) or at first
 * need, whichever comes first. In the Android bundle it is part of the one bundle, and loading
 * it only runs its module.
 */
export interface LateModule<T> {
  /** The module once loaded; undefined before. */
  current(): T | undefined;
  /** Loads it once; after a failed load (a chunk that did not come), the next call tries again. */
  load(): Promise<T>;
  /** Called once when the module has loaded. */
  subscribe(listener: () => void): () => void;
}

/** How long after a failed load the next attempt starts, while the module is still wanted. */
export const LATE_RETRY_MS = 1000;

/** Loads a call waiting for a late module makes before it gives up (about five seconds). */
export const LATE_LOAD_ATTEMPTS = 5;

const registered = new Set<LateModule<unknown>>();

/** A module loaded later by `load` (an `import()`), known to `preloadLateModules`. */
export function lateModule<T>(load: () => Promise<T>): LateModule<T> {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  const listeners = new Set<() => void>();
  const late: LateModule<T> = {
    current: () => loaded,
    load: () =>
      (loading ??= load().then(
        (module) => {
          loaded = module;
          listeners.forEach((listener) => listener());
          return module;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  registered.add(late);
  return late;
}

let framePainted: () => void = () => undefined;
const firstFrame = new Promise<void>((resolve) => (framePainted = resolve));

/** Comes once the screen's first frame has been painted: when the late modules start to load. */
export function afterFirstFrame(): Promise<void> {
  return firstFrame;
}

/**
 * Loads every late module, all at once, without failing: one that does not come is loaded
 * again at its first need. Called once the screen's first frame has been painted.
 */
export async function preloadLateModules(): Promise<void> {
  framePainted();
  await Promise.all([...registered].map((late) => late.load().catch(() => undefined)));
}

/**
 * Loads a module that something waits for: a load that fails is tried again `LATE_RETRY_MS`
 * later, up to `attempts` loads in all; the last failure is the answer.
 */
export async function loadPatiently<T>(
  late: LateModule<T>,
  attempts = LATE_LOAD_ATTEMPTS,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await late.load();
    } catch (error) {
      if (attempt >= attempts) throw error;
      await new Promise((resolve) => setTimeout(resolve, LATE_RETRY_MS));
    }
  }
}

/**
 * Runs `work` once the frame being prepared has been painted: the next animation frame comes
 * before that paint, and a task queued from it runs after.
 */
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
