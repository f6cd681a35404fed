import { gzipSync } from "node:zlib";
import type { MiddlewareHandler } from "hono";

// Gzips the answers that gain from it (JSON, text, scripts, styles, pages,
// SVG) for clients that take gzip. Every answer of ours is small and made
// in memory, so one synchronous pass of zlib is the cheapest way: Hono's
// own compress middleware streams through CompressionStream, which here cost
// about a millisecond per answer whatever its size, and left a 300-byte
// script at a seventh of the requests per second.

const COMPRESSIBLE =
  /^\s*(?:text\/|application\/(?:json|javascript|manifest\+json|xml)|image\/svg\+xml)/i;
/** Smaller answers would barely shrink. */
const THRESHOLD = 1024;

/** Whether the client takes gzip, by its Accept-Encoding. */
export function takesGzip(header: string | undefined): boolean {
  if (!header) return false;
  let star = false;
  for (const part of header.split(",")) {
    const [name = "", ...params] = part.split(";").map((s) => s.trim().toLowerCase());
    const q = params.find((p) => p.startsWith("q="));
    const wanted = q === undefined || Number(q.slice(2)) > 0;
    if (name === "gzip") return wanted;
    if (name === "*") star = wanted;
  }
  return star;
}

export function gzipAnswers(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    if (c.req.method === "HEAD" || !res.body || res.headers.has("Content-Encoding")) return;
    if (!COMPRESSIBLE.test(res.headers.get("Content-Type") ?? "")) return;
    if (/no-transform/i.test(res.headers.get("Cache-Control") ?? "")) return;
    // Caches must keep the two forms apart.
    res.headers.append("Vary", "Accept-Encoding");
    if (!takesGzip(c.req.header("Accept-Encoding"))) return;
    const body = new Uint8Array(await res.arrayBuffer());
    if (body.byteLength < THRESHOLD) {
      c.res = new Response(body, res);
      return;
    }
    c.res = new Response(new Uint8Array(gzipSync(body)), res);
    c.res.headers.delete("Content-Length");
    c.res.headers.set("Content-Encoding", "gzip");
    // The tag names the bytes before compression.
    const tag = c.res.headers.get("ETag");
    if (tag?.startsWith('"')) c.res.headers.set("ETag", `W/${tag}`);
  };
}
