import { Hono } from "hono";
import { SCHEMA_VERSION } from "../db/migrations.ts";
import type { AppEnv } from "./context.ts";

// For load balancers and monitors, all answered no-store:
// - GET /health: 200 with the schema version when the database answers within
//   a moment, 503 when it does not, or while the instance drains to stop;
// - GET /health/live: 200 while the process answers at all (restart it if not);
// - GET /health/ready: 200 when it should be sent requests: the database
//   answers, the instance is not draining, and its code is not behind the
//   database's schema. It names both versions, so that an instance left
//   behind by an upgrade shows.

const PATIENCE_MS = 2_000;
const NO_STORE = { "Cache-Control": "no-store" };

export const health = new Hono<AppEnv>();

async function databaseVersion(c: { var: AppEnv["Variables"] }): Promise<number | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error("no answer in time")), PATIENCE_MS);
  });
  try {
    return await Promise.race([c.var.store.schemaVersion(), late]);
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

health.get("/", async (c) => {
  const engine = c.var.store.engine;
  if (c.var.settings.draining?.()) return c.json({ status: "draining", engine }, 503, NO_STORE);
  const version = await databaseVersion(c);
  return version === undefined
    ? c.json({ status: "unavailable", engine }, 503, NO_STORE)
    : c.json({ status: "ok", engine, schema_version: version }, 200, NO_STORE);
});

health.get("/live", (c) => c.json({ status: "ok" }, 200, NO_STORE));

health.get("/ready", async (c) => {
  const versions = { code_schema_version: SCHEMA_VERSION };
  const engine = c.var.store.engine;
  if (c.var.settings.draining?.()) {
    return c.json({ status: "draining", engine, ...versions }, 503, NO_STORE);
  }
  const version = await databaseVersion(c);
  if (version === undefined) {
    return c.json({ status: "unavailable", engine, ...versions }, 503, NO_STORE);
  }
  const both = { ...versions, database_schema_version: version };
  return version > SCHEMA_VERSION
    ? c.json({ status: "behind", engine, ...both }, 503, NO_STORE)
    : c.json({ status: "ready", engine, ...both }, 200, NO_STORE);
});
