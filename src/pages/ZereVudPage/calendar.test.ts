/*
 * Checks the calendar file, its name, the search for the next night and the shared text, all
 * against one sample event. The file is read back through ical.js, so escaping and folding are
 * proved by a round trip and not by comparing raw text. The current time is passed in as an
 * argument, which keeps every expected date fixed. The cases spread changed fields over the sample
 * event and leave the event itself untouched.
 */
import ICAL from "ical.js";
import { describe, expect, it } from "vitest";
import { testEvent } from "../../testing/records.ts";
import { calendarFile, calendarFileName, nextOccurrence, shareText } from "./calendar.ts";

// Thursday 24 December 2026, 18:00 local time.
const NOW = new Date(2026, 11, 24, 18, 0);

/**
 * The title has a semicolon, commas and a three-octet dash and is longer than 75 octets, so its
 * SUMMARY line needs both escaping and folding.
 */
const EVENT = testEvent(1201, {
  title:
    "Juniper Lounge Open Mic; songs, poems & more — bring a friend, bring two, bring your band",
  weekday: "Saturday",
  stname: "Every first and third Saturday",
  start_time: "19:30:00",
  end_time: "22:30:00",
  signup_start: "19:00:00",
  venue_address: "544 Elm Hollow Lane",
  venue_city: "Kestrel Bay",
  venue_state: "OR",
  venue_zipcode: "97035",
});

/** The file as a calendar reads it. */
function parsed(file: string) {
  // ICAL.parse joins folded lines again and throws on malformed input, so a broken file fails here
  // before any value is compared.
  const component = new ICAL.Component(ICAL.parse(file));
  const vevent = component.getFirstSubcomponent("vevent");
  if (!vevent) throw new Error("no event");
  return { component, vevent, event: new ICAL.Event(vevent) };
}

describe("the calendar file", () => {
  it("parses as iCalendar and opens on the next Saturday at the page's times", () => {
    const file = calendarFile(EVENT, NOW, "example.org");
    if (!file) throw new Error("no file");
    const { component, vevent, event } = parsed(file);
    expect(component.getFirstPropertyValue("version")).toBe("2.0");
    expect(component.getFirstPropertyValue("prodid")).toBeTruthy();
    // Equal to the unescaped title only if the escaping and the folding both undo cleanly.
    expect(event.summary).toBe(EVENT.title);
    expect(event.location).toBe("544 Elm Hollow Lane, Kestrel Bay, OR 97035");
    expect(event.description).toBe("Frequency: Every first and third Saturday\nSignup: 7:00 pm");
    expect(event.uid).toMatch(/^openmic-1201-.+@example\.org$/);
    // Local times, no zone: the hour the page shows, wherever the phone is.
    expect(event.startDate.toString()).toBe("2026-12-26T19:30:00");
    expect(event.endDate.toString()).toBe("2026-12-26T22:30:00");
    expect(event.startDate.toJSDate().getDay()).toBe(6);
    expect(vevent.getFirstPropertyValue("dtstamp")).toBeTruthy();
    // Lines end in CR LF and none is longer than 75 octets.
    expect(file.endsWith("\r\n")).toBe(true);
    // Once the CR LF pairs are taken out, a remaining line feed would be one without its carriage
    // return.
    expect(file.replace(/\r\n/g, "").includes("\n")).toBe(false);
    for (const line of file.split("\r\n")) {
      // Octets are counted, not characters, and the blank that starts a continuation line is
      // included.
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    }
  });

  // From Thursday the 24th, Saturday is (6 - 4 + 7) % 7 = 2 days ahead, the 26th. On the Saturday
  // itself the result is 0, which stands at noon but becomes 7 at 19:30 sharp, since a start equal
  // to now counts as begun. An end of 01:00 is before the start and moves to the 27th.
  it.each<[string, Date, Record<string, string>, string, string | undefined]>([
    [
      "later today, today",
      new Date(2026, 11, 26, 12, 0),
      {},
      "2026-12-26T19:30",
      "2026-12-26T22:30",
    ],
    [
      "today once it has begun, a week on",
      new Date(2026, 11, 26, 19, 30),
      {},
      "2027-01-02T19:30",
      "2027-01-02T22:30",
    ],
    [
      "across midnight, the end the next day",
      NOW,
      { end_time: "01:00:00" },
      "2026-12-26T19:30",
      "2026-12-27T01:00",
    ],
    ["an unreadable end, no end", NOW, { end_time: "" }, "2026-12-26T19:30", undefined],
    ["a weekday of three letters", NOW, { weekday: "fri" }, "2026-12-25T19:30", "2026-12-25T22:30"],
  ])("finds the next night: %s", (_case, now, over, start, end) => {
    const when = nextOccurrence({ ...EVENT, ...over }, now);
    // Built from the local getters, because toISOString would convert to UTC and make the result
    // depend on the machine's zone.
    const iso = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}T${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
    expect(when && iso(when.start)).toBe(start);
    expect(when?.end && iso(when.end)).toBe(end);
  });

  it.each([
    ["no weekday", { weekday: "" }],
    ["a weekday that is no day", { weekday: "Someday" }],
    ["no start time", { start_time: "" }],
    ["a start time past the clock", { start_time: "25:00:00" }],
  ])("is not offered for %s", (_case, over) => {
    // "Someday" is cut to SOM, which is no day, and 25 fails the limit of 24 hours; without a day
    // or a start no file is made.
    expect(calendarFile({ ...EVENT, ...over }, NOW, "example.org")).toBeUndefined();
  });

  it("keeps an event without an end valid", () => {
    const file = calendarFile({ ...EVENT, end_time: "" }, NOW, "example.org");
    if (!file) throw new Error("no file");
    expect(parsed(file).vevent.hasProperty("dtend")).toBe(false);
  });

  it("names the file after the event", () => {
    // The accents are split off and dropped, each run of other characters becomes one dash, and
    // the dash left by the "!" is trimmed. Three stars leave nothing, so the fixed name is used.
    expect(calendarFileName(testEvent(1, { title: "Café Ünder, the Bridge!" }))).toBe(
      "Cafe-Under-the-Bridge.ics",
    );
    expect(calendarFileName(testEvent(1, { title: "★★★" }))).toBe("open-mic.ics");
  });
});

describe("the shared text", () => {
  it("holds the title, the two-line address, the weekday and the times", () => {
    expect(shareText(EVENT)).toBe(
      [
        EVENT.title,
        "544 Elm Hollow Lane",
        "Kestrel Bay, OR 97035",
        "Saturday 7:30 pm - 10:30 pm",
      ].join("\n"),
    );
  });
});
