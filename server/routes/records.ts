import type {
  EventReview,
  LocationPayload,
  LocationRecord,
  RatingSummary,
  SponsorBanner,
  ZereVudEvent,
} from "../../src/shared/wire.ts";
import type { BannerRow, EventRow, LocationRow, RatingRow, ReviewRow } from "../db/schema.ts";

// Turns stored rows into the records the app reads. Some rows are sent with
// their ids and numbers as decimal text, as older parts of the listing
// service do, so that clients keep handling both forms.

type Wire = number | string;

function wire(value: number, asText: boolean): Wire {
  return asText ? String(value) : value;
}

/** Averages are sent with one decimal: 3.2, not 3.2000000000000002. */
function oneDecimal(value: number): number {
  return Math.round(value * 10) / 10;
}

/** The extension fields that have a value: an empty column is not sent. */
function known<T extends Record<string, string>>(fields: T): Partial<T> {
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== "")) as Partial<T>;
}

export function locationRecord(row: LocationRow): LocationRecord {
  return {
    id: wire(row.id, row.id_as_text === 1),
    name: row.name,
    ...known({ time_zone: row.time_zone }),
  };
}

function ratingSummary(rating: RatingRow | undefined, asText: boolean): RatingSummary {
  const n = (value: number | undefined) => wire(oneDecimal(value ?? 0), asText);
  return {
    total_reviews: wire(rating?.total_reviews ?? 0, asText),
    total_ratings: n(rating?.overall),
    host: n(rating?.host),
    equipment: n(rating?.equipment),
    vibe: n(rating?.vibe),
    food: n(rating?.food),
    service: n(rating?.service),
  };
}

function eventRecord(row: EventRow, rating: RatingRow | undefined): ZereVudEvent {
  const asText = row.ids_as_text === 1;
  return {
    id: wire(row.id, asText),
    location_id: wire(row.location_id, asText),
    title: row.title,
    logo: row.logo,
    hlogo: row.hlogo,
    weekday: row.weekday,
    stname: row.stname,
    start_time: row.start_time,
    end_time: row.end_time,
    signup_start: row.signup_start,
    venue_address: row.venue_address,
    venue_city: row.venue_city,
    venue_state: row.venue_state,
    venue_zipcode: row.venue_zipcode,
    lat_lng: row.lat_lng,
    venue_phone: row.venue_phone,
    venue_email: row.venue_email,
    venue_website: row.venue_website,
    host_name: row.host_name,
    host_email: row.host_email,
    host_website: row.host_website,
    description: row.description,
    equipment_provided: row.equipment_provided,
    under_21_allowed: row.under_21_allowed,
    musicstyles: row.musicstyles,
    audition_for_paid_gig: row.audition_for_paid_gig,
    advance_signup_available: row.advance_signup_available,
    advance_signup_procedure: row.advance_signup_procedure,
    drum_friendly: row.drum_friendly,
    alcohols: row.alcohols,
    video: row.video,
    review_rating: ratingSummary(rating, asText),
    ...known({
      rrule: row.rrule,
      first_night: row.first_night,
      cancelled_nights: row.cancelled_nights,
    }),
  };
}

function bannerRecord(row: BannerRow): SponsorBanner {
  const asText = row.ids_as_text === 1;
  return {
    sponsor_banner_id: wire(row.id, asText),
    location_id: wire(row.location_id, asText),
    content: row.content,
  };
}

/**
 * One location's payload. A location without events (or one we do not know)
 * has an `openmics` without `rows`; `sponsor_banners.rows` is always there.
 */
export function locationPayload(
  locationId: number,
  events: readonly EventRow[],
  banners: readonly BannerRow[],
  ratings: ReadonlyMap<number, RatingRow>,
  timeZone = "",
): LocationPayload {
  const openmics: LocationPayload["openmics"] =
    events.length > 0 ? { rows: events.map((row) => eventRecord(row, ratings.get(row.id))) } : {};
  return {
    openmics,
    sponsor_banners: { rows: banners.map(bannerRecord) },
    location_id: locationId,
    // The event page has only the payload: the location's zone travels with it.
    ...known({ time_zone: timeZone }),
  };
}

export function reviewRecord(row: ReviewRow, asText: boolean): EventReview {
  return {
    host: wire(row.host, asText),
    equipment: wire(row.equipment, asText),
    vibe: wire(row.vibe, asText),
    food: wire(row.food, asText),
    service: wire(row.service, asText),
    review: row.review,
  };
}

/**
 * A list as a JSON object whose member values are the items, in order. The
 * names are not numeric, so that a JavaScript reader keeps the order too.
 */
export function asObject<T>(items: readonly T[], name: (item: T, index: number) => string) {
  return Object.fromEntries(items.map((item, index) => [name(item, index), item]));
}
