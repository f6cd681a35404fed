// Addresses of the services' own endpoints. Markup from the network (a
// banner, an event description) may show pictures and link out, but a
// picture, a link or any other load pointing at an endpoint that acts on
// requests would act each time the markup is shown: a description with
// <img src="/sendemail.php?..."> would send a time-slot mail from every
// phone that opens the event. Such addresses are dropped from markup.
import { config } from "../config.ts";

/** Paths under a service base that answer with data or act on a request. */
const ENDPOINTS = [
  "/web-services.php",
  "/sendemail.php",
  "/ad-manager.php",
  "/reviews/",
  "/sbanner/",
];

/** A path as the services route it: decoded once, repeated slashes as one, any case. */
function routedPath(pathname: string): string {
  let path = pathname;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    // A stray "%" is routed as it stands.
  }
  return path.replace(/\/{2,}/g, "/").toLowerCase();
}

function hostOf(url: URL): string {
  return url.hostname.replace(/\.+$/, "");
}

function serviceBases(page: string): URL[] {
  const bases: URL[] = [];
  for (const base of [config.listingBase, config.reviewBase, config.mediaBase, ""]) {
    try {
      // An unset base is the origin the app was served from.
      bases.push(new URL(base || new URL(page).origin, page));
    } catch {
      // A base that is no address names no endpoint.
    }
  }
  return bases;
}

/**
 * Whether an address in markup (relative to the page, or absolute) names one
 * of the services' endpoints, under any of the service bases, by any scheme
 * or port of the same host.
 */
export function isServiceEndpoint(address: string, page: string = location.href): boolean {
  let url: URL;
  try {
    url = new URL(address.trim(), page);
  } catch {
    return false;
  }
  const path = routedPath(url.pathname);
  return serviceBases(page).some((base) => {
    if (hostOf(base) !== hostOf(url)) return false;
    const prefix = routedPath(base.pathname).replace(/\/+$/, "");
    if (!path.startsWith(prefix)) return false;
    const rest = path.slice(prefix.length);
    return ENDPOINTS.some((endpoint) => rest.startsWith(endpoint));
  });
}

/**
 * Whether an attribute value names an endpoint: as one address, or as any of
 * the addresses of a list such as srcset ("a.png 1x, b.png 2x").
 */
export function namesServiceEndpoint(value: string, page: string = location.href): boolean {
  if (isServiceEndpoint(value, page)) return true;
  return value.split(/[\s,]+/).some((piece) => piece !== "" && isServiceEndpoint(piece, page));
}
