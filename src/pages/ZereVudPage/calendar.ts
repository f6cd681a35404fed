// An open mic as an iCalendar file (RFC 5545) from its next night on, and as
// the short text a musician sends a friend. Times are the venue's wall-clock
// times, as the page shows them. When the venue's time zone is known the file
// names it, with its rules (VTIMEZONE), so that a phone elsewhere shows the
// right hour; else the times are local ("floating"), the same hour wherever
// the phone is. The entry repeats as the open mic does when that is known.

import { displayTime, timeRange, twoLineAddress } from "../../display/display.ts";
import {
  type Day,
  eventRule,
  minutesOf,
  nextNights,
  numOf,
  type Rule,
  ruleNights,
} from "../../service/nights.ts";
import type { ZereVudEvent } from "../../service/records.ts";

/** The VTIMEZONE block of an IANA zone, or undefined when none is known for it. */
export type ZoneBlocks = (zone: string) => string | undefined;

const DAY_CODES = ["SU", "MO", "TU", "WE", "TH", "FR", "SA"];
/** How long before sign-up opens the phone reminds: time to get there. */
const REMINDER_MINUTES = 60;

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** A day and a time of day as iCalendar writes them without a zone: 20261226T193000. */
function stamp(night: Day, minutes: number): string {
  const date = new Date(Date.UTC(+night.slice(0, 4), +night.slice(5, 7) - 1, +night.slice(8, 10)));
  date.setUTCMinutes(minutes);
  return `${pad(date.getUTCFullYear(), 4)}${pad(date.getUTCMonth() + 1)}${pad(date.getUTCDate())}T${pad(date.getUTCHours())}${pad(date.getUTCMinutes())}00`;
}

function utcStamp(d: Date): string {
  return `${pad(d.getUTCFullYear(), 4)}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`;
}

/**
 * A TEXT value: control characters dropped (RFC 5545 allows none but the tab,
 * and a line break written as \n), backslash, semicolon and comma escaped.
 */
function text(value: string): string {
  return (
    value
      // biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters it removes
      .replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g, "")
      .replace(/\\/g, "\\\\")
      .replace(/;/g, "\\;")
      .replace(/,/g, "\\,")
      .replace(/\r\n|\r|\n/g, "\\n")
  );
}

const encoder = new TextEncoder();

/** A content line folded at 75 octets, never inside a character, as RFC 5545 asks. */
function fold(line: string): string {
  const parts: string[] = [];
  let current = "";
  let octets = 0;
  for (const ch of line) {
    const size = encoder.encode(ch).length;
    // A continuation line starts with a blank, which counts towards its 75.
    const limit = parts.length === 0 ? 75 : 74;
    if (octets + size > limit) {
      parts.push(current);
      current = "";
      octets = 0;
    }
    current += ch;
    octets += size;
  }
  parts.push(current);
  return parts.join("\r\n ");
}

/** The notes of the calendar entry: how often the open mic runs and when signup starts. */
function notes(e: ZereVudEvent): string {
  const lines = [`Frequency: ${e.stname}`, `Signup: ${displayTime(e.signup_start)}`];
  return lines.join("\n");
}

/**
 * The RRULE value of the entry from `first` (one of the rule's nights) on. A
 * rule that ends says how many nights are left, as COUNT: counted from this
 * entry's start, not the open mic's first night, and without UNTIL's need of
 * a UTC time in a zoned file.
 */
function repeat(rule: Rule, first: Day): string {
  const parts = [`FREQ=${rule.freq}`];
  if (rule.interval > 1) parts.push(`INTERVAL=${rule.interval}`);
  if (rule.byDay.length > 0) {
    parts.push(
      `BYDAY=${rule.byDay.map(([day, nth]) => `${nth || ""}${DAY_CODES[day]}`).join(",")}`,
    );
  }
  if (rule.byMonth.length > 0) parts.push(`BYMONTH=${rule.byMonth.join(",")}`);
  if (rule.count !== undefined || rule.until !== undefined) {
    const left = ruleNights(rule, numOf(first), 9999).length;
    parts.push(`COUNT=${left}`);
  }
  return parts.join(";");
}

/** The reminder: an hour before sign-up opens, or before the start when sign-up has no time. */
function alarm(e: ZereVudEvent, start: number): string[] {
  const signup = minutesOf(e.signup_start);
  // Sign-up opens before the start, perhaps the evening before for a late start.
  const before = signup === undefined ? 0 : (start - signup + 1440) % 1440;
  const what =
    signup === undefined
      ? `${e.title} starts at ${displayTime(e.start_time)}`
      : `Sign-up for ${e.title} opens at ${displayTime(e.signup_start)}`;
  return [
    "BEGIN:VALARM",
    "ACTION:DISPLAY",
    `DESCRIPTION:${text(what)}`,
    `TRIGGER:-PT${before + REMINDER_MINUTES}M`,
    "END:VALARM",
  ];
}

/**
 * The event from its next night on as an iCalendar file; undefined when its
 * next night or its start is not known, so that no wrong night is booked.
 * `zones` gives the VTIMEZONE of the venue's zone.
 */
export function calendarFile(
  e: ZereVudEvent,
  now: Date,
  host: string,
  zones?: ZoneBlocks,
): string | undefined {
  const night = nextNights(e, now, 1)?.[0];
  const rule = eventRule(e);
  const start = minutesOf(e.start_time);
  if (!night || !rule || start === undefined) return undefined;
  const endTime = minutesOf(e.end_time);
  // An end at or before the start falls on the next day (9:15 pm - 1:00 am).
  const end = endTime === undefined ? undefined : endTime <= start ? endTime + 1440 : endTime;
  const zoneBlock = e.time_zone ? zones?.(e.time_zone) : undefined;
  const zone = zoneBlock ? `;TZID=${e.time_zone}` : "";
  const skipped = (e.cancelled_nights ?? []).filter((d) => d > night).map((d) => stamp(d, start));
  const [line1, line2] = twoLineAddress(e);
  const lines = [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    "PRODID:-//Brasslark//Open Mics//EN",
    "CALSCALE:GREGORIAN",
    "METHOD:PUBLISH",
    ...(zoneBlock ? zoneBlock.split(/\r?\n/) : []),
    "BEGIN:VEVENT",
    `UID:${text(`openmic-${e.id}-${stamp(night, start)}@${host || "brasslark"}`)}`,
    `DTSTAMP:${utcStamp(now)}`,
    `DTSTART${zone}:${stamp(night, start)}`,
    ...(end === undefined ? [] : [`DTEND${zone}:${stamp(night, end)}`]),
    `RRULE:${repeat(rule, night)}`,
    ...(skipped.length > 0 ? [`EXDATE${zone}:${skipped.join(",")}`] : []),
    `SUMMARY:${text(e.title)}`,
    `LOCATION:${text(`${line1}, ${line2}`)}`,
    `DESCRIPTION:${text(notes(e))}`,
    ...alarm(e, start),
    "END:VEVENT",
    "END:VCALENDAR",
  ];
  return `${lines.map(fold).join("\r\n")}\r\n`;
}

/** A file name for the event: its title's letters and digits. */
export function calendarFileName(e: ZereVudEvent): string {
  const base = e.title
    .normalize("NFKD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/[^A-Za-z0-9]+/g, "-")
    .replace(/^-|-$/g, "")
    .slice(0, 60);
  return `${base || "open-mic"}.ics`;
}

/** What "Share" sends: the title, the two-line address, the weekday and the times. */
export function shareText(e: ZereVudEvent): string {
  const [line1, line2] = twoLineAddress(e);
  return [e.title, line1, line2, `${e.weekday} ${timeRange(e)}`.trim()].join("\n");
}
