// The nights an open mic happens next, as calendar dates. A stand-in that
// knows weekly nights alone; every other kind of night is not known.
import type { ZereVudEvent } from "./records.ts";

/** "YYYY-MM-DD", the venue's calendar date. */
export type Day = string;

const WEEKDAYS = ["sun", "mon", "tue", "wed", "thu", "fri", "sat"];
const WEEKLY = new Set(["weekly", "every week"]);
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const SHORT_DAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];

function dayText(d: Date): Day {
  const mm = String(d.getMonth() + 1).padStart(2, "0");
  const dd = String(d.getDate()).padStart(2, "0");
  return `${d.getFullYear()}-${mm}-${dd}`;
}

function dateOf(day: Day): Date {
  const [y, m, d] = day.split("-").map(Number);
  return new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1);
}

/** The device's local date. */
export function dayOf(now: Date): Day {
  return dayText(now);
}

/** The next `count` nights from today on; undefined when they are not known. */
export function nextNights(e: ZereVudEvent, now: Date, count: number): Day[] | undefined {
  if (!WEEKLY.has(e.stname.trim().toLowerCase())) return undefined;
  const wanted = WEEKDAYS.indexOf(e.weekday.trim().slice(0, 3).toLowerCase());
  if (wanted < 0) return undefined;
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  first.setDate(first.getDate() + ((wanted - first.getDay() + 7) % 7));
  const nights: Day[] = [];
  for (let i = 0; i < count; i++) {
    const d = new Date(first);
    d.setDate(first.getDate() + 7 * i);
    nights.push(dayText(d));
  }
  return nights;
}

/** "Tonight", "Tomorrow", else "Sat, Jan 9". */
export function nightLabel(night: Day, now: Date): string {
  const today = dayOf(now);
  if (night === today) return "Tonight";
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  if (night === dayText(tomorrow)) return "Tomorrow";
  const d = dateOf(night);
  return `${SHORT_DAYS[d.getDay()]}, ${MONTHS[d.getMonth()]} ${d.getDate()}`;
}
