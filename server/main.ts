import { mkdirSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { serve } from "@hono/node-server";
import { clientKey } from "../settings.ts";
import { createApp } from "./app.ts";
import { openDatabase } from "./db.ts";

// Runs the reference services and the built app on one port:
//   HOST (127.0.0.1), PORT (8080; 0 picks a free one), BRASSLARK_DB
//   (data/brasslark.db), ZEREVUD_ALL_AS_OBJECT=1 for the object form of lists.

const project = resolve(import.meta.dirname, "..");
const host = process.env.HOST || "127.0.0.1";
const portText = process.env.PORT ?? "8080";
const port = /^\d{1,5}$/.test(portText) ? Number(portText) : Number.NaN;
if (!(port >= 0 && port <= 65535)) {
  console.error(`PORT must be a number from 0 to 65535, got ${JSON.stringify(portText)}`);
  process.exit(1);
}
const dbPath = process.env.BRASSLARK_DB
  ? resolve(process.env.BRASSLARK_DB)
  : resolve(project, "data", "brasslark.db");
mkdirSync(dirname(dbPath), { recursive: true });

const db = openDatabase(dbPath);
const app = createApp({
  db,
  clientKey: clientKey(),
  staticDir: resolve(project, "dist"),
  zerevudAllAsObject: process.env.ZEREVUD_ALL_AS_OBJECT === "1",
});

const server = serve({ fetch: app.fetch, hostname: host, port }, (info) => {
  const shown = info.address.includes(":") ? `[${info.address}]` : info.address;
  console.log(`Brasslark is running at http://${shown}:${info.port}/`);
});
server.on("error", (error) => {
  console.error(`Cannot listen on ${host}:${port}: ${error.message}`);
  db.close();
  process.exit(1);
});

let stopping = false;
function stop() {
  if (stopping) return;
  stopping = true;
  server.close(() => {
    db.close();
    process.exit(0);
  });
  // Idle keep-alive connections would hold the close open.
  if ("closeAllConnections" in server) server.closeAllConnections();
}
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
