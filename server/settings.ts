import { hostname } from "node:os";
import { resolve } from "node:path";
import type { StoreSetting } from "./db/open.ts";
import { readTrustedProxies } from "./http/connections.ts";

// Every setting of the services, read from the environment here and nowhere
// else: `npm start`, `npm run seed`, the benches and the build (through the
// root settings.ts) all take them from this one reader. A deployment sets
// them (the README's "Deploying the services" tells more):
//   HOST (127.0.0.1), PORT (8080; 0 picks a free one), CLIENT_KEY
//   DATABASE_URL (postgres://...; else the SQLite file BRASSLARK_DB, data/brasslark.db)
//   SMTP_URL (smtp://... or smtps://...; unset: requests stay in the outbox), MAIL_FROM
//   LOG_REQUESTS=0 for no request log, ZEREVUD_ALL_AS_OBJECT=1 for the object form of lists.
//   TRUST_PROXY (the addresses of reverse proxies in front, comma-separated).
//   In production: DRAIN_MS (5000), INSTANCE (a name in each log line),
//   METRICS_PORT (unset: no metrics), METRICS_HOST (127.0.0.1),
//   DB_POOL_MAX (10, or ?max= of DATABASE_URL), DB_STATEMENT_TIMEOUT_MS (30000; 0 for none),
//   DB_RECONNECT_MAX_MS (500: the longest wait between two tries to reach the database).
//   SMTP_CA_FILE (a PEM file of the authorities to trust for the mail server),
//   SMTP_INSECURE_TLS=1 to accept any certificate from it (unsafe).
//   LISTING_MAX_AGE (seconds a proxy or phone may keep a listing answer; 30).

/** Where the services listen unless HOST says otherwise. */
export const DEFAULT_HOST = "127.0.0.1";
const DEFAULT_PORT = 8080;
const DEFAULT_CLIENT_KEY = "dev-client-key";
const DEFAULT_MAIL_FROM = "Brasslark <brasslark@localhost>";
/** The embedded database of `npm start` and `npm run seed`. */
const DEFAULT_DATABASE = resolve(import.meta.dirname, "..", "data", "brasslark.db");

export interface ServiceSettings {
  host: string;
  /** 0 picks a free port. */
  port: number;
  clientKey: string;
  /** The database; a SQLite file's path is absolute. */
  store: StoreSetting;
  /** The mail server; without one, time-slot requests stay in the outbox. */
  smtpUrl?: string;
  /** The sender of every mail. */
  mailFrom: string;
  logRequests: boolean;
  /** Send the zerevud_all and reviews lists as JSON objects of items. */
  zerevudAllAsObject: boolean;
  /** The reverse proxies whose X-Forwarded-For is believed. */
  trustedProxies: ReadonlySet<string>;
  // Mail's certificate checks and the listing's caching.
  /** A PEM file of the certificate authorities to trust for the mail server. */
  smtpCaFile?: string;
  /** Accept any certificate from the mail server: unsafe. */
  smtpInsecureTls: boolean;
  /** Seconds a proxy or phone may keep a listing answer. */
  listingMaxAge: number;
  /** How an instance runs in production: draining, logs, metrics, the pool. */
  production: ProductionSettings;
}

interface ProductionSettings {
  /** How long SIGTERM answers /health 503 before the port closes. */
  drainMs: number;
  /** The name of this instance in its log lines. */
  instance: string;
  /** The port of /metrics, off when unset. */
  metricsPort?: number;
  metricsHost: string;
  pool: PoolSettings;
}

interface PoolSettings {
  /** Connections to PostgreSQL this instance keeps open at most. */
  max: number;
  /** Longest a statement may run; 0 for no limit. */
  statementTimeoutMs: number;
  /** Longest wait between two tries to reach the database again. */
  reconnectMaxMs: number;
}

/** The settings, or one line for each that is wrong, each naming its variable. */
export type SettingsReading =
  { ok: true; settings: ServiceSettings } | { ok: false; errors: readonly string[] };

type Env = Readonly<Record<string, string | undefined>>;

/** A setting's value, or why it cannot be one. */
type Read<T> = { value: T } | { error: string };

/** Every setting; when any is wrong, why, for each one that is. */
export function readSettings(env: Env): SettingsReading {
  const port = readPort(env);
  const store = readStore(env);
  const trustedProxies = readProxies(env);
  const production = readProduction(env);
  const listingMaxAge = readListingMaxAge(env);
  if (
    !(
      "value" in port &&
      "value" in store &&
      "value" in trustedProxies &&
      "value" in production &&
      "value" in listingMaxAge
    )
  ) {
    const reads = [port, store, trustedProxies, production, listingMaxAge];
    return {
      ok: false,
      errors: reads.flatMap((read) => ("error" in read ? read.error.split("\n") : [])),
    };
  }
  const smtpUrl = env.SMTP_URL?.trim();
  return {
    ok: true,
    settings: {
      host: env.HOST || DEFAULT_HOST,
      port: port.value,
      clientKey: readClientKey(env),
      store: store.value,
      ...(smtpUrl && { smtpUrl }),
      mailFrom: env.MAIL_FROM?.trim() || DEFAULT_MAIL_FROM,
      logRequests: env.LOG_REQUESTS !== "0",
      zerevudAllAsObject: env.ZEREVUD_ALL_AS_OBJECT === "1",
      trustedProxies: trustedProxies.value,
      production: production.value,
      // Mail's certificate checks and the listing's caching.
      ...(env.SMTP_CA_FILE?.trim() && { smtpCaFile: resolve(env.SMTP_CA_FILE.trim()) }),
      smtpInsecureTls: env.SMTP_INSECURE_TLS === "1",
      listingMaxAge: listingMaxAge.value,
    },
  };
}

/** The key the services check; a deployment sets CLIENT_KEY, never the source. */
export function readClientKey(env: Env): string {
  return env.CLIENT_KEY || DEFAULT_CLIENT_KEY;
}

/** PORT as a number from 0 to 65535. */
export function readPort(env: Env): Read<number> {
  const text = env.PORT ?? String(DEFAULT_PORT);
  const port = /^\d{1,5}$/.test(text) ? Number(text) : Number.NaN;
  return port >= 0 && port <= 65535
    ? { value: port }
    : { error: `PORT must be a number from 0 to 65535, got ${JSON.stringify(text)}` };
}

/** DATABASE_URL naming a PostgreSQL server wins; otherwise the SQLite file BRASSLARK_DB. */
function readStore(env: Env): Read<StoreSetting> {
  const url = env.DATABASE_URL?.trim();
  if (!url)
    return { value: { engine: "sqlite", path: resolve(env.BRASSLARK_DB || DEFAULT_DATABASE) } };
  return /^postgres(ql)?:\/\//i.test(url)
    ? { value: { engine: "postgres", url } }
    : { error: "DATABASE_URL must be a postgres:// or postgresql:// address" };
}

function readProxies(env: Env): Read<ReadonlySet<string>> {
  try {
    return { value: readTrustedProxies(env.TRUST_PROXY) };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

const DEFAULT_DRAIN_MS = 5_000;
const DEFAULT_POOL_MAX = 10;
const DEFAULT_STATEMENT_TIMEOUT_MS = 30_000;
const DEFAULT_RECONNECT_MAX_MS = 500;

/** A whole number from min to max, or the fallback when the variable is unset or empty. */
function readWhole(
  env: Env,
  name: string,
  fallback: number | undefined,
  min: number,
  max: number,
): Read<number | undefined> {
  const text = env[name]?.trim();
  if (!text) return { value: fallback };
  const value = /^\d{1,9}$/.test(text) ? Number(text) : Number.NaN;
  return value >= min && value <= max
    ? { value }
    : {
        error: `${name} must be a whole number from ${min} to ${max}, got ${JSON.stringify(text)}`,
      };
}

/** The pool's size from DATABASE_URL's ?max=, which DB_POOL_MAX overrides. */
function poolMaxOfUrl(env: Env): number {
  const url = env.DATABASE_URL?.trim();
  if (!url) return DEFAULT_POOL_MAX;
  try {
    const max = Number(new URL(url).searchParams.get("max"));
    return Number.isInteger(max) && max >= 1 ? max : DEFAULT_POOL_MAX;
  } catch {
    return DEFAULT_POOL_MAX;
  }
}

function readProduction(env: Env): Read<ProductionSettings> {
  const drain = readWhole(env, "DRAIN_MS", DEFAULT_DRAIN_MS, 0, 600_000);
  const metrics = readWhole(env, "METRICS_PORT", undefined, 1, 65535);
  const max = readWhole(env, "DB_POOL_MAX", poolMaxOfUrl(env), 1, 1000);
  const timeout = readWhole(
    env,
    "DB_STATEMENT_TIMEOUT_MS",
    DEFAULT_STATEMENT_TIMEOUT_MS,
    0,
    86_400_000,
  );
  const reconnect = readWhole(env, "DB_RECONNECT_MAX_MS", DEFAULT_RECONNECT_MAX_MS, 10, 60_000);
  const reads = [drain, metrics, max, timeout, reconnect];
  const errors = reads.flatMap((read) => ("error" in read ? [read.error] : []));
  if (errors.length > 0) return { error: errors.join("\n") };
  const value = (read: Read<number | undefined>) => ("value" in read ? read.value : undefined);
  const metricsPort = value(metrics);
  return {
    value: {
      drainMs: value(drain) ?? DEFAULT_DRAIN_MS,
      // Unset, the host and the process, which no two instances share.
      instance: env.INSTANCE?.trim() || `${hostname()}/${process.pid}`,
      ...(metricsPort !== undefined && { metricsPort }),
      metricsHost: env.METRICS_HOST?.trim() || DEFAULT_HOST,
      pool: {
        max: value(max) ?? DEFAULT_POOL_MAX,
        statementTimeoutMs: value(timeout) ?? DEFAULT_STATEMENT_TIMEOUT_MS,
        reconnectMaxMs: value(reconnect) ?? DEFAULT_RECONNECT_MAX_MS,
      },
    },
  };
}

/** LISTING_MAX_AGE: whole seconds, 30 unless set; 0 lets nothing keep an answer unchecked. */
function readListingMaxAge(env: Env): Read<number> {
  const text = env.LISTING_MAX_AGE?.trim() || "30";
  return /^\d{1,6}$/.test(text)
    ? { value: Number(text) }
    : { error: `LISTING_MAX_AGE must be a number of seconds, got ${JSON.stringify(text)}` };
}
