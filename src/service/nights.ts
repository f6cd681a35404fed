// Which nights an open mic takes place: from its recurrence rule when the
// service sends one, else from its weekday and the usual English words for how
// often ("Weekly", "Last Sunday of the month"). Anything less than certain
// gives undefined, so that no page shows a date that may be wrong. Days are
// counted as whole numbers (days since 1970-01-01), which has no daylight-
// saving hours to trip on; times are the venue's wall clock, and "today" is the
// device's own date. It runs at start for every row of the list: kept small.

import type { ZereVudEvent } from "./records.ts";

/** A calendar date at the venue, "YYYY-MM-DD". */
export type Day = string;

const CODES = "SUMOTUWETHFRSA";
const NAMES = "sunday monday tuesday wednesday thursday friday saturday".split(" ");
const DAY_MS = 864e5;

/** The UTC date of a day number, where no clock changes. */
const dateOf = (n: number) => new Date(n * DAY_MS);
/** A Day as a day number. */
export const numOf = (d: Day) => Math.round(Date.parse(`${d}T00:00Z`) / DAY_MS);
const dayText = (n: number): Day => dateOf(n).toISOString().slice(0, 10);

/** The device's today as a Day (its local date). */
export function dayOf(now: Date): Day {
  return dayText(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) / DAY_MS);
}

/** A recurrence this module understands, in RFC 5545's terms. */
export interface Rule {
  freq: string;
  interval: number;
  /** [weekday (0 = Sunday), place in the month (1, 2, -1...; 0 = every)]. */
  byDay: [number, number][];
  /** Months 1-12 it is limited to; empty for all. */
  byMonth: number[];
  count?: number;
  /** The last day number it may fall on. */
  until?: number;
  /** Its first night's day number; absent for a rule read from words, which needs none. */
  first?: number;
}

/** A day code (MO) as a weekday, 0 = Sunday; -1 for none. */
const code = (c = "") => (c.length === 2 && CODES.indexOf(c) % 2 === 0 ? CODES.indexOf(c) / 2 : -1);

/**
 * A rule text from its first night as a Rule, or undefined when any part is
 * not understood, or the first night is not one of its nights. Weeks start on
 * Monday, RFC 5545's default; a rule that says otherwise (WKST) is not read.
 */
function readRule(text: string, first?: Day): Rule | undefined {
  const rule: Rule = { freq: "", interval: 1, byDay: [], byMonth: [] };
  if (first) rule.first = numOf(first);
  const names = new Set<string>();
  for (const part of text.split(";")) {
    const [name = "", value = ""] = part.split("=");
    const n = /^\d{1,4}$/.test(value) ? +value : 0;
    const until = /^(\d{4})(\d\d)(\d\d)(T\d{6}Z?)?$/.exec(value);
    if (names.has(name)) return undefined;
    names.add(name);
    if (name === "FREQ" && /^(WEEKLY|MONTHLY)$/.test(value)) rule.freq = value;
    else if (name === "INTERVAL" && n) rule.interval = n;
    else if (name === "COUNT" && n) rule.count = n;
    else if (name === "UNTIL" && until) rule.until = numOf(`${until[1]}-${until[2]}-${until[3]}`);
    else if (name === "BYMONTH" && /^(1[0-2]|[1-9])(,(1[0-2]|[1-9]))*$/.test(value))
      rule.byMonth = value.split(",").map(Number);
    else if (name === "BYDAY") {
      for (const v of value.split(",")) {
        const m = /^([+-]?[1-5])?(\w\w)$/.exec(v);
        if (!m || code(m[2]) < 0) return undefined;
        rule.byDay.push([code(m[2]), Number(m[1] ?? 0)]);
      }
    } else return undefined;
  }
  // A place in the month means nothing in a weekly rule. The first night
  // counts as the first of the rule's nights: one off the rule says the rule
  // is not what happens.
  return rule.freq &&
    !(rule.count && names.has("UNTIL")) &&
    !(rule.freq === "WEEKLY" && rule.byDay.some((b) => b[1])) &&
    (rule.first === undefined || falls(rule, rule.first))
    ? rule
    : undefined;
}

/** Whether day n is one of the rule's nights, before COUNT and UNTIL. */
function falls(r: Rule, n: number): boolean {
  const date = dateOf(n);
  const y = date.getUTCFullYear();
  const m = date.getUTCMonth();
  const d = date.getUTCDate();
  const wd = date.getUTCDay();
  const first = dateOf(r.first ?? n);
  if (r.byMonth.length > 0 && !r.byMonth.includes(m + 1)) return false;
  if (r.freq === "WEEKLY") {
    // Weeks numbered by the day each starts on.
    const week = (k: number) => Math.floor((k - ((dateOf(k).getUTCDay() + 6) % 7)) / 7);
    return (
      (week(n) - week(r.first ?? n)) % r.interval === 0 &&
      (r.byDay.length > 0 ? r.byDay.some((b) => b[0] === wd) : first.getUTCDay() === wd)
    );
  }
  if ((y * 12 + m - first.getUTCFullYear() * 12 - first.getUTCMonth()) % r.interval) return false;
  if (r.byDay.length === 0) return first.getUTCDate() === d;
  const fromEnd = -Math.ceil((new Date(Date.UTC(y, m + 1, 0)).getUTCDate() - d + 1) / 7);
  return r.byDay.some(
    ([day, nth]) => day === wd && (!nth || nth === Math.ceil(d / 7) || nth === fromEnd),
  );
}

/**
 * The rule's nights (day numbers) from day `from` on, at most `count`, looking
 * no further than three years ahead.
 */
export function ruleNights(r: Rule, from: number, count: number): number[] {
  const out: number[] = [];
  const first = r.first ?? from;
  let index = 0;
  // Only COUNT needs the nights before `from` counted.
  for (let n = r.count ? first : Math.max(from, first); out.length < count; n++) {
    if (
      n > (r.until ?? n) ||
      index >= (r.count ?? count + index) ||
      n > Math.max(from, first) + 1100
    )
      break;
    if (!falls(r, n)) continue;
    if (n >= from) out.push(n);
    index++;
  }
  return out;
}

/** The weekday a record names, 0 = Sunday: "Friday", "fri", "FRIDAY"; -1 for anything else. */
function weekdayOf(name = ""): number {
  const w = name.trim().toLowerCase();
  return w.length > 2 ? NAMES.findIndex((d) => d.startsWith(w)) : -1;
}

const ORDINALS = "first second third fourth last 1st 2nd 3rd 4th".split(" ");

/** The weekday and frequency words as a Rule, or undefined when they do not say one for sure. */
function phraseRule(weekday: string, stname: string): Rule | undefined {
  const day = weekdayOf(weekday);
  const words = stname
    .toLowerCase()
    .replace(/[.!]+$/, "")
    .trim()
    .split(/\s+/);
  const said = (w?: string) => weekdayOf(w?.replace(/s$/, "")) === day;
  // "[Every] first Friday [of the month]", "Last Sunday of each month".
  const rest = words[0] === "every" ? words.slice(1) : words;
  const place = ORDINALS.indexOf(rest[0] ?? "");
  const nth = place < 4 ? place + 1 : place === 4 ? -1 : place - 4;
  const weekly =
    /^(weekly|every week)$/.test(words.join(" ")) ||
    (words.length === 2 && rest.length === 1 && said(rest[0]));
  const monthly =
    place >= 0 && said(rest[1]) && /^(|of (the|each|every) month)$/.test(rest.slice(2).join(" "));
  const byDay = `${CODES.slice(day * 2, day * 2 + 2)}`;
  if (day < 0 || !(weekly || monthly)) return undefined;
  return readRule(weekly ? `FREQ=WEEKLY;BYDAY=${byDay}` : `FREQ=MONTHLY;BYDAY=${nth}${byDay}`);
}

/** Hours and minutes of a stored time text (19:30:00, 19-30-00) as minutes, or undefined. */
export function minutesOf(time: string): number | undefined {
  const m = /^(\d\d?)(\D(\d\d?))?(\D\d\d?)?$/.exec(time.trim());
  const minutes = m ? +(m[1] ?? 0) * 60 + +(m[3] ?? 0) : -1;
  return m && +(m[1] ?? 0) < 24 && +(m[3] ?? 0) < 60 ? minutes : undefined;
}

/** The event's recurrence: its rule when it has one (understood or not), else its words. */
export function eventRule(e: ZereVudEvent): Rule | undefined {
  if (e.rrule) return e.first_night ? readRule(e.rrule, e.first_night) : undefined;
  return phraseRule(e.weekday, e.stname);
}

/**
 * The next `count` nights of the open mic from `now`'s day on (today included
 * while its start time has not passed; cancelled nights left out), as Days;
 * undefined when when it takes place is not known.
 */
export function nextNights(e: ZereVudEvent, now: Date, count: number): Day[] | undefined {
  const rule = eventRule(e);
  if (!rule) return undefined;
  const start = minutesOf(e.start_time) ?? 1440;
  let from = numOf(dayOf(now)) + (now.getHours() * 60 + now.getMinutes() >= start ? 1 : 0);
  const nights: Day[] = [];
  // A cancelled night takes a place in the answer: ask again for the places it took.
  for (let want = count; want > 0; want = count - nights.length) {
    const found = ruleNights(rule, from, want);
    for (const n of found) if (!e.cancelled_nights?.includes(dayText(n))) nights.push(dayText(n));
    if (found.length < want) break;
    from = (found[want - 1] ?? from) + 1;
  }
  return nights;
}

/** "Tonight", "Tomorrow", or "Sat, Jan 9" (English, the device's today from `now`). */
export function nightLabel(night: Day, now: Date): string {
  const ahead = numOf(night) - numOf(dayOf(now));
  // "Sat, 09 Jan 2027 00:00:00 GMT": English by the language's own definition.
  const utc = dateOf(numOf(night)).toUTCString();
  return ahead === 0
    ? "Tonight"
    : ahead === 1
      ? "Tomorrow"
      : `${utc.slice(0, 3)}, ${utc.slice(8, 11)} ${+utc.slice(5, 7)}`;
}
