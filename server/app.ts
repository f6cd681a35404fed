import { Hono, type MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";
import { cors } from "hono/cors";
import { etag, RETAINED_304_HEADERS } from "hono/etag";
import { HTTPException } from "hono/http-exception";
import { methodNotAllowed } from "hono/method-not-allowed";
import type { Store } from "./db/store.ts";
import { createAnswerCache } from "./http/answer-cache.ts";
import { gzipAnswers } from "./http/compression.ts";
import type { AppEnv, Settings } from "./http/context.ts";
import { faultLog, isOutage, RETRY_AFTER_S, reasonOf } from "./http/faults.ts";
import { securityHeaders } from "./http/headers.ts";
import { health } from "./http/health.ts";
import { madeByScript } from "./http/input.ts";
import { MAX_BODY_BYTES } from "./http/limits.ts";
import { databaseFaults } from "./http/metrics.ts";
import { requestLog, routeName } from "./http/request-log.ts";
import { schemaGuard } from "./http/schema-guard.ts";
import { serveBuiltApp } from "./http/static.ts";
import { adManager } from "./routes/ad-manager.ts";
import { analytics } from "./routes/analytics.ts";
import { listing } from "./routes/listing.ts";
import { mail } from "./routes/mail.ts";
import { maps } from "./routes/maps.ts";
import { files, photos, spinner } from "./routes/media.ts";
import type { ServicePath } from "./routes/paths.ts";
import { reviews } from "./routes/reviews.ts";

export interface AppOptions {
  store: Store;
  clientKey: string;
  /** Folder of the built app, served at "/". */
  staticDir?: string;
  /** Send the zerevud_all and reviews lists as JSON objects of items. */
  zerevudAllAsObject?: boolean;
  /** Told when a time-slot request is kept for mailing. */
  mailQueued?: () => void;
  /** Where each request's log line goes; no log without it. */
  log?: (line: string) => void;
  // Production: the instance's name in its lines, where its faults go (the
  // error stream unless told), and whether it drains to stop.
  instance?: string;
  faults?: (line: string) => void;
  draining?: () => boolean;
  /** Seconds a proxy or phone may keep a listing answer; 30 unless told. */
  listingMaxAge?: number;
}

/** The service mounted at each service path; the type keeps the two in step. */
const SERVICES: Readonly<Record<ServicePath, Hono<AppEnv>>> = {
  "/web-services.php": listing,
  "/sendemail.php": mail,
  "/ad-manager.php": adManager,
  "/reviews": reviews,
  "/sbanner": analytics,
  "/img": spinner,
  "/attachments": photos,
  "/files": files,
  "/maps": maps,
};

// The app runs in a web view whose page has its own origin, so every
// service answers any origin, preflights included.
const anyOrigin = cors({
  origin: "*",
  allowMethods: ["GET", "POST", "OPTIONS"],
  allowHeaders: ["Content-Type"],
});

// Every body a service reads is a small form; a larger one is refused
// before it is read, on every method and every path: a body nobody reads
// would otherwise be taken in and thrown away, however large.
const smallBody = bodyLimit({
  maxSize: MAX_BODY_BYTES,
  onError: (c) => c.text(`Request body too large: at most ${MAX_BODY_BYTES} bytes`, 413),
});
const boundedBody: MiddlewareHandler<AppEnv> = (c, next) => {
  const declared = c.req.header("content-length");
  if (declared !== undefined && Number(declared) > MAX_BODY_BYTES) {
    return Promise.resolve(c.text(`Request body too large: at most ${MAX_BODY_BYTES} bytes`, 413));
  }
  return smallBody(c, next);
};

// The services that change something act only on requests the app's scripts
// make. A picture, a frame or a link of any page (ours included) could name
// them too; the browser's fetch metadata tells those apart.
const SIDE_EFFECTS = [
  "/sendemail.php",
  "/sbanner/analytics.php",
  "/reviews/rating.php",
  "/reviews/icontact.php",
] as const;

// The built app's files are asked for again at each start (see http/static.ts):
// an unchanged one is answered 304 by its tag. The page's answer keeps its
// policy header on the 304 too, so the page the browser keeps is the one it
// was sent.
const builtAppTags = etag({
  retainedHeaders: [...RETAINED_304_HEADERS, "content-security-policy"],
});

/** The first line of a reason, so that a refusal is always one line of text. */
function oneLine(text: string): string {
  return text.split(/\r?\n|\r/, 1)[0]?.trim() ?? "";
}

export function createApp(options: AppOptions): Hono<AppEnv> {
  const { store } = options;
  const settings: Settings = {
    clientKey: options.clientKey,
    zerevudAllAsObject: options.zerevudAllAsObject ?? false,
    ...(options.mailQueued && { mailQueued: options.mailQueued }),
    ...(options.draining && { draining: options.draining }),
    listingMaxAge: options.listingMaxAge ?? 30,
  };
  const instance = options.instance ?? "brasslark";
  const fault = faultLog(options.faults ?? ((line) => console.error(line)), instance);
  const answers = createAnswerCache();
  const app = new Hono<AppEnv>();

  app.onError((error, c) => {
    // Bad input keeps its 4xx and its reason.
    if (error instanceof HTTPException && error.status < 500) {
      return c.text(oneLine(error.message) || "Bad request", error.status);
    }
    // A fault: one line, at most one a second. The route only: the path as
    // sent, like the query, is the client's text.
    const route = routeName(c);
    const outage = isOutage(error);
    fault({
      request_id: c.get("requestId"),
      method: c.req.method,
      route,
      status: outage ? 503 : 500,
      message: `${c.req.method} ${route} failed: ${reasonOf(error)}`,
    });
    if (!outage) return c.text("Internal server error", 500);
    databaseFaults.inc();
    return c.text("Service unavailable: the database does not answer", 503, {
      "Retry-After": String(RETRY_AFTER_S),
      "Cache-Control": "no-store",
    });
  });
  app.notFound((c) => c.text("Not found", 404));
  // Every request gets its id and is counted; its line is written when asked.
  app.use(requestLog(options.log, instance));
  // JSON answers and the app's scripts, styles and pages, for clients that
  // take gzip; pictures and small answers go as they are.
  app.use(gzipAnswers());
  app.use(securityHeaders);
  app.use(boundedBody);
  for (const path of SIDE_EFFECTS) app.use(`${path}/*`, madeByScript);
  const behindGuard = schemaGuard(store);
  for (const path of SIDE_EFFECTS) app.use(`${path}/*`, behindGuard);
  app.use(
    methodNotAllowed({
      app,
      onMethodNotAllowed: (c, methods) =>
        c.text(`Use ${methods.join(" or ")}`, 405, { Allow: methods.join(", ") }),
    }),
  );

  app.use(async (c, next) => {
    c.set("store", store);
    c.set("settings", settings);
    c.set("answers", answers);
    await next();
  });
  for (const [path, service] of Object.entries(SERVICES)) {
    app.route(path, new Hono<AppEnv>().use(anyOrigin).route("/", service));
  }
  app.route("/health", health);
  // After the services, so that no file can stand in for one.
  if (options.staticDir) app.use(builtAppTags, serveBuiltApp(options.staticDir));
  return app;
}
