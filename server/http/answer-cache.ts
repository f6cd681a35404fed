import { createHash } from "node:crypto";
import { promisify } from "node:util";
import { gzip } from "node:zlib";
import type { Context } from "hono";
import { takesGzip } from "./compression.ts";
import { stringifyInSteps } from "./steps.ts";

const gzipAsync = promisify(gzip);

// The listing's answers, kept ready to send, JSON text and gzipped, while
// the store's listing version stays the same: a location's answer is made
// once per change, not once per request, and requests that miss at the same
// time wait for the one answer being made rather than each making its own.
// An answer is made again at the latest after MAX_AGE_MS, and not kept at
// all while the version is unknown.
//
// Each answer carries an ETag of its content and a short Cache-Control, so
// that the reverse proxy (the README's nginx site) and the phones keep it
// too: a request naming the answer it holds gets 304 and no body.

const MAX_ENTRIES = 256;
const MAX_AGE_MS = 10_000;

interface Answer {
  json: string;
  /** Weak: the same for the plain and the gzipped body. */
  etag: string;
  /** Compressed off the event loop, once, when first asked for. */
  gzip?: Promise<Uint8Array>;
}

interface Entry {
  version: string;
  at: number;
  answer: Answer;
}

/** Whether If-None-Match names this ETag (weak comparison, as for GET). */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, "");
  return ifNoneMatch.split(",").some((tag) => tag.trim() === "*" || opaque(tag) === opaque(etag));
}

async function made(value: unknown): Promise<Answer> {
  const hash = createHash("sha256");
  const json = await stringifyInSteps(value, hash);
  const digest = hash.digest("base64url").slice(0, 27);
  return { json, etag: `W/"${digest}"` };
}

export function createAnswerCache() {
  const entries = new Map<string, Entry>();
  /** Answers being made, by key and version: one making for all who miss meanwhile. */
  const making = new Map<string, Promise<Answer>>();

  function keep(key: string, version: string, at: number, answer: Answer): void {
    entries.delete(key);
    entries.set(key, { version, at, answer });
    if (entries.size > MAX_ENTRIES) {
      const oldest = entries.keys().next().value;
      if (oldest !== undefined) entries.delete(oldest);
    }
  }

  async function answer(
    key: string,
    version: string | undefined,
    make: () => Promise<unknown>,
  ): Promise<Answer> {
    const now = Date.now();
    const kept = entries.get(key);
    if (version !== undefined && kept?.version === version && now - kept.at < MAX_AGE_MS) {
      return kept.answer;
    }
    // The version is read before the rows: an answer is never older than
    // the version it is kept under.
    if (version === undefined) return await made(await make());
    const flight = `${version}\n${key}`;
    const pending = making.get(flight);
    if (pending) return pending;
    const promise = make()
      .then(async (value) => {
        const ready = await made(value);
        keep(key, version, now, ready);
        return ready;
      })
      .finally(() => making.delete(flight));
    making.set(flight, promise);
    return promise;
  }

  /** Sends the answer of key, made by make when not kept; proxies and phones may keep it maxAge seconds. */
  return async (
    c: Context,
    key: string,
    version: string | undefined,
    make: () => Promise<unknown>,
    maxAge = 0,
  ): Promise<Response> => {
    const ready = await answer(key, version, make);
    const headers = {
      "Content-Type": "application/json",
      Vary: "Accept-Encoding",
      ETag: ready.etag,
      "Cache-Control": `public, max-age=${maxAge}`,
    };
    if (matches(c.req.header("if-none-match"), ready.etag)) return c.body(null, 304, headers);
    // Small answers go as they are, as the compression of other answers does.
    if (ready.json.length >= 1024 && takesGzip(c.req.header("accept-encoding"))) {
      ready.gzip ??= gzipAsync(ready.json);
      return c.body(new Uint8Array(await ready.gzip), 200, {
        ...headers,
        "Content-Encoding": "gzip",
      });
    }
    return c.body(ready.json, 200, headers);
  };
}
