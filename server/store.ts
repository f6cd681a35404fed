import type { Database } from "./db.ts";
import type { EventSeed } from "./seed.ts";

// Every statement is prepared once, here, with bound parameters: no text that
// arrives in a request is ever pasted into SQL.

export interface LocationRow {
  id: number;
  name: string;
  id_as_text: number;
}

export type EventRow = EventSeed;

export interface BannerRow {
  id: number;
  location_id: number;
  ids_as_text: number;
  content: string;
}

export interface RatingRow {
  event_id: number;
  total_reviews: number;
  host: number;
  equipment: number;
  vibe: number;
  food: number;
  service: number;
  overall: number;
}

export interface ReviewRow {
  host: number;
  equipment: number;
  vibe: number;
  food: number;
  service: number;
  review: string;
}

export interface NewReview extends ReviewRow {
  event_id: number;
  first_name: string;
  last_name: string;
  email: string;
}

export interface Contact {
  email: string;
  first_name: string;
  last_name: string;
}

export interface OutboxEntry {
  event_id: number;
  recipient: string;
  sendto: string;
  name: string;
  email: string;
  phone: string;
  message: string;
  client_time: number | null;
}

export interface BannerReport {
  banner_id: number;
  location_id: number;
  kind: "c" | "v";
  client_time: number | null;
}

export interface MediaRow {
  path: string;
  kind: "photo" | "banner" | "picture";
  motif: string;
  colour: string;
  label: string;
}

const RATING_COLUMNS = `
  r.event_id AS event_id,
  COUNT(*) AS total_reviews,
  AVG(r.host) AS host,
  AVG(r.equipment) AS equipment,
  AVG(r.vibe) AS vibe,
  AVG(r.food) AS food,
  AVG(r.service) AS service,
  AVG((r.host + r.equipment + r.vibe + r.food + r.service) / 5.0) AS overall`;

export function createStore(db: Database) {
  const statements = {
    locations: db.prepare<[], LocationRow>(
      "SELECT id, name, id_as_text FROM locations ORDER BY position, id",
    ),
    location: db.prepare<[number], LocationRow>(
      "SELECT id, name, id_as_text FROM locations WHERE id = ?",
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
    eventRating: db.prepare<[number], RatingRow>(
      `SELECT ${RATING_COLUMNS} FROM reviews r WHERE r.event_id = ? GROUP BY r.event_id`,
    ),
    reviews: db.prepare<[number], ReviewRow>(
      `SELECT host, equipment, vibe, food, service, review FROM reviews
       WHERE event_id = ? ORDER BY created_at DESC, id DESC`,
    ),
    insertReview: db.prepare<[NewReview & { created_at: number }]>(
      `INSERT INTO reviews (event_id, first_name, last_name, email, host, equipment, vibe, food, service, review, created_at)
       VALUES (@event_id, @first_name, @last_name, @email, @host, @equipment, @vibe, @food, @service, @review, @created_at)`,
    ),
    contact: db.prepare<[string], { email: string }>("SELECT email FROM contacts WHERE email = ?"),
    insertContact: db.prepare<[Contact & { created_at: number }]>(
      `INSERT OR IGNORE INTO contacts (email, first_name, last_name, created_at)
       VALUES (@email, @first_name, @last_name, @created_at)`,
    ),
    insertOutbox: db.prepare<[OutboxEntry & { created_at: number }]>(
      `INSERT INTO outbox (event_id, recipient, sendto, name, email, phone, message, client_time, created_at)
       VALUES (@event_id, @recipient, @sendto, @name, @email, @phone, @message, @client_time, @created_at)`,
    ),
    insertBannerReport: db.prepare<[BannerReport & { created_at: number }]>(
      `INSERT INTO banner_reports (banner_id, location_id, kind, client_time, created_at)
       VALUES (@banner_id, @location_id, @kind, @client_time, @created_at)`,
    ),
    media: db.prepare<[string], MediaRow>(
      "SELECT path, kind, motif, colour, label FROM media WHERE path = ?",
    ),
  };

  const postReview = db.transaction((review: NewReview, contact: Contact | null) => {
    const created_at = Date.now();
    statements.insertReview.run({ ...review, created_at });
    if (contact) statements.insertContact.run({ ...contact, created_at });
  });

  return {
    locations: (): LocationRow[] => statements.locations.all(),
    location: (id: number): LocationRow | undefined => statements.location.get(id),
    events: (locationId: number): EventRow[] => statements.events.all(locationId),
    event: (id: number): EventRow | undefined => statements.event.get(id),
    banners: (locationId: number): BannerRow[] => statements.banners.all(locationId),
    /** Rating summaries of the location's reviewed events, by event id. */
    ratings: (locationId: number): Map<number, RatingRow> =>
      new Map(statements.locationRatings.all(locationId).map((row) => [row.event_id, row])),
    eventRating: (eventId: number): RatingRow | undefined => statements.eventRating.get(eventId),
    reviews: (eventId: number): ReviewRow[] => statements.reviews.all(eventId),
    /** Stores a review and, when given, registers its author, all or nothing. */
    postReview: (review: NewReview, contact: Contact | null): void => postReview(review, contact),
    isContact: (email: string): boolean => statements.contact.get(email) !== undefined,
    queueMail: (entry: OutboxEntry): void => {
      statements.insertOutbox.run({ ...entry, created_at: Date.now() });
    },
    recordBannerReport: (report: BannerReport): void => {
      statements.insertBannerReport.run({ ...report, created_at: Date.now() });
    },
    media: (path: string): MediaRow | undefined => statements.media.get(path),
  };
}

export type Store = ReturnType<typeof createStore>;
