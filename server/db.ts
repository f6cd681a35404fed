import BetterSqlite3 from "better-sqlite3";
import { applySchema } from "./schema.ts";
import { seedDatabase } from "./seed.ts";

export type Database = BetterSqlite3.Database;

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
    const { count } = db.prepare("SELECT COUNT(*) AS count FROM locations").get() as {
      count: number;
    };
    if (count === 0) seedDatabase(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
