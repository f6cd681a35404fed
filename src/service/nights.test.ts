/*
 * Checks which calendar dates an open mic's next nights fall on and how a night is labelled. Table
 * rows give record fields, which one helper turns into an event for nextNights. The clock is
 * passed in as an argument, so no result depends on the day the tests run. Dates are compared as
 * text, and undefined stands for nights that are not known. The last block changes the process's
 * time zone and restores it afterwards; the others run in the machine's own zone.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { testEvent } from "../testing/records.ts";
import { dayOf, nextNights, nightLabel } from "./nights.ts";

// Monday 4 January 2027, 18:00 on the device's clock.
const MONDAY = new Date(2027, 0, 4, 18, 0);

/**
 * The case's fields are spread last, so they win over the start time given here. With the default
 * clock at 18:00, a 19:30 night on that same Monday is still to come.
 */
const nights = (over: Record<string, unknown>, now = MONDAY, count = 3) =>
  nextNights(testEvent(1, { start_time: "19:30:00", ...over }), now, count);

describe("the frequency words", () => {
  // Wednesday is two days after the default Monday, hence 6 January and then steps of seven; for a
  // Monday night the distance is zero and today counts. 1 January 2027 was a Friday and is already
  // past, so the first Friday begins with 5 February, while the second, 8 January, is still ahead.
  it.each<[string, string, string[] | undefined]>([
    // Every week on the record's weekday.
    ["Wednesday", "Weekly", ["2027-01-06", "2027-01-13", "2027-01-20"]],
    ["Wednesday", "  every   WEEK ", ["2027-01-06", "2027-01-13", "2027-01-20"]],
    ["wed", "Every Wednesday", ["2027-01-06", "2027-01-13", "2027-01-20"]],
    ["Wednesday", "every wednesdays.", ["2027-01-06", "2027-01-13", "2027-01-20"]],
    ["Monday", "Weekly", ["2027-01-04", "2027-01-11", "2027-01-18"]],
    // A place in the month.
    ["Friday", "First Friday of the month", ["2027-02-05", "2027-03-05", "2027-04-02"]],
    ["Friday", "first friday", ["2027-02-05", "2027-03-05", "2027-04-02"]],
    ["Friday", "Every 2nd Friday of each month", ["2027-01-08", "2027-02-12", "2027-03-12"]],
    ["Thursday", "Third Thursday of every month", ["2027-01-21", "2027-02-18", "2027-03-18"]],
    ["Monday", "Fourth Monday of the month", ["2027-01-25", "2027-02-22", "2027-03-22"]],
    ["Sunday", "Last Sunday of the month", ["2027-01-31", "2027-02-28", "2027-03-28"]],
    // Not sure which nights: the page says so rather than guess.
    ["Wednesday", "Every other week", undefined],
    ["Wednesday", "every two weeks", undefined],
    ["Wednesday", "Monthly", undefined],
    ["Wednesday", "Weekly (summer only)", undefined],
    ["Wednesday", "Weekly except holidays", undefined],
    ["Wednesday", "Every first and third Wednesday", undefined],
    ["Wednesday", "Fifth Wednesday of the month", undefined],
    ["Wednesday", "", undefined],
    // Words and weekday that disagree.
    ["Monday", "First Friday of the month", undefined],
    ["Monday", "Every Friday", undefined],
    // A weekday that is none.
    ["", "Weekly", undefined],
    ["Tu", "Weekly", undefined],
    ["Someday", "Weekly", undefined],
  ])("%j, %j", (weekday, stname, expected) => {
    // An empty list would not satisfy an expected undefined: "not known" and "no nights left" are
    // different answers.
    expect(nights({ weekday, stname })).toEqual(expected);
  });
});

describe("the recurrence rule", () => {
  // The first night anchors the counting. Every other week from 29 December gives 12 January,
  // since 5 January is an off week. COUNT=4 from 21 December covers 21 and 28 December, 4 and 11
  // January; the two past nights use up the count too, so only two of the three nights asked for
  // remain. Every second month from November skips December, and January's first Saturday, the
  // 2nd, is over, which leaves 6 March.
  it.each<[string, Record<string, unknown>, string[] | undefined]>([
    [
      "weekly, every other week from the first night",
      { rrule: "FREQ=WEEKLY;INTERVAL=2;BYDAY=TU", first_night: "2026-12-29" },
      ["2027-01-12", "2027-01-26", "2027-02-09"],
    ],
    [
      "two weekdays, from a first night in the future",
      { rrule: "FREQ=WEEKLY;BYDAY=TU,TH", first_night: "2027-02-02" },
      ["2027-02-02", "2027-02-04", "2027-02-09"],
    ],
    [
      "the fifth Friday, only in months that have one",
      { rrule: "FREQ=MONTHLY;BYDAY=5FR", first_night: "2027-01-29" },
      ["2027-01-29", "2027-04-30", "2027-07-30"],
    ],
    [
      "the last day of a leap February",
      { rrule: "FREQ=MONTHLY;BYDAY=-1TU", first_night: "2028-02-29" },
      ["2028-02-29", "2028-03-28", "2028-04-25"],
    ],
    [
      "the 29th, skipping months without one, leap February included",
      { rrule: "FREQ=MONTHLY;INTERVAL=1", first_night: "2027-12-29" },
      ["2027-12-29", "2028-01-29", "2028-02-29"],
    ],
    [
      "every second month on the first Saturday",
      { rrule: "FREQ=MONTHLY;INTERVAL=2;BYDAY=1SA", first_night: "2026-11-07" },
      ["2027-03-06", "2027-05-01", "2027-07-03"],
    ],
    [
      "summer only",
      { rrule: "FREQ=WEEKLY;BYDAY=FR;BYMONTH=6,7,8", first_night: "2026-06-05" },
      ["2027-06-04", "2027-06-11", "2027-06-18"],
    ],
    [
      "a COUNT that ends it after the second night to come",
      { rrule: "FREQ=WEEKLY;COUNT=4;BYDAY=MO", first_night: "2026-12-21" },
      ["2027-01-04", "2027-01-11"],
    ],
    [
      "an UNTIL that ends it",
      { rrule: "FREQ=WEEKLY;BYDAY=MO;UNTIL=20270111T235959Z", first_night: "2026-12-21" },
      ["2027-01-04", "2027-01-11"],
    ],
    [
      "cancelled nights left out",
      {
        rrule: "FREQ=WEEKLY;BYDAY=MO",
        first_night: "2026-12-21",
        cancelled_nights: "2027-01-04, 2027-01-18",
      },
      ["2027-01-11", "2027-01-25", "2027-02-01"],
    ],
    [
      "across the clock change to summer time",
      { rrule: "FREQ=WEEKLY;BYDAY=SU", first_night: "2027-03-07" },
      ["2027-03-07", "2027-03-14", "2027-03-21"],
    ],
    // Rules not understood in full, or that the first night contradicts.
    ["no first night", { rrule: "FREQ=WEEKLY;BYDAY=MO" }, undefined],
    [
      "a first night off the rule",
      { rrule: "FREQ=WEEKLY;BYDAY=MO", first_night: "2027-01-05" },
      undefined,
    ],
    ["daily", { rrule: "FREQ=DAILY", first_night: "2027-01-04" }, undefined],
    [
      "BYSETPOS",
      { rrule: "FREQ=MONTHLY;BYDAY=MO,TU;BYSETPOS=1", first_night: "2027-01-04" },
      undefined,
    ],
    [
      "a place in a weekly rule",
      { rrule: "FREQ=WEEKLY;BYDAY=1MO", first_night: "2027-01-04" },
      undefined,
    ],
    [
      "a weekday that is none",
      { rrule: "FREQ=WEEKLY;BYDAY=XX", first_night: "2027-01-04" },
      undefined,
    ],
    [
      "a month that is none",
      { rrule: "FREQ=WEEKLY;BYMONTH=13", first_night: "2027-01-04" },
      undefined,
    ],
    [
      "COUNT and UNTIL",
      { rrule: "FREQ=WEEKLY;COUNT=3;UNTIL=20270301", first_night: "2027-01-04" },
      undefined,
    ],
    ["a part twice", { rrule: "FREQ=WEEKLY;FREQ=MONTHLY", first_night: "2027-01-04" }, undefined],
    ["no such first night", { rrule: "FREQ=WEEKLY", first_night: "2027-02-30" }, undefined],
    // A rule read wins over words that say otherwise; one not understood is not replaced by them.
    [
      "words that disagree with a rule",
      { rrule: "FREQ=WEEKLY;BYDAY=TH", first_night: "2027-01-07", stname: "Last Sunday" },
      ["2027-01-07", "2027-01-14", "2027-01-21"],
    ],
    [
      "a rule not understood beside words that are",
      { rrule: "FREQ=YEARLY", first_night: "2027-01-04", stname: "Weekly", weekday: "Monday" },
      undefined,
    ],
  ])("%s", (_case, over, expected) => {
    expect(nights(over)).toEqual(expected);
  });

  it("reads a rule sent with its name and in small letters, and an unreadable cancelled list as none", () => {
    // Were only "soon" dropped from the cancelled list, 4 January would still be cancelled and the
    // answer would begin with the 11th. Expecting the 4th pins down that one bad entry voids the
    // whole list.
    expect(
      nights({
        rrule: "rrule:freq=weekly;byday=mo",
        first_night: "2026-12-21",
        cancelled_nights: "2027-01-04,soon",
      }),
    ).toEqual(["2027-01-04", "2027-01-11", "2027-01-18"]);
  });
});

describe("today", () => {
  // The start minute itself is the boundary: 19:29 still expects the 4th, 19:30 expects the 11th.
  // The third row guards against taking ten past midnight for the evening before.
  it.each<[string, Date, string]>([
    ["before the start, today", new Date(2027, 0, 4, 19, 29), "2027-01-04"],
    ["at the start, next week", new Date(2027, 0, 4, 19, 30), "2027-01-11"],
    ["after midnight, the same day's night", new Date(2027, 0, 4, 0, 10), "2027-01-04"],
  ])("%s", (_case, now, first) => {
    expect(nights({ weekday: "Monday", stname: "Weekly" }, now, 1)).toEqual([first]);
  });

  it("is the device's date", () => {
    // The two times sit at opposite ends of a day on purpose. A date taken in UTC would be a day
    // late for the first in zones behind UTC, and a day early for the second in zones ahead of it.
    expect(dayOf(new Date(2027, 11, 31, 23, 59))).toBe("2027-12-31");
    expect(dayOf(new Date(2028, 1, 29, 0, 0))).toBe("2028-02-29");
  });

  // Only today and tomorrow get a word. Yesterday, 3 January, is labelled like any other date, and
  // the year is not shown even when it is another one.
  it.each<[string, string]>([
    ["2027-01-04", "Tonight"],
    ["2027-01-05", "Tomorrow"],
    ["2027-01-09", "Sat, Jan 9"],
    ["2027-01-03", "Sun, Jan 3"],
    ["2028-02-29", "Tue, Feb 29"],
  ])("labels %s %j", (night, label) => {
    expect(nightLabel(night, MONDAY)).toBe(label);
  });

  it("labels across a month and a year's end", () => {
    // Tomorrow is found by adding one to the day of the month: 32 December rolls over to 1 January
    // 2028, so month and year need no handling of their own.
    const lastEvening = new Date(2027, 11, 31, 21, 0);
    expect(nightLabel("2028-01-01", lastEvening)).toBe("Tomorrow");
    expect(nightLabel("2027-12-31", lastEvening)).toBe("Tonight");
  });
});

describe("on a phone whose clock changes for summer time", () => {
  // An it.each table is built while tests are collected, before this hook runs. A Date in a row
  // would therefore be made in the machine's own zone, which is why the rows below hold plain
  // numbers.
  beforeAll(() => {
    vi.stubEnv("TZ", "America/Los_Angeles");
  });
  afterAll(() => {
    // Without this the changed zone would stay in the environment for whatever runs next in the
    // same process.
    vi.unstubAllEnvs();
  });

  // The phone's clock, read once its zone is set: [month, day, hours, minutes] of 2027.
  it.each<[string, [number, number, number, number], string[]]>([
    // 14 March 2027 has 23 hours there, 7 November 25.
    ["the day the clocks go forward", [2, 14, 3, 30], ["2027-03-14", "2027-03-21"]],
    ["late that day", [2, 14, 23, 30], ["2027-03-21", "2027-03-28"]],
    ["the day the clocks go back", [10, 7, 1, 30], ["2027-11-07", "2027-11-14"]],
    ["late the day before", [10, 6, 23, 59], ["2027-11-07", "2027-11-14"]],
  ])("%s", (_case, [month, day, h, m], expected) => {
    // An offset of 420 minutes is UTC-7, summer time in Los Angeles. If the zone had not taken
    // effect, the cases below could pass without ever meeting a clock change.
    expect(new Date(2027, 2, 14, 12).getTimezoneOffset()).toBe(420);
    // Months count from zero, so 2 is March and 10 is November.
    const now = new Date(2027, month, day, h, m);
    // A week added as 7 times 24 hours to midnight of 7 November would end at 23:00 on the 13th,
    // because that Sunday has 25 hours. The expected 14th catches such counting.
    expect(nights({ weekday: "Sunday", stname: "Weekly" }, now, 2)).toEqual(expected);
  });
});
