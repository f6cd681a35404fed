import { mkdirSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { clientKey } from "../settings.ts";
import { createApp } from "./app.ts";
import { readTrustedProxies } from "./connections.ts";
import { openDatabase } from "./db.ts";
import { close, listen } from "./listen.ts";

// Runs the reference services and the built app on one port:
//   HOST (127.0.0.1), PORT (8080; 0 picks a free one), BRASSLARK_DB
//   (data/brasslark.db), ZEREVUD_ALL_AS_OBJECT=1 for the object form of lists,
//   TRUST_PROXY (the addresses of reverse proxies in front, comma-separated).

const project = resolve(import.meta.dirname, "..");
const host = process.env.HOST || "127.0.0.1";
const portText = process.env.PORT ?? "8080";
const port = /^\d{1,5}$/.test(portText) ? Number(portText) : Number.NaN;
if (!(port >= 0 && port <= 65535)) {
  console.error(`PORT must be a number from 0 to 65535, got ${JSON.stringify(portText)}`);
  process.exit(1);
}
let trustedProxies: ReadonlySet<string>;
try {
  trustedProxies = readTrustedProxies(process.env.TRUST_PROXY);
} catch (error) {
  console.error((error as Error).message);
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

let listening: Awaited<ReturnType<typeof listen>>;
try {
  listening = await listen(app.fetch, host, port, { trustedProxies });
} catch (error) {
  console.error(`Cannot listen on ${host}:${port}: ${(error as Error).message}`);
  db.close();
  process.exit(1);
}
const shown = listening.address.includes(":") ? `[${listening.address}]` : listening.address;
console.log(`Brasslark is running at http://${shown}:${listening.port}/`);

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await close(listening.server);
  db.close();
  process.exit(0);
}
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
