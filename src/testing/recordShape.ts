// Checks that a value is exactly the typed record its type promises: every
// field present, of its kind, and nothing else. The pages rely on this past
// the boundary reader, so the fuzz tests hold every record to it.
import type {
  EventReview,
  LocationPayload,
  LocationRecord,
  SponsorBanner,
  ZereVudEvent,
} from "../service/records.ts";

/**
 * Decimal digits without leading zeros: "0" and "12" match, "007" and the empty string do not.
 */
const ID = /^(0|[1-9]\d*)$/;

/**
 * The question mark has two meanings. An "id?" field must be present but may hold the empty
 * string; the kinds in Optional may be missing as keys, but once present must have their full
 * form.
 */
type Kind = "text" | "id" | "id?" | "flag" | "number" | "rating" | Optional;
/** Fields sent only by services that know them: absent, or of their form. */
type Optional = "rule?" | "day?" | "days?" | "zone?";

const DAY = /^\d{4}-\d\d-\d\d$/;
/**
 * Run only for a key that is present, so a key holding undefined fails. An empty "days?" list
 * fails too: a record with no such days has to leave the key out. For "rule?", "A=1;B=2" passes
 * and "A=1;" does not.
 */
const OPTIONAL: Record<Optional, (v: unknown) => boolean> = {
  "rule?": (v) => typeof v === "string" && /^[A-Z]+=[^;]+(;[A-Z]+=[^;]+)*$/.test(v),
  "day?": (v) => typeof v === "string" && DAY.test(v),
  "days?": (v) =>
    Array.isArray(v) && v.length > 0 && v.every((d) => typeof d === "string" && DAY.test(d)),
  "zone?": (v) => typeof v === "string" && v.length > 0,
};
const isOptional = (kind: Kind): kind is Optional => kind in OPTIONAL;

/**
 * Keyed by the record type, so a field added to ZereVudEvent does not type-check until it is given
 * a kind here.
 */
const EVENT: Record<keyof ZereVudEvent, Kind> = {
  id: "id",
  location_id: "id?",
  title: "text",
  logo: "text",
  hlogo: "text",
  weekday: "text",
  stname: "text",
  start_time: "text",
  end_time: "text",
  signup_start: "text",
  venue_address: "text",
  venue_city: "text",
  venue_state: "text",
  venue_zipcode: "text",
  lat_lng: "text",
  venue_phone: "text",
  venue_email: "text",
  venue_website: "text",
  host_name: "text",
  host_email: "text",
  host_website: "text",
  description: "text",
  equipment_provided: "text",
  under_21_allowed: "flag",
  musicstyles: "text",
  audition_for_paid_gig: "flag",
  advance_signup_available: "flag",
  advance_signup_procedure: "text",
  drum_friendly: "flag",
  alcohols: "text",
  video: "text",
  review_rating: "rating",
  rrule: "rule?",
  first_night: "day?",
  cancelled_nights: "days?",
  time_zone: "zone?",
};

const RATING = {
  total_reviews: "number",
  total_ratings: "number",
  host: "number",
  equipment: "number",
  vibe: "number",
  food: "number",
  service: "number",
} as const;

const BANNER: Record<keyof SponsorBanner, Kind> = {
  sponsor_banner_id: "id",
  location_id: "id?",
  content: "text",
};

const LOCATION: Record<keyof LocationRecord, Kind> = { id: "id", name: "text", time_zone: "zone?" };

const REVIEW: Record<keyof EventReview, Kind> = {
  host: "number",
  equipment: "number",
  vibe: "number",
  food: "number",
  service: "number",
  review: "text",
};

/** What is wrong with `value` as a record of `shape`; empty when nothing is. */
function problems(value: unknown, shape: Record<string, Kind>, at: string): string[] {
  // Null and arrays also have typeof "object", so both are ruled out by name before the keys are
  // read.
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    return [`${at} is not an object`];
  }
  const out: string[] = [];
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record).sort();
  // An optional key is expected only if the record has it, so its absence is no problem, while a
  // missing required key or an extra one makes the two sorted lists differ.
  const expected = Object.keys(shape)
    .filter((key) => key in record || !isOptional(shape[key] as Kind))
    .sort();
  if (keys.join() !== expected.join()) out.push(`${at} has keys ${keys} instead of ${expected}`);
  // Object.keys does not show a replaced prototype, as an assignment to "__proto__" would leave,
  // so it is checked separately.
  if (Object.getPrototypeOf(record) !== Object.prototype) out.push(`${at} has another prototype`);
  for (const [key, kind] of Object.entries(shape)) {
    const v = record[key];
    const where = `${at}.${key}`;
    if (isOptional(kind) && !(key in record)) continue;
    // The last branch stands for "rating" and checks the nested object against RATING. A new kind
    // without a branch of its own would land there too.
    const ok = isOptional(kind)
      ? OPTIONAL[kind](v)
      : kind === "text"
        ? typeof v === "string"
        : kind === "id"
          ? typeof v === "string" && ID.test(v)
          : kind === "id?"
            ? typeof v === "string" && (v === "" || ID.test(v))
            : kind === "flag"
              ? typeof v === "boolean"
              : kind === "number"
                ? typeof v === "number" && Number.isFinite(v)
                : problems(v, RATING, where).length === 0;
    // JSON.stringify writes NaN and Infinity as null, so "is null, not number" can mean either of
    // those.
    if (!ok) out.push(`${where} is ${JSON.stringify(v)}, not ${kind}`);
  }
  return out;
}

/**
 * Paths carry the index, as in "rows[2].title"; an empty list has no problems.
 */
function listProblems(list: unknown, shape: Record<string, Kind>, at: string): string[] {
  if (!Array.isArray(list)) return [`${at} is not a list`];
  return list.flatMap((item, i) => problems(item, shape, `${at}[${i}]`));
}

export function eventProblems(list: unknown, at = "rows"): string[] {
  return listProblems(list, EVENT, at);
}

export function locationProblems(list: unknown): string[] {
  return listProblems(list, LOCATION, "locations");
}

export function reviewProblems(list: unknown): string[] {
  return listProblems(list, REVIEW, "reviews");
}

export function payloadProblems(payload: LocationPayload): string[] {
  const out: string[] = [];
  const keys = Object.keys(payload).sort().join();
  // The rows key must exist even when its value is undefined, which the next check accepts.
  if (keys !== "banners,location_id,rows") out.push(`payload has keys ${keys}`);
  if (payload.rows !== undefined) out.push(...eventProblems(payload.rows));
  out.push(...listProblems(payload.banners, BANNER, "banners"));
  if (
    typeof payload.location_id !== "string" ||
    !(payload.location_id === "" || ID.test(payload.location_id))
  ) {
    out.push(`location_id is ${JSON.stringify(payload.location_id)}`);
  }
  return out;
}
