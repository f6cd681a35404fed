// Which open mics the filters keep, and in what order they stand: pure
// functions of the events, the choices and the day, so that the list and
// the map show the same set.
import { weekdayCode } from "../../display/display.ts";
import type { Day } from "../../service/nights.ts";
import type { ZereVudEvent } from "../../service/records.ts";
import type { ListOrder } from "../../service/stored.ts";
import { dateParts, type Nights, WEEKDAY_NAMES } from "./nights.ts";
import type { Filters } from "./state.ts";

/** A music style as the location's events spell it, and its key for comparing. */
export interface Style {
  key: string;
  name: string;
}

function stylesOfEvent(e: ZereVudEvent): string[] {
  return e.musicstyles
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s !== "");
}

/** The styles the events name, each once whatever its letter case, in the order first met. */
export function stylesOf(events: readonly ZereVudEvent[]): Style[] {
  const seen = new Map<string, Style>();
  for (const e of events) {
    for (const name of stylesOfEvent(e)) {
      const key = name.toLowerCase();
      if (!seen.has(key)) seen.set(key, { key, name });
    }
  }
  return [...seen.values()];
}

export function isFiltering(f: Filters): boolean {
  return (
    f.when !== "any" ||
    f.days.length > 0 ||
    f.styles.length > 0 ||
    f.drums ||
    f.allAges ||
    f.signupAhead
  );
}

function addDays(day: Day, n: number): Day {
  const [y, m, d] = day.split("-").map(Number);
  const date = new Date(Date.UTC(y ?? 1970, (m ?? 1) - 1, (d ?? 1) + n));
  return date.toISOString().slice(0, 10);
}

/**
 * The events the filters keep, in their order; the same array when no
 * filter is on. Tonight and this week keep only the open mics whose next
 * night is known to fall then.
 */
export function applyFilters(events: ZereVudEvent[], f: Filters, nights: Nights): ZereVudEvent[] {
  if (!isFiltering(f)) return events;
  const weekEnd = addDays(nights.today, 6);
  const days = new Set(f.days);
  const styles = new Set(f.styles);
  return events.filter((e) => {
    if (f.drums && !e.drum_friendly) return false;
    if (f.allAges && !e.under_21_allowed) return false;
    if (f.signupAhead && !e.advance_signup_available) return false;
    if (days.size > 0 && !days.has(weekdayCode(e.weekday))) return false;
    if (styles.size > 0 && !stylesOfEvent(e).some((s) => styles.has(s.toLowerCase()))) {
      return false;
    }
    if (f.when !== "any") {
      const night = nights.next(e);
      if (night === undefined) return false;
      if (f.when === "tonight" ? night !== nights.today : night > weekEnd) return false;
    }
    return true;
  });
}

/** The rows in order, and the heading that stands before a row, by its index. */
export interface Ordered {
  rows: ZereVudEvent[];
  headings?: ReadonlyMap<number, string>;
}

const UNKNOWN_HEADING = "Date not known";

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** "Tonight", "Tomorrow", then "Wednesday Jan 6". */
function dayHeading(night: Day, nights: Nights): string {
  const near = nights.label(night);
  if (near === "Tonight" || near === "Tomorrow") return near;
  const { weekday, month, date } = dateParts(night);
  return `${weekday} ${MONTHS[month]} ${date}`;
}

/** Minutes after midnight of a stored start time; later than any when it does not read. */
function startMinutes(e: ZereVudEvent): number {
  const match = /^\s*(\d{1,2})\D(\d{2})/.exec(e.start_time);
  if (!match) return 24 * 60;
  return Number(match[1]) * 60 + Number(match[2]);
}

/**
 * The rows as the order asks: as listed, or by next night (earliest start
 * first within a night, the listing's order when equal), under a heading
 * for each night, the open mics whose next night is not known last.
 */
export function orderRows(events: ZereVudEvent[], order: ListOrder, nights: Nights): Ordered {
  if (order === "listed") return { rows: events };
  const keyed = events.map((e, i) => ({ e, i, night: nights.next(e), start: startMinutes(e) }));
  keyed.sort((a, b) => {
    if (a.night !== b.night) {
      if (a.night === undefined) return 1;
      if (b.night === undefined) return -1;
      return a.night < b.night ? -1 : 1;
    }
    return a.start - b.start || a.i - b.i;
  });
  const headings = new Map<number, string>();
  let last: Day | undefined | null = null;
  keyed.forEach(({ night }, i) => {
    if (night === last) return;
    last = night;
    headings.set(i, night === undefined ? UNKNOWN_HEADING : dayHeading(night, nights));
  });
  return { rows: keyed.map((k) => k.e), headings };
}

/** One active filter, as a chip names it and what removing it leaves. */
export interface Chip {
  label: string;
  without: Filters;
}

export function chipsOf(f: Filters, styles: readonly Style[]): Chip[] {
  const chips: Chip[] = [];
  if (f.when !== "any") {
    chips.push({
      label: f.when === "tonight" ? "Tonight" : "This week",
      without: { ...f, when: "any" },
    });
  }
  for (const day of f.days) {
    chips.push({
      label: WEEKDAY_NAMES[day] ?? day,
      without: { ...f, days: f.days.filter((d) => d !== day) },
    });
  }
  for (const key of f.styles) {
    chips.push({
      label: styles.find((s) => s.key === key)?.name ?? key,
      without: { ...f, styles: f.styles.filter((s) => s !== key) },
    });
  }
  if (f.drums) chips.push({ label: "Drums welcome", without: { ...f, drums: false } });
  if (f.allAges) chips.push({ label: "All ages", without: { ...f, allAges: false } });
  if (f.signupAhead) chips.push({ label: "Sign up ahead", without: { ...f, signupAhead: false } });
  return chips;
}

/** "7 of 24 open mics". */
export function countText(shown: number, all: number): string {
  return `${shown} of ${all} open mic${all === 1 ? "" : "s"}`;
}
