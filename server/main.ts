import { resolve } from "node:path";
import { clientKey } from "../settings.ts";
import { createApp } from "./app.ts";
import { openStore, storeSetting } from "./db/open.ts";
import type { Store } from "./db/store.ts";
import { readTrustedProxies } from "./http/connections.ts";
import { listen } from "./http/listen.ts";
import { drain } from "./http/shutdown.ts";
import { type Mailer, mailServerName, startMailer } from "./mail/mailer.ts";

// Runs the reference services and the built app on one port. Settings (the
// README's "Deploying the services" tells more):
//   HOST (127.0.0.1), PORT (8080; 0 picks a free one)
//   DATABASE_URL (postgres://...; else the SQLite file BRASSLARK_DB, data/brasslark.db)
//   SMTP_URL (smtp://... or smtps://...; unset: requests stay in the outbox), MAIL_FROM
//   LOG_REQUESTS=0 for no request log, ZEREVUD_ALL_AS_OBJECT=1 for the object form of lists.
//   TRUST_PROXY (the addresses of reverse proxies in front, comma-separated).

const GRACE_MS = 10_000;
const project = resolve(import.meta.dirname, "..");

function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

const host = process.env.HOST || "127.0.0.1";
const portText = process.env.PORT ?? "8080";
const port = /^\d{1,5}$/.test(portText) ? Number(portText) : Number.NaN;
if (!(port >= 0 && port <= 65535)) {
  fail(`PORT must be a number from 0 to 65535, got ${JSON.stringify(portText)}`);
}

let trustedProxies: ReadonlySet<string>;
try {
  trustedProxies = readTrustedProxies(process.env.TRUST_PROXY);
} catch (error) {
  fail((error as Error).message);
}

let setting: ReturnType<typeof storeSetting>;
try {
  setting = storeSetting(process.env, resolve(project, "data", "brasslark.db"));
} catch (error) {
  fail((error as Error).message);
}
if (setting.engine === "sqlite") setting = { ...setting, path: resolve(setting.path) };

let store: Store;
try {
  // The embedded default seeds its new file; a PostgreSQL database is
  // seeded by `npm run seed` alone.
  store = await openStore(setting, setting.engine === "sqlite");
} catch (error) {
  const where = setting.engine === "sqlite" ? setting.path : "PostgreSQL (DATABASE_URL)";
  fail(`Cannot open the database at ${where}: ${(error as Error).message.split("\n", 1)[0]}`);
}
const version = await store.schemaVersion();

const smtpUrl = process.env.SMTP_URL?.trim();
const log = (line: string) => console.log(line);
let mailer: Mailer | undefined;
if (smtpUrl) {
  mailer = startMailer({
    store,
    smtpUrl,
    from: process.env.MAIL_FROM?.trim() || "Brasslark <brasslark@localhost>",
    log,
  });
}

const app = createApp({
  store,
  clientKey: clientKey(),
  staticDir: resolve(project, "dist"),
  zerevudAllAsObject: process.env.ZEREVUD_ALL_AS_OBJECT === "1",
  ...(mailer && { mailQueued: mailer.wake }),
  ...(process.env.LOG_REQUESTS !== "0" && { log }),
});

// Requests being answered: a client that leaves does not end its request's
// work, and the database stays open until that work is done.
let inFlight = 0;
const serve = async (request: Request) => {
  inFlight++;
  try {
    return await app.fetch(request);
  } finally {
    inFlight--;
  }
};

let listening: Awaited<ReturnType<typeof listen>>;
try {
  listening = await listen(serve, host, port, { trustedProxies });
} catch (error) {
  await mailer?.stop();
  await store.close();
  fail(`Cannot listen on ${host}:${port}: ${(error as Error).message}`);
}
const shown = listening.address.includes(":") ? `[${listening.address}]` : listening.address;
const data =
  setting.engine === "sqlite" ? `SQLite ${setting.path}` : "PostgreSQL from DATABASE_URL";
const mail = smtpUrl
  ? `mail sent by ${mailServerName(smtpUrl)}`
  : "mail kept in the outbox only (SMTP_URL is not set)";
console.log(
  `Brasslark is running at http://${shown}:${listening.port}/ (${data}, schema version ${version}; ${mail})`,
);

let stopping = false;
async function stop(signal: string) {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: finishing the requests in flight, then stopping`);
  const deadline = Date.now() + GRACE_MS;
  let outcome = await drain(listening.server, GRACE_MS);
  while (inFlight > 0 && Date.now() < deadline) await new Promise((wait) => setTimeout(wait, 20));
  if (inFlight > 0) outcome = "cut";
  if (outcome === "cut") console.log(`Requests still open after ${GRACE_MS / 1000} s were cut`);
  await mailer?.stop();
  await store.close();
  process.exit(0);
}
process.on("SIGINT", () => void stop("SIGINT"));
process.on("SIGTERM", () => void stop("SIGTERM"));
