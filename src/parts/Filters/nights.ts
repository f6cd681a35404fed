// Each open mic's next night, worked out once a day: the list draws a
// thousand rows in batches and the filters and the soonest order read the
// same nights again at every tap, so none of them asks the calendar twice.
import { displayTime, weekdayCode } from "../../display/display.ts";
import { type Day, dayOf, nextNights, nightLabel } from "../../service/nights.ts";
import type { ZereVudEvent } from "../../service/records.ts";

interface Book {
  day: Day;
  /** The event's next night; null when it is not known. */
  nights: WeakMap<ZereVudEvent, Day | null>;
  labels: Map<Day, string>;
}

let book: Book | undefined;

function bookFor(now: Date): Book {
  const day = dayOf(now);
  if (book?.day !== day) book = { day, nights: new WeakMap(), labels: new Map() };
  return book;
}

/** The nights of one day: the same answers however often they are asked. */
export interface Nights {
  today: Day;
  /** The event's next night, today or later; undefined when it is not known. */
  next(e: ZereVudEvent): Day | undefined;
  /** "Tonight", "Tomorrow", "Sat, Jan 9". */
  label(night: Day): string;
}

export function nightsOn(now: Date): Nights {
  const b = bookFor(now);
  return {
    today: b.day,
    next(e) {
      let night = b.nights.get(e);
      if (night === undefined) {
        night = nextNights(e, now, 1)?.[0] ?? null;
        b.nights.set(e, night);
      }
      return night ?? undefined;
    },
    label(night) {
      let label = b.labels.get(night);
      if (label === undefined) {
        label = nightLabel(night, now);
        b.labels.set(night, label);
      }
      return label;
    },
  };
}

export const WEEKDAY_NAMES: Readonly<Record<string, string>> = {
  MON: "Monday",
  TUE: "Tuesday",
  WED: "Wednesday",
  THU: "Thursday",
  FRI: "Friday",
  SAT: "Saturday",
  SUN: "Sunday",
};

/** The weekday in words ("Monday"), or the host's own text when it names none. */
function weekdayWords(weekday: string): string {
  return WEEKDAY_NAMES[weekdayCode(weekday)] ?? weekday.trim();
}

/**
 * When the open mic is on, as the row and the event page say it: its next
 * night when known, else its weekday in words, never a guessed date.
 */
export function whenText(e: ZereVudEvent, nights: Nights): string {
  const night = nights.next(e);
  if (night === undefined) return weekdayWords(e.weekday);
  const label = nights.label(night);
  // "Tonight" alone does not say the day: its name follows.
  return label === "Tonight" || label === "Tomorrow"
    ? `${label} · ${weekdayOfNight(night)}`
    : label;
}

const CODES = ["SUN", "MON", "TUE", "WED", "THU", "FRI", "SAT"];

/** The calendar date's parts, read as a date of no time zone. */
export function dateParts(night: Day): { weekday: string; month: number; date: number } {
  const [y, m, d] = night.split("-").map(Number);
  const date = new Date(Date.UTC(y ?? 1970, (m ?? 1) - 1, d ?? 1));
  return {
    weekday: WEEKDAY_NAMES[CODES[date.getUTCDay()] ?? ""] ?? "",
    month: date.getUTCMonth(),
    date: date.getUTCDate(),
  };
}

/** "Monday", the weekday the calendar date falls on. */
function weekdayOfNight(night: Day): string {
  return dateParts(night).weekday;
}

/** "Sign-up 7:00 pm", or "" when the event gives no sign-up time. */
export function signupText(e: ZereVudEvent): string {
  const time = displayTime(e.signup_start);
  return time === "" ? "" : `Sign-up ${time}`;
}
