import { type AppOptions, createApp } from "../app.ts";
import { openDatabase } from "../db/open.ts";
import { createSqliteStore } from "../db/sqlite.ts";
import type { Store } from "../db/store.ts";

// Shared by the service tests: a fresh seeded in-memory database per call.

export const KEY = "test-client-key";

export function testApp(options: { zerevudAllAsObject?: boolean; staticDir?: string } = {}) {
  const db = openDatabase(":memory:");
  const store = createSqliteStore(db);
  const count = (table: "reviews" | "contacts" | "outbox" | "banner_reports") =>
    (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  return { db, count, ...appClient(store, options) };
}

/** Requests of the services on a store, as the app sends them. */
export function appClient(store: Store, options: Omit<AppOptions, "store" | "clientKey"> = {}) {
  const app = createApp({ store, clientKey: KEY, ...options });
  const get = (path: string, init?: RequestInit) => app.request(path, init);
  const listing = (query: string) => app.request(`/web-services.php?apikey=${KEY}&${query}`);
  const postForm = (path: string, fields: Record<string, string>) =>
    app.request(path, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams(fields).toString(),
    });
  return { app, store, get, listing, postForm };
}

export type TestApp = ReturnType<typeof testApp>;

/** A review post the review service takes, for event 1203 by a new reviewer. */
export const REVIEW_POST: Readonly<Record<string, string>> = {
  first_name: "Ola",
  last_name: "Brekke",
  email: "ola.brekke@example.net",
  add_contact: "1",
  event_id: "1203",
  host: "5",
  equipment: "4",
  vibe: "5",
  food: "2",
  service: "3",
  review: "Great little room, lovely host.",
};
