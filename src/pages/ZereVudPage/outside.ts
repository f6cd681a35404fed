// Links of the event page that lead out of the app: the web view never
// follows them; the system opens them.

import { OpenInAppBrowser, schemeOf } from "../../device/links.ts";
import { EXTERNAL_SCHEMES } from "../../platform/schemes.ts";

/** A tap on a link whose target the system browser (or map app) should open. */
export function openOutside(event: MouseEvent): void {
  event.preventDefault();
  OpenInAppBrowser(event.currentTarget as HTMLAnchorElement);
}

/** A tap anywhere in host-written markup: its links open outside the app too. */
export function openLinksOutside(event: MouseEvent): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const link = target.closest("a[href]");
  if (!link || !(event.currentTarget as Element).contains(link)) return;
  event.preventDefault();
  OpenInAppBrowser(link as HTMLAnchorElement);
}

/**
 * A stored address as a link target: kept as written unless it names a
 * scheme that could act on the app itself (javascript:, data:), which
 * becomes the inert "#".
 */
export function inertUnlessSafe(address: string): string {
  // As a browser reads it: tabs and line breaks anywhere, and leading
  // controls and blanks, do not count.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the controls are what is removed
  const read = address.replace(/[\t\n\r]/g, "").replace(/^[\u0000-\u0020]+/, "");
  const scheme = schemeOf(read);
  return scheme && !EXTERNAL_SCHEMES.has(scheme) ? "#" : address;
}
