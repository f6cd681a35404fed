/*
 * Sends requests through the test client and checks what surrounds the services: log lines, health
 * answers, gzip, cache headers and whether kept listing answers stay current. The log tests hand
 * the app a `log` callback that collects lines in an array, then parse those lines as JSON and
 * compare them with the answers. The file tests serve one temporary folder, built once and shared,
 * so they only read it. The test of kept answers opens two connections on one database file,
 * because a change made outside the app must show in its next answer.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SCHEMA_VERSION } from "../db/migrations.ts";
import { openDatabase } from "../db/open.ts";
import { createSqliteStore } from "../db/sqlite.ts";
import { appClient, KEY, REVIEW_POST, testApp } from "../testkit/app.ts";
import { takesGzip } from "./compression.ts";

// What an operator relies on: the request log, the health check, compressed
// answers and the caching of the built app.

describe("request log", () => {
  it("writes one JSON line per request: time, id, instance, method, route, status, duration; never the query or a form's fields", async () => {
    const lines: string[] = [];
    const app = appClient(createSqliteStore(openDatabase(":memory:")), {
      log: (line) => lines.push(line),
      instance: "web-1",
    });
    // The awaits run one after another, so line i belongs to answer i, which the loop below relies
    // on. The last path decodes to a line break followed by "GET /forged", which would look like a
    // second entry if it were written raw.
    const answers = [
      await app.listing("fetch=locations"),
      await app.postForm("/reviews/rating.php", REVIEW_POST),
      await app.get("/web-services.php?apikey=wrong&fetch=locations"),
      await app.get("/missing%0D%0AGET%20/forged"),
    ];
    expect(lines).toHaveLength(4);
    const entries = lines.map((line) => JSON.parse(line));
    expect(entries.map(({ method, route, status }) => `${method} ${route} ${status}`)).toEqual([
      "GET /web-services.php 200",
      "POST /reviews/rating.php 200",
      "GET /web-services.php 403",
      // Nothing of the path as sent is written: no line can be forged.
      "GET unmatched 404",
    ]);
    // The key list is exact: a field added to the log line fails here until it is named, which
    // keeps new data from slipping into the log unnoticed.
    for (const [i, entry] of entries.entries()) {
      expect(Object.keys(entry).sort()).toEqual([
        "duration_ms",
        "instance",
        "level",
        "method",
        "request_id",
        "route",
        "status",
        "time",
      ]);
      expect(entry.instance).toBe("web-1");
      // An unreadable time parses to NaN, which is not less than 60,000, so this checks the format
      // as well as the clock.
      expect(Math.abs(Date.parse(entry.time) - Date.now())).toBeLessThan(60_000);
      expect(entry.duration_ms).toBeGreaterThanOrEqual(0);
      // The id in the line is the one the client was sent.
      expect(answers[i]?.headers.get("x-request-id")).toBe(entry.request_id);
    }
    expect(new Set(entries.map((entry) => entry.request_id)).size).toBe(4);
    const all = lines.join("\n");
    // "wrong" and "forged" were sent in the third and fourth requests. Searching the joined lines
    // covers every field, not just the route.
    for (const secret of [KEY, "wrong", "ola.brekke", "Brekke", "lovely host", "forged"]) {
      expect(all).not.toContain(secret);
    }
  });

  // The pattern in request-log.ts takes 8 to 64 letters, digits, underscores, dots, colons or
  // hyphens. The first id has 36 such characters and is kept; 200 letters are too long, so a
  // random UUID replaces them.
  it.each([
    ["a proxy's id", "0f8c2a4e-1b7d-4c1e-9a55-3c2d7e6b9f10", true],
    ["text with a line break", "abcdefgh\r\nforged: 1", false],
    ["a long text", "a".repeat(200), false],
  ])("keeps %s as the request id only when it is plainly an id", async (_, given, kept) => {
    const lines: string[] = [];
    const app = appClient(createSqliteStore(openDatabase(":memory:")), {
      log: (line) => lines.push(line),
    });
    const headers = new Headers();
    try {
      headers.set("X-Request-Id", given);
    } catch {
      return; // Not even a header value: it never reaches the services.
    }
    const answer = await app.get("/img/spinner.gif", { headers });
    const id = answer.headers.get("x-request-id");
    expect(id === given).toBe(kept);
    // With no line written, the fallback "{}" gives an undefined id, so the comparison fails
    // plainly instead of JSON.parse throwing.
    expect(JSON.parse(lines[0] ?? "{}").request_id).toBe(id);
  });

  it("is off unless asked for", async () => {
    const written: unknown[] = [];
    const log = console.log;
    console.log = (...args: unknown[]) => written.push(args);
    try {
      await testApp().listing("fetch=locations");
    } finally {
      // Restored in `finally`, since a failed request would otherwise leave later console output
      // going into this array.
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
    // The app reads through this same handle, so closing it makes the next check fail to reach the
    // database. The 200 checks have to come first.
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
    // The padding brings the page to 4,031 bytes and the script below to 3,615, because the gzip
    // test expects both to arrive compressed.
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
    // The body arrives as the app wrote it, with the encoding still on, so the test unpacks it
    // itself; bytes that are not gzip make gunzipSync throw.
    const payload = JSON.parse(gunzipSync(Buffer.from(await json.arrayBuffer())).toString());
    expect(payload.openmics.rows.length).toBeGreaterThan(10);
    for (const path of ["/", "/assets/index-abc123.js"]) {
      const file = await app.get(path, gzip);
      expect(file.headers.get("content-encoding"), path).toBe("gzip");
    }
    // The same query without Accept-Encoding must come back plain and with as many rows, so
    // compression changes the transport and not the content.
    const plain = await app.get(`/web-services.php?apikey=${KEY}&fetch=openmics&loc_id=12`);
    expect(plain.headers.get("content-encoding")).toBeNull();
    expect((await plain.json()).openmics.rows.length).toBe(payload.openmics.rows.length);
  });

  // A weight of zero refuses a coding and a weight above zero accepts it. "*" speaks for gzip when
  // gzip is not named, so "br, *;q=0.1" takes it, and the name is compared without regard to case.
  it.each([
    ["gzip", true],
    ["deflate, gzip;q=0.5", true],
    ["GZIP", true],
    ["gzip;q=0", false],
    ["*", true],
    ["*;q=0", false],
    ["br, *;q=0.1", true],
    ["identity", false],
    ["", false],
  ])("reads Accept-Encoding %j as taking gzip: %s", (header, takes) => {
    expect(takesGzip(header)).toBe(takes);
  });

  it("sends small answers as they are", async () => {
    const app = testApp();
    const small = await app.listing("fetch=reviews&event_id=1205");
    expect(small.headers.get("content-encoding")).toBeNull();
    expect(await small.json()).toHaveLength(1);
  });

  // Only a file below "assets" gets the long lifetime: its path has two segments, the first being
  // "assets". 31536000 seconds are 365 days. "/pics/logo.png" has two segments too, but the wrong
  // first one.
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

  it.each(["/sw.js", "/"])("answers %s asked again with its ETag by 304", async (path) => {
    const app = testApp({ staticDir: base });
    const first = await app.get(path);
    const tag = first.headers.get("etag");
    // Checked before the second request, because a missing tag would otherwise be sent as an empty
    // If-None-Match and the failure would show up later, as a wrong status.
    expect(tag).toBeTruthy();
    const again = await app.get(path, { headers: { "If-None-Match": tag ?? "" } });
    expect(again.status).toBe(304);
    // The kept page keeps its policy: the browser takes the 304's headers.
    expect(again.headers.get("content-security-policy")).toBe(
      first.headers.get("content-security-policy"),
    );
  });
});

describe("kept listing answers", () => {
  it("follow every change of the data, made here, by another process or by hand", async () => {
    const folder = mkdtempSync(join(tmpdir(), "brasslark-kept-"));
    try {
      const path = join(folder, "kept.db");
      // A file and not ":memory:", since each in-memory connection would have a database of its
      // own and the second could not change what the app reads.
      const here = openDatabase(path);
      const other = createSqliteStore(openDatabase(path));
      const app = appClient(createSqliteStore(here));
      // Reads the count through the listing itself, so each call tests the answer a client would
      // get. Ids and totals are converted, so a number and its text form both pass.
      const total = async () => {
        const payload = await (await app.listing("fetch=openmics&loc_id=12")).json();
        const event = payload.openmics.rows.find((e: { id: unknown }) => String(e.id) === "1203");
        return Number(event.review_rating.total_reviews);
      };
      const start = await total();
      // Asking twice before any write gives the app the chance to keep an answer; without that,
      // the later checks could pass on fresh reads alone.
      expect(await total()).toBe(start);
      await app.postForm("/reviews/rating.php", REVIEW_POST);
      expect(await total()).toBe(start + 1);
      // This goes through the second connection, so no code of the app under test runs for it; the
      // change can be noticed only from the database.
      await other.postReview(
        {
          event_id: 1203,
          first_name: "Kai",
          last_name: "Moe",
          email: "kai@example.com",
          host: 1,
          equipment: 1,
          vibe: 1,
          food: 1,
          service: 1,
          review: "From the other process.",
        },
        null,
      );
      expect(await total()).toBe(start + 2);
      // Plain SQL passes by the store's own methods and adds no review, so a check that only
      // watched the number of reviews would miss it.
      here.prepare("UPDATE events SET title = 'Renamed' WHERE id = 1203").run();
      const renamed = await (await app.listing("fetch=openmics&loc_id=12")).json();
      expect(
        renamed.openmics.rows.find((e: { id: unknown }) => String(e.id) === "1203").title,
      ).toBe("Renamed");
      await other.close();
      here.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe("the request log's routes", () => {
  it.each([
    [
      "an address in a picture's name",
      "/attachments/photos/big/ola%40example.net.jpg",
      "GET /attachments/photos/big/:file 404",
    ],
    ["an address in a file's path", "/files/banners/ola%40example.net/a.svg", "GET /files/* 404"],
    [
      "an encoded query with the key",
      `/web-services.php%3Fapikey=${KEY}%26fetch=locations`,
      "GET unmatched 404",
    ],
    ["a path nothing routes", "/ola%40example.net", "GET unmatched 404"],
    ["a path routed without its case", "/WEB-SERVICES.PHP", "GET unmatched 404"],
    ["a known route", "/img/spinner.gif?ola@example.net", "GET /img/spinner.gif 200"],
    ["a service's preflight", "/web-services.php", "OPTIONS /web-services.php/* 204", "OPTIONS"],
    ["a method the route does not take", "/reviews/rating.php", "GET /reviews/* 405"],
  ])("names the route of %s, never the path as sent", async (_, path, line, method = "GET") => {
    const lines: string[] = [];
    const app = appClient(createSqliteStore(openDatabase(":memory:")), {
      log: (written) => lines.push(written),
    });
    // These two headers make the OPTIONS row a CORS preflight; the other rows send them as well.
    await app.get(path, {
      method,
      headers: { Origin: "https://app.example", "Access-Control-Request-Method": "GET" },
    });
    // Comparing the whole list also proves that one request writes exactly one line.
    expect(
      lines.map((written) => {
        const { method, route, status } = JSON.parse(written);
        return `${method} ${route} ${status}`;
      }),
    ).toEqual([line]);
  });
});
