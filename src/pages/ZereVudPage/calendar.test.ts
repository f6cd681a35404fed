/*
 * Builds calendar files and share texts from sample events and checks them, mostly by parsing the
 * file back with ical.js, so that the tests hold what a calendar reads and not how the text is
 * laid out. The current time is passed in as a fixed local date. Repeating entries are compared
 * with the nights nextNights gives for the same event and moment, so the file and that module must
 * agree. Tests that involve a time zone pass a lookup for zone rules and register the file's own
 * zone with ical.js before they read its dates.
 */
import ICAL from "ical.js";
import { tzlib_get_ical_block } from "timezones-ical-library";
import { describe, expect, it } from "vitest";
import { nextNights } from "../../service/nights.ts";
import type { ZereVudEvent } from "../../service/records.ts";
import { testEvent } from "../../testing/records.ts";
import { calendarFile, calendarFileName, shareText, type ZoneBlocks } from "./calendar.ts";

// Thursday 24 December 2026, 18:00 local time.
const NOW = new Date(2026, 11, 24, 18, 0);

/**
 * The raw fields stay apart from the built event so that a test can override some and build again
 * with testEvent. The title is long and holds a semicolon, commas and a dash outside ASCII, which
 * puts escaping and line folding to work.
 */
const EVENT_WIRE = {
  title:
    "Juniper Lounge Open Mic; songs, poems & more — bring a friend, bring two, bring your band",
  weekday: "Saturday",
  stname: "Every Saturday",
  start_time: "19:30:00",
  end_time: "22:30:00",
  signup_start: "19:00:00",
  venue_address: "544 Elm Hollow Lane",
  venue_city: "Kestrel Bay",
  venue_state: "OR",
  venue_zipcode: "97035",
};
const EVENT = testEvent(1201, EVENT_WIRE);

/** The file as a calendar reads it. */
function parsed(file: string) {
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
    // Equality after parsing shows that the escaped and folded title comes back whole.
    expect(event.summary).toBe(EVENT.title);
    expect(event.location).toBe("544 Elm Hollow Lane, Kestrel Bay, OR 97035");
    expect(event.description).toBe("Frequency: Every Saturday\nSignup: 7:00 pm");
    // The id holds the event's number and the host passed in; the part between them is left open.
    expect(event.uid).toMatch(/^openmic-1201-.+@example\.org$/);
    // Local times, no zone: the hour the page shows, wherever the phone is.
    expect(event.startDate.toString()).toBe("2026-12-26T19:30:00");
    expect(event.endDate.toString()).toBe("2026-12-26T22:30:00");
    expect(event.startDate.toJSDate().getDay()).toBe(6);
    expect(vevent.getFirstPropertyValue("dtstamp")).toBeTruthy();
    // Lines end in CR LF and none is longer than 75 octets.
    expect(file.endsWith("\r\n")).toBe(true);
    // With the CR LF pairs taken out, a line feed that remains would be one written without its
    // carriage return.
    expect(file.replace(/\r\n/g, "").includes("\n")).toBe(false);
    for (const line of file.split("\r\n")) {
      // Counts UTF-8 bytes, not characters: the dash in the title is one character but three
      // bytes.
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    }
  });

  // Each row gives the current time, the changed fields and the expected start and end. A night
  // counts as begun at its exact start, so 19:30 on 26 December moves the entry to 2 January. An
  // end of 01:00 is earlier than the 19:30 start and so falls on the 27th.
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
    [
      "a weekday of three letters",
      NOW,
      { weekday: "fri", stname: "Weekly" },
      "2026-12-25T19:30",
      "2026-12-25T22:30",
    ],
  ])("opens on the next night: %s", (_case, now, over, start, end) => {
    const file = calendarFile({ ...EVENT, ...over }, now, "example.org");
    if (!file) throw new Error("no file");
    const { event, vevent } = parsed(file);
    // The first 16 characters drop the seconds: "2026-12-26T19:30:00" becomes "2026-12-26T19:30".
    expect(event.startDate.toString().slice(0, 16)).toBe(start);
    // ical.js works out an endDate even when the file has no DTEND, so the property itself is
    // asked for first.
    expect(vevent.hasProperty("dtend") ? event.endDate.toString().slice(0, 16) : undefined).toBe(
      end,
    );
  });

  // In each case the night or the hour cannot be settled, and calendarFile gives undefined rather
  // than a guess. The FREQ=YEARLY row still has the readable words "Every Saturday": a rule that
  // is not understood does not fall back to them.
  it.each([
    ["no weekday", { weekday: "" }],
    ["a weekday that is no day", { weekday: "Someday" }],
    ["words that do not say which nights", { stname: "Every first and third Saturday" }],
    ["words that disagree with the weekday", { stname: "First Friday of the month" }],
    ["a rule not understood", { rrule: "FREQ=YEARLY", first_night: "2026-12-26" }],
    ["no start time", { start_time: "" }],
    ["a start time past the clock", { start_time: "25:00:00" }],
  ])("is not offered for %s", (_case, over) => {
    expect(calendarFile({ ...EVENT, ...over }, NOW, "example.org")).toBeUndefined();
  });

  it("keeps an event without an end valid", () => {
    const file = calendarFile({ ...EVENT, end_time: "" }, NOW, "example.org");
    if (!file) throw new Error("no file");
    expect(parsed(file).vevent.hasProperty("dtend")).toBe(false);
  });

  it("names the file after the event", () => {
    // Accented letters lose their marks, and each run of spaces and punctuation becomes one
    // hyphen, with none left at the end. A title of stars alone leaves nothing, so the fixed name
    // is used.
    expect(calendarFileName(testEvent(1, { title: "Café Ünder, the Bridge!" }))).toBe(
      "Cafe-Under-the-Bridge.ics",
    );
    expect(calendarFileName(testEvent(1, { title: "★★★" }))).toBe("open-mic.ics");
  });
});

/**
 * The package answers with an array whose first item is the zone's block. Any other answer becomes
 * undefined, which calendarFile treats as having no rules for the zone.
 */
const zones: ZoneBlocks = (zone) => {
  const block = tzlib_get_ical_block(zone);
  return Array.isArray(block) && block[0] ? block[0] : undefined;
};

/** The first `count` nights a calendar reads from the file, as "YYYY-MM-DD". */
function calendarNights(file: string, count: number): string[] {
  const { component, event } = parsed(file);
  // Zones are registered before the iterator is made, so that ical.js can resolve the TZID of the
  // start. A floating file has none, and the loop does nothing.
  for (const zone of component.getAllSubcomponents("vtimezone")) {
    ICAL.TimezoneService.register(zone);
  }
  const it = event.iterator();
  const out: string[] = [];
  // The count bounds rules that never end; a rule that runs out ends the loop sooner and gives a
  // shorter list.
  for (let next = it.next(); next && out.length < count; next = it.next()) {
    out.push(next.toString().slice(0, 10));
  }
  return out;
}

describe("the repeating entry", () => {
  const ZONED = { time_zone: "America/Los_Angeles" };

  // The first nights lie before NOW in several rows, so the rhythm must be kept from there: every
  // other week from 19 December next falls on 2 January, not on 26 December. COUNT=4 from 12
  // December leaves two nights, 26 December and 2 January.
  it.each<[string, Record<string, unknown>, Date]>([
    ["weekly words", {}, NOW],
    ["weekly words, today before the start", {}, new Date(2026, 11, 26, 19, 0)],
    ["a place in the month", { stname: "Last Saturday of the month" }, NOW],
    [
      "every other week",
      { rrule: "FREQ=WEEKLY;INTERVAL=2;BYDAY=SA", first_night: "2026-12-19" },
      NOW,
    ],
    ["fifth Saturdays", { rrule: "FREQ=MONTHLY;BYDAY=5SA", first_night: "2026-05-30" }, NOW],
    [
      "summer only, across the clock change",
      { rrule: "FREQ=WEEKLY;BYDAY=SA;BYMONTH=3,4", first_night: "2026-03-07" },
      NOW,
    ],
    [
      "a rule that ends, counted from its first night",
      { rrule: "FREQ=WEEKLY;BYDAY=SA;COUNT=4", first_night: "2026-12-12" },
      NOW,
    ],
    [
      "a rule that ends on a date",
      { rrule: "FREQ=WEEKLY;BYDAY=SA;UNTIL=20270109T235959Z", first_night: "2026-12-12" },
      NOW,
    ],
    [
      "cancelled nights",
      {
        rrule: "FREQ=WEEKLY;BYDAY=SA",
        first_night: "2026-12-05",
        cancelled_nights: "2026-12-26,2027-01-09",
      },
      NOW,
    ],
  ])("holds the module's next nights: %s", (_case, over, now) => {
    // Each rule is tried floating and with a zone; the dates must come out the same.
    for (const zoned of [false, true]) {
      const e: ZereVudEvent = {
        ...testEvent(1201, { ...EVENT_WIRE, ...over }),
        ...(zoned ? ZONED : {}),
      };
      const file = calendarFile(e, now, "example.org", zones);
      if (!file) throw new Error("no file");
      const expected = nextNights(e, now, 3);
      expect(calendarNights(file, 3)).toEqual(expected);
      expect(file.includes("BEGIN:VTIMEZONE")).toBe(zoned);
      // With the equals sign and the closing colon this matches the zone as a parameter on a date,
      // not the TZID line inside the zone block.
      expect(file.includes("TZID=America/Los_Angeles:")).toBe(zoned);
    }
  });

  it("names the venue's zone with its rules, and is floating without one", () => {
    const zoned = { ...EVENT, time_zone: "America/Los_Angeles" };
    const file = calendarFile(zoned, NOW, "example.org", zones) ?? "";
    const { component, event } = parsed(file);
    // Registration must come before startDate is read, or the zone name would have no rules behind
    // it.
    ICAL.TimezoneService.register(component.getFirstSubcomponent("vtimezone") ?? component);
    expect(event.startDate.zone?.tzid).toBe("America/Los_Angeles");
    // 7:30 pm in Oregon is 3:30 in the morning in UTC, in winter.
    expect(event.startDate.toJSDate().toISOString()).toBe("2026-12-27T03:30:00.000Z");
    // A zone the package lacks, or no package: the page's hours, floating.
    for (const lacking of [() => undefined, undefined]) {
      const floating = parsed(calendarFile(zoned, NOW, "example.org", lacking) ?? "");
      expect(floating.component.getFirstSubcomponent("vtimezone")).toBeNull();
      expect(floating.event.startDate.zone?.tzid).toBe("floating");
    }
  });

  it("leaves out cancelled nights as EXDATE", () => {
    const e = testEvent(1201, {
      ...EVENT_WIRE,
      rrule: "FREQ=WEEKLY;BYDAY=SA",
      first_night: "2026-12-05",
      cancelled_nights: "2026-12-12,2027-01-02,2027-01-16",
    });
    // EXDATE values carry the start time, 19:30, because a calendar matches a skipped night by its
    // full date and time.
    const { vevent } = parsed(calendarFile(e, NOW, "example.org") ?? "");
    const skipped = vevent
      .getAllProperties("exdate")
      .flatMap((p) => p.getValues().map((v) => String(v)));
    // The one before the entry's start is not in it anyway.
    expect(skipped).toEqual(["2027-01-02T19:30:00", "2027-01-16T19:30:00"]);
  });

  // The trigger counts back from the start of the event. Sign-up at 19:00 is 30 minutes before
  // 19:30, and one hour more makes 90. For a 00:30 start, sign-up at 23:30 belongs to the evening
  // before, 60 minutes earlier, which makes 120.
  it.each<[string, Record<string, unknown>, string]>([
    ["an hour before sign-up opens", {}, "-PT90M"],
    ["sign-up at the start", { signup_start: "19:30:00" }, "-PT60M"],
    [
      "sign-up the evening before a start after midnight",
      { start_time: "00:30:00", signup_start: "23:30:00" },
      "-PT120M",
    ],
    ["no sign-up time: before the start", { signup_start: "" }, "-PT60M"],
  ])("reminds %s", (_case, over, trigger) => {
    const { vevent } = parsed(calendarFile({ ...EVENT, ...over }, NOW, "example.org") ?? "");
    const alarm = vevent.getFirstSubcomponent("valarm");
    expect(alarm?.getFirstPropertyValue("action")).toBe("DISPLAY");
    expect(String(alarm?.getFirstPropertyValue("trigger"))).toBe(trigger);
    expect(alarm?.getFirstPropertyValue("description")).toBeTruthy();
  });

  it("drops control characters from every text", () => {
    // Tab, line feed and carriage return are not in this sample; the codes on either side of them
    // are.
    const controls = "\u0000\u0001\u0008\u000B\u000C\u000E\u001B\u001F\u007F";
    const e = {
      ...EVENT,
      title: `Open${controls} Mic`,
      venue_address: `1${controls} Main St`,
      // Words a calendar cannot read; the rule says which nights.
      stname: `Every${controls} Saturday`,
      rrule: "FREQ=WEEKLY;BYDAY=SA",
      first_night: "2026-12-05",
    };
    const file = calendarFile(e, NOW, `example${controls}.org`) ?? "";
    // Only CR LF, as the format's line ends.
    const unwrapped = file.replace(/\r\n/g, "");
    // A stray tab or lone line break would be caught here as well, since both lie below 0x20.
    const control = [...unwrapped].filter(
      (c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f,
    );
    expect(control).toEqual([]);
    const { event } = parsed(file);
    expect(event.summary).toBe("Open Mic");
    expect(event.location).toMatch(/^1 Main St, /);
    expect(event.description).toMatch(/^Frequency: Every Saturday\n/);
    expect(event.uid).toMatch(/@example\.org$/);
  });
});

describe("the shared text", () => {
  it("holds the title, the two-line address, the weekday and the times", () => {
    // The address takes two lines here, while the calendar entry's location puts it on one.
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
