// The page's default policy: what a markup sink does with plain text.
import { POLICY_NAMES, policyFactory } from "../platform/trustedTypes.ts";
import { htmlPolicy } from "./htmlPolicy.ts";
import { cleanMarkup } from "./sinks.ts";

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
