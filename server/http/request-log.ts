import type { MiddlewareHandler } from "hono";

// One line per request for the operator: method, path, status and time
// taken. The path is taken as it came, percent-encoded, so a line break or
// other control character in it cannot start a forged line; the query
// (which carries the client key) and the body (the forms' fields, addresses
// among them) are never written.

export function requestLog(write: (line: string) => void): MiddlewareHandler {
  return async (c, next) => {
    const start = performance.now();
    try {
      await next();
    } finally {
      const ms = performance.now() - start;
      const url = c.req.url;
      const pathStart = url.indexOf("/", url.indexOf("//") + 2);
      const end = url.indexOf("?", pathStart);
      const path = pathStart < 0 ? "/" : url.slice(pathStart, end < 0 ? undefined : end);
      write(`${c.req.method} ${path} ${c.res.status} ${ms.toFixed(1)}ms`);
    }
  };
}
