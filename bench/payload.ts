// A location's events and banners as the listing service sends them, made up
// but shaped like real data: many records of the same fields, varied text,
// some accents, ids and flags both as numbers and as text. About 1 KB of JSON
// per event. The same arguments always give the same payload.
import type { LocationPayload, SponsorBanner, ZereVudEvent } from "../src/service/wire.ts";

/** A small seeded random source: the same seed gives the same numbers. */
export function prng(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit whole number: a fraction is dropped, and seeds that
  // differ by a multiple of 2^32 give the same numbers.
  let s = seed >>> 0;
  return () => {
    // The only state kept between calls. The step is odd and the sum wraps at 2^32, so the state
    // passes through every 32-bit value before it repeats.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the exact low 32 bits of the product; a plain multiplication would round
    // them away once it passed 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the value unsigned before the division by 2^32, so the result is at
    // least 0 and below 1. pick and the hour and digit draws rely on it never reaching 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Entries are drawn by position, so adding, removing or reordering one in these lists changes the
 * payloads that the same arguments give.
 */
const VENUE_WORDS = [
  "Copper",
  "Lantern",
  "Blue Door",
  "Old Mill",
  "Café Rosé",
  "Harbour",
  "Velvet",
  "Crossroads",
  "Señora Luz",
  "Back Porch",
  "Tin Roof",
  "Maple",
  "Nightjar",
  "Brasserie Noël",
  "Foxglove",
];
const VENUE_KINDS = ["Tavern", "Lounge", "Coffee House", "Pub", "Bistro", "Taproom", "Hall", "Bar"];
const TITLE_WORDS = [
  "Open Mic",
  "Songwriters' Night",
  "Acoustic Jam",
  "Poetry & Music",
  "Blues Jam",
  "Jazz Session",
  "Comedy and Song",
  "Folk Circle",
];
const STREETS = [
  "Main St",
  "Elm Avenue",
  "Rue des Écoles",
  "Harbor Blvd",
  "Mission St",
  "Oak Lane",
  "Calle Peñón",
  "Grand Parkway",
  "Broadway",
  "Côte Road",
];
const CITIES = ["Riverton", "Lakeside", "Montréal", "San José", "Fairview", "Springfield"];
const STATES = ["CA", "NY", "TX", "QC", "OR", "WA", "IL"];
const WEEKDAYS = ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"];
const STYLES = ["Rock", "Folk", "Jazz", "Blues", "Country", "Hip-Hop", "Poetry", "Comedy", "Pop"];
/**
 * The first name goes lower-cased into the host's e-mail with its accent kept, "Émile" giving an
 * address that begins with "émile".
 */
const FIRST = ["Ana", "Björn", "Chloé", "Dev", "Émile", "Farah", "Gus", "Hana", "Iñaki", "Jo"];
const LAST = ["Marsh", "Okafor", "Lindqvist", "Moreau", "Patel", "Nakamura", "Ruiz", "Kowalski"];
// Descriptions are put together from pieces, so that they vary as much as
// hand-written ones do instead of repeating a few fixed paragraphs.
const OPENERS = [
  "Sign up at the bar when you arrive,",
  "Every week our host keeps a friendly room,",
  "The house provides a PA and two vocal mics,",
  "Full band sets are welcome on first Fridays,",
  "Poets, comedians and storytellers share the stage,",
  "Le café sert des crêpes toute la soirée,",
  "Parking is free behind the building after six,",
  "Happy hour runs until eight o'clock,",
  "The stage is small but the sound is great,",
  "Recording is encouraged at every show,",
  "Bring a friend and your own instrument,",
  "La música empieza a las siete y media,",
];
/**
 * Lower case and without an end mark, as each stands between an opener that ends in a comma and a
 * closer that ends the sentence. The three lists make 12 x 10 x 10 = 1200 different sentences.
 */
const MIDDLES = [
  "and each performer gets three songs or fifteen minutes",
  "so first-timers get a cheer and a free soft drink",
  "while the kitchen serves half-price appetizers",
  "though drums need the sound engineer's nod",
  "and the crowd really listens from the first chord",
  "because the list fills up fast on holiday weekends",
  "with a featured local brew on tap",
  "y la gente escucha con atención",
  "et l'ambiance reste très détendue",
  "and a monthly showcase picks three acts for a paid slot",
];
const CLOSERS = [
  "so arrive early.",
  "until the last act is done.",
  "— all ages until nine.",
  "and the entrance is on the side street.",
  "with cover charge waived for performers.",
  "so tune up before your name is called.",
  "and tips for the host are appreciated.",
  "¡nos vemos pronto!",
  "and the piano is tuned every month.",
  "then the jam starts around eleven.",
];
const EQUIPMENT = [
  "PA, 2 vocal mics, 1 instrument mic, DI box",
  "Full backline: drum kit, bass amp, guitar amp, keyboard",
  "Acoustic guitar, mic stands, small mixer",
  "None, bring your own",
];

/**
 * Takes one number from the source. The list must not be empty: index 0 of an empty one is
 * undefined, and the cast hides that from the compiler.
 */
function pick<T>(rand: () => number, items: readonly T[]): T {
  return items[Math.floor(rand() * items.length)] as T;
}

/**
 * Built as text, so leading zeros stay and the length is exactly `count`.
 */
function digits(rand: () => number, count: number): string {
  let s = "";
  for (let i = 0; i < count; i++) s += Math.floor(rand() * 10);
  return s;
}

/**
 * The hour runs from fromHour to fromHour + span - 1, so the two must not add up to more than 24.
 * With 22 and 2 the latest result is "23:45:00".
 */
function time(rand: () => number, fromHour: number, span: number): string {
  const h = fromHour + Math.floor(rand() * span);
  const m = pick(rand, ["00", "15", "30", "45"]);
  return `${String(h).padStart(2, "0")}:${m}:00`;
}

/**
 * One to three sentences, each taking three draws, so the number of draws used varies with the
 * count and shifts everything drawn afterwards.
 */
function description(rand: () => number): string {
  const parts: string[] = [];
  const count = 1 + Math.floor(rand() * 3);
  for (let i = 0; i < count; i++) {
    parts.push(`${pick(rand, OPENERS)} ${pick(rand, MIDDLES)} ${pick(rand, CLOSERS)}`);
  }
  return `<p>${parts.join(" ")}</p>`;
}

function event(rand: () => number, id: number, locationId: number): ZereVudEvent {
  const venue = `${pick(rand, VENUE_WORDS)} ${pick(rand, VENUE_KINDS)}`;
  const host = `${pick(rand, FIRST)} ${pick(rand, LAST)}`;
  // Drops accented letters along with spaces and hyphens: "Café Rosé Pub" becomes "cafrospub".
  const slug = venue.toLowerCase().replace(/[^a-z]+/g, "");
  const weekday = pick(rand, WEEKDAYS);
  // A set, as the same style can be drawn twice: Rock, Rock, Jazz ends up as "Rock, Jazz".
  const styles = new Set<string>();
  // The count is drawn once, in the loop's first clause; in the condition it would be drawn again
  // on each pass.
  for (let i = 0, n = 1 + Math.floor(rand() * 3); i < n; i++) styles.add(pick(rand, STYLES));
  const withPhoto = rand() < 0.7;
  const withPosition = rand() < 0.9;
  // Decided once for the event, so its ids, review totals and ratings are all text or all numbers.
  // The flags are picked separately and can mix both.
  const asText = rand() < 0.4;
  // Steps of 0.1 from 0 to 5. A draw of 0.806 gives 40.3, rounded to 40 and so 4, which as text is
  // "4.0".
  const rating = (): number | string => {
    const r = Math.round(rand() * 50) / 10;
    return asText ? r.toFixed(1) : r;
  };
  const reviews = Math.floor(rand() * 40);
  // Properties are evaluated from top to bottom and draw from the one shared source, so moving or
  // adding a field that draws changes the later fields and the events after this one.
  return {
    id: asText ? String(id) : id,
    location_id: asText ? String(locationId) : locationId,
    title: `${pick(rand, TITLE_WORDS)} at ${venue}`,
    logo: withPhoto ? `event_${id}_${digits(rand, 6)}.jpg` : "",
    hlogo: withPhoto && rand() < 0.5 ? `host_${id}_${digits(rand, 6)}.jpg` : null,
    weekday: weekday.slice(0, 3).toUpperCase(),
    stname: weekday,
    start_time: time(rand, 18, 3),
    end_time: time(rand, 22, 2),
    signup_start: time(rand, 17, 2),
    venue_address: `${1 + Math.floor(rand() * 9000)} ${pick(rand, STREETS)}`,
    venue_city: pick(rand, CITIES),
    venue_state: pick(rand, STATES),
    venue_zipcode: digits(rand, 5),
    lat_lng: withPosition
      ? `${(30 + rand() * 15).toFixed(6)},${(-120 + rand() * 45).toFixed(6)}`
      : "",
    venue_phone: `(${digits(rand, 3)}) ${digits(rand, 3)}-${digits(rand, 4)}`,
    venue_email: `events@${slug}.example`,
    venue_website: rand() < 0.6 ? `https://www.${slug}.example/music` : null,
    host_name: host,
    host_email: `${host.split(" ")[0]?.toLowerCase()}@hosts.example`,
    host_website: rand() < 0.3 ? `https://${slug}.example/host` : "",
    description: description(rand),
    equipment_provided: pick(rand, EQUIPMENT),
    under_21_allowed: pick(rand, [1, "1", 0, "0", "", null]),
    musicstyles: [...styles].join(", "),
    audition_for_paid_gig: pick(rand, [1, 0, "0", ""]),
    advance_signup_available: pick(rand, [1, "1", 0, ""]),
    advance_signup_procedure: rand() < 0.4 ? `Email ${host} by noon on ${weekday}.` : "",
    drum_friendly: pick(rand, [1, 0, "1", "0"]),
    alcohols: pick(rand, ["Beer & wine", "Full bar", "None", ""]),
    video: rand() < 0.2 ? `https://video.example/watch?v=${digits(rand, 11)}` : "",
    review_rating: {
      total_reviews: asText ? String(reviews) : reviews,
      total_ratings: asText ? String(reviews * 5) : reviews * 5,
      host: rating(),
      equipment: rating(),
      vibe: rating(),
      food: rating(),
      service: rating(),
    },
  };
}

function banner(rand: () => number, id: number, locationId: number): SponsorBanner {
  const venue = `${pick(rand, VENUE_WORDS)} ${pick(rand, VENUE_KINDS)}`;
  return {
    sponsor_banner_id: id,
    location_id: String(locationId),
    content: `<a href="https://sponsor.example/${id}"><img src="/files/banner_${id}.png" alt="${venue}"></a>`,
  };
}

export function makeLocationPayload(events: number, locationId = 12): LocationPayload {
  // Both arguments go into the seed, so locations with equally many events still differ: 100
  // events at location 12 give 791912.
  const rand = prng(events * 7919 + locationId);
  const rows: ZereVudEvent[] = [];
  // Ids run 1000, 1003, 1006 and so on, and start again with each payload, so they are unique
  // within one location only.
  for (let i = 0; i < events; i++) rows.push(event(rand, 1000 + i * 3, locationId));
  const banners: SponsorBanner[] = [];
  // One banner, and one more for each full 50 events, up to eight: 5 events give 1, 100 give 3 and
  // 1000 give 8. Even a payload without events has a banner.
  for (let i = 0, n = Math.min(8, 1 + Math.floor(events / 50)); i < n; i++) {
    banners.push(banner(rand, 40 + i, locationId));
  }
  return {
    openmics: { rows },
    sponsor_banners: { rows: banners },
    location_id: locationId,
  };
}
