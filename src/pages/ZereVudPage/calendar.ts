// An open mic as an iCalendar file (RFC 5545) of its next night, and as the
// short text a musician sends a friend. Times are the venue's wall-clock
// times, as the page shows them: the file gives them as local ("floating")
// times, so the phone's calendar puts them at the same hour wherever it is.

import { displayTime, timeRange, twoLineAddress } from "../../display/display.ts";
import type { ZereVudEvent } from "../../service/records.ts";

const DAYS = ["SUN", "MON", "TUE", "WED", "THU", "FRI", "SAT"];

/** Hours and minutes of a stored time text (19:30:00, 19-30-00), or undefined. */
function clock(time: string): { h: number; m: number } | undefined {
  const [h, m] = time.trim().split(/[^A-Za-z0-9]/);
  if (!h || !/^\d{1,2}$/.test(h) || (m !== undefined && !/^\d{1,2}$/.test(m))) return undefined;
  const hours = Number(h);
  const minutes = Number(m ?? 0);
  return hours < 24 && minutes < 60 ? { h: hours, m: minutes } : undefined;
}

export interface Occurrence {
  start: Date;
  /** Absent when the end time cannot be read. */
  end: Date | undefined;
}

/**
 * The next night of the event from `now`: the first day on its weekday, today
 * included while its start is still to come. An end at or before the start
 * falls on the next day (9:15 pm - 1:00 am). Undefined when the weekday or
 * the start cannot be read.
 */
export function nextOccurrence(e: ZereVudEvent, now: Date): Occurrence | undefined {
  const day = DAYS.indexOf(e.weekday.trim().slice(0, 3).toUpperCase());
  const from = clock(e.start_time);
  if (day < 0 || !from) return undefined;
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate(), from.h, from.m);
  let ahead = (day - now.getDay() + 7) % 7;
  if (ahead === 0 && start <= now) ahead = 7;
  start.setDate(start.getDate() + ahead);
  const to = clock(e.end_time);
  let end: Date | undefined;
  if (to) {
    end = new Date(start.getFullYear(), start.getMonth(), start.getDate(), to.h, to.m);
    if (end <= start) end.setDate(end.getDate() + 1);
  }
  return { start, end };
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** A local date and time as iCalendar writes it without a zone: 20261226T193000. */
function localStamp(d: Date): string {
  return `${pad(d.getFullYear(), 4)}${pad(d.getMonth() + 1)}${pad(d.getDate())}T${pad(d.getHours())}${pad(d.getMinutes())}00`;
}

function utcStamp(d: Date): string {
  return `${pad(d.getUTCFullYear(), 4)}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`;
}

/** A TEXT value: backslash, semicolon and comma escaped, line breaks as \n. */
function text(value: string): string {
  return value
    .replace(/\\/g, "\\\\")
    .replace(/;/g, "\\;")
    .replace(/,/g, "\\,")
    .replace(/\r\n|\r|\n/g, "\\n");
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

/** The event's next night as an iCalendar file; undefined when its day or start cannot be read. */
export function calendarFile(e: ZereVudEvent, now: Date, host: string): string | undefined {
  const when = nextOccurrence(e, now);
  if (!when) return undefined;
  const [line1, line2] = twoLineAddress(e);
  const lines = [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    "PRODID:-//Brasslark//Open Mics//EN",
    "CALSCALE:GREGORIAN",
    "METHOD:PUBLISH",
    "BEGIN:VEVENT",
    `UID:${text(`openmic-${e.id}-${localStamp(when.start)}@${host || "brasslark"}`)}`,
    `DTSTAMP:${utcStamp(now)}`,
    `DTSTART:${localStamp(when.start)}`,
    ...(when.end ? [`DTEND:${localStamp(when.end)}`] : []),
    `SUMMARY:${text(e.title)}`,
    `LOCATION:${text(`${line1}, ${line2}`)}`,
    `DESCRIPTION:${text(notes(e))}`,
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
