// Markup for the page under Trusted Types. Markup from the network (banners,
// descriptions, info windows) and our own (star ratings) reaches a markup
// sink only as DOMPurify's output, which the app's one markup policy marks
// trusted: pictures, links and formatting stay; scripts, handler attributes,
// javascript: addresses and loads of the services' own endpoints go.
//
//   <div dangerouslySetInnerHTML={trustedHTML(markup)} />
//
// Plain text given to a markup sink is a fault of ours; the page's default
// policy reports each one before it cleans it (see defaultPolicy.ts). Until
// the cleaner is loaded, markup comes out as the text it is written in.
import type { DOMPurify as Purifier } from "dompurify";
import { cleaner, loadCleaner } from "./cleaner.ts";
import { htmlPolicy } from "./htmlPolicy.ts";
import { appPurifier } from "./purifier.ts";
import { cached } from "./resultCache.ts";

/** Markup as the text it is written in: what shows until the cleaner is there. */
function asPlainText(markup: string): string {
  return markup.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Starts loading the cleaner for the next markup, if it is not there. */
function wantCleaner(): void {
  loadCleaner().catch(() => {
    // Tried again at the next markup.
  });
}

/** What dangerouslySetInnerHTML takes. */
export interface InnerHTML {
  __html: string;
}

let forSinks: Purifier | undefined;
let forText: Purifier | undefined;
const trusted = new Map<string, string>();
const texts = new Map<string, string>();

/** The markup cleaned, as dangerouslySetInnerHTML (or innerHTML) takes it. */
export function trustedHTML(markup: string): InnerHTML {
  if (!cleaner()) {
    // Escaped text, inert as it is: the app's policy may mark it.
    wantCleaner();
    const text = asPlainText(markup);
    const policy = htmlPolicy();
    return { __html: policy ? (policy.createHTML(text) as unknown as string) : text };
  }
  if (!htmlPolicy()) return { __html: cleanMarkup(markup) };
  forSinks ??= appPurifier({ RETURN_TRUSTED_TYPE: true });
  const purifier = forSinks;
  // A TrustedHTML value, typed as the text it stands for: the sinks take it
  // where text goes, and Preact compares it with the previous one by identity.
  const html = cached(trusted, markup, () => purifier.sanitize(markup) as unknown as string);
  return { __html: html };
}

/** The markup cleaned, as text. */
export function cleanMarkup(markup: string): string {
  if (!cleaner()) {
    wantCleaner();
    return asPlainText(markup);
  }
  forText ??= appPurifier({});
  const purifier = forText;
  return cached(texts, markup, () => purifier.sanitize(markup));
}

let fragments: Purifier | undefined;

/** The markup cleaned, as nodes ready to insert: for interfaces that take an element. */
export function markupFragment(markup: string): DocumentFragment {
  if (!cleaner()) {
    wantCleaner();
    const text = document.createDocumentFragment();
    text.append(markup);
    return text;
  }
  fragments ??= appPurifier({ RETURN_DOM_FRAGMENT: true });
  return fragments.sanitize(markup) as unknown as DocumentFragment;
}
