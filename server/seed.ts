/*
 * Builds made-up events and reviews in memory, then writes them with the locations, banners,
 * contacts and media rows in one transaction. Nothing is random: running counters choose items
 * from fixed pools, so the same pools give the same rows each time. buildEvents lays fixed
 * overrides on top of what buildEvent makes, and buildReviews refers to the resulting event ids.
 * seedDatabase calls both and needs the tables to exist, because it prepares its statements first.
 */
import type { Database } from "better-sqlite3";
import {
  ABOUT_PICTURE,
  ALCOHOLS,
  BANNER_FILES,
  BANNERS,
  COLOURS,
  DESCRIPTIONS,
  EQUIPMENT,
  FLAG_FORMS,
  FREQUENCIES,
  HOSTS,
  LOCATIONS,
  MUSIC_STYLES,
  PHONES,
  REGISTERED_CONTACT,
  REVIEW_TEXTS,
  REVIEWERS,
  type SeedLocation,
  SIGNUP_PROCEDURES,
  STREETS,
  TIMES,
  TITLE_FORMS,
  VENUES,
  VIDEOS,
  WEEKDAYS,
} from "./seed-data.ts";
import type { NewReview } from "./store.ts";

/**
 * The form counts as well as the value: the flag columns have no declared type, so 1 and "1" are
 * stored as different values.
 */
export type FlagValue = number | string;

export interface EventSeed {
  id: number;
  location_id: number;
  position: number;
  ids_as_text: number;
  colour: string;
  title: string;
  logo: string;
  hlogo: string;
  weekday: string;
  stname: string;
  start_time: string;
  end_time: string;
  signup_start: string;
  venue_address: string;
  venue_city: string;
  venue_state: string;
  venue_zipcode: string;
  lat_lng: string;
  venue_phone: string;
  venue_email: string;
  venue_website: string;
  host_name: string;
  host_email: string;
  host_website: string;
  description: string;
  equipment_provided: string;
  under_21_allowed: FlagValue;
  musicstyles: string;
  audition_for_paid_gig: FlagValue;
  advance_signup_available: FlagValue;
  advance_signup_procedure: string;
  drum_friendly: FlagValue;
  alcohols: string;
  video: string;
}

/** Picks the item at index i of a pool, wrapping around. */
function pick<T>(pool: readonly T[], i: number): T {
  // An empty pool gives i % 0, which is NaN, so the lookup yields undefined and throws below. An
  // empty string is a valid item and passes.
  const item = pool[i % pool.length];
  if (item === undefined) throw new Error("empty seed pool");
  return item;
}

/**
 * Each run of other characters becomes one hyphen, so at most one is left to strip at either end:
 * "The Blue Room!" gives "the-blue-room-", then "the-blue-room".
 */
function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
}

const DOMAINS = ["example.com", "example.org", "example.net"] as const;

function buildEvent(location: SeedLocation, i: number, g: number): EventSeed {
  // Location 12 with i = 0 gives 1201, the form of id that SPECIAL and the review tables use. From
  // i = 100 on, the ids would run into those of location 13.
  const id = location.id * 100 + i + 1;
  const venue = pick(VENUES, g);
  const host = pick(HOSTS, g);
  const hostFirst = host.split(" ")[0]?.toLowerCase() ?? "host";
  const venueSlug = slug(venue);
  const [signup, start, end] = pick(TIMES, g);
  const photoMode = g % 4; // both, event only, host only, none
  const phone = pick(PHONES, g);
  // The remainder runs from 0 to 12, so the latitude moves at most 0.024 degrees either way; the
  // longitude below moves at most 0.025. With i = 1 the offsets are 0.004 and 0.
  const lat = location.lat + (((i * 7) % 13) - 6) * 0.004;
  const lng = location.lng + (((i * 5) % 11) - 5) * 0.005;
  const advance = pick(FLAG_FORMS, g + 1);
  // Both 1 and "1" mean yes, while "yes" parses to NaN and means no. The signup procedure is
  // filled in only for a yes.
  const advanceYes = Number.parseInt(String(advance), 10) === 1;
  const websites = [
    `https://www.example.com/${venueSlug}`,
    `http://example.org/${venueSlug}`,
    `example.net/${venueSlug}`,
    "",
    `www.example.com/${venueSlug}`,
  ];
  // Four entries keep this list in step with photoMode: an event with both pictures has no host
  // site unless SPECIAL supplies one.
  const hostSites = [
    "",
    `https://hosts.example.net/${hostFirst}`,
    `example.org/~${hostFirst}`,
    `http://${hostFirst}.example.com`,
  ];
  // Blank fields recur at different intervals: the venue's mail is missing when g % 3 is 2 and the
  // host's when g % 5 is 3, so both are first missing together at g = 8. The || binds tighter than
  // the ?:, so either condition alone sets ids_as_text to 1. Padding restores a leading zero that
  // a number cannot hold: 2101 becomes "02101".
  return {
    id,
    location_id: location.id,
    position: i,
    ids_as_text: location.idAsText || g % 4 === 1 ? 1 : 0,
    colour: pick(COLOURS, g),
    title: pick(TITLE_FORMS, g)(venue),
    logo: photoMode === 0 || photoMode === 1 ? `om-${id}.svg` : "",
    hlogo: photoMode === 0 || photoMode === 2 ? `host-${id}.svg` : "",
    weekday: pick(WEEKDAYS, g),
    stname: pick(FREQUENCIES, g),
    start_time: start,
    end_time: end,
    signup_start: signup,
    venue_address: `${100 + ((g * 37) % 900)} ${pick(STREETS, g)}`,
    venue_city: pick(location.cities, i),
    venue_state: location.state,
    venue_zipcode: String(location.zip + i).padStart(5, "0"),
    lat_lng: `${lat.toFixed(6)},${lng.toFixed(6)}`,
    venue_phone: phone ? `(${location.area}) ${phone}` : "",
    venue_email: g % 3 === 2 ? "" : `${venueSlug}@${pick(DOMAINS, g)}`,
    venue_website: pick(websites, g),
    host_name: host,
    host_email: g % 5 === 3 ? "" : `${hostFirst}@${pick(DOMAINS, g + 1)}`,
    host_website: pick(hostSites, g),
    description: pick(DESCRIPTIONS, g),
    equipment_provided: pick(EQUIPMENT, g),
    under_21_allowed: pick(FLAG_FORMS, g),
    musicstyles: pick(MUSIC_STYLES, g),
    audition_for_paid_gig: pick(FLAG_FORMS, g + 2),
    advance_signup_available: advance,
    advance_signup_procedure: advanceYes ? pick(SIGNUP_PROCEDURES, g) : "",
    drum_friendly: pick(FLAG_FORMS, g + 4),
    alcohols: pick(ALCOHOLS, g),
    video: pick(VIDEOS, g),
  };
}

// Events that must show one particular state whatever the pools give them.
const SPECIAL: Readonly<Record<number, Partial<EventSeed>>> = {
  // Every part of the event page filled in.
  1201: {
    host_website: "https://hosts.example.net/maya",
    video: "https://video.example.com/watch/open-mic-night",
  },
  1203: { lat_lng: "" },
  1205: { weekday: "" },
  1206: { lat_lng: "  " },
  1207: { start_time: "20-00-00", end_time: "22-30-00", signup_start: "19-45-00" },
  1208: { host_email: "n/a", venue_email: "bookings@example.net" },
  // As little as an event page can show: no position, reviews, description,
  // phone, mail or website.
  1209: { lat_lng: "0", host_email: "", venue_website: "", host_website: "" },
  1210: { weekday: "Tu" },
  1211: { host_email: "", venue_email: "", venue_phone: "", venue_website: "" },
  1212: { lat_lng: "1,2" },
  1214: {
    advance_signup_available: "1",
    advance_signup_procedure: "Sign up on the chalkboard by the door from 6 pm.",
  },
  1215: { advance_signup_available: 0, advance_signup_procedure: "" },
  1216: { signup_start: "" },
};

/**
 * Because g runs on across locations, adding an event to one location shifts the pool items of
 * every event after it.
 */
export function buildEvents(): EventSeed[] {
  const events: EventSeed[] = [];
  let g = 0;
  for (const location of LOCATIONS) {
    for (let i = 0; i < location.events; i++) {
      const event = buildEvent(location, i, g++);
      // Overrides replace finished fields and nothing derived is worked out again, so an entry
      // that changes advance_signup_available must set the procedure too. An id without an entry
      // spreads undefined, which adds nothing.
      events.push({ ...event, ...SPECIAL[event.id] });
    }
  }
  return events;
}

/** A stored review with the time it was written. */
export interface ReviewSeed extends NewReview {
  created_at: number;
}

// Ratings of the first event's reviews are fixed so that its summary shows
// fractions (host 3.2, overall 3.6).
const FIXED_RATINGS: Readonly<Record<number, readonly (readonly number[])[]>> = {
  1201: [
    [3, 4, 4, 3, 4],
    [3, 4, 4, 3, 4],
    [3, 4, 4, 3, 4],
    [3, 4, 4, 3, 4],
    [4, 4, 4, 4, 3],
  ],
};

/** How many reviews each reviewed event gets; every other event has none. */
const REVIEW_COUNTS: readonly (readonly [number, number])[] = [
  [1201, 5],
  [1202, 3],
  [1204, 2],
  [1205, 1],
  [1207, 4],
  [1210, 2],
  [1213, 3],
  [1216, 1],
  [1218, 2],
  [301, 2],
  [702, 2],
  [1902, 3],
  [2503, 2],
];

const SEED_TIME = 1_766_000_000_000;

/**
 * r numbers the reviews across all events, choosing reviewer and text and setting the age. With 13
 * entries in REVIEW_COUNTS, a review is dated 65 - r days before SEED_TIME, so the first is 65
 * days back and each later one is a day newer.
 */
export function buildReviews(): ReviewSeed[] {
  const reviews: ReviewSeed[] = [];
  let r = 0;
  for (const [eventId, count] of REVIEW_COUNTS) {
    for (let k = 0; k < count; k++) {
      // A fixed rating wins. Otherwise the remainder plus 1 stays within the 1 to 5 that the
      // table's CHECK demands: event 1202 with k = 0 and criterion 0 gives 8414 % 5 = 4, so 5.
      const rating = (criterion: number) =>
        FIXED_RATINGS[eventId]?.[k]?.[criterion] ?? 1 + ((eventId * 7 + k * 3 + criterion * 2) % 5);
      const reviewer = pick(REVIEWERS, r);
      reviews.push({
        event_id: eventId,
        first_name: reviewer.first,
        last_name: reviewer.last,
        email: reviewer.email,
        host: rating(0),
        equipment: rating(1),
        vibe: rating(2),
        food: rating(3),
        service: rating(4),
        review: pick(REVIEW_TEXTS, r),
        created_at: SEED_TIME - (REVIEW_COUNTS.length * 5 - r) * 86_400_000,
      });
      r++;
    }
  }
  return reviews;
}

/**
 * The satisfies clause rejects a name that is not an EventSeed field, but does not notice a field
 * left out, whose column would then take the table's default.
 */
const EVENT_COLUMNS = [
  "id",
  "location_id",
  "position",
  "ids_as_text",
  "colour",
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
] as const satisfies readonly (keyof EventSeed)[];

/** Fills an empty database with the made-up data, in one transaction. */
export function seedDatabase(db: Database): void {
  const insertLocation = db.prepare(
    "INSERT INTO locations (id, name, position, id_as_text) VALUES (?, ?, ?, ?)",
  );
  const insertEvent = db.prepare(
    `INSERT INTO events (${EVENT_COLUMNS.join(", ")}) VALUES (${EVENT_COLUMNS.map((c) => `@${c}`).join(", ")})`,
  );
  const insertBanner = db.prepare(
    "INSERT INTO banners (id, location_id, position, ids_as_text, content) VALUES (?, ?, ?, ?, ?)",
  );
  const insertReview = db.prepare(
    `INSERT INTO reviews (event_id, first_name, last_name, email, host, equipment, vibe, food, service, review, created_at)
     VALUES (@event_id, @first_name, @last_name, @email, @host, @equipment, @vibe, @food, @service, @review, @created_at)`,
  );
  // The first row for an address is kept. The contacts key ignores case, so spellings that differ
  // only in case are duplicates.
  const insertContact = db.prepare(
    "INSERT OR IGNORE INTO contacts (email, first_name, last_name, created_at) VALUES (?, ?, ?, ?)",
  );
  const insertMedia = db.prepare(
    "INSERT OR REPLACE INTO media (path, kind, motif, colour, label) VALUES (?, ?, ?, ?, ?)",
  );

  // db.transaction only wraps the function; the final () runs it. A throw rolls everything back,
  // so a second run stops at a location id already present and changes nothing. Locations go in
  // before events and banners, and events before reviews, because the later rows refer to the
  // earlier ones.
  db.transaction(() => {
    LOCATIONS.forEach((location, position) => {
      insertLocation.run(location.id, location.name, position, location.idAsText ? 1 : 0);
    });
    for (const event of buildEvents()) {
      insertEvent.run(event);
      const photos = "attachments/photos/big/";
      if (event.logo) {
        const motif = event.id % 2 === 0 ? "guitar" : "mic";
        insertMedia.run(photos + event.logo, "photo", motif, event.colour, event.title);
      }
      if (event.hlogo) {
        insertMedia.run(photos + event.hlogo, "photo", "host", event.colour, event.host_name);
      }
    }
    // The position is the index in the whole list, so one location's banners may have gaps in
    // their numbers but keep their order.
    BANNERS.forEach((banner, position) => {
      insertBanner.run(
        banner.id,
        banner.locationId,
        position,
        banner.idsAsText ? 1 : 0,
        banner.content,
      );
    });
    for (const [path, colour, label] of BANNER_FILES) {
      insertMedia.run(path, "banner", "", colour, label);
    }
    insertMedia.run(ABOUT_PICTURE, "picture", "stage", "#3f6fb5", "Open mic night");
    for (const review of buildReviews()) insertReview.run(review);
    for (const person of [...REVIEWERS, REGISTERED_CONTACT]) {
      insertContact.run(person.email, person.first, person.last, SEED_TIME);
    }
  })();
}
