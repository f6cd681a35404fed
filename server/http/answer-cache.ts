import { gzipSync } from "node:zlib";
import type { Context } from "hono";
import { takesGzip } from "./compression.ts";

// The listing's answers, kept ready to send, JSON text and gzipped, while
// the store's listing version stays the same: a location's answer is made
// once per change, not once per request. An answer is made again at the
// latest after MAX_AGE_MS, and not kept at all while the version is unknown.

const MAX_ENTRIES = 256;
const MAX_AGE_MS = 10_000;

interface Answer {
  json: string;
  gzip?: Uint8Array;
}

interface Entry {
  version: string;
  at: number;
  answer: Answer;
}

export function createAnswerCache() {
  const entries = new Map<string, Entry>();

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
    const made: Answer = { json: JSON.stringify(await make()) };
    if (version !== undefined) {
      entries.delete(key);
      entries.set(key, { version, at: now, answer: made });
      if (entries.size > MAX_ENTRIES) {
        const oldest = entries.keys().next().value;
        if (oldest !== undefined) entries.delete(oldest);
      }
    }
    return made;
  }

  /** Sends the answer of key, made by make when not kept. */
  return async (
    c: Context,
    key: string,
    version: string | undefined,
    make: () => Promise<unknown>,
  ): Promise<Response> => {
    const ready = await answer(key, version, make);
    const headers = { "Content-Type": "application/json", Vary: "Accept-Encoding" };
    // Small answers go as they are, as the compression of other answers does.
    if (ready.json.length >= 1024 && takesGzip(c.req.header("accept-encoding"))) {
      ready.gzip ??= gzipSync(ready.json);
      return c.body(new Uint8Array(ready.gzip), 200, { ...headers, "Content-Encoding": "gzip" });
    }
    return c.body(ready.json, 200, headers);
  };
}
