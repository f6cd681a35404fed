import { Hono } from "hono";
import type { AppEnv } from "../env.ts";
import { clientTime, parseId, refuse } from "../http.ts";

// Banner reports: the first view ("v") and first tap ("c") of a sponsor
// banner in a location. Each report is one row; counts come from them.

export const analytics = new Hono<AppEnv>();

analytics.get("/sbanner/analytics.php", (c) => {
  const banner = parseId("b", c.req.query("b"));
  if (!banner.ok) return refuse(c, 400, banner.reason);
  const location = parseId("l", c.req.query("l"));
  if (!location.ok) return refuse(c, 400, location.reason);
  const kind = c.req.query("t");
  if (kind !== "c" && kind !== "v") return refuse(c, 400, 't must be "c" or "v"');
  c.var.store.recordBannerReport({
    banner_id: banner.id,
    location_id: location.id,
    kind,
    client_time: clientTime(c.req.query("ts")),
  });
  return c.text("Recorded");
});
