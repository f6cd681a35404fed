import type { EventRow, MediaRow, NewReview, Timed } from "./schema.ts";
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
import type { SeedRows } from "./store.ts";

/** Picks the item at index i of a pool, wrapping around. */
function pick<T>(pool: readonly T[], i: number): T {
  const item = pool[i % pool.length];
  if (item === undefined) throw new Error("empty seed pool");
  return item;
}

/** A yes or no as the tables keep it. */
function column(yes: boolean | undefined): 0 | 1 {
  return yes ? 1 : 0;
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
}

const DOMAINS = ["example.com", "example.org", "example.net"] as const;

function buildEvent(location: SeedLocation, i: number, g: number): EventRow {
  const id = location.id * 100 + i + 1;
  const venue = pick(VENUES, g);
  const host = pick(HOSTS, g);
  const hostFirst = host.split(" ")[0]?.toLowerCase() ?? "host";
  const venueSlug = slug(venue);
  const [signup, start, end] = pick(TIMES, g);
  const photoMode = g % 4; // both, event only, host only, none
  const phone = pick(PHONES, g);
  // Venues spread around the location's centre like seeds in a sunflower,
  // some 40 km across, so that their markers stand apart on the map.
  const radius = 0.08 * Math.sqrt(i);
  const lat = location.lat + radius * Math.cos(i * 2.399963);
  const lng = location.lng + radius * 1.4 * Math.sin(i * 2.399963);
  const advance = pick(FLAG_FORMS, g + 1);
  const advanceYes = Number.parseInt(String(advance), 10) === 1;
  const websites = [
    `https://www.example.com/${venueSlug}`,
    `http://example.org/${venueSlug}`,
    `example.net/${venueSlug}`,
    "",
    `www.example.com/${venueSlug}`,
  ];
  const hostSites = [
    "",
    `https://hosts.example.net/${hostFirst}`,
    `example.org/~${hostFirst}`,
    `http://${hostFirst}.example.com`,
  ];
  const schedule = location.schedule?.[i];
  return {
    id,
    location_id: location.id,
    position: i,
    ids_as_text: column(location.idAsText || g % 4 === 1),
    colour: pick(COLOURS, g),
    title: pick(TITLE_FORMS, g)(venue),
    logo: photoMode === 0 || photoMode === 1 ? `om-${id}.svg` : "",
    hlogo: photoMode === 0 || photoMode === 2 ? `host-${id}.svg` : "",
    // Elsewhere weekday and words are paired at random, as a careless listing
    // would: "First Friday of the month" on a Monday, which the app reads as
    // not known.
    weekday: schedule?.weekday ?? pick(WEEKDAYS, g),
    stname: schedule?.stname ?? pick(FREQUENCIES, g),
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
    rrule: schedule?.rrule ?? "",
    first_night: schedule?.first_night ?? "",
    cancelled_nights: schedule?.cancelled_nights ?? "",
  };
}

// Events that must show one particular state whatever the pools give them.
const SPECIAL: Readonly<Record<number, Partial<EventRow>>> = {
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
  4401: { lat_lng: "" },
  4402: { lat_lng: " 7 " },
  4403: { lat_lng: "north,west" },
};

function buildEvents(): EventRow[] {
  const events: EventRow[] = [];
  let g = 0;
  for (const location of LOCATIONS) {
    for (let i = 0; i < location.events; i++) {
      const event = buildEvent(location, i, g++);
      events.push({ ...event, ...SPECIAL[event.id] });
    }
  }
  return events;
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

// Seeded reviews are dated one a day, in the order written, all before a
// fixed moment: their order on the page is the same on every run.
const SEED_TIME = 1_766_000_000_000;
const DAY_MS = 86_400_000;
/** Days before SEED_TIME of the first review: room for five reviews per reviewed event. */
const FIRST_REVIEW_DAYS = REVIEW_COUNTS.length * 5;

function buildReviews(): Timed<NewReview>[] {
  const reviews: Timed<NewReview>[] = [];
  let r = 0;
  for (const [eventId, count] of REVIEW_COUNTS) {
    for (let k = 0; k < count; k++) {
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
        created_at: SEED_TIME - (FIRST_REVIEW_DAYS - r) * DAY_MS,
      });
      r++;
    }
  }
  return reviews;
}

/** The made-up data every new database starts with. */
export function seedRows(): SeedRows {
  const media = new Map<string, MediaRow>();
  // A picture named twice is drawn from the last facts given.
  const putMedia = (row: MediaRow) => media.set(row.path, row);
  const photos = "attachments/photos/big/";
  const events = buildEvents();
  for (const event of events) {
    const picture = { kind: "photo", colour: event.colour } as const;
    if (event.logo) {
      const motif = event.id % 2 === 0 ? "guitar" : "mic";
      putMedia({ ...picture, path: photos + event.logo, motif, label: event.title });
    }
    if (event.hlogo) {
      putMedia({ ...picture, path: photos + event.hlogo, motif: "host", label: event.host_name });
    }
  }
  for (const [path, colour, label] of BANNER_FILES) {
    putMedia({ path, kind: "banner", motif: "", colour, label });
  }
  putMedia({
    path: ABOUT_PICTURE,
    kind: "picture",
    motif: "stage",
    colour: "#3f6fb5",
    label: "Open mic night",
  });
  return {
    locations: LOCATIONS.map(({ id, name, idAsText, timeZone }, position) => ({
      id,
      name,
      position,
      id_as_text: column(idAsText),
      time_zone: timeZone ?? "",
    })),
    events,
    banners: BANNERS.map(({ id, locationId, idsAsText, content }, position) => ({
      id,
      location_id: locationId,
      position,
      ids_as_text: column(idsAsText),
      content,
    })),
    media: [...media.values()],
    reviews: buildReviews(),
    contacts: [...REVIEWERS, REGISTERED_CONTACT].map((person) => ({
      email: person.email,
      first_name: person.first,
      last_name: person.last,
      created_at: SEED_TIME,
    })),
  };
}
