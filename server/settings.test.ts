/*
 * Checks how readSettings turns a plain record of environment texts into either a complete
 * settings object or a list of error messages. Accepted input is compared with DEFAULTS plus the
 * differences a case names, so each case also proves that the other settings stayed at their
 * defaults. Refused input is tried one setting at a time, then several together. No case touches
 * process.env, since the record is passed in.
 */
import { hostname } from "node:os";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { readSettings, type ServiceSettings } from "./settings.ts";

/**
 * What an empty environment must produce. The default database path is built from this folder's
 * parent, so it does not depend on the working directory, and the instance name is computed from
 * the running host and process because it differs on each run.
 */
const DEFAULTS: ServiceSettings = {
  host: "127.0.0.1",
  port: 8080,
  clientKey: "dev-client-key",
  store: { engine: "sqlite", path: resolve(import.meta.dirname, "..", "data", "brasslark.db") },
  mailFrom: "Brasslark <brasslark@localhost>",
  logRequests: true,
  zerevudAllAsObject: false,
  trustedProxies: new Set(),
  production: {
    drainMs: 5_000,
    instance: `${hostname()}/${process.pid}`,
    metricsHost: "127.0.0.1",
    pool: { max: 10, statementTimeoutMs: 30_000, reconnectMaxMs: 500 },
  },
  smtpInsecureTls: false,
  listingMaxAge: 30,
};

describe("service settings", () => {
  it.each<[string, Record<string, string>, Partial<ServiceSettings>]>([
    ["nothing set", {}, {}],
    [
      "empty texts",
      { HOST: "", CLIENT_KEY: "", SMTP_URL: " ", MAIL_FROM: " ", DATABASE_URL: " " },
      {},
    ],
    [
      "every setting",
      {
        HOST: "0.0.0.0",
        PORT: "0",
        CLIENT_KEY: "k-123",
        DATABASE_URL: " postgresql://app@db.internal/brasslark ",
        SMTP_URL: " smtps://mail.example:465 ",
        MAIL_FROM: " Open mics <mics@example.org> ",
        LOG_REQUESTS: "0",
        ZEREVUD_ALL_AS_OBJECT: "1",
        TRUST_PROXY: "10.0.0.2, ::FFFF:127.0.0.1",
        SMTP_CA_FILE: "certs/mail-ca.pem",
        SMTP_INSECURE_TLS: "1",
        LISTING_MAX_AGE: "0",
      },
      {
        host: "0.0.0.0",
        port: 0,
        clientKey: "k-123",
        store: { engine: "postgres", url: "postgresql://app@db.internal/brasslark" },
        smtpUrl: "smtps://mail.example:465",
        mailFrom: "Open mics <mics@example.org>",
        logRequests: false,
        zerevudAllAsObject: true,
        trustedProxies: new Set(["10.0.0.2", "127.0.0.1"]),
        smtpCaFile: resolve("certs/mail-ca.pem"),
        smtpInsecureTls: true,
        listingMaxAge: 0,
      },
    ],
    [
      "the production settings",
      {
        DRAIN_MS: "0",
        INSTANCE: " web-2 ",
        METRICS_PORT: "9464",
        METRICS_HOST: "10.0.0.5",
        DB_POOL_MAX: "4",
        DB_STATEMENT_TIMEOUT_MS: "0",
        DB_RECONNECT_MAX_MS: "250",
      },
      {
        production: {
          drainMs: 0,
          instance: "web-2",
          metricsPort: 9464,
          metricsHost: "10.0.0.5",
          pool: { max: 4, statementTimeoutMs: 0, reconnectMaxMs: 250 },
        },
      },
    ],
    // The pool's size in the address counts, unless DB_POOL_MAX says otherwise.
    [
      "a pool size in DATABASE_URL",
      { DATABASE_URL: "postgres://h/d?max=3" },
      {
        store: { engine: "postgres", url: "postgres://h/d?max=3" },
        production: { ...DEFAULTS.production, pool: { ...DEFAULTS.production.pool, max: 3 } },
      },
    ],
    [
      "DB_POOL_MAX over the address's",
      { DATABASE_URL: "postgres://h/d?max=3", DB_POOL_MAX: "20" },
      {
        store: { engine: "postgres", url: "postgres://h/d?max=3" },
        production: { ...DEFAULTS.production, pool: { ...DEFAULTS.production.pool, max: 20 } },
      },
    ],
    ["the highest port", { PORT: "65535" }, { port: 65535 }],
    ["a port with a leading zero", { PORT: "0443" }, { port: 443 }],
    [
      "POSTGRES:// in capitals",
      { DATABASE_URL: "POSTGRES://h/d" },
      { store: { engine: "postgres", url: "POSTGRES://h/d" } },
    ],
    // A relative file is the one in the folder the services start in.
    [
      "a SQLite file",
      { BRASSLARK_DB: "tmp/x.db" },
      { store: { engine: "sqlite", path: resolve("tmp/x.db") } },
    ],
    // Only exactly "0" and "1" switch these; anything else is the default.
    [
      "flags of other texts",
      { LOG_REQUESTS: "false", ZEREVUD_ALL_AS_OBJECT: "true", SMTP_INSECURE_TLS: "yes" },
      {},
    ],
  ])("%s", (_, env, expected) => {
    // toEqual treats a key holding undefined like an absent one, so optional settings such as
    // smtpUrl may be either when not set.
    expect(readSettings(env)).toEqual({ ok: true, settings: { ...DEFAULTS, ...expected } });
  });

  // Limits differ between settings that look alike: PORT accepts 0 in the table above, while
  // METRICS_PORT and DB_POOL_MAX refuse it here. PORT is also strict about its text, refusing an
  // empty value and a leading space.
  it.each([
    ["PORT", "", /^PORT .* got ""$/],
    ["PORT", "65536", /^PORT must be a number from 0 to 65535/],
    ["PORT", "-1", /^PORT /],
    ["PORT", "8e3", /^PORT /],
    ["PORT", " 80", /^PORT /],
    ["PORT", "123456", /^PORT /],
    ["DATABASE_URL", "mysql://db/brasslark", /^DATABASE_URL must be a postgres:\/\//],
    ["DATABASE_URL", "data/brasslark.db", /^DATABASE_URL /],
    ["LISTING_MAX_AGE", "30s", /^LISTING_MAX_AGE must be a number of seconds/],
    ["LISTING_MAX_AGE", "-5", /^LISTING_MAX_AGE /],
    ["TRUST_PROXY", "127.0.0.1, proxy.local", /^TRUST_PROXY: "proxy\.local" is not an IP address$/],
    ["DRAIN_MS", "5s", /^DRAIN_MS must be a whole number/],
    ["METRICS_PORT", "0", /^METRICS_PORT must be a whole number from 1 to 65535/],
    ["DB_POOL_MAX", "0", /^DB_POOL_MAX /],
    ["DB_STATEMENT_TIMEOUT_MS", "-5", /^DB_STATEMENT_TIMEOUT_MS /],
    ["DB_RECONNECT_MAX_MS", "1.5", /^DB_RECONNECT_MAX_MS /],
  ])("refuses %s=%j", (name, value, error) => {
    // Only the named setting is present, so the single expected message must come from it. The
    // check on ok has to stand outside the if, or a value wrongly accepted would skip the
    // comparison and pass.
    const reading = readSettings({ [name]: value });
    expect(reading.ok).toBe(false);
    if (!reading.ok) expect(reading.errors).toEqual([expect.stringMatching(error)]);
  });

  it("tells every wrong setting at once, not only the first", () => {
    const reading = readSettings({
      PORT: "http",
      DATABASE_URL: "sqlite:brasslark.db",
      TRUST_PROXY: "lb.local",
      CLIENT_KEY: "fine",
    });
    // The list must match in length and order: one message for each of the three bad settings, and
    // none for the valid CLIENT_KEY.
    expect(reading).toEqual({
      ok: false,
      errors: [
        expect.stringMatching(/^PORT /),
        expect.stringMatching(/^DATABASE_URL /),
        expect.stringMatching(/^TRUST_PROXY: "lb\.local"/),
      ],
    });
  });
});
