/*
 * Plays one outage from start to end against a PostgreSQL server that the test itself starts,
 * halts and resumes. While the database is away, it sends requests in bursts and gathers answers
 * and fault lines side by side, so that the two can be reconciled afterwards. The steps build on
 * each other and cannot be reordered. The whole group is skipped when `postgresMissing` gives a
 * reason.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openPostgresStore } from "./db/postgres.ts";
import { seedRows } from "./db/seed.ts";
import type { Store } from "./db/store.ts";
import { appClient, REVIEW_POST } from "./testkit/app.ts";
import { postgresMissing, startPostgres, type TestPostgres } from "./testkit/postgres.ts";

// A database outage as an operator meets it: the server stopped under the
// running services, then started again.

const missing = postgresMissing();
const sleep = (ms: number) => new Promise((wait) => setTimeout(wait, ms));

describe.skipIf(missing !== undefined)("a PostgreSQL outage", () => {
  let server: TestPostgres;
  let store: Store;
  beforeAll(async () => {
    server = await startPostgres();
    store = await openPostgresStore(await server.createDatabase(), { max: 4 });
    await store.seed(seedRows());
  }, 60_000);
  afterAll(async () => {
    // If the setup failed halfway, `store` or `server` is still undefined, and the optional calls
    // let the rest be cleaned up. The store closes first, while its server still runs.
    await store?.close();
    await server?.stop();
  });

  it("is answered 503 with Retry-After and one line a second at most, and ends within 1 s of the database's return", async () => {
    const faults: string[] = [];
    const app = appClient(store, { faults: (line) => faults.push(line), instance: "web-1" });
    // Nothing read yet: no answer is kept to stand in for the database.
    expect((await app.get("/health")).status).toBe(200);

    await server.halt();
    const answers: { status: number; retry: string | null; text: string }[] = [];
    const started = Date.now();
    while (Date.now() - started < 2_500) {
      // Two reads and a write go out together, so both kinds must fail in the same way.
      for (const answer of await Promise.all([
        app.listing("fetch=locations"),
        app.listing("fetch=openmics&loc_id=12"),
        app.postForm("/reviews/rating.php", REVIEW_POST),
      ])) {
        answers.push({
          status: answer.status,
          retry: answer.headers.get("retry-after"),
          text: await answer.text(),
        });
      }
      await sleep(25);
    }
    const health = await app.get("/health/ready");
    expect(health.status).toBe(503);
    // Liveness does not follow the database: restarting the service would not bring the database
    // back.
    expect((await app.get("/health/live")).status).toBe(200);

    // More than 30 answers means at least 11 rounds of three in 2.5 s, so requests failed quickly
    // instead of hanging on a dead connection.
    expect(answers.length).toBeGreaterThan(30);
    for (const answer of answers) {
      expect(answer).toEqual({
        status: 503,
        retry: expect.stringMatching(/^\d+$/),
        text: expect.not.stringContaining("    at "),
      });
    }
    // Many faults in 2.5 s, told in a line a second at most, each one line of
    // JSON naming the route, with how many it stands for.
    await sleep(1_100);
    expect(faults.length).toBeGreaterThanOrEqual(2);
    expect(faults.length).toBeLessThan(answers.length / 10);
    const lines = faults.map((line) => JSON.parse(line));
    const times = lines.map((line) => Date.parse(line.time));
    const gaps = times.slice(1).map((time, i) => time - (times[i] ?? 0));
    // The 10 ms below a full second leave room for timer and clock rounding.
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(990);
    for (const line of lines) {
      expect(line).toMatchObject({ level: "error", instance: "web-1", status: 503 });
      expect(line.message).not.toContain("\n");
    }
    // A line without `count` stands for one fault. Lines counting 1, 40 and 52 would account for
    // 93 answers. A lower sum means that faults were lost, a higher one that something else was
    // told too, such as the failed readiness check.
    const told = lines.reduce((sum, line) => sum + (line.count ?? 1), 0);
    expect(told).toBe(answers.length);

    await server.resume();
    const back = Date.now();
    let status = 0;
    // Polling goes on for 5 s although only 1 s is allowed, so a slow recovery fails with its
    // measured time and not just with a wrong status.
    while (Date.now() - back < 5_000) {
      status = (await app.listing("fetch=locations")).status;
      if (status === 200) break;
      await sleep(20);
    }
    expect(status).toBe(200);
    expect(Date.now() - back).toBeLessThan(1_000);
    expect((await app.postForm("/reviews/rating.php", REVIEW_POST)).status).toBe(200);
    expect((await app.get("/health/ready")).status).toBe(200);
    // The pool as the metrics show it: this instance's connections alone.
    const pool = await store.poolUse?.();
    expect(pool?.max).toBe(4);
    expect(pool?.open).toBeGreaterThanOrEqual(1);
    expect(pool?.open).toBeLessThanOrEqual(5);
  }, 60_000);
});
