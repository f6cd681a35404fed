// Handing addresses to the system: the browser, dialler, mail and maps.
import { config } from "../config.ts";
import { platform } from "../platform/index.ts";
import { EXTERNAL_SCHEMES } from "../platform/schemes.ts";

/** Put in front of a web address written without its scheme. */
export const WEB_PREFIX = "http://";

/** Targets this short ("#", "tel:") are placeholders, not addresses. */
const PLACEHOLDER_LENGTH = 4;

/** The scheme of an absolute address, in lower case, or null. */
export function schemeOf(address: string): string | null {
  const m = /^([a-z][a-z0-9+.-]*:)/i.exec(address);
  return m?.[1] ? m[1].toLowerCase() : null;
}

/**
 * The address the system is to open for a link's target as written, or null
 * when it opens nothing. Hosts type their sites in every form: one without a
 * scheme ("www.example.com", "example.com:8080/x") is a web address, and one
 * from the root ("/files/menu.pdf") lies on the media site.
 */
function externalAddress(written: string): string | null {
  // Tabs and line breaks do not count inside an address: "java\tscript:" is
  // "javascript:" to a browser, so it is tested without them.
  const target = written.trim().replace(/[\t\n\r]/g, "");
  if (target.length <= PLACEHOLDER_LENGTH) return null;
  // In-page targets stay in the page.
  if (target.startsWith("#") || target.startsWith("?")) return null;
  if (target.startsWith("//")) return `http:${target}`;
  if (target.startsWith("/")) return `${config.mediaBase}${target}`;
  const scheme = schemeOf(target);
  if (!scheme) return WEB_PREFIX + target;
  if (EXTERNAL_SCHEMES.has(scheme)) return target;
  // "example.com:8080" reads like a scheme, but it is a domain and a port.
  if (/^[^/?#:]+\.[^/?#:]+:\d+(?:[/?#]|$)/.test(target)) return WEB_PREFIX + target;
  return null;
}

/** Hands the link's target, as written in the page, to the system. */
export function OpenInAppBrowser(link: HTMLAnchorElement): void {
  const address = externalAddress(link.getAttribute("href") ?? "");
  if (address) platform().bridge.openExternal(address);
}
