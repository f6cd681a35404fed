import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { Hono } from "hono";
import type { AppEnv } from "../env.ts";

// Our stand-in of the Maps JavaScript API, so that the map page runs and is
// tested on one machine without the network. The app loads it like the real
// script, with a key in the query, which the stand-in does not need.
const SCRIPT = readFileSync(resolve(import.meta.dirname, "..", "maps-stand-in.js"), "utf8");

export const mapsScript = new Hono<AppEnv>();

mapsScript.get("/api/js", (c) =>
  c.body(SCRIPT, 200, {
    "Content-Type": "text/javascript; charset=utf-8",
    "Cache-Control": "no-cache",
    "X-Content-Type-Options": "nosniff",
  }),
);
