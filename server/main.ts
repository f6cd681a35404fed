import { resolve } from "node:path";
import { createApp } from "./app.ts";
import { openStore } from "./db/open.ts";
import type { Store } from "./db/store.ts";
import { listen } from "./http/listen.ts";
import { countMail, serveMetrics, watch } from "./http/metrics.ts";
import { drain } from "./http/shutdown.ts";
import { type Mailer, mailServerName, startMailer } from "./mail/mailer.ts";
import { readSettings } from "./settings.ts";

// Runs the reference services and the built app on one port, as the
// settings say (settings.ts lists them).

const GRACE_MS = 10_000;
const project = resolve(import.meta.dirname, "..");

function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

const reading = readSettings(process.env);
if (!reading.ok) fail(reading.errors.join("\n"));
const settings = reading.settings;
const { host, port, store: setting, smtpUrl, production } = settings;

let store: Store;
try {
  // The embedded default seeds its new file; a PostgreSQL database is
  // seeded by `npm run seed` alone.
  store = await openStore(setting, setting.engine === "sqlite", {
    max: production.pool.max,
    statementTimeoutMs: production.pool.statementTimeoutMs,
    reconnectMaxMs: production.pool.reconnectMaxMs,
  });
} catch (error) {
  const where = setting.engine === "sqlite" ? setting.path : "PostgreSQL (DATABASE_URL)";
  fail(`Cannot open the database at ${where}: ${(error as Error).message.split("\n", 1)[0]}`);
}
const version = await store.schemaVersion();

const log = (line: string) => console.log(line);
let mailer: Mailer | undefined;
if (smtpUrl) {
  mailer = startMailer({
    store,
    smtpUrl,
    from: settings.mailFrom,
    log,
    count: countMail,
    // The mail server's certificate: trusted by this CA, or (unsafe) not checked.
    ...(settings.smtpCaFile && { caFile: settings.smtpCaFile }),
    insecureTls: settings.smtpInsecureTls,
  });
}

// Draining: SIGTERM first answers the health checks 503 for DRAIN_MS while
// it serves everything else, so that the proxy in front stops sending
// before the port closes.
let draining = false;

const app = createApp({
  store,
  clientKey: settings.clientKey,
  staticDir: resolve(project, "dist"),
  zerevudAllAsObject: settings.zerevudAllAsObject,
  ...(mailer && { mailQueued: mailer.wake }),
  ...(settings.logRequests && { log }),
  instance: production.instance,
  draining: () => draining,
  // How long the proxy and the phones may keep a listing answer.
  listingMaxAge: settings.listingMaxAge,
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
  listening = await listen(serve, host, port, { trustedProxies: settings.trustedProxies });
} catch (error) {
  await mailer?.stop();
  await store.close();
  fail(`Cannot listen on ${host}:${port}: ${(error as Error).message}`);
}
// The metrics on a port of their own, when METRICS_PORT asks for them.
let metrics: Awaited<ReturnType<typeof serveMetrics>> | undefined;
if (production.metricsPort !== undefined) {
  const { poolUse } = store;
  watch({
    outboxDepth: () => store.outboxDepth(),
    ...(poolUse && { pool: () => poolUse.call(store) }),
  });
  try {
    metrics = await serveMetrics(production.metricsPort, production.metricsHost);
  } catch (error) {
    listening.server.close();
    await mailer?.stop();
    await store.close();
    fail(
      `Cannot serve metrics on ${production.metricsHost}:${production.metricsPort}: ${(error as Error).message}`,
    );
  }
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
  draining = true;
  // Ctrl-C at a terminal stops at once; a service manager's SIGTERM drains.
  if (signal === "SIGTERM" && production.drainMs > 0) {
    console.log(`${signal}: health answers 503 for ${production.drainMs / 1000} s, then stopping`);
    await new Promise((wait) => setTimeout(wait, production.drainMs));
  }
  console.log(`${signal}: finishing the requests in flight, then stopping`);
  const deadline = Date.now() + GRACE_MS;
  let outcome = await drain(listening.server, GRACE_MS);
  while (inFlight > 0 && Date.now() < deadline) await new Promise((wait) => setTimeout(wait, 20));
  if (inFlight > 0) outcome = "cut";
  if (outcome === "cut") console.log(`Requests still open after ${GRACE_MS / 1000} s were cut`);
  metrics?.close();
  await mailer?.stop();
  await store.close();
  process.exit(0);
}
process.on("SIGINT", () => void stop("SIGINT"));
process.on("SIGTERM", () => void stop("SIGTERM"));
