/*
 * Runs one set of Store cases against SQLite and PostgreSQL through a small Engine adapter, then
 * one SQLite case that upgrades an old file. Each shared case asks fresh() for a database of its
 * own and disposes of it in a finally block, so cases do not see each other's rows. A reopened
 * store stands in for a second process on the same database, and raw SQL travels over a separate
 * connection to check or change what the stores hold. The temporary folder and the PostgreSQL
 * server are shared and live in hooks.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import postgres from "postgres";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { postgresMissing, startPostgres, type TestPostgres } from "../testkit/postgres.ts";
import { MIGRATIONS, SCHEMA_VERSION } from "./migrations.ts";
import { openSqlite } from "./open.ts";
import { openPostgresStore } from "./postgres.ts";
import type { NewReview } from "./schema.ts";
import { seedRows } from "./seed.ts";
import { createSqliteStore } from "./sqlite.ts";
import { DatabaseHoldsData, type Store } from "./store.ts";

// The store's behaviour, the same on both engines: each case runs on a fresh
// SQLite file and on a fresh PostgreSQL database.

interface Engine {
  name: "sqlite" | "postgres";
  /** A fresh, migrated, empty database: its store, a reopener and raw SQL on it. */
  fresh(): Promise<{
    store: Store;
    /**
     * Opens a further store while the earlier ones stay open, going through the engine's normal
     * opening path again, version check included.
     */
    reopen(): Promise<Store>;
    sql(text: string): Promise<Record<string, unknown>[]>;
    dispose(): Promise<void>;
  }>;
}

/**
 * Set in beforeAll, so it can be read inside hooks and tests but not while the file is being
 * loaded.
 */
let folder: string;
let files = 0;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), "brasslark-store-"));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const sqlite: Engine = {
  name: "sqlite",
  async fresh() {
    const path = join(folder, `store-${++files}.db`);
    // A connection apart from the stores' own, so what sql() writes reaches them as another
    // connection's commit. The token case depends on that.
    const raw = new BetterSqlite3(path);
    const opened: Store[] = [];
    const open = async () => {
      const store = createSqliteStore(openSqlite(path));
      opened.push(store);
      return store;
    };
    return {
      store: await open(),
      reopen: open,
      sql: async (text) => {
        // better-sqlite3 refuses all() on a statement that returns no rows, and exec() hands none
        // back, so the text's first word picks the call.
        if (/^\s*select/i.test(text)) return raw.prepare(text).all() as Record<string, unknown>[];
        raw.exec(text);
        return [];
      },
      dispose: async () => {
        // A failed close is swallowed so that the remaining stores and the raw connection are
        // still closed.
        for (const store of opened) await store.close().catch(() => {});
        raw.close();
      },
    };
  },
};

let server: TestPostgres | undefined;
/**
 * Worked out at load time because describe.each below needs the skip flag while the tests are
 * being collected. A message means PostgreSQL cannot be used here; undefined means it can.
 */
const missing = postgresMissing();
if (missing) console.warn(missing);

const postgresEngine: Engine = {
  name: "postgres",
  async fresh() {
    if (!server) throw new Error("no PostgreSQL server");
    const url = await server.createDatabase();
    // Type 20 is PostgreSQL's bigint, which the client would return as a string. Parsing it to a
    // number lets COUNT(*) compare equal to 1 on both engines.
    const raw = postgres(url, {
      max: 1,
      onnotice: () => {},
      types: { int8: { to: 20, from: [20], serialize: String, parse: Number } },
    });
    const opened: Store[] = [];
    const open = async () => {
      const store = await openPostgresStore(url, { max: 4 });
      opened.push(store);
      return store;
    };
    return {
      store: await open(),
      reopen: open,
      sql: async (text) => [...(await raw.unsafe(text))] as Record<string, unknown>[],
      dispose: async () => {
        for (const store of opened) await store.close().catch(() => {});
        await raw.end();
      },
    };
  },
};

/**
 * Marks are read in the order host, equipment, vibe, food, service, and those left out become 1.
 */
const review = (eventId: number, marks: number[], email = "a@example.com"): NewReview => {
  const [host = 1, equipment = 1, vibe = 1, food = 1, service = 1] = marks;
  return {
    event_id: eventId,
    first_name: "Ann",
    last_name: "Lee",
    email,
    host,
    equipment,
    vibe,
    food,
    service,
    review: "Lovely room.",
  };
};

describe.each([
  { engine: sqlite, skip: false },
  { engine: postgresEngine, skip: missing !== undefined },
])("store on $engine.name", ({ engine, skip }) => {
  // Starts the server for the PostgreSQL round alone, with a minute allowed for it. The SQLite
  // round needs none.
  beforeAll(async () => {
    if (engine.name === "postgres" && !skip) server = await startPostgres();
  }, 60_000);
  afterAll(async () => {
    if (engine.name === "postgres") await server?.stop();
    server = undefined;
  });

  it.skipIf(skip)("takes every migration once, and none again on the next start", async () => {
    const db = await engine.fresh();
    try {
      expect(await db.store.schemaVersion()).toBe(SCHEMA_VERSION);
      const before = await db.sql("SELECT version, applied_at FROM schema_migrations ORDER BY 1");
      expect(before.map((row) => Number(row.version))).toEqual(MIGRATIONS.map((m) => m.version));
      const again = await db.reopen();
      expect(await again.schemaVersion()).toBe(SCHEMA_VERSION);
      // Equal applied_at values show that the second start neither replaced nor added a record.
      expect(await db.sql("SELECT version, applied_at FROM schema_migrations ORDER BY 1")).toEqual(
        before,
      );
    } finally {
      await db.dispose();
    }
  });

  it.skipIf(skip)("refuses a database of a newer schema version", async () => {
    const db = await engine.fresh();
    try {
      await db.sql(
        `INSERT INTO schema_migrations (version, name, applied_at) VALUES (${SCHEMA_VERSION + 7}, 'later', 0)`,
      );
      // The inserted row lifts MAX(version) to seven above the code's own, and opening must reject
      // instead of handing back a store.
      await expect(db.reopen()).rejects.toThrow(
        `The database is at schema version ${SCHEMA_VERSION + 7}, newer than this code's ${SCHEMA_VERSION}`,
      );
    } finally {
      await db.dispose();
    }
  });

  it.skipIf(skip)("seeds an empty database once, keeping every value's form", async () => {
    const db = await engine.fresh();
    try {
      const { store } = db;
      const rows = seedRows();
      expect(await store.isEmpty()).toBe(true);
      await store.seed(rows);
      expect(await store.isEmpty()).toBe(false);
      await expect(store.seed(rows)).rejects.toBeInstanceOf(DatabaseHoldsData);

      expect((await store.locations()).map((l) => l.id)).toEqual(rows.locations.map((l) => l.id));
      const twelve = rows.events.filter((e) => e.location_id === 12);
      // Flags come back as written: numbers as numbers, texts as texts.
      expect(await store.events(12)).toEqual(twelve);
      expect(await store.event(twelve[0]?.id ?? 0)).toEqual(twelve[0]);
      // Too large for a 32-bit column yet exact as a JavaScript number: an unknown id of this size
      // must come back as undefined, not as a database error.
      expect(await store.event(999_999_999_999_999)).toBeUndefined();
      expect((await store.banners(12)).length).toBe(
        rows.banners.filter((b) => b.location_id === 12).length,
      );
      const photo = rows.media[0];
      expect(await store.media(photo?.path ?? "")).toEqual(photo);
      expect(await store.media("../secret")).toBeUndefined();

      // Event 1201's fixed marks: host 3.2, overall 3.64 (3.6 as the listing rounds it).
      const rating = (await store.ratings(12)).get(1201);
      expect(rating?.total_reviews).toBe(5);
      expect(rating?.host).toBeCloseTo(3.2, 10);
      // Four reviews mark 3, 4, 4, 3, 4 and one marks 4, 4, 4, 4, 3. The averages are 3.2, 4, 4,
      // 3.2 and 3.8, which add up to 18.2, and a fifth of that is 3.64.
      expect(rating?.overall).toBeCloseTo(3.64, 10);
      expect((await store.reviews(1201)).length).toBe(5);
      expect(await store.isContact("REGISTERED@example.com")).toBe(true);
      expect(await store.isContact("nobody@example.com")).toBe(false);
    } finally {
      await db.dispose();
    }
  });

  it.skipIf(skip)(
    "stores a review with its rating and contact, and loses none of many at once",
    async () => {
      const db = await engine.fresh();
      try {
        const { store } = db;
        await store.seed(seedRows());
        await store.postReview(review(1203, [5, 4, 3, 2, 1], "New@Example.com"), {
          email: "New@Example.com",
          first_name: "Ann",
          last_name: "Lee",
        });
        // Stored with capitals, found without them. The SQLite query compares with a plain equals
        // sign, so ignoring case is left to the column's definition.
        expect(await store.isContact("new@example.com")).toBe(true);
        // The same address again registers nobody twice.
        await store.postReview(review(1203, [1, 1, 1, 1, 1], "new@example.com"), {
          email: "new@example.com",
          first_name: "A",
          last_name: "L",
        });
        expect(
          await db.sql("SELECT COUNT(*) AS n FROM contacts WHERE lower(email) = 'new@example.com'"),
        ).toEqual([{ n: 1 }]);
        const second = await db.reopen();
        // Sixty posts alternate between two stores, so sums that were read, added to and written
        // back in separate steps could lose some. Event 1203 has no seeded reviews, hence 62 with
        // the two above. Host marks run 1 to 5 twelve times, 180 in all, plus 5 and 1 makes 186,
        // an average of 3.
        await Promise.all(
          Array.from({ length: 60 }, (_, i) =>
            (i % 2 ? store : second).postReview(review(1203, [1 + (i % 5), 5, 5, 5, 5]), null),
          ),
        );
        const rating = (await store.ratings(12)).get(1203);
        const [sums] = await db.sql(
          `SELECT COUNT(*) AS n, SUM(host) AS host FROM reviews WHERE event_id = 1203`,
        );
        expect(Number(sums?.n)).toBe(62);
        expect(rating?.total_reviews).toBe(62);
        expect(rating?.host).toBeCloseTo(Number(sums?.host) / 62, 10);
      } finally {
        await db.dispose();
      }
    },
  );

  it.skipIf(skip)("hands each kept mail to one sender, once, until it is sent", async () => {
    const db = await engine.fresh();
    try {
      const { store } = db;
      await store.seed(seedRows());
      const entry = {
        event_id: 1201,
        recipient: "host@example.com",
        sendto: "host@example.com",
        name: "Ann",
        email: "ann@example.com",
        phone: "",
        message: "Hello\r\nthere",
        client_time: null,
      };
      const id = await store.queueMail(entry);
      // Without a recipient the request is still kept and gets an id, but it must stay out of the
      // due list.
      const unaddressed = await store.queueMail({ ...entry, recipient: "" });
      expect(unaddressed).toBeGreaterThan(id);
      const now = Date.now();
      const due = await store.dueMail(now, 10);
      expect(due.map((m) => m.id)).toEqual([id]);
      expect(due[0]).toMatchObject({ ...entry, attempts: 0 });
      expect(due[0]?.title).toBeTruthy();

      const other = await db.reopen();
      // Both stores claim with the same present time. The first moves next_attempt_at a minute on,
      // so the second no longer finds it at or before now and changes no row. A claim is thus a
      // lease: a sender that stops midway leaves the mail due again when the minute is over.
      const claims = await Promise.all([
        store.claimMail(id, now, now + 60_000),
        other.claimMail(id, now, now + 60_000),
      ]);
      expect(claims.filter(Boolean)).toHaveLength(1);
      expect(await store.dueMail(now, 10)).toEqual([]);

      // The failure counts one attempt and puts its own time, five seconds on, in place of the
      // claim's minute.
      await store.markMailFailed(id, "421 try later", now + 5_000);
      expect(await store.nextMailDue()).toBe(now + 5_000);
      // Sent now on the operator's word, whatever its wait.
      expect(await store.retryMailNow(now + 1_000)).toBe(1);
      // The retry pulled the due time forward from five seconds to one. It applies to mail that
      // has failed at least once and is still waiting.
      expect(await store.nextMailDue()).toBe(now + 1_000);
      expect((await store.dueMail(now + 5_000, 10))[0]?.attempts).toBe(1);
      expect(await store.claimMail(id, now + 5_000, now + 60_000)).toBe(true);
      await store.markMailSent(id, now + 6_000);
      expect(await db.sql(`SELECT last_error FROM outbox WHERE id = ${id}`)).toEqual([
        { last_error: null },
      ]);
      expect(await store.retryMailNow(now + 7_000)).toBe(0);
      // Far beyond the last claim's end, so it is sent_at, not a running lease, that keeps the
      // mail out.
      expect(await store.dueMail(now + 10 ** 9, 10)).toEqual([]);
      // The unaddressed request is still unsent, yet it sets no due time.
      expect(await store.nextMailDue()).toBeUndefined();
      expect(await store.claimMail(id, now + 10 ** 9, now + 10 ** 9)).toBe(false);
    } finally {
      await db.dispose();
    }
  });

  it.skipIf(skip)(
    "moves, on every instance, only the reviewed location's, event's and all-locations tokens",
    async () => {
      const db = await engine.fresh();
      try {
        const { store } = db;
        await store.seed(seedRows());
        const other = await db.reopen();
        const scopes = [
          undefined,
          { location: 12 },
          { location: 3 },
          { event: 1201 },
          { event: 1202 },
          "all",
        ] as const;
        const tokens = (s: typeof store) => Promise.all(scopes.map((x) => s.listingVersion(x)));
        // The other instance must have heard of the seed before the review.
        const before = await tokens(store);
        let otherBefore = await tokens(other);
        await store.postReview(review(1201, [5, 5, 5, 5, 5]), null);
        const moved = (was: unknown[], now: unknown[]) => now.map((t, i) => t !== was[i]);
        // In the order of scopes: no scope stays, location 12 moves, location 3 stays, event 1201
        // moves, its neighbour 1202 stays, and "all" moves.
        const expected = [false, true, false, true, false, true];
        // Compared at once, without polling: the store that took the review must show the new
        // tokens as soon as postReview resolves.
        expect(moved(before, await tokens(store))).toEqual(expected);
        // PostgreSQL's notice names the location; another SQLite connection
        // sees only that the file changed.
        const elsewhere = engine.name === "postgres" ? expected : scopes.map(() => true);
        // Polled because PostgreSQL's notice arrives some time after the commit.
        await expect
          .poll(async () => moved(otherBefore, await tokens(other)), { timeout: 5_000 })
          .toEqual(elsewhere);
        // Any other change moves them all.
        otherBefore = await tokens(other);
        // Location 44 is in none of the scopes, yet a change made outside postReview has to move
        // each token.
        await db.sql("UPDATE locations SET name = 'Renamed' WHERE id = 44");
        await expect
          .poll(async () => moved(otherBefore, await tokens(other)), { timeout: 5_000 })
          .toEqual(scopes.map(() => true));
      } finally {
        await db.dispose();
      }
    },
  );

  it.skipIf(skip)("records banner reports", async () => {
    const db = await engine.fresh();
    try {
      // Nothing has been seeded: a report is kept even though neither banner 3 nor location 12 has
      // a row.
      await db.store.recordBannerReport({
        banner_id: 3,
        location_id: 12,
        kind: "v",
        client_time: 5,
      });
      expect(
        await db.sql("SELECT banner_id, location_id, kind, client_time FROM banner_reports"),
      ).toEqual([{ banner_id: 3, location_id: 12, kind: "v", client_time: 5 }]);
    } finally {
      await db.dispose();
    }
  });
});

describe("an SQLite file from before schema versions", () => {
  it("is taken to the current version with its reviews' ratings", () => {
    const path = join(folder, "old.db");
    const old = new BetterSqlite3(path);
    // Runs the first step's SQL by hand and records nothing, so the file counts as version 0.
    // Opening it takes that step again, which must therefore tolerate tables that already exist.
    old.exec(MIGRATIONS[0]?.sqlite ?? "");
    old.exec(`INSERT INTO locations (id, name, position) VALUES (12, 'Town', 0);
      INSERT INTO events (id, location_id, position) VALUES (1201, 12, 0);
      INSERT INTO reviews (event_id, email, host, equipment, vibe, food, service, review, created_at)
        VALUES (1201, 'a@example.com', 2, 3, 4, 5, 1, 'ok', 1), (1201, 'b@example.com', 4, 3, 4, 5, 1, 'ok', 2);
      INSERT INTO outbox (event_id, recipient, sendto, name, email, phone, message, created_at)
        VALUES (1201, 'host@example.com', '', 'Ann', '', '', 'hi', 1);`);
    old.close();
    const db = openSqlite(path);
    try {
      const store = createSqliteStore(db);
      expect(db.prepare("SELECT version FROM schema_migrations").pluck().all()).toEqual(
        MIGRATIONS.map((m) => m.version),
      );
      // The two reviews were inserted without any rating, so a later step has to add them up: host
      // marks 2 and 4 make 6.
      expect(db.prepare("SELECT total_reviews, host FROM ratings").all()).toEqual([
        { total_reviews: 2, host: 6 },
      ]);
      // A request kept before mail was sent is sent now.
      return store.dueMail(Date.now(), 5).then((due) => expect(due).toHaveLength(1));
    } finally {
      // Runs before the returned promise settles. That works because dueMail has read its rows by
      // the time it returns.
      db.close();
    }
  });
});
