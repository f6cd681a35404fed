import { randomUUID } from "node:crypto";
import type { Context, MiddlewareHandler } from "hono";
import { matchedRoutes } from "hono/route";
import { httpDuration, httpRequests } from "./metrics.ts";

// One JSON line per request for the operator: time, request id, instance,
// method, route, status and time taken. The route is the one that answered,
// as the services name it ("/attachments/photos/big/:file"), never the path
// as sent: a path is the client's own text, and could carry an address
// ("%40"), the client key (an encoded "?apikey=") or a line break of its
// choosing. The query and the body (the forms' fields) are never written either.

/** The route that answered, "static" for a file of the built app, or "unmatched". */
export function routeName(c: Context): string {
  const routes = matchedRoutes(c);
  // A handler of the request's method, else a service's own middleware (its
  // preflights, its refusals), else the app-wide ones.
  const handled =
    routes.filter(({ method }) => method !== "ALL").at(-1) ??
    routes.filter(({ path }) => path !== "*" && path !== "/*").at(-1);
  if (handled) return handled.path;
  return c.res.status < 400 ? "static" : "unmatched";
}

// A proxy's id is kept when it is plainly an id; anything else is replaced,
// so that no client can write its own text into the log.
const GIVEN_ID = /^[\w.:-]{8,64}$/;

/**
 * Gives each request its id (X-Request-Id, the proxy's own if it sent one),
 * counts it by route in the metrics, and writes its line when asked to.
 */
export function requestLog(
  write: ((line: string) => void) | undefined,
  instance: string,
): MiddlewareHandler<{ Variables: { requestId: string } }> {
  return async (c, next) => {
    const start = performance.now();
    const given = c.req.header("x-request-id");
    const id = given && GIVEN_ID.test(given) ? given : randomUUID();
    c.set("requestId", id);
    try {
      await next();
    } finally {
      const ms = performance.now() - start;
      try {
        c.res.headers.set("X-Request-Id", id);
      } catch {
        // A response whose headers are fixed, such as a fetched one.
        c.res = new Response(c.res.body, c.res);
        c.res.headers.set("X-Request-Id", id);
      }
      const route = routeName(c);
      const status = c.res.status;
      httpRequests.inc({ method: c.req.method, route, status });
      httpDuration.observe({ route }, ms / 1000);
      write?.(
        JSON.stringify({
          time: new Date().toISOString(),
          level: "info",
          request_id: id,
          instance,
          method: c.req.method,
          route,
          status,
          duration_ms: Math.round(ms * 10) / 10,
        }),
      );
    }
  };
}
