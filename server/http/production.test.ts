/*
 * Checks readiness through the test client and metrics over a real HTTP server. The readiness
 * tests change one condition, the recorded schema version or the draining flag, and then ask
 * several paths to see which refuse and which go on serving. The metrics test scrapes the page
 * before and after a few requests, parses both into maps and compares the growth of each series.
 */
import type { AddressInfo } from "node:net";
import { describe, expect, it } from "vitest";
import { SCHEMA_VERSION } from "../db/migrations.ts";
import { appClient, KEY, REVIEW_POST, testApp } from "../testkit/app.ts";
import { cacheHits, serveMetrics, watch } from "./metrics.ts";

// What an operator reads of a running instance: readiness with both schema
// versions, and the metrics.

describe("readiness", () => {
  it("names the code's and the database's schema versions", async () => {
    const ready = await testApp().get("/health/ready");
    expect(ready.status).toBe(200);
    expect(await ready.json()).toEqual({
      status: "ready",
      engine: "sqlite",
      code_schema_version: SCHEMA_VERSION,
      database_schema_version: SCHEMA_VERSION,
    });
  });

  it("says so when a newer release migrated the database, and refuses writes while it reads", async () => {
    const app = testApp();
    // Only the version record changes, not the tables: the highest version is now one above what
    // the code knows, which is what the guard on writes compares.
    app.db
      .prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)")
      .run(SCHEMA_VERSION + 1, "a newer release's", Date.now());
    const ready = await app.get("/health/ready");
    expect(ready.status).toBe(503);
    expect(await ready.json()).toMatchObject({
      status: "behind",
      code_schema_version: SCHEMA_VERSION,
      database_schema_version: SCHEMA_VERSION + 1,
    });
    // Alive all the same, and /health as it was.
    expect((await app.get("/health/live")).status).toBe(200);
    expect(await (await app.get("/health")).json()).toMatchObject({
      schema_version: SCHEMA_VERSION + 1,
    });
    expect((await app.listing("fetch=locations")).status).toBe(200);
    // Counted before and after, so the 503 is shown to come without a stored review. The guard has
    // not yet checked the version when the first POST comes, so its one-second recheck interval
    // needs no waiting here.
    const reviews = app.count("reviews");
    const post = await app.postForm("/reviews/rating.php", REVIEW_POST);
    expect(post.status).toBe(503);
    expect(post.headers.get("retry-after")).toMatch(/^\d+$/);
    expect(app.count("reviews")).toBe(reviews);
  });

  it("answers 503 on both health checks while draining, and serves the rest", async () => {
    // The app gets a function and not the value, so flipping this variable changes the answers of
    // an app that is already built.
    let draining = false;
    const { store } = testApp();
    const app = appClient(store, { draining: () => draining });
    expect((await app.get("/health")).status).toBe(200);
    draining = true;
    for (const path of ["/health", "/health/ready"]) {
      const answer = await app.get(path);
      expect(answer.status).toBe(503);
      expect(await answer.json()).toMatchObject({ status: "draining" });
    }
    expect((await app.get("/health/live")).status).toBe(200);
    expect((await app.listing("fetch=locations")).status).toBe(200);
  });
});

/** Each series' samples of a Prometheus text page, by name and labels. */
function parseMetrics(text: string): Map<string, number> {
  // Keys hold the name with its labels as printed: `brasslark_cache_hits_total{cache="listing"} 3`
  // is stored under everything before the space, with the number 3. Lookups must therefore write
  // the labels in the page's order.
  const samples = new Map<string, number>();
  for (const line of text.split("\n")) {
    if (!line || line.startsWith("#")) continue;
    const match = line.match(/^([a-zA-Z_:][\w:]*(?:\{[^}]*\})?) (\S+)$/);
    // A line that is neither blank, a comment nor a sample fails the test, so this also checks the
    // format of the whole page.
    if (!match?.[1] || !match[2]) throw new Error(`not a sample: ${line}`);
    samples.set(match[1], Number(match[2]));
  }
  return samples;
}

describe("metrics", () => {
  it("count requests and their time by route, the outbox and the caches, in the text format", async () => {
    const app = testApp();
    watch({ outboxDepth: () => app.store.outboxDepth() });
    // Port 0 lets the system choose a free port, which is read back from the server's address.
    const server = await serveMetrics(0, "127.0.0.1");
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const read = async () => {
        const answer = await fetch(`${url}/metrics`);
        expect(answer.headers.get("content-type")).toMatch(/^text\/plain; version=0\.0\.4/);
        return parseMetrics(await answer.text());
      };
      // The counters belong to the module and carry over from earlier tests in this file, so only
      // differences are compared. A labelled series may be absent until its first count, which
      // `grew` reads as 0.
      const before = await read();
      await app.listing("fetch=locations");
      await app.listing("fetch=locations");
      await app.get(`/sendemail.php?apikey=${KEY}`);
      // Raised by hand; the growth of exactly 1 below also shows that the two locations listings
      // add no hit of their own.
      cacheHits.inc({ cache: "listing" });
      const after = await read();
      const grew = (name: string) => (after.get(name) ?? 0) - (before.get(name) ?? 0);
      expect(
        grew('brasslark_http_requests_total{method="GET",route="/web-services.php",status="200"}'),
      ).toBe(2);
      expect(grew('brasslark_http_request_duration_seconds_count{route="/web-services.php"}')).toBe(
        2,
      );
      // Histogram buckets are cumulative, so the "+Inf" bucket holds every observation and must
      // equal the count.
      expect(
        after.get(
          'brasslark_http_request_duration_seconds_bucket{le="+Inf",route="/web-services.php"}',
        ),
      ).toBe(after.get('brasslark_http_request_duration_seconds_count{route="/web-services.php"}'));
      expect(grew('brasslark_cache_hits_total{cache="listing"}')).toBe(1);
      expect(after.get("brasslark_outbox_depth")).toBe(await app.store.outboxDepth());
      // Only their presence is checked, since their values depend on what else ran.
      for (const name of [
        "brasslark_mails_sent_total",
        "brasslark_mails_failed_total",
        "brasslark_database_unavailable_total",
        "brasslark_process_resident_memory_bytes",
      ]) {
        expect(after.has(name), name).toBe(true);
      }
      expect((await fetch(`${url}/other`)).status).toBe(404);
    } finally {
      server.close();
    }
  });
});
