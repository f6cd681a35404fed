/*
 * Serves the Store interface from one better-sqlite3 connection. The file has to be migrated
 * first, because build prepares its statements against the tables and a statement on a missing
 * table is rejected. build then joins those statements, two write transactions and the counters
 * behind the listing tokens into one store, whose methods return promises. Reviews, seeded or
 * posted, pass through one helper that stores the row and moves the event's rating sums with it.
 */
import {
  MIGRATIONS_TABLE_SQLITE,
  NewerDatabaseError,
  pendingMigrations,
  SCHEMA_VERSION,
} from "./migrations.ts";
import {
  type BannerReport,
  type BannerRow,
  type Contact,
  type Database,
  EVENT_COLUMNS,
  type EventRow,
  type LocationRow,
  type MediaRow,
  type NewBanner,
  type NewLocation,
  type NewReview,
  type OutboxEntry,
  type ReviewRow,
  type Timed,
} from "./schema.ts";
import {
  DatabaseHoldsData,
  type ListingScope,
  ListingVersions,
  type PendingMail,
  ratingOf,
  type SeedRows,
  type Store,
} from "./store.ts";

// The store on an SQLite file through better-sqlite3, whose calls are
// synchronous: each method does its work at once and hands back a settled
// promise. Writers on one file queue through SQLite's own lock; a transaction
// that writes takes it at its start (BEGIN IMMEDIATE), so two processes on
// one file never both read and then both fail to write.

function schemaVersionOf(db: Database): number {
  // MAX over an empty table still yields one row, holding null, so a file with no recorded step
  // counts as version 0.
  const row = db.prepare("SELECT MAX(version) AS version FROM schema_migrations").get() as {
    version: number | null;
  };
  return row.version ?? 0;
}

/** Takes the steps the file has not taken yet; refuses a file newer than the code. */
export function migrateSqlite(db: Database): number {
  // Comes first because better-sqlite3 compiles a statement when it is prepared: the insert below
  // and the version query both need this table to be there.
  db.exec(MIGRATIONS_TABLE_SQLITE);
  const record = db.prepare(
    "INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)",
  );
  // One transaction spans all pending steps and their records. If a step throws, the whole run
  // rolls back, schema changes included, and the file keeps the version it had.
  const step = db.transaction(() => {
    // Read again inside the lock: another process may have just migrated.
    for (const migration of pendingMigrations(schemaVersionOf(db))) {
      db.exec(migration.sqlite);
      record.run(migration.version, migration.name, Date.now());
    }
  });
  // Read without the write lock: a newer file is refused before any step runs, and a current one
  // opens without queueing for the lock.
  const at = schemaVersionOf(db);
  if (at > SCHEMA_VERSION) throw new NewerDatabaseError(at);
  if (at < SCHEMA_VERSION) step.immediate();
  return schemaVersionOf(db);
}

/**
 * One event's running totals, not averages: two reviews with host marks 2 and 4 are kept as
 * total_reviews 2 and host 6. ratingOf turns a row into the figures handed out.
 */
type RatingSums = {
  event_id: number;
  total_reviews: number;
  host: number;
  equipment: number;
  vibe: number;
  food: number;
  service: number;
};

function build(db: Database) {
  // The first type argument lists what to bind, in the order of the ? marks: claimMail takes the
  // new time, the id, then the present time. An outbox row waits while sent_at is null; one with
  // an empty recipient is kept but left out of due mail, retries and the next due time. Queries
  // that sort end with id, so ties still come out in a fixed order.
  const statements = {
    version: db.prepare<[], { version: number | null }>(
      "SELECT MAX(version) AS version FROM schema_migrations",
    ),
    // Changes made on this connection, and commits of other connections.
    listingVersion: db.prepare<[], { own: number; others: number }>(
      "SELECT total_changes() AS own, data_version AS others FROM pragma_data_version",
    ),
    locationCount: db.prepare<[], { count: number }>("SELECT COUNT(*) AS count FROM locations"),
    locations: db.prepare<[], LocationRow>(
      "SELECT id, name, id_as_text, time_zone FROM locations ORDER BY position, id",
    ),
    events: db.prepare<[number], EventRow>(
      "SELECT * FROM events WHERE location_id = ? ORDER BY position, id",
    ),
    event: db.prepare<[number], EventRow>("SELECT * FROM events WHERE id = ?"),
    banners: db.prepare<[number], BannerRow>(
      "SELECT id, location_id, ids_as_text, content FROM banners WHERE location_id = ? ORDER BY position, id",
    ),
    locationRatings: db.prepare<[number], RatingSums>(
      `SELECT r.* FROM ratings r JOIN events e ON e.id = r.event_id WHERE e.location_id = ?`,
    ),
    reviews: db.prepare<[number], ReviewRow>(
      `SELECT host, equipment, vibe, food, service, review FROM reviews
       WHERE event_id = ? ORDER BY created_at DESC, id DESC`,
    ),
    insertLocation: db.prepare<[NewLocation]>(
      `INSERT INTO locations (id, name, position, id_as_text, time_zone)
       VALUES (@id, @name, @position, @id_as_text, @time_zone)`,
    ),
    insertEvent: db.prepare<[EventRow]>(
      `INSERT INTO events (${EVENT_COLUMNS.join(", ")})
       VALUES (${EVENT_COLUMNS.map((column) => `@${column}`).join(", ")})`,
    ),
    insertBanner: db.prepare<[NewBanner]>(
      `INSERT INTO banners (id, location_id, position, ids_as_text, content)
       VALUES (@id, @location_id, @position, @ids_as_text, @content)`,
    ),
    insertReview: db.prepare<[Timed<NewReview>]>(
      `INSERT INTO reviews (event_id, first_name, last_name, email, host, equipment, vibe, food, service, review, created_at)
       VALUES (@event_id, @first_name, @last_name, @email, @host, @equipment, @vibe, @food, @service, @review, @created_at)`,
    ),
    // The event's sums move by this review alone: no recount of the others.
    addToRating: db.prepare<[Timed<NewReview>]>(
      `INSERT INTO ratings (event_id, total_reviews, host, equipment, vibe, food, service)
       VALUES (@event_id, 1, @host, @equipment, @vibe, @food, @service)
       ON CONFLICT (event_id) DO UPDATE SET
         total_reviews = ratings.total_reviews + 1, host = ratings.host + excluded.host,
         equipment = ratings.equipment + excluded.equipment, vibe = ratings.vibe + excluded.vibe,
         food = ratings.food + excluded.food, service = ratings.service + excluded.service`,
    ),
    contact: db.prepare<[string], { email: string }>("SELECT email FROM contacts WHERE email = ?"),
    insertContact: db.prepare<[Timed<Contact>]>(
      `INSERT OR IGNORE INTO contacts (email, first_name, last_name, created_at)
       VALUES (@email, @first_name, @last_name, @created_at)`,
    ),
    insertOutbox: db.prepare<[Timed<OutboxEntry>]>(
      `INSERT INTO outbox (event_id, recipient, sendto, name, email, phone, message, client_time, created_at)
       VALUES (@event_id, @recipient, @sendto, @name, @email, @phone, @message, @client_time, @created_at)`,
    ),
    dueMail: db.prepare<[number, number], PendingMail>(
      `SELECT o.id, o.event_id, o.recipient, o.sendto, o.name, o.email, o.phone, o.message,
              o.client_time, o.attempts, o.created_at, COALESCE(e.title, '') AS title
       FROM outbox o LEFT JOIN events e ON e.id = o.event_id
       WHERE o.sent_at IS NULL AND o.recipient <> '' AND o.next_attempt_at <= ?
       ORDER BY o.next_attempt_at, o.id LIMIT ?`,
    ),
    claimMail: db.prepare<[number, number, number]>(
      `UPDATE outbox SET next_attempt_at = ?
       WHERE id = ? AND sent_at IS NULL AND next_attempt_at <= ?`,
    ),
    markSent: db.prepare<[number, number]>(
      "UPDATE outbox SET sent_at = ?, last_error = NULL WHERE id = ?",
    ),
    markFailed: db.prepare<[string, number, number]>(
      `UPDATE outbox SET attempts = attempts + 1, last_error = ?, next_attempt_at = ?
       WHERE id = ? AND sent_at IS NULL`,
    ),
    retryNow: db.prepare<[number, number]>(
      `UPDATE outbox SET next_attempt_at = ?
       WHERE sent_at IS NULL AND recipient <> '' AND attempts > 0 AND next_attempt_at > ?`,
    ),
    nextDue: db.prepare<[], { due: number | null }>(
      "SELECT MIN(next_attempt_at) AS due FROM outbox WHERE sent_at IS NULL AND recipient <> ''",
    ),
    insertBannerReport: db.prepare<[Timed<BannerReport>]>(
      `INSERT INTO banner_reports (banner_id, location_id, kind, client_time, created_at)
       VALUES (@banner_id, @location_id, @kind, @client_time, @created_at)`,
    ),
    media: db.prepare<[string], MediaRow>(
      "SELECT path, kind, motif, colour, label FROM media WHERE path = ?",
    ),
    putMedia: db.prepare<[MediaRow]>(
      `INSERT OR REPLACE INTO media (path, kind, motif, colour, label)
       VALUES (@path, @kind, @motif, @colour, @label)`,
    ),
  };

  // Must run inside a transaction: the review row and the rating sums have to change together, or
  // an event's averages would drift from its reviews. An address already among the contacts keeps
  // the names and date first stored.
  const addReview = (review: Timed<NewReview>, contact: Timed<Contact> | null): void => {
    statements.insertReview.run(review);
    statements.addToRating.run(review);
    if (contact) statements.insertContact.run(contact);
  };
  const postReview = db.transaction(addReview);
  // Locations alone decide: a database that holds other rows but no location counts as empty.
  const isEmpty = () => (statements.locationCount.get()?.count ?? 0) === 0;

  // Run with immediate(), so the check sits behind the write lock: of two processes seeding one
  // new file, the second waits, finds locations and throws. Locations go in before the events and
  // banners that name them, and events before their reviews.
  const seed = db.transaction((rows: SeedRows) => {
    if (!isEmpty()) throw new DatabaseHoldsData();
    for (const location of rows.locations) statements.insertLocation.run(location);
    for (const event of rows.events) statements.insertEvent.run(event);
    for (const banner of rows.banners) statements.insertBanner.run(banner);
    for (const row of rows.media) statements.putMedia.run(row);
    // Called directly, as a transaction is already open. The contact is null because contacts come
    // as their own list below.
    for (const review of rows.reviews) addReview(review, null);
    for (const contact of rows.contacts) statements.insertContact.run(contact);
  });

  // Runs a synchronous call as the interface's promise, failures included.
  const now =
    <A extends unknown[], R>(call: (...args: A) => R) =>
    (...args: A): Promise<R> => {
      // Without the catch, a failing statement would throw out of the method before any promise
      // existed, and a caller's .catch would miss it.
      try {
        return Promise.resolve(call(...args));
      } catch (error) {
        return Promise.reject(error);
      }
    };

  // A review this connection stores moves its own location's answers
  // alone: its row changes are kept out of the count that moves them all.
  const versions = new ListingVersions();
  // Row changes made here by posted reviews. If a review touches three rows (review, rating, new
  // contact) and total_changes goes from 100 to 103, this grows by 3 and the difference stays 100.
  let reviewChanges = 0;

  const store: Store = {
    engine: "sqlite",
    listingVersion: now((scope?: ListingScope) => {
      // others moves when another connection commits to the file; own minus reviewChanges moves
      // when this connection changes rows other than by a posted review. With others at 2 and a
      // difference of 100 the base reads 2:100.
      const row = statements.listingVersion.get();
      return row && versions.token(`${row.others}:${row.own - reviewChanges}`, scope);
    }),
    schemaVersion: now(() => statements.version.get()?.version ?? 0),
    isEmpty: now(isEmpty),
    locations: now(() => statements.locations.all()),
    events: now((locationId: number) => statements.events.all(locationId)),
    event: now((id: number) => statements.event.get(id)),
    banners: now((locationId: number) => statements.banners.all(locationId)),
    ratings: now(
      (locationId: number) =>
        new Map(
          statements.locationRatings.all(locationId).map((row) => [row.event_id, ratingOf(row)]),
        ),
    ),
    reviews: now((eventId: number) => statements.reviews.all(eventId)),
    postReview: now((review: NewReview, contact: Contact | null) => {
      const created_at = Date.now();
      // The readings before and after the transaction measure its row changes. Nothing else on
      // this connection can slip in between, because the calls are synchronous and hold the
      // thread.
      const before = statements.listingVersion.get()?.own ?? 0;
      postReview.immediate({ ...review, created_at }, contact && { ...contact, created_at });
      reviewChanges += (statements.listingVersion.get()?.own ?? 0) - before;
      // Reached after a commit alone, as a failed insert has thrown by now. An event without a row
      // has no location whose token could move.
      const location = statements.event.get(review.event_id)?.location_id;
      if (location !== undefined) versions.reviewed(location, review.event_id);
    }),
    isContact: now((email: string) => statements.contact.get(email) !== undefined),
    queueMail: now(
      (entry: OutboxEntry) =>
        statements.insertOutbox.run({ ...entry, created_at: Date.now() }).lastInsertRowid as number,
    ),
    dueMail: now((at: number, limit: number) => statements.dueMail.all(at, limit)),
    claimMail: now(
      (id: number, at: number, until: number) =>
        statements.claimMail.run(until, id, at).changes === 1,
    ),
    markMailSent: now((id: number, at: number) => {
      statements.markSent.run(at, id);
    }),
    markMailFailed: now((id: number, error: string, retryAt: number) => {
      statements.markFailed.run(error, retryAt, id);
    }),
    nextMailDue: now(() => statements.nextDue.get()?.due ?? undefined),
    outboxDepth: now(
      () =>
        (
          db
            .prepare("SELECT COUNT(*) AS n FROM outbox WHERE sent_at IS NULL AND recipient <> ''")
            .get() as { n: number }
        ).n,
    ),
    retryMailNow: now((at: number) => statements.retryNow.run(at, at).changes),
    recordBannerReport: now((report: BannerReport) => {
      statements.insertBannerReport.run({ ...report, created_at: Date.now() });
    }),
    media: now((path: string) => statements.media.get(path)),
    seed: now((rows: SeedRows) => seed.immediate(rows)),
    close: now(() => {
      db.close();
    }),
  };
  return { store, seed };
}

/** Seeds an SQLite file at once, for the synchronous start of the embedded default. */
export function seedSqlite(db: Database, rows: SeedRows): void {
  build(db).seed.immediate(rows);
}

/**
 * Expects a migrated connection and takes it over: the store's close() closes it. Give each
 * connection one store, since a second would count the first one's reviews as general changes.
 */
export function createSqliteStore(db: Database): Store {
  return build(db).store;
}
