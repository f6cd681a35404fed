// Markup for the page under Trusted Types. Markup from the network (banners,
// descriptions, info windows) and our own (star ratings) reaches a markup
// sink only through DOMPurify, which hands back a trusted value: pictures,
// links and formatting stay; scripts, handler attributes and javascript:
// addresses go.
//
//   <div dangerouslySetInnerHTML={trustedHTML(markup)} />
//
// A plain text given to a markup sink anyway goes through the same cleaning
// (the page's default policy) instead of breaking the page; any other sink
// (scripts, script addresses outside the allowed origins) is refused.
//
// The first screenful shows no markup of the network's, so DOMPurify is not
// part of the start script: it is loaded when first needed (the banners
// under the list, an event's description) or when the page is idle, and
// until then markup given to a sink is shown as text, never as markup.
import type { DOMPurify as Purifier } from "dompurify";
import { useLayoutEffect, useState } from "preact/hooks";
import { whenIdle } from "../platform/tasks.ts";
import { policyFactory } from "../platform/trustedTypes.ts";

let DOMPurify: Purifier | undefined;
let loading: Promise<Purifier> | undefined;

/** Loads the cleaner, once; resolves with it. */
export function loadCleaner(): Promise<Purifier> {
  loading ??= import("dompurify").then(
    (module) => {
      DOMPurify = module.default;
      return DOMPurify;
    },
    (error: unknown) => {
      // Asked again later, it tries again.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The longest the cleaner waits after start for a quiet moment to load in. */
const PRELOAD_AFTER_MS = 1500;

/** Loads the cleaner in the first quiet moment after start, before anything needs it. */
export function preloadCleaner(): void {
  whenIdle(
    () => {
      loadCleaner().catch(() => {
        // Loaded when first needed instead.
      });
    },
    PRELOAD_AFTER_MS,
    PRELOAD_AFTER_MS,
  );
}

/** The cleaner once it is loaded; undefined before. */
export function cleaner(): Purifier | undefined {
  return DOMPurify;
}

/** The cleaner, loaded when the component first needs it: undefined until then. */
export function useCleaner(): Purifier | undefined {
  const [loaded, setLoaded] = useState(DOMPurify);
  // Asked for as soon as the component is in the document, not after the
  // next frame: nothing but the load itself stands between it and its markup.
  useLayoutEffect(() => {
    if (loaded) return;
    let live = true;
    loadCleaner().then(
      (purify) => {
        if (live) setLoaded(purify);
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

/** Markup as the text it is written in: what shows until the cleaner is there. */
function asText(markup: string): string {
  return markup.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** What dangerouslySetInnerHTML takes. */
export interface InnerHTML {
  __html: string;
}

// The same few markups come again and again (the star ratings of a long
// list, a banner drawn anew): DOMPurify's answer depends on the markup alone,
// so short ones are cleaned once.
const CACHE_SIZE = 256;
const CACHED_LENGTH = 2048;

function cached<T>(cache: Map<string, T>, markup: string, clean: () => T): T {
  const hit = cache.get(markup);
  if (hit !== undefined) return hit;
  const value = clean();
  if (markup.length <= CACHED_LENGTH) {
    if (cache.size >= CACHE_SIZE) cache.clear();
    cache.set(markup, value);
  }
  return value;
}

const texts = new Map<string, string>();
const trusted = new Map<string, string>();

/** The markup cleaned, as dangerouslySetInnerHTML takes it. */
export function trustedHTML(markup: string): InnerHTML {
  const purify = DOMPurify;
  if (!policyFactory() || !purify) return { __html: cleanMarkup(markup) };
  // A TrustedHTML value: Preact assigns it to innerHTML as it is, and compares
  // it with the previous one by its text.
  const html = cached(
    trusted,
    markup,
    () => purify.sanitize(markup, { RETURN_TRUSTED_TYPE: true }) as unknown as string,
  );
  return { __html: html };
}

/** The markup cleaned, as text, for interfaces that take markup as a string. */
export function cleanMarkup(markup: string): string {
  const purify = DOMPurify;
  if (!purify) {
    loadCleaner().catch(() => {
      // Tried again at the next markup.
    });
    return asText(markup);
  }
  return cached(texts, markup, () => purify.sanitize(markup));
}

let installed = false;

/**
 * Installs the page's default policy, before anything draws: markup given to
 * a sink as plain text is cleaned rather than refused. It makes neither
 * scripts nor script addresses, so those sinks still refuse plain text.
 */
export function installTrustedTypes(): void {
  if (installed) return;
  installed = true;
  try {
    policyFactory()?.createPolicy("default", { createHTML: (markup) => cleanMarkup(markup) });
  } catch {
    // A default policy made earlier on the page keeps its rules.
  }
}
