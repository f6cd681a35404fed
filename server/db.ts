import BetterSqlite3 from "better-sqlite3";
import { applySchema, type Database } from "./schema.ts";
import { seedDatabase } from "./seed.ts";
import { createStore } from "./store.ts";

export type { Database };

/**
 * Opens the database at path (":memory:" for a private one), creates the
 * tables and seeds them when the database has no locations yet. A file that
 * already holds data is used as it is.
 */
export function openDatabase(path: string): Database {
  const db = new BetterSqlite3(path);
  try {
    if (path !== ":memory:") db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    applySchema(db);
    if (createStore(db).isEmpty()) seedDatabase(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
