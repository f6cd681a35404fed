// Code the first list rows do not need (the markup cleaner, the pages opened
// later) is not part of the start script. It loads once, when first asked
// for or in the first quiet moment after start, whichever comes first; a
// load that failed (no network, and the file not kept) is tried again the
// next time something asks for it.
import { whenIdle } from "../platform/tasks.ts";

/** The longest a preload waits after start for a quiet moment to load in. */
export const PRELOAD_AFTER_MS = 1500;

export interface LazyLoad<T> {
  /** Loads, once: every caller shares the one load; after a failure the next call tries again. */
  load(): Promise<T>;
  /** What was loaded; undefined until a load has succeeded. */
  loaded(): T | undefined;
  /**
   * Loads in the first quiet moment, at the latest after the preload wait,
   * before anything needs it. A failure is left for the next `load`.
   */
  preload(): void;
}

export function lazyLoad<T>(
  fetch: () => Promise<T>,
  preloadAfterMs: number = PRELOAD_AFTER_MS,
): LazyLoad<T> {
  let value: T | undefined;
  let loading: Promise<T> | undefined;
  const load = (): Promise<T> => {
    loading ??= fetch().then(
      (loaded) => {
        value = loaded;
        return loaded;
      },
      (error: unknown) => {
        // Asked again later, it tries again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return {
    load,
    loaded: () => value,
    preload() {
      whenIdle(
        () => {
          load().catch(() => {
            // Loaded when first needed instead.
          });
        },
        preloadAfterMs,
        preloadAfterMs,
      );
    },
  };
}
