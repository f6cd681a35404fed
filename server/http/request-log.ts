import type { Context, MiddlewareHandler } from "hono";
import { matchedRoutes } from "hono/route";

// One line per request for the operator: method, route, status and time
// taken. The route is the one that answered, as the services name it
// ("/attachments/photos/big/:file"), never the path as sent: a path is the
// client's own text, and could carry an address ("%40"), the client key (an
// encoded "?apikey=") or a line break of its choosing. The query and the
// body (the forms' fields) are never written either.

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

export function requestLog(write: (line: string) => void): MiddlewareHandler {
  return async (c, next) => {
    const start = performance.now();
    try {
      await next();
    } finally {
      const ms = performance.now() - start;
      write(`${c.req.method} ${routeName(c)} ${c.res.status} ${ms.toFixed(1)}ms`);
    }
  };
}
