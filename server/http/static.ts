import { readFile, realpath, stat } from "node:fs/promises";
import { isAbsolute, join, relative, resolve, sep } from "node:path";
import type { MiddlewareHandler } from "hono";
import { getMimeType } from "hono/utils/mime";
import type { AppEnv } from "./context.ts";

// Serves the built app from one folder. A request names a file by its path
// below that folder; anything that could lead outside it (dot segments,
// encoded slashes or backslashes, NUL, links pointing out) is not found.
// (@hono/node-server's serveStatic refuses the first ones but follows a link
// that points out of the folder, and sends what it finds there.)

/** The request path as safe segments, or undefined when it cannot be one. */
function pathSegments(rawPath: string): string[] | undefined {
  const segments: string[] = [];
  for (const raw of rawPath.split("/")) {
    if (raw === "") continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (segment === "." || segment === "..") return undefined;
    if (/[/\\\0]/.test(segment)) return undefined;
    segments.push(segment);
  }
  return segments;
}

// The shell pages carry their Content-Security-Policy in a meta element, put
// there by the build. A meta policy cannot forbid framing, so the page's
// answer carries the same policy as a header, with that rule added.
const META_POLICY = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/** The header policy for a page: its own meta policy, if any, and no framing. */
function pagePolicy(html: string): string {
  const meta = META_POLICY.exec(html)?.[1]?.replace(/\s+/g, " ").trim() ?? "";
  // Entities would need decoding; our build never writes them, so a policy
  // that holds one is not taken over rather than taken wrongly.
  const own = meta && !meta.includes("&") ? meta.replace(/;\s*$/, "") : "";
  return own ? `${own}; frame-ancestors 'none'` : "frame-ancestors 'none'";
}

// Built scripts and styles carry a hash of their content in their names: a
// name never names other bytes, so they may be kept for good. The page and
// the offline worker name those files and must be asked for again each time;
// the other files (pictures, the manifest) are asked again too, cheaply,
// through their ETag.
const FOREVER = "public, max-age=31536000, immutable";
const ASK_AGAIN = "no-cache";

/** The caching of a file, by its path below the folder. */
function cacheControl(segments: readonly string[]): string {
  return segments.length > 1 && segments[0] === "assets" ? FOREVER : ASK_AGAIN;
}

function inside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel === "" || (!rel.startsWith(`..${sep}`) && rel !== ".." && !isAbsolute(rel));
}

export function serveBuiltApp(folder: string): MiddlewareHandler<AppEnv> {
  const root = resolve(folder);
  return async (c, next) => {
    if (c.req.method !== "GET" && c.req.method !== "HEAD") return next();
    const segments = pathSegments(new URL(c.req.url).pathname);
    if (!segments) return c.text("Not found", 404);
    const home = segments.length === 0;
    if (home) segments.push("index.html");
    const path = join(root, ...segments);
    if (!inside(root, path)) return c.text("Not found", 404);
    try {
      const real = await realpath(path);
      if (!inside(await realpath(root), real) || !(await stat(real)).isFile()) {
        return c.text("Not found", 404);
      }
      const body = await readFile(real);
      const type = getMimeType(real) ?? "application/octet-stream";
      const headers: Record<string, string> = {
        "Content-Type": type,
        "Cache-Control": cacheControl(segments),
      };
      if (type.startsWith("text/html")) {
        headers["Content-Security-Policy"] = pagePolicy(body.toString("utf8"));
      }
      return c.body(new Uint8Array(body), 200, headers);
    } catch {
      return c.text(home ? "The app is not built yet: run npm run build" : "Not found", 404);
    }
  };
}
