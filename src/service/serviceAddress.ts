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
  "/reviews/rating.php",
  "/reviews/icontact.php",
  "/sbanner/analytics.php",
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

/** The paths the services may be mounted under: each base's, and the root. */
function servicePrefixes(page: string): string[] {
  const prefixes = new Set([""]);
  for (const base of [config.listingBase, config.reviewBase, config.mediaBase]) {
    try {
      // An unset base is the origin the app was served from.
      const url = new URL(base || new URL(page).origin, page);
      prefixes.add(routedPath(url.pathname).replace(/\/+$/, ""));
    } catch {
      // A base that is no address names no endpoint.
    }
  }
  return [...prefixes];
}

/**
 * Whether an address in markup (relative to the page, or absolute) names one
 * of the services' endpoints: by its path alone, under the root or any of
 * the service bases' paths, on any host. The same server answers to more
 * names than the app knows it by (an address, "localhost", another name in
 * the DNS, a proxy's), so no host name is taken as proof that it is another.
 */
export function isServiceEndpoint(address: string, page: string = location.href): boolean {
  let url: URL;
  try {
    url = new URL(address.trim(), page);
  } catch {
    return false;
  }
  const path = routedPath(url.pathname);
  return servicePrefixes(page).some((prefix) => {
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
