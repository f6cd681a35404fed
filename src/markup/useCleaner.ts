import type { DOMPurify as Purifier } from "dompurify";
import { useLayoutEffect, useState } from "preact/hooks";
import { cleaner, loadCleaner } from "./cleaner.ts";

/** The cleaner, loaded when the component first needs it: undefined until then. */
export function useCleaner(): Purifier | undefined {
  // Handed over inside a function: the cleaner is a function itself, which
  // the state would otherwise call as its initialiser or updater.
  const [loaded, setLoaded] = useState(() => cleaner());
  // Asked for as soon as the component is in the document, not after the
  // next frame: nothing but the load itself stands between it and its markup.
  useLayoutEffect(() => {
    if (loaded) return;
    let live = true;
    loadCleaner().then(
      (purify) => {
        if (live) setLoaded(() => purify);
      },
      () => {
        // Not loaded (no network for a file of the app's own): the markup
        // stays out; nothing else depends on it.
      },
    );
    return () => {
      live = false;
    };
  }, [loaded]);
  return loaded;
}
