import { hostname } from "node:os";
import postgres from "postgres";
import {
  LISTING_CHANNEL,
  MIGRATIONS_TABLE_POSTGRES,
  NewerDatabaseError,
  pendingMigrations,
  SCHEMA_VERSION,
} from "./migrations.ts";
import {
  type BannerRow,
  type Contact,
  EVENT_COLUMNS,
  type EventRow,
  type LocationRow,
  type MediaRow,
  type NewReview,
  type ReviewRow,
  type Timed,
} from "./schema.ts";
import {
  DatabaseHoldsData,
  ListingVersions,
  type PendingMail,
  ratingOf,
  type SeedRows,
  type Store,
} from "./store.ts";

// The store on a PostgreSQL server through the postgres client, for several
// instances of the services sharing one database. Each instance keeps a
// small pool of connections; statements are prepared once per connection.

type Types = { int8: number };
type Sql = postgres.Sql<Types>;
/** The pool or one transaction's connection: what a statement runs on. */
type Query = postgres.TransactionSql<Types> | Sql;

// Ids and times are BIGINT; every one of ours fits a JavaScript number
// exactly (ids have at most fifteen digits, times are milliseconds).
const TYPES = {
  int8: {
    to: 20,
    from: [20],
    serialize: (x: number) => String(x),
    parse: (x: string) => Number(x),
  },
};

// Any number that is the same in every instance: the lock that lets one of
// them migrate while the others wait.
const MIGRATION_LOCK = 4_242_019;

export interface PostgresOptions {
  /** Connections this instance keeps open at most. */
  max?: number;
  /** Longest a statement may run, in ms; 0 or unset for no limit. */
  statementTimeoutMs?: number;
  /**
   * Longest wait between two tries to reach the database again, in ms: the
   * client's own back-off grows to 20 s, so that an instance would come back
   * long after its database did.
   */
  reconnectMaxMs?: number;
}

const DEFAULT_RECONNECT_MAX_MS = 500;

export async function openPostgresStore(
  url: string,
  options: PostgresOptions = {},
): Promise<Store> {
  const capS = (options.reconnectMaxMs ?? DEFAULT_RECONNECT_MAX_MS) / 1000;
  const max = options.max ?? 10;
  const sql = postgres(url, {
    max,
    onnotice: () => {},
    types: TYPES,
    // The client's own curve (a few tens of ms, then tripling), capped.
    backoff: (retries: number) => (0.5 + Math.random() / 2) * Math.min(3 ** retries / 100, capS),
    connection: {
      application_name: APPLICATION_NAME,
      ...(options.statementTimeoutMs && { statement_timeout: options.statementTimeoutMs }),
    },
  });
  try {
    await migratePostgres(sql);
    // Every committed change of what the listing reads moves the version
    // on; so does each (re)start of listening, as notices may have been
    // missed while the connection was down.
    // A review's notice names its location and event ("review:12:1201"):
    // it moves only their answers and the all-locations one.
    const version = { counts: new ListingVersions(), listening: false };
    await sql.listen(
      LISTING_CHANNEL,
      (payload) => {
        const review = /^review:(\d+):(\d+)$/.exec(payload);
        if (review) version.counts.reviewed(Number(review[1]), Number(review[2]));
        else version.counts.changed();
      },
      () => {
        version.counts.changed();
        version.listening = true;
      },
    );
    return createPostgresStore(sql, version, max);
  } catch (error) {
    await sql.end({ timeout: 1 });
    throw error;
  }
}

async function versionOf(sql: Query): Promise<number> {
  const [row] = await sql<{ version: number | null }[]>`
    SELECT MAX(version) AS version FROM schema_migrations`;
  return row?.version ?? 0;
}

/** Takes the steps the database has not taken yet; refuses one newer than the code. */
async function migratePostgres(sql: Sql): Promise<number> {
  await sql.begin(async (tx) => {
    await tx`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`;
    await tx.unsafe(MIGRATIONS_TABLE_POSTGRES);
    for (const migration of pendingMigrations(await versionOf(tx))) {
      await tx.unsafe(migration.postgres);
      await tx`INSERT INTO schema_migrations (version, name, applied_at)
               VALUES (${migration.version}, ${migration.name}, ${Date.now()})`;
    }
  });
  const at = await versionOf(sql);
  if (at > SCHEMA_VERSION) throw new NewerDatabaseError(at);
  return at;
}

type RatingSums = Parameters<typeof ratingOf>[0];

// Unique to the process, so that the server's list of connections tells
// this instance's apart (PostgreSQL keeps 63 bytes of it).
const APPLICATION_NAME = `brasslark ${hostname()}/${process.pid}`.slice(0, 63);

function createPostgresStore(
  sql: Sql,
  version: { counts: ListingVersions; listening: boolean },
  max: number,
): Store {
  const addReview = async (tx: Query, review: Timed<NewReview>, contact: Timed<Contact> | null) => {
    await tx`INSERT INTO reviews ${tx(
      review,
      "event_id",
      "first_name",
      "last_name",
      "email",
      "host",
      "equipment",
      "vibe",
      "food",
      "service",
      "review",
      "created_at",
    )}`;
    // The event's sums move by this review alone, in the same transaction:
    // no recount of the others. The row lock of the upsert orders two
    // reviews of one event stored at the same time.
    await tx`
      INSERT INTO ratings (event_id, total_reviews, host, equipment, vibe, food, service)
      VALUES (${review.event_id}, 1, ${review.host}, ${review.equipment}, ${review.vibe},
              ${review.food}, ${review.service})
      ON CONFLICT (event_id) DO UPDATE SET
        total_reviews = ratings.total_reviews + 1, host = ratings.host + excluded.host,
        equipment = ratings.equipment + excluded.equipment, vibe = ratings.vibe + excluded.vibe,
        food = ratings.food + excluded.food, service = ratings.service + excluded.service`;
    if (contact) {
      await tx`INSERT INTO contacts ${tx(contact, "email", "first_name", "last_name", "created_at")}
               ON CONFLICT (lower(email)) DO NOTHING`;
    }
  };

  return {
    engine: "postgres",
    listingVersion: async (scope) =>
      version.listening ? version.counts.token(String(version.counts.base), scope) : undefined,
    schemaVersion: () => versionOf(sql),
    isEmpty: async () => (await sql`SELECT 1 FROM locations LIMIT 1`).length === 0,
    locations: async () =>
      sql<
        LocationRow[]
      >`SELECT id, name, id_as_text, time_zone FROM locations ORDER BY position, id`,
    events: async (locationId) =>
      sql<EventRow[]>`SELECT * FROM events WHERE location_id = ${locationId} ORDER BY position, id`,
    event: async (id) => (await sql<EventRow[]>`SELECT * FROM events WHERE id = ${id}`)[0],
    banners: async (locationId) =>
      sql<BannerRow[]>`SELECT id, location_id, ids_as_text, content FROM banners
                       WHERE location_id = ${locationId} ORDER BY position, id`,
    ratings: async (locationId) => {
      const rows = await sql<RatingSums[]>`
        SELECT r.* FROM ratings r JOIN events e ON e.id = r.event_id
        WHERE e.location_id = ${locationId}`;
      return new Map(rows.map((row) => [row.event_id, ratingOf(row)]));
    },
    reviews: async (eventId) =>
      sql<ReviewRow[]>`SELECT host, equipment, vibe, food, service, review FROM reviews
                       WHERE event_id = ${eventId} ORDER BY created_at DESC, id DESC`,
    postReview: async (review, contact) => {
      const created_at = Date.now();
      const location = await sql.begin(async (tx) => {
        const [event] = await tx<{ location_id: number }[]>`
          SELECT location_id FROM events WHERE id = ${review.event_id} FOR NO KEY UPDATE`;
        await addReview(tx, { ...review, created_at }, contact && { ...contact, created_at });
        return event?.location_id;
      });
      // This instance's next listing shows the review without waiting for the notice.
      if (location === undefined) version.counts.changed();
      else version.counts.reviewed(location, review.event_id);
    },
    isContact: async (email) =>
      (await sql`SELECT 1 FROM contacts WHERE lower(email) = lower(${email})`).length > 0,
    queueMail: async (entry) => {
      const [row] = await sql<{ id: number }[]>`
        INSERT INTO outbox ${sql(
          { ...entry, created_at: Date.now() },
          "event_id",
          "recipient",
          "sendto",
          "name",
          "email",
          "phone",
          "message",
          "client_time",
          "created_at",
        )} RETURNING id`;
      if (!row) throw new Error("the outbox gave no id");
      return row.id;
    },
    dueMail: async (now, limit) =>
      sql<PendingMail[]>`
        SELECT o.id, o.event_id, o.recipient, o.sendto, o.name, o.email, o.phone, o.message,
               o.client_time, o.attempts, o.created_at, COALESCE(e.title, '') AS title
        FROM outbox o LEFT JOIN events e ON e.id = o.event_id
        WHERE o.sent_at IS NULL AND o.recipient <> '' AND o.next_attempt_at <= ${now}
        ORDER BY o.next_attempt_at, o.id LIMIT ${limit}`,
    claimMail: async (id, now, until) => {
      // Two instances claiming one row: the second waits for the first and
      // then finds the row no longer due.
      const rows = await sql`
        UPDATE outbox SET next_attempt_at = ${until}
        WHERE id = ${id} AND sent_at IS NULL AND next_attempt_at <= ${now} RETURNING id`;
      return rows.length === 1;
    },
    markMailSent: async (id, at) => {
      await sql`UPDATE outbox SET sent_at = ${at}, last_error = NULL WHERE id = ${id}`;
    },
    markMailFailed: async (id, error, retryAt) => {
      await sql`UPDATE outbox SET attempts = attempts + 1, last_error = ${error},
                next_attempt_at = ${retryAt} WHERE id = ${id} AND sent_at IS NULL`;
    },
    retryMailNow: async (now) => {
      const rows = await sql`
        UPDATE outbox SET next_attempt_at = ${now}
        WHERE sent_at IS NULL AND recipient <> '' AND attempts > 0 AND next_attempt_at > ${now}
        RETURNING id`;
      return rows.length;
    },
    nextMailDue: async () => {
      const [row] = await sql<{ due: number | null }[]>`
        SELECT MIN(next_attempt_at) AS due FROM outbox WHERE sent_at IS NULL AND recipient <> ''`;
      return row?.due ?? undefined;
    },
    outboxDepth: async () => {
      const [row] = await sql<{ n: number }[]>`
        SELECT COUNT(*)::int AS n FROM outbox WHERE sent_at IS NULL AND recipient <> ''`;
      return row?.n ?? 0;
    },
    // This process's connections, as the server sees them.
    poolUse: async () => {
      const [row] = await sql<{ open: number; busy: number }[]>`
        SELECT COUNT(*)::int AS open, (COUNT(*) FILTER (WHERE state = 'active'))::int AS busy
        FROM pg_stat_activity WHERE application_name = ${APPLICATION_NAME}`;
      // Less the one that asks.
      return { open: row?.open ?? 0, busy: Math.max(0, (row?.busy ?? 1) - 1), max };
    },
    recordBannerReport: async (report) => {
      await sql`INSERT INTO banner_reports ${sql(
        { ...report, created_at: Date.now() },
        "banner_id",
        "location_id",
        "kind",
        "client_time",
        "created_at",
      )}`;
    },
    media: async (path) =>
      (
        await sql<
          MediaRow[]
        >`SELECT path, kind, motif, colour, label FROM media WHERE path = ${path}`
      )[0],
    seed: async (rows: SeedRows) => {
      await sql.begin(async (tx) => {
        // One seed at a time; the second finds the first one's rows.
        await tx`LOCK TABLE locations IN EXCLUSIVE MODE`;
        if ((await tx`SELECT 1 FROM locations LIMIT 1`).length > 0) throw new DatabaseHoldsData();
        await tx`INSERT INTO locations ${tx(rows.locations, "id", "name", "position", "id_as_text", "time_zone")}`;
        await tx`INSERT INTO events ${tx(rows.events, ...EVENT_COLUMNS)}`;
        await tx`INSERT INTO banners ${tx(rows.banners, "id", "location_id", "position", "ids_as_text", "content")}`;
        await tx`INSERT INTO media ${tx(rows.media, "path", "kind", "motif", "colour", "label")}
                 ON CONFLICT (path) DO UPDATE SET kind = excluded.kind, motif = excluded.motif,
                   colour = excluded.colour, label = excluded.label`;
        for (const review of rows.reviews) await addReview(tx, review, null);
        for (const contact of rows.contacts) {
          await tx`INSERT INTO contacts ${tx(contact, "email", "first_name", "last_name", "created_at")}
                   ON CONFLICT (lower(email)) DO NOTHING`;
        }
      });
      version.counts.changed();
    },
    close: async () => {
      await sql.end({ timeout: 5 });
    },
  };
}
