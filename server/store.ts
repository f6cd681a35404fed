/*
 * Turns an open database handle into an object of synchronous functions for reading and writing
 * the app's rows. The statements are prepared once, and the returned functions share them through
 * a closure, so callers pass plain objects and get plain rows back. Lookups of a single row give
 * undefined when nothing matches, and list reads give an empty array. Writes for live requests
 * stamp the current time themselves, while the seed's review and contact writes take the time from
 * the caller.
 */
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
  type RatingRow,
  type ReviewRow,
  type Timed,
} from "./schema.ts";

// Every statement of the services and the seed is written here, once, with
// bound parameters: no text that arrives in a request is ever pasted into SQL.

const RATING_COLUMNS = `
  r.event_id AS event_id,
  COUNT(*) AS total_reviews,
  AVG(r.host) AS host,
  AVG(r.equipment) AS equipment,
  AVG(r.vibe) AS vibe,
  AVG(r.food) AS food,
  AVG(r.service) AS service,
  AVG((r.host + r.equipment + r.vibe + r.food + r.service) / 5.0) AS overall`;

/**
 * Prepares everything up front and keeps using the given handle. The store never closes it, so the
 * caller must keep it open for as long as the store is in use.
 */
export function createStore(db: Database) {
  const statements = {
    locationCount: db.prepare<[], { count: number }>("SELECT COUNT(*) AS count FROM locations"),
    locations: db.prepare<[], LocationRow>(
      "SELECT id, name, id_as_text FROM locations ORDER BY position, id",
    ),
    events: db.prepare<[number], EventRow>(
      "SELECT * FROM events WHERE location_id = ? ORDER BY position, id",
    ),
    event: db.prepare<[number], EventRow>("SELECT * FROM events WHERE id = ?"),
    banners: db.prepare<[number], BannerRow>(
      "SELECT id, location_id, ids_as_text, content FROM banners WHERE location_id = ? ORDER BY position, id",
    ),
    locationRatings: db.prepare<[number], RatingRow>(
      `SELECT ${RATING_COLUMNS} FROM reviews r JOIN events e ON e.id = r.event_id
       WHERE e.location_id = ? GROUP BY r.event_id`,
    ),
    reviews: db.prepare<[number], ReviewRow>(
      `SELECT host, equipment, vibe, food, service, review FROM reviews
       WHERE event_id = ? ORDER BY created_at DESC, id DESC`,
    ),
    insertLocation: db.prepare<[NewLocation]>(
      `INSERT INTO locations (id, name, position, id_as_text)
       VALUES (@id, @name, @position, @id_as_text)`,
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
    contact: db.prepare<[string], { email: string }>("SELECT email FROM contacts WHERE email = ?"),
    insertContact: db.prepare<[Timed<Contact>]>(
      `INSERT OR IGNORE INTO contacts (email, first_name, last_name, created_at)
       VALUES (@email, @first_name, @last_name, @created_at)`,
    ),
    insertOutbox: db.prepare<[Timed<OutboxEntry>]>(
      `INSERT INTO outbox (event_id, recipient, sendto, name, email, phone, message, client_time, created_at)
       VALUES (@event_id, @recipient, @sendto, @name, @email, @phone, @message, @client_time, @created_at)`,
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

  // Opens no transaction itself: a caller that needs both rows or neither must supply one, as
  // `postReview` does below.
  const addReview = (review: Timed<NewReview>, contact: Contact | null): void => {
    statements.insertReview.run(review);
    // The contact takes the review's time, so both rows agree. `INSERT OR IGNORE` skips a row that
    // conflicts with an existing one, leaving the earlier names and time unchanged.
    if (contact) statements.insertContact.run({ ...contact, created_at: review.created_at });
  };
  // This only builds the wrapped function. When it is called, a throw from the contact insert also
  // rolls back the review inserted just before it.
  const postReview = db.transaction(addReview);

  return {
    // Looks at locations alone, so rows in other tables don't count.
    isEmpty: (): boolean => (statements.locationCount.get()?.count ?? 0) === 0,
    locations: (): LocationRow[] => statements.locations.all(),
    events: (locationId: number): EventRow[] => statements.events.all(locationId),
    event: (id: number): EventRow | undefined => statements.event.get(id),
    banners: (locationId: number): BannerRow[] => statements.banners.all(locationId),
    /** Rating summaries of the location's reviewed events, by event id. */
    ratings: (locationId: number): Map<number, RatingRow> =>
      new Map(statements.locationRatings.all(locationId).map((row) => [row.event_id, row])),
    // Newest first; of two reviews with the same time, the one with the higher id leads.
    reviews: (eventId: number): ReviewRow[] => statements.reviews.all(eventId),
    /** Stores a review and, when given, registers its author, all or nothing. */
    postReview: (review: NewReview, contact: Contact | null): void =>
      postReview({ ...review, created_at: Date.now() }, contact),
    isContact: (email: string): boolean => statements.contact.get(email) !== undefined,
    queueMail: (entry: OutboxEntry): void => {
      // `created_at` comes after the spread so that the server's clock wins; the sender's own
      // `client_time` is stored beside it.
      statements.insertOutbox.run({ ...entry, created_at: Date.now() });
    },
    recordBannerReport: (report: BannerReport): void => {
      statements.insertBannerReport.run({ ...report, created_at: Date.now() });
    },
    media: (path: string): MediaRow | undefined => statements.media.get(path),

    // Writes of the seed, which runs them inside its own transaction.
    addLocation: (location: NewLocation): void => {
      statements.insertLocation.run(location);
    },
    addEvent: (event: EventRow): void => {
      statements.insertEvent.run(event);
    },
    addBanner: (banner: NewBanner): void => {
      statements.insertBanner.run(banner);
    },
    /** A review written at a given time, with its author registered when given. */
    addReview,
    addContact: (contact: Timed<Contact>): void => {
      statements.insertContact.run(contact);
    },
    /** Adds a picture, or redraws one already there from new facts. */
    putMedia: (row: MediaRow): void => {
      // A conflicting row is replaced whole, not merged, so the caller must supply all five
      // columns.
      statements.putMedia.run(row);
    },
  };
}

/**
 * Derived from the returned object, so changing a function above also changes what code typed
 * against `Store` sees.
 */
export type Store = ReturnType<typeof createStore>;
