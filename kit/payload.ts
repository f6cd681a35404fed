// A location's events and banners as the listing service sends them, made up
// but shaped like real data: many records of the same fields, varied text,
// some accents, ids and flags both as numbers and as text. About 1 KB of JSON
// per event. The same arguments always give the same payload.
import type { LocationPayload, SponsorBanner, ZereVudEvent } from "../src/shared/wire.ts";
// The pools the texts are drawn from. Descriptions are put together from
// pieces (openers, middles, closers), so that they vary as much as
// hand-written ones do instead of repeating a few fixed paragraphs.
import WORDS from "./payload-words.json";

/** A small seeded random source: the same seed gives the same numbers. */
export function prng(seed: number): () => number {
  // The unsigned shift wraps any seed into 32 bits. The state lives in this closure, so two
  // sources made from one seed run alike without disturbing each other.
  let s = seed >>> 0;
  return () => {
    // The step is odd and the sum wraps at 2^32, so the state passes through every 32-bit value
    // before it repeats.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives 0 up to but not including 1, which keeps a
    // floored product with a list's length inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes exactly one draw whatever the list's length. An empty list would give undefined, which the
 * cast hides from the compiler.
 */
function pick<T>(rand: () => number, items: readonly T[]): T {
  return items[Math.floor(rand() * items.length)] as T;
}

/**
 * Built as text so that leading zeros survive, at one draw per digit.
 */
function digits(rand: () => number, count: number): string {
  let s = "";
  for (let i = 0; i < count; i++) s += Math.floor(rand() * 10);
  return s;
}

/**
 * The last hour is fromHour + span - 1: 22 with a span of 2 gives 22 or 23, never 24.
 */
function time(rand: () => number, fromHour: number, span: number): string {
  const h = fromHour + Math.floor(rand() * span);
  const m = pick(rand, ["00", "15", "30", "45"]);
  return `${String(h).padStart(2, "0")}:${m}:00`;
}

function description(rand: () => number): string {
  const parts: string[] = [];
  const count = 1 + Math.floor(rand() * 3);
  for (let i = 0; i < count; i++) {
    parts.push(
      `${pick(rand, WORDS.openers)} ${pick(rand, WORDS.middles)} ${pick(rand, WORDS.closers)}`,
    );
  }
  return `<p>${parts.join(" ")}</p>`;
}

/**
 * All fields draw from one shared sequence in the order they are written, so adding, removing or
 * moving a draw changes the values after it, in later events and the banners too.
 */
function event(rand: () => number, id: number, locationId: number): ZereVudEvent {
  const venue = `${pick(rand, WORDS.venueWords)} ${pick(rand, WORDS.venueKinds)}`;
  const host = `${pick(rand, WORDS.firstNames)} ${pick(rand, WORDS.lastNames)}`;
  // Only a to z remain, so the venue fits into a host name; spaces, digits and accented letters
  // drop out.
  const slug = venue.toLowerCase().replace(/[^a-z]+/g, "");
  const weekday = pick(rand, WORDS.weekdays);
  const styles = new Set<string>();
  // The count is drawn once, before the loop. The set swallows repeated picks, so three draws may
  // leave fewer styles.
  for (let i = 0, n = 1 + Math.floor(rand() * 3); i < n; i++) styles.add(pick(rand, WORDS.styles));
  const withPhoto = rand() < 0.7;
  const withPosition = rand() < 0.9;
  // One draw decides for the ids, the review counts and the ratings together, so a single event
  // never mixes the two forms among these.
  const asText = rand() < 0.4;
  const rating = (): number | string => {
    // Tenths from 0 to 5: a draw of 0.873 gives 43.65, rounded to 44, so 4.4. As text a whole 4
    // becomes "4.0".
    const r = Math.round(rand() * 50) / 10;
    return asText ? r.toFixed(1) : r;
  };
  const reviews = Math.floor(rand() * 40);
  return {
    id: asText ? String(id) : id,
    location_id: asText ? String(locationId) : locationId,
    title: `${pick(rand, WORDS.titleWords)} at ${venue}`,
    logo: withPhoto ? `event_${id}_${digits(rand, 6)}.jpg` : "",
    hlogo: withPhoto && rand() < 0.5 ? `host_${id}_${digits(rand, 6)}.jpg` : null,
    weekday: weekday.slice(0, 3).toUpperCase(),
    stname: weekday,
    start_time: time(rand, 18, 3),
    end_time: time(rand, 22, 2),
    signup_start: time(rand, 17, 2),
    venue_address: `${1 + Math.floor(rand() * 9000)} ${pick(rand, WORDS.streets)}`,
    venue_city: pick(rand, WORDS.cities),
    venue_state: pick(rand, WORDS.states),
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
    equipment_provided: pick(rand, WORDS.equipment),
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
  const venue = `${pick(rand, WORDS.venueWords)} ${pick(rand, WORDS.venueKinds)}`;
  return {
    sponsor_banner_id: id,
    location_id: String(locationId),
    content: `<a href="https://sponsor.example/${id}"><img src="/files/banner_${id}.png" alt="${venue}"></a>`,
  };
}

export function makeLocationPayload(events: number, locationId = 12): LocationPayload {
  // The count is part of the seed, so a longer list does not begin with the events of a shorter
  // one. 100 events at location 12 give 791912.
  const rand = prng(events * 7919 + locationId);
  const rows: ZereVudEvent[] = [];
  // Ids run 1000, 1003, 1006: unique, but with gaps.
  for (let i = 0; i < events; i++) rows.push(event(rand, 1000 + i * 3, locationId));
  const banners: SponsorBanner[] = [];
  // One banner, plus one for every full 50 events, up to 8: none gives 1, 100 give 3, and from 350
  // on it stays 8.
  for (let i = 0, n = Math.min(8, 1 + Math.floor(events / 50)); i < n; i++) {
    banners.push(banner(rand, 40 + i, locationId));
  }
  return {
    openmics: { rows },
    sponsor_banners: { rows: banners },
    location_id: locationId,
  };
}
