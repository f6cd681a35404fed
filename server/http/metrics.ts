import { createServer, type Server } from "node:http";
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from "prom-client";

// The instance's figures in the Prometheus text format, on a port of their
// own (METRICS_PORT) so that the proxy in front never serves them. The
// series are this process's; each instance is scraped on its own.

const registry = new Registry();

export const httpRequests = new Counter({
  name: "brasslark_http_requests_total",
  help: "Requests answered, by method, route and status",
  labelNames: ["method", "route", "status"] as const,
  registers: [registry],
});

export const httpDuration = new Histogram({
  name: "brasslark_http_request_duration_seconds",
  help: "Time to answer a request, by route",
  labelNames: ["route"] as const,
  buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
  registers: [registry],
});

/** Answers served from a cache, by what cached them. */
export const cacheHits = new Counter({
  name: "brasslark_cache_hits_total",
  help: "Answers served from a cache",
  labelNames: ["cache"] as const,
  registers: [registry],
});

/**
 * Answers a cache had to build.
 * @public for the caches to count with, as cacheHits.
 */
export const cacheMisses = new Counter({
  name: "brasslark_cache_misses_total",
  help: "Answers a cache did not hold and had to build",
  labelNames: ["cache"] as const,
  registers: [registry],
});

const mailsSent = new Counter({
  name: "brasslark_mails_sent_total",
  help: "Mails the mail server took",
  registers: [registry],
});

const mailsFailed = new Counter({
  name: "brasslark_mails_failed_total",
  help: "Tries to send a mail that failed",
  registers: [registry],
});

/** Counts a mail's try, as the mailer tells it (it may not import this room). */
export function countMail(outcome: "sent" | "failed"): void {
  (outcome === "sent" ? mailsSent : mailsFailed).inc();
}

export const databaseFaults = new Counter({
  name: "brasslark_database_unavailable_total",
  help: "Requests answered 503 because the database did not answer",
  registers: [registry],
});

/** What the gauges read when scraped; each one is left out until it is set. */
export interface Gauges {
  /** Connections of the database pool: open, busy and at most. */
  pool?: () => Promise<{ open: number; busy: number; max: number }>;
  /** Time-slot requests waiting in the outbox. */
  outboxDepth?: () => Promise<number>;
}

const gauges: Gauges = {};

new Gauge({
  name: "brasslark_db_pool_connections",
  help: "Connections of the database pool, by state (open, busy, max)",
  labelNames: ["state"] as const,
  registers: [registry],
  async collect() {
    if (!gauges.pool) return;
    try {
      const pool = await gauges.pool();
      for (const state of ["open", "busy", "max"] as const) this.set({ state }, pool[state]);
    } catch {
      // The database is away: the series keeps its last value.
    }
  },
});

new Gauge({
  name: "brasslark_outbox_depth",
  help: "Time-slot requests waiting in the outbox to be mailed",
  registers: [registry],
  async collect() {
    if (!gauges.outboxDepth) return;
    try {
      this.set(await gauges.outboxDepth());
    } catch {
      // The database is away: the series keeps its last value.
    }
  },
});

/** Tells the gauges where to read; the process's own figures are added too. */
export function watch(sources: Gauges): void {
  Object.assign(gauges, sources);
  if (!watching) collectDefaultMetrics({ register: registry, prefix: "brasslark_" });
  watching = true;
}
let watching = false;

/** GET /metrics on its own port; anything else is 404. */
export function serveMetrics(port: number, host: string): Promise<Server> {
  const server = createServer((request, response) => {
    if (request.method !== "GET" || request.url?.split("?", 1)[0] !== "/metrics") {
      response.writeHead(404, { "Content-Type": "text/plain" }).end("Not found");
      return;
    }
    registry.metrics().then(
      (text) => response.writeHead(200, { "Content-Type": registry.contentType }).end(text),
      () => response.writeHead(500, { "Content-Type": "text/plain" }).end("No metrics"),
    );
  });
  return new Promise((done, fail) => {
    server.once("error", fail);
    server.listen(port, host, () => done(server));
  });
}
