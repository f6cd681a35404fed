import { Hono } from "hono";
import { cors } from "hono/cors";
import { HTTPException } from "hono/http-exception";
import type { Database } from "./db.ts";
import type { AppEnv, Settings } from "./env.ts";
import { adManager } from "./routes/ad-manager.ts";
import { analytics } from "./routes/analytics.ts";
import { listing } from "./routes/listing.ts";
import { mail } from "./routes/mail.ts";
import { mapsScript } from "./routes/maps-script.ts";
import { media } from "./routes/media.ts";
import { reviews } from "./routes/reviews.ts";
import { serveBuiltApp } from "./static.ts";
import { createStore } from "./store.ts";

export interface AppOptions {
  db: Database;
  clientKey: string;
  /** Folder of the built app, served at "/". */
  staticDir?: string;
  /** Send the zerevud_all and reviews lists as JSON objects of items. */
  zerevudAllAsObject?: boolean;
}

// The app runs in a web view whose page has its own origin, so every
// service answers any origin, preflights included.
const SERVICE_PATHS = [
  "/web-services.php",
  "/sendemail.php",
  "/ad-manager.php",
  "/reviews/*",
  "/sbanner/*",
  "/img/*",
  "/attachments/*",
  "/files/*",
];

// Paths whose other methods get 405 rather than "not found".
const METHODS: readonly (readonly [string, string])[] = [
  ["/web-services.php", "GET"],
  ["/sendemail.php", "GET"],
  ["/ad-manager.php", "GET"],
  ["/sbanner/analytics.php", "GET"],
  ["/reviews/icontact.php", "POST"],
  ["/reviews/rating.php", "POST"],
];

export function createApp(options: AppOptions): Hono<AppEnv> {
  const store = createStore(options.db);
  const settings: Settings = {
    clientKey: options.clientKey,
    zerevudAllAsObject: options.zerevudAllAsObject ?? false,
  };
  const app = new Hono<AppEnv>();

  app.onError((error, c) => {
    if (error instanceof HTTPException) {
      return c.text(error.message || "Bad request", error.status === 404 ? 404 : 400);
    }
    // The path only: the query carries the client key.
    console.error(`${c.req.method} ${c.req.path} failed: ${error.name}: ${error.message}`);
    return c.text("Bad request", 400);
  });
  app.notFound((c) => c.text("Not found", 404));

  app.use("*", async (c, next) => {
    c.set("store", store);
    c.set("settings", settings);
    await next();
  });
  for (const path of SERVICE_PATHS) {
    app.use(
      path,
      cors({
        origin: "*",
        allowMethods: ["GET", "POST", "OPTIONS"],
        allowHeaders: ["Content-Type"],
      }),
    );
  }

  app.route("/", listing);
  app.route("/", mail);
  app.route("/", adManager);
  app.route("/", reviews);
  app.route("/", analytics);
  app.route("/", media);
  app.route("/", mapsScript);
  for (const [path, allow] of METHODS) {
    app.all(path, (c) => c.text(`Use ${allow}`, 405, { Allow: allow }));
  }
  if (options.staticDir) app.get("*", serveBuiltApp(options.staticDir));
  return app;
}
