import { resolve } from "node:path";
import { createApp } from "../server/app.ts";
import { type Database, openDatabase } from "../server/db/open.ts";
import { createSqliteStore } from "../server/db/sqlite.ts";
import type { Store } from "../server/db/store.ts";
import { close, listen } from "../server/http/listen.ts";
import { clientKey } from "../settings.ts";

// Browser journeys and benches run against the real services, in this
// process, each suite with its own freshly seeded in-memory database and the
// built app. They listen the way `npm start` does, with its timeouts and
// connection cap, so a journey meets the server a phone would meet.

export interface Services {
  /** Base address, ending in "/". */
  url: string;
  db: Database;
  /** The services' own store on that database. */
  store: Store;
  close(): Promise<void>;
}

const DIST = resolve(import.meta.dirname, "..", "dist");
const HOST = "127.0.0.1";

export async function startServices(
  options: {
    zerevudAllAsObject?: boolean /** The built app they serve, else dist/. */;
    staticDir?: string;
  } = {},
): Promise<Services> {
  const db = openDatabase(":memory:");
  const store = createSqliteStore(db);
  const app = createApp({
    store,
    clientKey: clientKey(),
    staticDir: options.staticDir ?? DIST,
    zerevudAllAsObject: options.zerevudAllAsObject ?? false,
  });
  let listening: Awaited<ReturnType<typeof listen>>;
  try {
    // Port 0, a free port for each suite: the suites run side by side.
    listening = await listen(app.fetch, HOST, 0);
  } catch (error) {
    db.close();
    throw error;
  }
  const { server, port } = listening;
  return {
    url: `http://${HOST}:${port}/`,
    db,
    store,
    close: async () => {
      try {
        await close(server);
      } finally {
        db.close();
      }
    },
  };
}

/** The client key the services check and the build embeds. */
export const KEY = clientKey();

/** The listing service's answer to a query, read as JSON. */
export async function service(url: string, query: string): Promise<unknown> {
  const res = await fetch(`${url}web-services.php?apikey=${KEY}&${query}`);
  return res.json();
}
