// The listing service's records as they travel: ids, counts and ratings as
// JSON numbers or decimal text, flags as 1, "1", 0, "0", empty or absent. The
// reference services send this form; the app reads it through records.ts.

/** A whole number sent as a JSON number or as its decimal text. */
type Id = number | string;
/** A number sent as a JSON number or as its text. */
type Num = number | string;
/** A flag: only a value whose leading base-10 digits read 1 means yes. */
type Flag = number | string | null | undefined;

export interface LocationRecord {
  id: Id;
  name: string;
}

export interface RatingSummary {
  total_reviews: Num;
  total_ratings: Num;
  host: Num;
  equipment: Num;
  vibe: Num;
  food: Num;
  service: Num;
}

export interface ZereVudEvent {
  id: Id;
  location_id: Id;
  title?: string | null;
  logo?: string | null;
  hlogo?: string | null;
  weekday?: string | null;
  stname?: string | null;
  start_time?: string | null;
  end_time?: string | null;
  signup_start?: string | null;
  venue_address?: string | null;
  venue_city?: string | null;
  venue_state?: string | null;
  venue_zipcode?: string | null;
  lat_lng?: string | null;
  venue_phone?: string | null;
  venue_email?: string | null;
  venue_website?: string | null;
  host_name?: string | null;
  host_email?: string | null;
  host_website?: string | null;
  description?: string | null;
  equipment_provided?: string | null;
  under_21_allowed?: Flag;
  musicstyles?: string | null;
  audition_for_paid_gig?: Flag;
  advance_signup_available?: Flag;
  advance_signup_procedure?: string | null;
  drum_friendly?: Flag;
  alcohols?: string | null;
  video?: string | null;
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
}

export interface EventReview {
  host: Num;
  equipment: Num;
  vibe: Num;
  food: Num;
  service: Num;
  review?: string | null;
}
