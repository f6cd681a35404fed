import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { serve } from "@hono/node-server";
import { type Browser, chromium } from "playwright-core";
import { createApp } from "../server/app.ts";
import { type Database, openDatabase } from "../server/db.ts";
import { chromiumPath, clientKey } from "../settings.ts";

// Browser journeys run against the real services, in this process, each
// suite with its own freshly seeded in-memory database and the built app.

export interface Services {
  /** Base address, ending in "/". */
  url: string;
  db: Database;
  close(): Promise<void>;
}

const DIST = resolve(import.meta.dirname, "..", "dist");

export async function startServices(
  options: { zerevudAllAsObject?: boolean } = {},
): Promise<Services> {
  const db = openDatabase(":memory:");
  // Port 0, a free port for each suite: the suites run side by side.
  const app = createApp({
    db,
    clientKey: clientKey(),
    staticDir: DIST,
    zerevudAllAsObject: options.zerevudAllAsObject ?? false,
  });
  const { server, port } = await new Promise<{ server: ReturnType<typeof serve>; port: number }>(
    (done, fail) => {
      const server = serve(
        { fetch: app.fetch, hostname: "127.0.0.1", port: 0 },
        (info: AddressInfo) => done({ server, port: info.port }),
      );
      server.once("error", fail);
    },
  );
  return {
    url: `http://127.0.0.1:${port}/`,
    db,
    close: () =>
      new Promise<void>((done, fail) => {
        server.close((error) => {
          db.close();
          if (error) fail(error);
          else done();
        });
        if ("closeAllConnections" in server) server.closeAllConnections();
      }),
  };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--disable-gpu",
      "--disable-quic",
    ],
  });
}
