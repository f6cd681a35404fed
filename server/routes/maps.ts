import { Hono } from "hono";
import { etag } from "hono/etag";
import type { AppEnv } from "../http/context.ts";
import { mapSize, markerLabel, staticMapSvg } from "../media/staticmap.ts";
import { mapsScript } from "./maps-script.ts";

// Stand-ins for the Maps services, mounted at /maps, so that the app draws
// its maps on a machine without the network. Like the real static map, the
// picture needs no key; center, zoom, maptype and sensor are accepted and
// not read.

// The same query always draws the same picture: caches may keep it a day,
// and ask again with its ETag after that.
const CACHE = "public, max-age=86400";

export const maps = new Hono<AppEnv>();

maps.route("/", mapsScript);

maps.get("/api/staticmap", etag(), (c) => {
  const text = (name: string) => {
    const value = c.req.queries(name);
    return value?.length === 1 ? value[0] : undefined;
  };
  const svg = staticMapSvg(mapSize(text("size")), markerLabel(text("markers")));
  return c.body(svg, 200, {
    "Content-Type": "image/svg+xml; charset=utf-8",
    "Cache-Control": CACHE,
  });
});
