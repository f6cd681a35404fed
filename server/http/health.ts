import { Hono } from "hono";
import type { AppEnv } from "./context.ts";

// GET /health, for load balancers and monitors: 200 with the schema version
// when the database answers within a moment, 503 when it does not.

const PATIENCE_MS = 2_000;

export const health = new Hono<AppEnv>();

health.get("/", async (c) => {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error("no answer in time")), PATIENCE_MS);
  });
  try {
    const version = await Promise.race([c.var.store.schemaVersion(), late]);
    return c.json({ status: "ok", engine: c.var.store.engine, schema_version: version }, 200, {
      "Cache-Control": "no-store",
    });
  } catch {
    return c.json({ status: "unavailable", engine: c.var.store.engine }, 503, {
      "Cache-Control": "no-store",
    });
  } finally {
    clearTimeout(timer);
  }
});
