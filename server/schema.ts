import type BetterSqlite3 from "better-sqlite3";
import {
  EVENT_DETAIL_FIELDS,
  type EventFlagField,
  type EventTextField,
  type ReviewCriterion,
} from "../src/shared/wire.ts";

// The tables of the reference services and the rows they hold. Every other
// module takes its row types from here, so the data's shape is written once.

export type Database = BetterSqlite3.Database;

// Flag columns and the rating columns of a review are declared without a type
// on purpose: SQLite then keeps each value in the form it was written (the
// number 1 or the text "1"), and the listing service sends it back that way.
// Clients must cope with both, so the seed uses both.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS locations (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  position    INTEGER NOT NULL,
  id_as_text  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS events (
  id                        INTEGER PRIMARY KEY,
  location_id               INTEGER NOT NULL REFERENCES locations(id),
  position                  INTEGER NOT NULL,
  ids_as_text               INTEGER NOT NULL DEFAULT 0,
  colour                    TEXT NOT NULL DEFAULT '#7a4ea3',
  title                     TEXT NOT NULL DEFAULT '',
  logo                      TEXT NOT NULL DEFAULT '',
  hlogo                     TEXT NOT NULL DEFAULT '',
  weekday                   TEXT NOT NULL DEFAULT '',
  stname                    TEXT NOT NULL DEFAULT '',
  start_time                TEXT NOT NULL DEFAULT '',
  end_time                  TEXT NOT NULL DEFAULT '',
  signup_start              TEXT NOT NULL DEFAULT '',
  venue_address             TEXT NOT NULL DEFAULT '',
  venue_city                TEXT NOT NULL DEFAULT '',
  venue_state               TEXT NOT NULL DEFAULT '',
  venue_zipcode             TEXT NOT NULL DEFAULT '',
  lat_lng                   TEXT NOT NULL DEFAULT '',
  venue_phone               TEXT NOT NULL DEFAULT '',
  venue_email               TEXT NOT NULL DEFAULT '',
  venue_website             TEXT NOT NULL DEFAULT '',
  host_name                 TEXT NOT NULL DEFAULT '',
  host_email                TEXT NOT NULL DEFAULT '',
  host_website              TEXT NOT NULL DEFAULT '',
  description               TEXT NOT NULL DEFAULT '',
  equipment_provided        TEXT NOT NULL DEFAULT '',
  under_21_allowed          NOT NULL DEFAULT 0,
  musicstyles               TEXT NOT NULL DEFAULT '',
  audition_for_paid_gig     NOT NULL DEFAULT 0,
  advance_signup_available  NOT NULL DEFAULT 0,
  advance_signup_procedure  TEXT NOT NULL DEFAULT '',
  drum_friendly             NOT NULL DEFAULT 0,
  alcohols                  TEXT NOT NULL DEFAULT '',
  video                     TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS events_by_location ON events(location_id, position);

CREATE TABLE IF NOT EXISTS banners (
  id           INTEGER PRIMARY KEY,
  location_id  INTEGER NOT NULL REFERENCES locations(id),
  position     INTEGER NOT NULL,
  ids_as_text  INTEGER NOT NULL DEFAULT 0,
  content      TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS banners_by_location ON banners(location_id, position);

CREATE TABLE IF NOT EXISTS reviews (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  event_id    INTEGER NOT NULL REFERENCES events(id),
  first_name  TEXT NOT NULL DEFAULT '',
  last_name   TEXT NOT NULL DEFAULT '',
  email       TEXT NOT NULL,
  host        INTEGER NOT NULL CHECK (host BETWEEN 1 AND 5),
  equipment   INTEGER NOT NULL CHECK (equipment BETWEEN 1 AND 5),
  vibe        INTEGER NOT NULL CHECK (vibe BETWEEN 1 AND 5),
  food        INTEGER NOT NULL CHECK (food BETWEEN 1 AND 5),
  service     INTEGER NOT NULL CHECK (service BETWEEN 1 AND 5),
  review      TEXT NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS reviews_by_event ON reviews(event_id);

CREATE TABLE IF NOT EXISTS contacts (
  email       TEXT PRIMARY KEY COLLATE NOCASE,
  first_name  TEXT NOT NULL DEFAULT '',
  last_name   TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL
);

-- Time-slot requests waiting to be mailed. The recipient is the event's own
-- contact address, looked up here; the address the client named is kept
-- only for the record, so the service cannot be used to mail anyone else.
CREATE TABLE IF NOT EXISTS outbox (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  event_id    INTEGER NOT NULL REFERENCES events(id),
  recipient   TEXT NOT NULL,
  sendto      TEXT NOT NULL,
  name        TEXT NOT NULL,
  email       TEXT NOT NULL,
  phone       TEXT NOT NULL,
  message     TEXT NOT NULL,
  client_time INTEGER,
  created_at  INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS banner_reports (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  banner_id    INTEGER NOT NULL,
  location_id  INTEGER NOT NULL,
  kind         TEXT NOT NULL CHECK (kind IN ('c', 'v')),
  client_time  INTEGER,
  created_at   INTEGER NOT NULL
);

-- Pictures of the media site, drawn on request from these few facts.
CREATE TABLE IF NOT EXISTS media (
  path    TEXT PRIMARY KEY,
  kind    TEXT NOT NULL CHECK (kind IN ('photo', 'banner', 'picture')),
  motif   TEXT NOT NULL DEFAULT '',
  colour  TEXT NOT NULL DEFAULT '#7a4ea3',
  label   TEXT NOT NULL DEFAULT ''
);
`;

export function applySchema(db: Database): void {
  db.exec(SCHEMA);
}

/** A flag column keeps the form it was written in: 1, "1", 0, "yes"... */
type FlagValue = number | string;

export interface LocationRow {
  id: number;
  name: string;
  id_as_text: number;
}

/** A location as the seed writes it: its place in the list and how its id is sent. */
export interface NewLocation extends LocationRow {
  position: number;
}

export interface EventRow
  extends Record<EventTextField, string>,
    Record<EventFlagField, FlagValue> {
  id: number;
  location_id: number;
  position: number;
  ids_as_text: number;
  colour: string;
}

/** The columns of an event row, in table order, for writing one whole. */
export const EVENT_COLUMNS = [
  "id",
  "location_id",
  "position",
  "ids_as_text",
  "colour",
  ...EVENT_DETAIL_FIELDS,
] as const satisfies readonly (keyof EventRow)[];

export interface BannerRow {
  id: number;
  location_id: number;
  ids_as_text: number;
  content: string;
}

export interface NewBanner extends BannerRow {
  position: number;
}

/** One event's rating summary, computed from its reviews. */
export interface RatingRow extends Record<ReviewCriterion, number> {
  event_id: number;
  total_reviews: number;
  overall: number;
}

/** What the reviews list sends of a review: never the reviewer's address. */
export interface ReviewRow extends Record<ReviewCriterion, number> {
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

/** Rows of the tables that keep the time they were written. */
export type Timed<Row> = Row & { created_at: number };
