// How the event pages show the pieces of an event: times on the 12-hour
// clock, the two-line address, stars, the day badge, website links and the
// address text handed to map services. Pure functions of their inputs.

import { WEB_PREFIX } from "../device/links.ts";
import type { ZereVudEvent } from "../service/records.ts";
import { text } from "../service/records.ts";
import { wellFormed } from "../shared/wellFormed.ts";
import { type DiacriticsEntry, defaultDiacriticsRemovalap } from "./diacritics.ts";
import { showStarRating } from "./stars.ts";

/** One code unit to its replacement; a unit listed twice keeps the later entry's base. */
export function buildDiacriticsMap(table: readonly DiacriticsEntry[]): ReadonlyMap<string, string> {
  const map = new Map<string, string>();
  for (const entry of table) {
    for (let i = 0; i < entry.letters.length; i++) map.set(entry.letters.charAt(i), entry.base);
  }
  return map;
}

export const diacriticsMap: ReadonlyMap<string, string> = buildDiacriticsMap(
  defaultDiacriticsRemovalap,
);

/**
 * Plain Latin letters for decorated ones, one UTF-16 unit at a time (the two
 * halves of an astral character are looked up separately and so stay), then
 * the first "#" (a suite or unit mark) spelled out as "hash"; any later "#"
 * stays as it is.
 */
export function removeDiacritics(input: string): string {
  let out = "";
  for (let i = 0; i < input.length; i++) {
    const unit = input.charAt(i);
    out += unit.charCodeAt(0) > 0x7e ? (diacriticsMap.get(unit) ?? unit) : unit;
  }
  // A string pattern replaces the first match only, and "hash" holds no "$".
  return out.replace("#", "hash");
}

/** The venue fields of an event; the helpers also take them loose, as typed by hand. */
type VenueFields = {
  [K in "venue_address" | "venue_city" | "venue_state" | "venue_zipcode"]?: string | null;
};

/**
 * The venue as one query for map services: the four fields joined with ", "
 * (empty ones keep their separators), plain letters, then encoded as a whole
 * URI, which keeps the reserved characters (so a second "#") as they are.
 */
export function mapAddressText(event: VenueFields): string {
  const joined = [
    text(event.venue_address),
    text(event.venue_city),
    text(event.venue_state),
    text(event.venue_zipcode),
  ].join(", ");
  // encodeURI throws on a lone surrogate; a broken character in a venue field
  // must not take the event page down with it.
  return encodeURI(wellFormed(removeDiacritics(joined)));
}

const TIME_FIELD = /[\p{L}\p{N}]+/gu;
const ONE_OR_TWO_DIGITS = /^[0-9]{1,2}$/;

/**
 * A stored 24-hour time (19:30:00, 19-30-00, 19:30) as "h:mm a", here
 * "7:30 pm". Empty or absent gives the empty text; a text that does not read
 * as hours 0-23, minutes 0-59 and optional seconds 0-59 is shown as stored,
 * so the user still sees what the host typed.
 */
export function displayTime(stored: string | null | undefined): string {
  const raw = text(stored);
  if (raw.trim() === "") return "";
  const fields = raw.match(TIME_FIELD) ?? [];
  const [hh, mm, ss] = fields;
  if (hh === undefined || mm === undefined) return raw;
  if (!ONE_OR_TWO_DIGITS.test(hh) || !ONE_OR_TWO_DIGITS.test(mm)) return raw;
  if (ss !== undefined && !ONE_OR_TWO_DIGITS.test(ss)) return raw;
  if (fields.length > 3) return raw;
  const hours = Number(hh);
  const minutes = Number(mm);
  if (hours > 23 || minutes > 59 || (ss !== undefined && Number(ss) > 59)) return raw;
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour12}:${String(minutes).padStart(2, "0")} ${hours < 12 ? "am" : "pm"}`;
}

export function timeRange(event: Partial<Pick<ZereVudEvent, "start_time" | "end_time">>): string {
  return `${displayTime(event.start_time)} - ${displayTime(event.end_time)}`;
}

/** Street on the first line; city, state and zip code on the second. */
export function twoLineAddress(event: VenueFields): [string, string] {
  return [
    text(event.venue_address),
    `${text(event.venue_city)}, ${text(event.venue_state)} ${text(event.venue_zipcode)}`,
  ];
}

/** "Monday" gives "MON"; a shorter weekday gives a shorter code. */
export function weekdayCode(weekday: string | null | undefined): string {
  // Whole characters, so a stray astral character is never cut in half.
  return Array.from(text(weekday)).slice(0, 3).join("").toUpperCase();
}

const DAY_PICTURES: ReadonlyMap<string, string> = new Map([
  ["MON", "pics/mon.png"],
  ["TUE", "pics/tue.png"],
  ["WED", "pics/wed.png"],
  ["THU", "pics/thu.png"],
  ["FRI", "pics/fri.png"],
  ["SAT", "pics/sat.png"],
  ["SUN", "pics/sun.png"],
]);

/** The day badge's picture; an unknown or empty code shows Sunday's. */
export function dayPicture(code: string): string {
  return DAY_PICTURES.get(code) ?? "pics/sun.png";
}

/**
 * Stars for a rating that may come as a number or as its text, rounded up
 * (3.2 shows 4 of 5). A value that does not read as a number shows no stars.
 */
export function ratingStars(value: number | string | null | undefined): string {
  return showStarRating(ratingStarCount(value), 5);
}

/** How many of the five rating stars are gold: the rating rounded up. */
export function ratingStarCount(value: number | string | null | undefined): number {
  const n = typeof value === "number" ? value : Number(text(value));
  return Number.isNaN(n) ? 0 : Math.ceil(n);
}

const SECURE_WEB_PREFIX = "https://";

/**
 * The address a stored website opens: without its first plain and then its
 * first secure web prefix, wherever they stand, and with the plain prefix in
 * front. Sites are stored by hand in every form; this is the one the users
 * rely on. The link's visible text stays the stored text.
 */
export function websiteLink(stored: string | null | undefined): string {
  return WEB_PREFIX + text(stored).replace(WEB_PREFIX, "").replace(SECURE_WEB_PREFIX, "");
}
