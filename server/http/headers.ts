import type { MiddlewareHandler } from "hono";

// The headers on every answer of the services, written down once: the app
// puts them on its answers, and the HTTP server on the few answers it writes
// itself (a request Node cannot parse, one too slow, one too large).
//
// No page of ours may be framed, nor any answer read as another type than it
// says. The referrer policy is the browsers' default, written down: the Maps
// script's key may be restricted to the app's origin, so cross-origin requests
// keep the origin and nothing more. The services' answers are read by a page
// of another origin (the app in its web view), so resources are open to any
// origin. The app page's full policy is sent with it (see static.ts); other
// answers get the framing rule alone. The services run over plain HTTP on one
// machine: whoever puts TLS in front of them decides about HSTS. The opener
// rules are left to the app, which opens outside pages itself.
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  "Content-Security-Policy": "frame-ancestors 'none'",
  "Cross-Origin-Resource-Policy": "cross-origin",
  "Origin-Agent-Cluster": "?1",
  "Referrer-Policy": "strict-origin-when-cross-origin",
  "X-Content-Type-Options": "nosniff",
  "X-DNS-Prefetch-Control": "off",
  "X-Download-Options": "noopen",
  "X-Frame-Options": "DENY",
  "X-Permitted-Cross-Domain-Policies": "none",
  "X-XSS-Protection": "0",
};

/** Adds the security headers to every answer; a header the answer sets itself is kept. */
export const securityHeaders: MiddlewareHandler = async (c, next) => {
  await next();
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) {
    if (!c.res.headers.has(name)) c.res.headers.set(name, value);
  }
};
