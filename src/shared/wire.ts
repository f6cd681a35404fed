// The listing service's records as they travel: ids, counts and ratings as
// JSON numbers or decimal text, flags as 1, "1", 0, "0", empty or absent. The
// reference services send this form; the app reads it through records.ts.
// Below them, the two requests that carry what a user wrote, as the app
// sends them and the services read them: a review and a time-slot request.

/** A whole number sent as a JSON number or as its decimal text. */
type Id = number | string;
/** A number sent as a JSON number or as its text. */
type Num = number | string;
/** A flag: only a value whose leading base-10 digits read 1 means yes. */
type Flag = number | string | null | undefined;

export interface LocationRecord {
  id: Id;
  name: string;
  /** Extension: the IANA time zone of the location's venues ("America/Los_Angeles"). */
  time_zone?: string | null;
}

/** What a review rates, each from 1 to 5; a rating summary averages each. */
export const REVIEW_CRITERIA = ["host", "equipment", "vibe", "food", "service"] as const;
export type ReviewCriterion = (typeof REVIEW_CRITERIA)[number];

export interface RatingSummary extends Record<ReviewCriterion, Num> {
  total_reviews: Num;
  total_ratings: Num;
}

/** A rating summary's fields, in the order the listing service sends them. */
export const RATING_SUMMARY_FIELDS = [
  "total_reviews",
  "total_ratings",
  ...REVIEW_CRITERIA,
] as const satisfies readonly (keyof RatingSummary)[];

/**
 * An event's fields between its ids and its rating summary, in the order the
 * listing service sends them. The reference services keep them as columns in
 * this order, and the app reads an event field by field from these lists.
 */
export const EVENT_DETAIL_FIELDS = [
  "title",
  "logo",
  "hlogo",
  "weekday",
  "stname",
  "start_time",
  "end_time",
  "signup_start",
  "venue_address",
  "venue_city",
  "venue_state",
  "venue_zipcode",
  "lat_lng",
  "venue_phone",
  "venue_email",
  "venue_website",
  "host_name",
  "host_email",
  "host_website",
  "description",
  "equipment_provided",
  "under_21_allowed",
  "musicstyles",
  "audition_for_paid_gig",
  "advance_signup_available",
  "advance_signup_procedure",
  "drum_friendly",
  "alcohols",
  "video",
] as const;

/** The details that are flags. */
export const EVENT_FLAG_FIELDS = [
  "under_21_allowed",
  "audition_for_paid_gig",
  "advance_signup_available",
  "drum_friendly",
] as const satisfies readonly (typeof EVENT_DETAIL_FIELDS)[number][];

export type EventFlagField = (typeof EVENT_FLAG_FIELDS)[number];
export type EventTextField = Exclude<(typeof EVENT_DETAIL_FIELDS)[number], EventFlagField>;

/** The details that are text: every one that is not a flag. */
export const EVENT_TEXT_FIELDS: readonly EventTextField[] = EVENT_DETAIL_FIELDS.filter(
  (field): field is EventTextField => !(EVENT_FLAG_FIELDS as readonly string[]).includes(field),
);

/** A whole event's fields, in the order the listing service sends them. */
export const EVENT_FIELDS = ["id", "location_id", ...EVENT_DETAIL_FIELDS, "review_rating"] as const;

/**
 * Extension fields that say which nights an open mic takes place, beside the
 * weekday and frequency words; a client that does not know them loses nothing.
 */
export const EVENT_NIGHT_FIELDS = ["rrule", "first_night", "cancelled_nights"] as const;
export type EventNightField = (typeof EVENT_NIGHT_FIELDS)[number];

interface EventNights {
  /** An RFC 5545 recurrence rule ("FREQ=MONTHLY;BYDAY=1FR"), counted from `first_night`. */
  rrule?: string | null;
  /** The first night of the rule, "YYYY-MM-DD" at the venue. */
  first_night?: string | null;
  /** Nights that do not take place, "YYYY-MM-DD" joined by commas. */
  cancelled_nights?: string | null;
}

export interface ZereVudEvent
  extends Partial<Record<EventTextField, string | null>>,
    Partial<Record<EventFlagField, Flag>>,
    EventNights {
  id: Id;
  location_id: Id;
  review_rating: RatingSummary;
}

export interface SponsorBanner {
  sponsor_banner_id: Id;
  location_id: Id;
  content: string;
}

export interface LocationPayload {
  openmics: { rows?: ZereVudEvent[] };
  sponsor_banners: { rows?: SponsorBanner[] };
  location_id?: Id;
  /** Extension: the location's IANA time zone, as in its location record. */
  time_zone?: string | null;
}

export interface EventReview extends Record<ReviewCriterion, Num> {
  review?: string | null;
}

/**
 * A review as the app posts it to the review service (a form, at
 * /reviews/rating.php), field by field in the order sent: every one is
 * required, each criterion a rating from 1 to 5 as text.
 */
export const REVIEW_POST_FIELDS = [
  "first_name",
  "last_name",
  "email",
  "add_contact",
  "event_id",
  ...REVIEW_CRITERIA,
  "review",
] as const;
export type ReviewPostField = (typeof REVIEW_POST_FIELDS)[number];

/** What the performer writes in a time-slot request, as its form names it. */
const TIME_SLOT_DETAILS = ["name", "email", "phone", "message"] as const;
export type TimeSlotDetail = (typeof TIME_SLOT_DETAILS)[number];

/**
 * A time-slot request's query (/sendemail.php), field by field in the order
 * the app sends it: the performer's details, the event's id, the address its
 * card names, and the time on the device in milliseconds.
 */
export const TIME_SLOT_FIELDS = [...TIME_SLOT_DETAILS, "eid", "sendto", "t"] as const;
export type TimeSlotField = (typeof TIME_SLOT_FIELDS)[number];
