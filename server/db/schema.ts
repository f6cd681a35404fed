import type BetterSqlite3 from "better-sqlite3";
import {
  EVENT_DETAIL_FIELDS,
  EVENT_NIGHT_FIELDS,
  type EventFlagField,
  type EventNightField,
  type EventTextField,
  type ReviewCriterion,
} from "../../src/shared/wire.ts";

// The tables of the reference services and the rows they hold. Every other
// module takes its row types from here, so the data's shape is written once.

export type Database = BetterSqlite3.Database;

/** A flag column keeps the form it was written in: 1, "1", 0, "yes"... */
type FlagValue = number | string;

export interface LocationRow {
  id: number;
  name: string;
  id_as_text: number;
  /** The IANA time zone of its venues; empty when not known. */
  time_zone: string;
}

/** A location as the seed writes it: its place in the list and how its id is sent. */
export interface NewLocation extends LocationRow {
  position: number;
}

/** An event's nights as stored: each empty when not known (see the listing's extensions). */
type EventNights = Record<EventNightField, string>;

export interface EventRow
  extends Record<EventTextField, string>,
    Record<EventFlagField, FlagValue>,
    EventNights {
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
  ...EVENT_NIGHT_FIELDS,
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
