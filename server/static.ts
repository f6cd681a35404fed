import { readFile, realpath, stat } from "node:fs/promises";
import { isAbsolute, join, relative, resolve, sep } from "node:path";
import type { MiddlewareHandler } from "hono";
import { getMimeType } from "hono/utils/mime";
import type { AppEnv } from "./env.ts";

// Serves the built app from one folder. A request names a file by its path
// below that folder; anything that could lead outside it (dot segments,
// encoded slashes or backslashes, NUL, links pointing out) is not found.

/** The request path as safe segments, or undefined when it cannot be one. */
export function pathSegments(rawPath: string): string[] | undefined {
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
      return c.body(new Uint8Array(body), 200, { "Content-Type": type });
    } catch {
      return c.text(home ? "The app is not built yet: run npm run build" : "Not found", 404);
    }
  };
}
