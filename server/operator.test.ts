/*
 * Checks the service through the test client, judging it by the status, headers and body of its
 * answers. The log tests collect lines through an injected `log` function or a replaced
 * `console.log`, and the health test closes the database between two requests. The last group
 * shares one temporary folder, `base`, laid out like a built app: it is filled before the group's
 * tests and removed after them, while each test builds its own app over it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "./db.ts";
import { SCHEMA_VERSION } from "./migrations.ts";
import { createSqliteStore } from "./store-sqlite.ts";
import { appClient, KEY, REVIEW_POST, testApp } from "./testing.ts";

// What an operator relies on: the request log, the health check, compressed
// answers and the caching of the built app.

describe("request log", () => {
  it("writes method, path, status and time, never the query or a form's fields", async () => {
    const lines: string[] = [];
    const app = appClient(createSqliteStore(openDatabase(":memory:")), {
      log: (line) => lines.push(line),
    });
    await app.listing("fetch=locations");
    await app.postForm("/reviews/rating.php", REVIEW_POST);
    await app.get("/web-services.php?apikey=wrong&fetch=locations");
    await app.get("/missing%0D%0AGET%20/forged");
    // The refused key and the unknown path are logged too. The checks below go by index, so the
    // requests above have to be awaited one after another.
    expect(lines).toHaveLength(4);
    // The time has exactly one decimal, as in `200 3.4ms`. The anchors at both ends make a query
    // left after the path fail the match.
    expect(lines[0]).toMatch(/^GET \/web-services\.php 200 \d+\.\dms$/);
    expect(lines[1]).toMatch(/^POST \/reviews\/rating\.php 200 \d+\.\dms$/);
    expect(lines[2]).toMatch(/^GET \/web-services\.php 403 /);
    // A line break in the path stays encoded: no line can be forged.
    expect(lines[3]).toMatch(/^GET \/missing%0D%0AGET%20\/forged 404 /);
    const all = lines.join("\n");
    // `wrong` is the refused key sent above. Searching the joined text also covers the two lines
    // whose patterns leave the end open.
    for (const secret of [KEY, "wrong", "ola.brekke", "Brekke", "lovely host"]) {
      expect(all).not.toContain(secret);
    }
  });

  it("is off unless asked for", async () => {
    const written: unknown[] = [];
    const log = console.log;
    // This replaces the function for the whole process, so `finally` has to put it back even when
    // the request throws.
    console.log = (...args: unknown[]) => written.push(args);
    try {
      await testApp().listing("fetch=locations");
    } finally {
      console.log = log;
    }
    expect(written).toEqual([]);
  });
});

describe("health check", () => {
  it("answers 200 with the schema version while the database answers, 503 after", async () => {
    const app = testApp();
    const ok = await app.get("/health");
    expect(ok.status).toBe(200);
    expect(ok.headers.get("cache-control")).toBe("no-store");
    expect(await ok.json()).toEqual({
      status: "ok",
      engine: "sqlite",
      schema_version: SCHEMA_VERSION,
    });
    // The same app is asked again after its database is closed, so a 503 proves that the first
    // answer was not simply remembered.
    app.db.close();
    const down = await app.get("/health");
    expect(down.status).toBe(503);
    expect(await down.json()).toMatchObject({ status: "unavailable" });
  });
});

describe("compression and caching", () => {
  let base: string;
  beforeAll(() => {
    base = mkdtempSync(join(tmpdir(), "brasslark-cache-"));
    mkdirSync(join(base, "assets"));
    mkdirSync(join(base, "pics"));
    // The padding gives the gzip test files of some 4000 and 3600 bytes that shrink well. The two
    // tiny files serve only the caching and ETag tests.
    writeFileSync(join(base, "index.html"), `<!doctype html><title>B</title>${" ".repeat(4000)}`);
    writeFileSync(join(base, "sw.js"), `self.addEventListener("fetch", () => {});`);
    writeFileSync(join(base, "assets", "index-abc123.js"), `console.log(1);${"//x\n".repeat(900)}`);
    writeFileSync(join(base, "pics", "logo.png"), "png");
  });
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  it("gzips JSON answers and the app's files for clients that take it", async () => {
    const app = testApp({ staticDir: base });
    const gzip = { headers: { "Accept-Encoding": "gzip, deflate, br" } };
    const json = await app.get(`/web-services.php?apikey=${KEY}&fetch=openmics&loc_id=12`, gzip);
    expect(json.headers.get("content-encoding")).toBe("gzip");
    // The client hands over the body still compressed. Unzipping and parsing it proves that the
    // bytes are what the header says.
    const payload = JSON.parse(gunzipSync(Buffer.from(await json.arrayBuffer())).toString());
    expect(payload.openmics.rows.length).toBeGreaterThan(10);
    for (const path of ["/", "/assets/index-abc123.js"]) {
      const file = await app.get(path, gzip);
      expect(file.headers.get("content-encoding"), path).toBe("gzip");
    }
    const plain = await app.get(`/web-services.php?apikey=${KEY}&fetch=openmics&loc_id=12`);
    expect(plain.headers.get("content-encoding")).toBeNull();
    expect((await plain.json()).openmics.rows.length).toBe(payload.openmics.rows.length);
  });

  // A year is 365 × 24 × 3600 = 31536000 seconds. Only the file with a hash in its name may be
  // kept that long, as new content gets a new name. The others keep their names, and `no-cache`
  // lets a browser store them but makes it ask before each use.
  it.each([
    ["/assets/index-abc123.js", "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/pics/logo.png", "no-cache"],
  ])("caches %s as %s", async (path, cache) => {
    const response = await testApp({ staticDir: base }).get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get("cache-control")).toBe(cache);
  });

  it("answers a page asked again with its ETag by 304", async () => {
    const app = testApp({ staticDir: base });
    const first = await app.get("/sw.js");
    const tag = first.headers.get("etag");
    expect(tag).toBeTruthy();
    // The fallback only satisfies the type: a missing tag has already failed the test one line
    // above.
    const again = await app.get("/sw.js", { headers: { "If-None-Match": tag ?? "" } });
    expect(again.status).toBe(304);
  });
});
