/*
 * Runs two app instances on free local ports with nginx in front and sends requests through the
 * proxy. Each instance records the X-Forwarded-For header of every request it receives, which lets
 * a test see what nginx passed on. The tests share the proxy, its cache and both instances, so
 * their order matters: the last one stops an instance for good.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createApp } from "../app.ts";
import { openDatabase } from "../db/open.ts";
import { createSqliteStore } from "../db/sqlite.ts";
import { KEY } from "../testkit/app.ts";
import { nginxMissing, type RunningNginx, startNginx } from "../testkit/nginx.ts";
import { listen } from "./listen.ts";

// The README's nginx site, as the README writes it, in front of two
// instances of the services (server/testkit/nginx.ts runs it).

async function instance() {
  const db = openDatabase(":memory:");
  const app = createApp({ store: createSqliteStore(db), clientKey: KEY });
  const forwardedFor: (string | null)[] = [];
  const listening = await listen(
    (request) => {
      // Recorded before the app runs, so the list shows the header as it reached the instance.
      forwardedFor.push(request.headers.get("x-forwarded-for"));
      return app.fetch(request);
    },
    "127.0.0.1",
    0,
    { trustedProxies: new Set(["127.0.0.1"]) },
  );
  let open = true;
  return {
    port: listening.port,
    forwardedFor,
    stop: async () => {
      // One test stops an instance early and afterAll stops them all, so a second call has to do
      // nothing.
      if (!open) return;
      open = false;
      // The proxy may hold kept-alive connections open, and the close below calls back only once
      // every connection has ended.
      listening.server.closeAllConnections();
      await new Promise<void>((done) => listening.server.close(() => done()));
      db.close();
    },
  };
}

const missing = nginxMissing();
// Prints the reason, so that a skipped suite is not mistaken for a passed one.
if (missing) console.log(missing);

describe.skipIf(missing !== undefined)("the README's nginx site before two instances", () => {
  let proxy: RunningNginx;
  let base = "";
  let accessLog = "";
  const instances: Awaited<ReturnType<typeof instance>>[] = [];

  beforeAll(async () => {
    instances.push(await instance(), await instance());
    proxy = await startNginx([instances[0]?.port ?? 0, instances[1]?.port ?? 0]);
    base = proxy.base;
    accessLog = proxy.accessLog;
  }, 120_000);

  afterAll(async () => {
    // If the setup failed before nginx started, `proxy` is still unset; the instances already
    // started are stopped all the same.
    await proxy?.stop();
    for (const one of instances) await one.stop();
  });

  const listing = (query: string) =>
    fetch(`${base}/web-services.php?apikey=${KEY}&${query}`, {
      headers: { "X-Forwarded-For": "203.0.113.7" },
    });

  it("answers through the proxy, the second read of a listing from its cache whatever its time key", async () => {
    const first = await listing("fetch=openmics&loc_id=12&t=1766000000000");
    expect(first.status).toBe(200);
    expect(first.headers.get("strict-transport-security")).toBe("max-age=31536000");
    expect(first.headers.get("x-cache")).toBe("MISS");
    const body = await first.text();
    const second = await listing("fetch=openmics&loc_id=12&t=1766000009999");
    expect(second.headers.get("x-cache")).toBe("HIT");
    expect(await second.text()).toBe(body);
    // Another location is another answer.
    const other = await listing("fetch=openmics&loc_id=3&t=1766000009999");
    expect(other.headers.get("x-cache")).toBe("MISS");
    const page = await fetch(`${base}/health`);
    expect(page.headers.get("strict-transport-security")).toBe("max-age=31536000");
  });

  it("passes the phone's address on, and logs no query", async () => {
    // This query was not asked before, so the cache cannot answer it and it must reach an
    // instance. Either one may get it, so both lists are searched.
    await listing("fetch=reviews&event_id=1201&ts=1766000000000");
    const seen = instances.flatMap((one) => one.forwardedFor);
    // The address the phone sent, then the one nginx saw (this test, on 127.0.0.1).
    expect(seen).toContain("203.0.113.7, 127.0.0.1");
    const log = readFileSync(accessLog, "utf8");
    expect(log).toContain("GET /web-services.php");
    expect(log).not.toContain("apikey");
    expect(log).not.toContain(KEY);
    expect(log).not.toContain("?");
  });

  it("loses no GET when an instance stops", async () => {
    await instances[1]?.stop();
    // The ids run from 1300 to 1319, so no answer can come from the cache. Requests that nginx
    // first sends to the stopped instance have to be passed to the other one to end as 200.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        listing(`fetch=reviews&event_id=${1300 + i}&ts=1`).then((r) => r.status),
      ),
    );
    expect(answers).toEqual(Array(20).fill(200));
  });
});
