// Which nights an open mic takes place: from its recurrence rule when the
// service sends one, else from its weekday and the usual English words for how
// often ("Weekly", "Last Sunday of the month"). Anything less than certain
// gives undefined, so that no page shows a date that may be wrong. Days are
// counted as whole numbers (days since 1970-01-01), which has no daylight-
// saving hours to trip on; times are the venue's wall clock, and "today" is the
// device's own date.

import type { ZereVudEvent } from "./records.ts";

/** A calendar date at the venue, "YYYY-MM-DD". */
export type Day = string;

const DAY_CODES = ["SU", "MO", "TU", "WE", "TH", "FR", "SA"];
const DAY_NAMES = ["sunday", "monday", "tuesday", "wednesday", "thursday", "friday", "saturday"];
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const DAY_MS = 86_400_000;

const pad = (n: number) => String(n).padStart(2, "0");

/** The date of a day number, in UTC where no clock changes. */
const dateOf = (n: number) => new Date(n * DAY_MS);
/** A Day as a day number, and back. */
export const numOf = (d: Day) => Math.round(Date.parse(`${d}T00:00:00Z`) / DAY_MS);
const dayText = (n: number): Day => dateOf(n).toISOString().slice(0, 10);

/** The device's today as a Day (its local date). */
export function dayOf(now: Date): Day {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** One BYDAY entry: a weekday (0 = Sunday) and, in a month, its place (1, 2, -1...; 0 = every). */
export interface ByDay {
  day: number;
  nth: number;
}

/** A recurrence this module understands, in RFC 5545's terms. */
export interface Rule {
  freq: "WEEKLY" | "MONTHLY";
  interval: number;
  byDay: ByDay[];
  /** Months 1-12 it is limited to; empty for all. */
  byMonth: number[];
  count?: number;
  /** The last day it may fall on. */
  until?: number;
  /** The day weeks start on, for INTERVAL of weeks (RFC 5545's default: Monday). */
  weekStart: number;
  /** Its first night; absent for a rule read from words, which needs none. */
  first?: number;
}

const whole = (v: string, min: number, max: number) =>
  /^\d{1,4}$/.test(v) && +v >= min && +v <= max ? +v : undefined;

/** A rule text and its first night as a Rule, or undefined when any part is not understood. */
export function readRule(text: string, first: Day): Rule | undefined {
  const parts = new Map<string, string>();
  for (const part of text.split(";")) {
    const [name = "", value = ""] = part.split("=");
    if (parts.has(name)) return undefined;
    parts.set(name, value);
  }
  const freq = parts.get("FREQ");
  if (freq !== "WEEKLY" && freq !== "MONTHLY") return undefined;
  const rule: Rule = {
    freq,
    interval: 1,
    byDay: [],
    byMonth: [],
    weekStart: 1,
    first: numOf(first),
  };
  for (const [name, value] of parts) {
    const list = value.split(",");
    if (name === "INTERVAL" || name === "COUNT") {
      const n = whole(value, 1, 9999);
      if (n === undefined) return undefined;
      if (name === "INTERVAL") rule.interval = n;
      else rule.count = n;
    } else if (name === "UNTIL") {
      const m = /^(\d{4})(\d\d)(\d\d)(T\d{6}Z?)?$/.exec(value);
      if (!m) return undefined;
      rule.until = numOf(`${m[1]}-${m[2]}-${m[3]}`);
    } else if (name === "WKST") {
      rule.weekStart = DAY_CODES.indexOf(value);
    } else if (name === "BYMONTH") {
      rule.byMonth = list.map((v) => whole(v, 1, 12) ?? 0);
    } else if (name === "BYDAY") {
      for (const v of list) {
        const m = /^([+-]?)([1-5]?)([A-Z]{2})$/.exec(v);
        const day = DAY_CODES.indexOf(m?.[3] ?? "");
        if (!m || day < 0 || (m[1] && !m[2])) return undefined;
        rule.byDay.push({ day, nth: (m[1] === "-" ? -1 : 1) * Number(m[2] || 0) });
      }
    } else if (name !== "FREQ") return undefined;
  }
  const start = rule.first ?? Number.NaN;
  if (
    Number.isNaN(start) ||
    rule.weekStart < 0 ||
    rule.byMonth.includes(0) ||
    (rule.count && rule.until !== undefined) ||
    // A place in the month means nothing in a weekly rule.
    (freq === "WEEKLY" && rule.byDay.some((b) => b.nth)) ||
    // The first night counts as the first of the rule's nights: one off the
    // rule says the rule is not what happens.
    !falls(rule, start)
  )
    return undefined;
  return rule;
}

/** Whether day n is one of the rule's nights, before COUNT and UNTIL. */
function falls(r: Rule, n: number): boolean {
  const date = dateOf(n);
  const y = date.getUTCFullYear();
  const m = date.getUTCMonth();
  const d = date.getUTCDate();
  const wd = date.getUTCDay();
  if (r.byMonth.length > 0 && !r.byMonth.includes(m + 1)) return false;
  const first = r.first === undefined ? undefined : dateOf(r.first);
  if (r.freq === "WEEKLY") {
    // Weeks numbered by the day each starts on.
    const weekOf = (k: number) =>
      Math.floor((k - ((dateOf(k).getUTCDay() - r.weekStart + 7) % 7)) / 7);
    if (r.first !== undefined && (weekOf(n) - weekOf(r.first)) % r.interval !== 0) return false;
    return r.byDay.length > 0 ? r.byDay.some((b) => b.day === wd) : first?.getUTCDay() === wd;
  }
  if (first && (y * 12 + m - first.getUTCFullYear() * 12 - first.getUTCMonth()) % r.interval !== 0)
    return false;
  if (r.byDay.length === 0) return first?.getUTCDate() === d;
  const daysInMonth = new Date(Date.UTC(y, m + 1, 0)).getUTCDate();
  const nthFromStart = Math.ceil(d / 7);
  const nthFromEnd = -Math.ceil((daysInMonth - d + 1) / 7);
  return r.byDay.some(
    (b) => b.day === wd && (!b.nth || b.nth === nthFromStart || b.nth === nthFromEnd),
  );
}

/** How far ahead to look for a night before calling it not known. */
const HORIZON_DAYS = 3 * 366;

/**
 * The rule's nights from day `from` on, at most `count`, each with, for a rule
 * with COUNT, its place among all the rule's nights (0 = the first night).
 */
export function ruleNights(r: Rule, from: number, count: number): { day: number; index: number }[] {
  const out: { day: number; index: number }[] = [];
  let index = 0;
  const first = r.first ?? from;
  const end = Math.max(from, first) + HORIZON_DAYS;
  // Only COUNT needs the nights before `from` counted.
  for (let n = r.count ? first : Math.max(from, first); out.length < count && n <= end; n++) {
    if (r.until !== undefined && n > r.until) break;
    if (r.count !== undefined && index >= r.count) break;
    if (!falls(r, n)) continue;
    if (n >= from) out.push({ day: n, index });
    index++;
  }
  return out;
}

const ORDINALS: Record<string, number> = {
  first: 1,
  "1st": 1,
  second: 2,
  "2nd": 2,
  third: 3,
  "3rd": 3,
  fourth: 4,
  "4th": 4,
  last: -1,
};

/** The weekday a record names, 0 = Sunday: "Friday", "fri", "FRIDAY"; -1 for anything else. */
function weekdayOf(name: string): number {
  const w = name.trim().toLowerCase();
  return w.length >= 3 ? DAY_NAMES.findIndex((d) => d.startsWith(w)) : -1;
}

/** The weekday and frequency words as a Rule, or undefined when they do not say one for sure. */
export function phraseRule(weekday: string, stname: string): Rule | undefined {
  const day = weekdayOf(weekday);
  if (day < 0) return undefined;
  const words = stname
    .toLowerCase()
    .replace(/[.!]+$/, "")
    .trim()
    .split(/\s+/);
  const said = (w: string | undefined) => w !== undefined && weekdayOf(w.replace(/s$/, "")) === day;
  const rule = (nth: number): Rule => ({
    freq: nth ? "MONTHLY" : "WEEKLY",
    interval: 1,
    byDay: [{ day, nth }],
    byMonth: [],
    weekStart: 1,
  });
  const phrase = words.join(" ");
  if (phrase === "weekly" || phrase === "every week") return rule(0);
  if (words.length === 2 && words[0] === "every" && said(words[1])) return rule(0);
  // "[Every] first Friday [of the month]", "Last Sunday of each month".
  const rest = words[0] === "every" ? words.slice(1) : words;
  const nth = ORDINALS[rest[0] ?? ""];
  const tail = rest.slice(2).join(" ");
  if (nth && said(rest[1]) && /^(|of (the|each|every) month)$/.test(tail)) return rule(nth);
  return undefined;
}

/** Hours and minutes of a stored time text (19:30:00, 19-30-00) as minutes, or undefined. */
export function minutesOf(time: string): number | undefined {
  const m = /^(\d{1,2})(?:\D(\d{1,2}))?(?:\D\d{1,2})?$/.exec(time.trim());
  if (!m) return undefined;
  const h = Number(m[1]);
  const min = Number(m[2] ?? 0);
  return h < 24 && min < 60 ? h * 60 + min : undefined;
}

/** The event's recurrence: its rule when it has one (whether understood or not), else its words. */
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
  const today = numOf(dayOf(now));
  const start = minutesOf(e.start_time);
  const begun = start !== undefined && now.getHours() * 60 + now.getMinutes() >= start;
  const cancelled = new Set(e.cancelled_nights);
  const nights: Day[] = [];
  let from = begun ? today + 1 : today;
  // A cancelled night takes a place in the answer: ask again for the places it took.
  while (nights.length < count) {
    const want = count - nights.length;
    const found = ruleNights(rule, from, want);
    for (const { day } of found) if (!cancelled.has(dayText(day))) nights.push(dayText(day));
    const last = found[found.length - 1];
    if (!last || found.length < want) break;
    from = last.day + 1;
  }
  return nights;
}

/** "Tonight", "Tomorrow", or "Sat, Jan 9" (English, the device's today from `now`). */
export function nightLabel(night: Day, now: Date): string {
  const ahead = numOf(night) - numOf(dayOf(now));
  if (ahead === 0) return "Tonight";
  if (ahead === 1) return "Tomorrow";
  const d = dateOf(numOf(night));
  const name = DAY_NAMES[d.getUTCDay()] ?? "";
  return `${name[0]?.toUpperCase()}${name.slice(1, 3)}, ${MONTHS[d.getUTCMonth()]} ${d.getUTCDate()}`;
}
