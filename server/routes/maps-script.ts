import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { transformSync } from "esbuild";
import { Hono } from "hono";
import type { AppEnv } from "../http/context.ts";

// Our stand-in of the Maps JavaScript API, so that the map page runs and is
// tested on one machine without the network. The app loads it like the real
// script, with a key in the query, which the stand-in does not need. It is
// written in TypeScript and served as the plain script a page loads: its
// types taken out once, when the services start.
// Beside the routes in the source, beside the bundle once built.
const STAND_IN_FILE = [
  resolve(import.meta.dirname, "..", "media", "maps-stand-in.ts"),
  resolve(import.meta.dirname, "media", "maps-stand-in.ts"),
].find((file) => existsSync(file));
const MAPS_STAND_IN = transformSync(readFileSync(STAND_IN_FILE ?? "maps-stand-in.ts", "utf8"), {
  loader: "ts",
  target: "es2020",
  sourcefile: "maps-stand-in.ts",
}).code;

export const mapsScript = new Hono<AppEnv>();

mapsScript.get("/api/js", (c) =>
  c.body(MAPS_STAND_IN, 200, {
    "Content-Type": "text/javascript; charset=utf-8",
    "Cache-Control": "no-cache",
    "X-Content-Type-Options": "nosniff",
  }),
);
