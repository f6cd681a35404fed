import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { openPostgresStore, type PostgresOptions } from "./postgres.ts";
import type { Database } from "./schema.ts";
import { seedRows } from "./seed.ts";
import { createSqliteStore, migrateSqlite, seedSqlite } from "./sqlite.ts";
import type { Store } from "./store.ts";

export type { Database };

/**
 * Opens the SQLite database at path (":memory:" for a private one) and
 * brings its tables to this code's schema version. A database of a newer
 * version is refused.
 */
export function openSqlite(path: string): Database {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new BetterSqlite3(path);
  try {
    if (path !== ":memory:") db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    migrateSqlite(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * The embedded default: opens the SQLite database at path and seeds it when
 * it has no locations yet. A file that already holds data is used as it is.
 */
export function openDatabase(path: string): Database {
  const db = openSqlite(path);
  try {
    if (isEmpty(db)) seedSqlite(db, seedRows());
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

function isEmpty(db: Database): boolean {
  return db.prepare("SELECT 1 FROM locations LIMIT 1").get() === undefined;
}

/** Where the data lives, as the settings name it (settings.ts). */
export type StoreSetting = { engine: "postgres"; url: string } | { engine: "sqlite"; path: string };

/**
 * Opens the store the setting names, its schema brought up to date. Seeds
 * only when asked to and only a database without data: the SQLite default
 * seeds its new file at start, a PostgreSQL database is seeded by `npm run seed`.
 */
export async function openStore(
  setting: StoreSetting,
  seedEmpty: boolean,
  pool: PostgresOptions = {},
): Promise<Store> {
  if (setting.engine === "postgres") {
    const store = await openPostgresStore(setting.url, pool);
    try {
      if (seedEmpty && (await store.isEmpty())) await store.seed(seedRows());
      return store;
    } catch (error) {
      await store.close();
      throw error;
    }
  }
  const db = seedEmpty ? openDatabase(setting.path) : openSqlite(setting.path);
  return createSqliteStore(db);
}
