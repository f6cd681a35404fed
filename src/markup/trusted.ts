// Markup for the page under Trusted Types. Markup from the network (banners,
// descriptions, info windows) and our own (star ratings) reaches a markup
// sink only as DOMPurify's output, which the app's one markup policy marks
// trusted: pictures, links and formatting stay; scripts, handler attributes,
// javascript: addresses and loads of the services' own endpoints go.
//
//   <div dangerouslySetInnerHTML={trustedHTML(markup)} />
//
// The policy is handed to DOMPurify alone: it parses the markup with it (in
// a document of its own, where nothing runs or loads) and marks what it kept.
// Plain text given to a markup sink is a fault of ours; the page's default
// policy reports each one before it cleans it (see installTrustedTypes).
//
// The first screenful shows no markup of the network's, so DOMPurify is not
// part of the start script: it is loaded when first needed (the banners
// under the list, an event's description) or when the page is idle, and
// until then markup given to a sink is shown as text, never as markup.
import type { Config, DOMPurify as Purifier } from "dompurify";
import { useLayoutEffect, useState } from "preact/hooks";
import { whenIdle } from "../platform/tasks.ts";
import { POLICY_NAMES, type Policy, policyFactory } from "../platform/trustedTypes.ts";
import { namesServiceEndpoint } from "../service/serviceAddress.ts";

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

let markupPolicy: Policy | null | undefined;

/** The app's markup policy, made once; null where the browser has no trusted types. */
function htmlPolicy(): Policy | null {
  if (markupPolicy === undefined) {
    markupPolicy =
      policyFactory()?.createPolicy(POLICY_NAMES.html, {
        createHTML: (markup) => markup,
        // DOMPurify asks for script addresses only for what it keeps of a
        // script, which it never keeps: nothing in markup names a script.
        createScriptURL: () => "about:invalid#markup-names-no-script",
      }) ?? null;
  }
  return markupPolicy;
}

// Attributes whose address the browser loads, or follows on a tap.
const ADDRESS_ATTRIBUTES = new Set([
  "src",
  "srcset",
  "href",
  "xlink:href",
  "background",
  "poster",
  "data",
  "action",
  "formaction",
  "ping",
  "lowsrc",
  "dynsrc",
]);

// Elements that are nothing but their load: without it they go altogether.
const LOADS = new Set([
  "IMG",
  "IMAGE",
  "VIDEO",
  "AUDIO",
  "SOURCE",
  "TRACK",
  "EMBED",
  "OBJECT",
  "INPUT",
]);

/** Elements that lost what they load, taken out once their attributes are done. */
const unloaded = new WeakSet<Node>();

/**
 * Drops an attribute whose address may not be kept; a picture (or another
 * element that is only its load) goes with it.
 */
export function dropLoad(node: Element, data: { keepAttr: boolean }): void {
  data.keepAttr = false;
  if (LOADS.has(node.nodeName.toUpperCase())) unloaded.add(node);
}

// A style may load from a url() (or image-set()), escapes may hide one.
const STYLE_LOADS = /url\s*\(|image-set|@import|\\/i;

function guardLoads(purifier: Purifier): void {
  purifier.addHook("uponSanitizeElement", (node, data) => {
    if (data.tagName === "style" && STYLE_LOADS.test(node.textContent ?? "")) {
      node.textContent = "";
    }
  });
  purifier.addHook("uponSanitizeAttribute", (node, data) => {
    if (data.attrName === "style" && STYLE_LOADS.test(data.attrValue)) {
      data.keepAttr = false;
    } else if (ADDRESS_ATTRIBUTES.has(data.attrName) && namesServiceEndpoint(data.attrValue)) {
      dropLoad(node, data);
    }
  });
  purifier.addHook("afterSanitizeAttributes", (node) => {
    if (unloaded.has(node)) node.parentNode?.removeChild(node);
  });
}

/**
 * A DOMPurify of the app's own, set up once: its output is marked by the
 * app's markup policy where the browser has trusted types, and it drops loads
 * of the services' endpoints. `setUp` adds the caller's own hooks, which run
 * before that guard and so may rewrite an address it then looks at. Only
 * once the cleaner is loaded (`loadCleaner`, `useCleaner`).
 */
export function appPurifier(settings: Config, setUp?: (purifier: Purifier) => void): Purifier {
  if (!DOMPurify) throw new Error("The markup cleaner is asked for before it is loaded");
  const purifier = DOMPurify(window);
  const policy = htmlPolicy();
  // The settings are given once: given with every call they are read anew each time.
  purifier.setConfig(
    policy
      ? {
          ...settings,
          TRUSTED_TYPES_POLICY: policy as unknown as NonNullable<Config["TRUSTED_TYPES_POLICY"]>,
        }
      : settings,
  );
  setUp?.(purifier);
  guardLoads(purifier);
  return purifier;
}

// The same few markups come again and again (the star ratings of a long
// list, an info window opened twice): DOMPurify's answer depends on the
// markup alone, so short ones are cleaned once.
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

let forSinks: Purifier | undefined;
let forText: Purifier | undefined;
const trusted = new Map<string, string>();
const texts = new Map<string, string>();

/** The markup cleaned, as dangerouslySetInnerHTML (or innerHTML) takes it. */
export function trustedHTML(markup: string): InnerHTML {
  if (!DOMPurify) {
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
  if (!DOMPurify) {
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
  if (!DOMPurify) {
    wantCleaner();
    const text = document.createDocumentFragment();
    text.append(markup);
    return text;
  }
  fragments ??= appPurifier({ RETURN_DOM_FRAGMENT: true });
  return fragments.sanitize(markup) as unknown as DocumentFragment;
}

/** Told, as an event on the window, each time plain text reached a markup sink. */
export const PLAIN_MARKUP_EVENT = "brasslark-plain-markup";

export interface PlainMarkupDetail {
  /** The sink, as the browser names it ("Element innerHTML"). */
  sink: string;
  /** The start of the text. */
  sample: string;
}

let installed = false;

/**
 * Installs the page's default policy, before anything draws. The app's own
 * markup never needs it; it is there for scripts of others that write plain
 * markup (an ad script), and for a sink of ours that was missed. Each use is
 * reported (an event on the window, which the tests count) before the text
 * is cleaned, so a missed sink shows up instead of hiding behind the cleaning.
 * It makes no scripts, and script addresses only through `scriptURL` when one
 * is given (the device build: the bridge's own files), so those sinks still
 * refuse plain text otherwise.
 */
export function installTrustedTypes(scriptURL?: (address: string) => string): void {
  if (installed) return;
  installed = true;
  try {
    policyFactory()?.createPolicy(POLICY_NAMES.default, {
      createHTML: (markup, _type?: string, sink = "") => {
        const detail: PlainMarkupDetail = { sink, sample: markup.slice(0, 80) };
        window.dispatchEvent(new CustomEvent(PLAIN_MARKUP_EVENT, { detail }));
        return cleanMarkup(markup);
      },
      ...(scriptURL ? { createScriptURL: (address: string) => scriptURL(address) } : {}),
    });
  } catch {
    // A default policy made earlier on the page keeps its rules.
  }
  // The app's own markup policy is claimed now, before any other script of
  // the page could take its name, not when markup is first drawn.
  htmlPolicy();
}
