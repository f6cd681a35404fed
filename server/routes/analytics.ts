import { Hono } from "hono";
import { validator } from "hono/validator";
import type { BannerReport } from "../db/schema.ts";
import type { AppEnv } from "../http/context.ts";
import { badInput, clientTime, type Fields, optionalText, wholeNumber } from "../http/input.ts";

// Banner reports, mounted at /sbanner: the first view ("v") and first tap
// ("c") of a sponsor banner in a location. Each report is one row; counts
// come from them.

function readReport(query: Fields): BannerReport {
  const banner_id = wholeNumber(query, "b");
  const location_id = wholeNumber(query, "l");
  const kind = optionalText(query, "t");
  if (kind !== "c" && kind !== "v") return badInput('t must be "c" or "v"');
  return { banner_id, location_id, kind, client_time: clientTime(query, "ts") };
}

export const analytics = new Hono<AppEnv>();

analytics.get(
  "/analytics.php",
  validator("query", (query) => readReport(query)),
  async (c) => {
    await c.var.store.recordBannerReport(c.req.valid("query"));
    return c.text("Recorded");
  },
);
