// Handing addresses to the system: the browser, dialler, mail and maps.
import { platform } from "../platform/index.ts";

// Only addresses the system has a proper handler for; anything else
// (javascript:, data:, file:) could act on the app itself.
export const EXTERNAL_SCHEMES: ReadonlySet<string> = new Set([
  "http:",
  "https:",
  "tel:",
  "mailto:",
  "geo:",
]);

/** The scheme of an absolute address, in lower case, or null. */
export function schemeOf(address: string): string | null {
  const m = /^([a-z][a-z0-9+.-]*:)/i.exec(address);
  return m?.[1] ? m[1].toLowerCase() : null;
}

/** Hands the link's target, as written in the page, to the system. */
export function OpenInAppBrowser(link: HTMLAnchorElement): void {
  const target = (link.getAttribute("href") ?? "").trim();
  // Short targets such as "#" are placeholders.
  if (target.length <= 4) return;
  const scheme = schemeOf(target);
  if (!scheme || !EXTERNAL_SCHEMES.has(scheme)) return;
  platform().bridge.openExternal(target);
}
