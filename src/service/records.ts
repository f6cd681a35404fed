// The listing service's records as the pages use them, and the one reader
// that makes them from whatever JSON arrives. Answers are stored whole, as
// received; this reader runs on every answer and on every payload read back
// from the store, so a malformed record (from the network, or written by an
// older build) reaches no page. Past it, every field is what its type says.

import {
  EVENT_FLAG_FIELDS,
  EVENT_TEXT_FIELDS,
  type EventFlagField,
  type EventTextField,
  type ReviewCriterion,
} from "../shared/wire.ts";
import type { Slicer } from "./jsonList.ts";

/** A location as the selector, the update and the settings pages show it. */
export interface LocationRecord {
  /** Decimal text of the id's value: "012" and 12 both read "12". */
  id: string;
  name: string;
  /** The location's IANA time zone; absent when not sent or not one this device knows. */
  time_zone?: string;
}

interface RatingSummary extends Record<ReviewCriterion, number> {
  total_reviews: number;
  total_ratings: number;
}

export interface ZereVudEvent
  extends Record<EventTextField, string>,
    Record<EventFlagField, boolean> {
  id: string;
  location_id: string;
  review_rating: RatingSummary;
  // When it takes place, beside the weekday and frequency words: each absent
  // when not sent or not readable, so that nothing below has to guess.
  /** An RFC 5545 recurrence rule, without its "RRULE:" name. */
  rrule?: string;
  /** The rule's first night, "YYYY-MM-DD". */
  first_night?: string;
  /** Nights that do not take place, "YYYY-MM-DD" each. */
  cancelled_nights?: string[];
  /** The IANA time zone of the event's location. */
  time_zone?: string;
}

export interface SponsorBanner {
  sponsor_banner_id: string;
  location_id: string;
  content: string;
}

export interface LocationPayload {
  /** The location's events; undefined when the payload has no event rows. */
  rows: ZereVudEvent[] | undefined;
  banners: SponsorBanner[];
  /** The payload's own location id, "" when it has none. */
  location_id: string;
}

export interface EventReview extends Record<ReviewCriterion, number> {
  review: string;
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Text of a field: numbers and booleans as their text, anything else absent. */
export function text(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

/** A number sent as a JSON number or as its text; 0 when it is neither. */
function num(value: unknown): number {
  const n = typeof value === "number" ? value : Number.parseFloat(text(value));
  return Number.isFinite(n) ? n : 0;
}

/**
 * Decimal text of a whole-number id sent as a number or as digits, so that ids
 * are compared by value and "012" keys the same store entry as 12; "" when the
 * value is no whole number.
 */
export function idOf(value: unknown): string {
  if (typeof value === "number") {
    return Number.isSafeInteger(value) && value >= 0 ? String(value) : "";
  }
  const digits = text(value).trim();
  if (!/^\d+$/.test(digits)) return "";
  return digits.replace(/^0+(?=\d)/, "");
}

/** A flag reads yes only when its leading base-10 digits give 1 ("1", 1, "01", "1.0"). */
export function flag(value: unknown): boolean {
  return Number.parseInt(text(value), 10) === 1;
}

/** A list answer comes as an array or as an object whose member values are the items. */
export function listItems(value: unknown): unknown[] | undefined {
  if (Array.isArray(value)) return value;
  if (isObject(value)) return Object.values(value);
  return undefined;
}

/** The objects of a list; anything else in it is dropped. */
function objects(list: unknown[]): Json[] {
  return list.filter(isObject);
}

function readRating(value: unknown): RatingSummary {
  const r = isObject(value) ? value : {};
  return {
    total_reviews: num(r.total_reviews),
    total_ratings: num(r.total_ratings),
    host: num(r.host),
    equipment: num(r.equipment),
    vibe: num(r.vibe),
    food: num(r.food),
    service: num(r.service),
  };
}

/** The trimmed text of a value when it matches `form` in full, else undefined. */
function formed(value: unknown, form: RegExp): string | undefined {
  const t = text(value).trim();
  return form.test(t) ? t : undefined;
}

/** Dates "YYYY-MM-DD" that exist, joined by commas: the first night, the cancelled list. */
function days(value: unknown): string[] | undefined {
  const list = formed(value, /^\d{4}-\d\d-\d\d( *, *\d{4}-\d\d-\d\d)*$/)?.split(/ *, */);
  // Read back as the calendar does, so that 2027-02-30 is no date.
  return list?.every((d) => new Date(Date.parse(d) || 0).toISOString().startsWith(d))
    ? list
    : undefined;
}

/**
 * The night fields of an event row, each set only when of its form: the rule
 * as RFC 5545 writes it, without its name; the zone as an IANA name (one this
 * device does not know gives the calendar no zone, as none would).
 */
function readNights(event: ZereVudEvent, row: Json, zone: unknown): void {
  const rrule = formed(
    text(row.rrule)
      .replace(/^\s*RRULE:/i, "")
      .toUpperCase(),
    /^[A-Z]+=[A-Z0-9=;,+-]{1,300}$/,
  );
  const first = days(row.first_night);
  const cancelled = days(row.cancelled_nights);
  const tz = timeZone(zone);
  if (rrule) event.rrule = rrule;
  if (first?.length === 1) event.first_night = first[0];
  if (cancelled) event.cancelled_nights = cancelled;
  if (tz) event.time_zone = tz;
}

const timeZone = (value: unknown) => formed(value, /^[A-Za-z][\w+/-]{0,63}$/);

/** An event, or undefined when it has no usable id (no page or route could name it). */
export function readEvent(row: Json, zone?: unknown): ZereVudEvent | undefined {
  const id = idOf(row.id);
  if (!id) return undefined;
  const event = { id, location_id: idOf(row.location_id) } as ZereVudEvent;
  for (const field of EVENT_TEXT_FIELDS) event[field] = text(row[field]);
  for (const field of EVENT_FLAG_FIELDS) event[field] = flag(row[field]);
  event.review_rating = readRating(row.review_rating);
  readNights(event, row, zone);
  return event;
}

function readBanner(row: Json): SponsorBanner | undefined {
  const id = idOf(row.sponsor_banner_id);
  if (!id) return undefined;
  return { sponsor_banner_id: id, location_id: idOf(row.location_id), content: text(row.content) };
}

function readAll<T>(rows: Json[], read: (row: Json) => T | undefined): T[] {
  const out: T[] = [];
  for (const row of rows) {
    const record = read(row);
    if (record) out.push(record);
  }
  return out;
}

function rowsOf(part: unknown): unknown[] | undefined {
  const rows = isObject(part) ? part.rows : undefined;
  return Array.isArray(rows) ? rows : undefined;
}

/** A location's payload, or undefined when the value is not one. */
export function readPayload(value: unknown): LocationPayload | undefined {
  if (!isObject(value)) return undefined;
  const events = rowsOf(value.openmics);
  const banners = rowsOf(value.sponsor_banners) ?? [];
  return {
    // The location's time zone is sent once, with its payload, and read onto each event.
    rows: events && readAll(objects(events), (row) => readEvent(row, value.time_zone)),
    banners: readAll(objects(banners), readBanner),
    location_id: idOf(value.location_id),
  };
}

/**
 * What readPayload gives, its events read a few at a time, paused whenever
 * `slicer` says so: a thousand of them take too long for one task.
 */
export async function readPayloadInSlices(
  value: unknown,
  slicer: Slicer,
): Promise<LocationPayload | undefined> {
  if (!isObject(value)) return undefined;
  const payload = readPayload({ ...value, openmics: undefined }) as LocationPayload;
  const events = rowsOf(value.openmics);
  if (!events) return payload;
  const rows: ZereVudEvent[] = [];
  for (const row of events) {
    if (slicer.spent()) await slicer.yield();
    const event = isObject(row) ? readEvent(row, value.time_zone) : undefined;
    if (event) rows.push(event);
  }
  return { ...payload, rows };
}

/** The locations answer, or undefined when it is not a list. */
export function readLocations(value: unknown): LocationRecord[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return readAll(objects(value), (row) => {
    const id = idOf(row.id);
    if (!id) return undefined;
    const zone = timeZone(row.time_zone);
    return zone ? { id, name: text(row.name), time_zone: zone } : { id, name: text(row.name) };
  });
}

/** The reviews answer, or undefined when it is not a list. */
export function readReviews(value: unknown): EventReview[] | undefined {
  const items = listItems(value);
  if (!items) return undefined;
  return objects(items).map((r) => ({
    host: num(r.host),
    equipment: num(r.equipment),
    vibe: num(r.vibe),
    food: num(r.food),
    service: num(r.service),
    review: text(r.review),
  }));
}

/**
 * The location an item of the refresh-all answer belongs to: that of its first
 * event when it has events, else its own; "" when neither is a usable id.
 */
export function payloadLocationId(payload: LocationPayload): string {
  const first = payload.rows?.[0];
  return first ? first.location_id : payload.location_id;
}
