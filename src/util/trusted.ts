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
import DOMPurify from "dompurify";
import { policyFactory } from "../platform/trustedTypes.ts";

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
  if (!policyFactory()) return { __html: cleanMarkup(markup) };
  // A TrustedHTML value: Preact assigns it to innerHTML as it is, and compares
  // it with the previous one by its text.
  const html = cached(
    trusted,
    markup,
    () => DOMPurify.sanitize(markup, { RETURN_TRUSTED_TYPE: true }) as unknown as string,
  );
  return { __html: html };
}

/** The markup cleaned, as text, for interfaces that take markup as a string. */
export function cleanMarkup(markup: string): string {
  return cached(texts, markup, () => DOMPurify.sanitize(markup));
}

let installed = false;

/**
 * Installs the page's default policy, before anything draws: markup given to
 * a sink as plain text is cleaned rather than refused. It makes no scripts,
 * and script addresses only through `scriptURL` when one is given (the
 * device build: the bridge's own files), so those sinks still refuse
 * plain text otherwise.
 */
export function installTrustedTypes(scriptURL?: (address: string) => string): void {
  if (installed) return;
  installed = true;
  try {
    policyFactory()?.createPolicy("default", {
      createHTML: (markup) => cleanMarkup(markup),
      ...(scriptURL ? { createScriptURL: (address: string) => scriptURL(address) } : {}),
    });
  } catch {
    // A default policy made earlier on the page keeps its rules.
  }
}
