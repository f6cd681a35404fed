import { Hono } from "hono";
import type { AppEnv } from "../http/context.ts";

// Mounted at /ad-manager.php. The app loads this script at start and calls
// nothing of it. Ours places no ads; it only leaves a flag that shows it ran.
const SCRIPT = `/* Brasslark reference ad manager: places no ads and changes nothing on the page. */
window.brasslarkAdManagerLoaded = true;
`;

export const adManager = new Hono<AppEnv>();

adManager.get("/", (c) =>
  c.body(SCRIPT, 200, {
    "Content-Type": "text/javascript; charset=utf-8",
    "Cache-Control": "no-store",
  }),
);
