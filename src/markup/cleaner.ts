// The markup cleaner, DOMPurify. The first screenful shows no markup of the
// network's, so it is not part of the start script: it is loaded when first
// needed (the banners under the list, an event's description) or when the
// page is idle, and until then markup given to a sink is shown as text,
// never as markup (see sinks.ts).
import type { DOMPurify as Purifier } from "dompurify";
import { lazyLoad } from "../lazy/lazyLoad.ts";

const purify = lazyLoad(() => import("dompurify").then((module) => module.default));

/** Loads the cleaner, once; resolves with it. */
export function loadCleaner(): Promise<Purifier> {
  return purify.load();
}

/** Loads the cleaner in the first quiet moment after start, before anything needs it. */
export function preloadCleaner(): void {
  purify.preload();
}

/** The cleaner once it is loaded; undefined before. */
export function cleaner(): Purifier | undefined {
  return purify.loaded();
}
