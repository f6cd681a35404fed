import type { MiddlewareHandler } from "hono";
import { SCHEMA_VERSION } from "../db/migrations.ts";
import type { Store } from "../db/store.ts";
import { RETRY_AFTER_S } from "./faults.ts";

// During a rolling upgrade the first new instance migrates the database
// while old ones still run. An old instance keeps reading (each migration
// keeps the release before it working), but it does not write with the
// schema it knows, which may lack what the new one adds: its writes are
// answered 503, and the client tries again, reaching a new instance.

const RECHECK_MS = 1_000;

export function schemaGuard(store: Store): MiddlewareHandler {
  let checked = Number.NEGATIVE_INFINITY;
  let behind = false;
  return async (c, next) => {
    if (c.req.method !== "POST") return next();
    if (Date.now() - checked >= RECHECK_MS) {
      // When the database does not answer, the write itself will tell.
      const version = await store.schemaVersion().catch(() => undefined);
      if (version !== undefined) {
        behind = version > SCHEMA_VERSION;
        checked = Date.now();
      }
    }
    if (!behind) return next();
    return c.text("This instance is older than the database; try again shortly", 503, {
      "Retry-After": String(RETRY_AFTER_S),
    });
  };
}
