/*
 * Checks the pure filter, order, chip and row-text functions against six fixed events and a fixed
 * clock. The calendar module is replaced by a lookup table with a call counter, while the day
 * cache in front of it stays real, so the tests can measure how often the calendar is asked. That
 * cache lives at module level and carries over from one test to the next, which is why call counts
 * are compared as differences.
 */
import { describe, expect, it, vi } from "vitest";
import { testEvent } from "../../testing/records.ts";
import { applyFilters, chipsOf, countText, orderRows, stylesOf } from "./filters.ts";
import { nightsOn, signupText, whenText } from "./nights.ts";
import { type Filters, NO_FILTERS } from "./state.ts";

// The calendar is the nights module's job: here each event's next night is
// what the table says, so that only what the filters make of it is tested.
const NEXT = vi.hoisted(() => new Map<string, string | undefined>());
/**
 * Held in an object so that the hoisted mock factory and the tests change and read the same
 * number.
 */
const calls = vi.hoisted(() => ({ n: 0 }));
// The mock is hoisted above the imports, so what it closes over must come from `vi.hoisted`.
// `nextNights` ignores the time and count passed to it: moving the clock changes which day is
// today, never an event's night.
vi.mock("../../service/nights.ts", () => ({
  dayOf: (now: Date) =>
    `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`,
  nextNights: (e: { id: string }) => {
    calls.n++;
    const night = NEXT.get(e.id);
    return night === undefined ? undefined : [night];
  },
  nightLabel: (night: string) =>
    ({ "2027-01-04": "Tonight", "2027-01-05": "Tomorrow" })[night] ?? `label ${night}`,
}));

/** Monday 4 January 2027, in the afternoon. */
const NOW = new Date(2027, 0, 4, 15);

/**
 * The listing order differs from the soonest order on purpose: event 1 starts at 21:00 and stands
 * before event 2 at 18:30. Flags appear both as 1 and as "1", since the filters test only
 * truthiness, and the styles mix letter case, stray spaces and an empty entry.
 */
const E = {
  tonightJazz: testEvent(1, {
    weekday: "Monday",
    musicstyles: "Jazz, Blues",
    drum_friendly: 1,
    start_time: "21:00:00",
  }),
  tonightEarly: testEvent(2, { weekday: "Monday", musicstyles: "jazz", start_time: "18:30:00" }),
  tomorrowFolk: testEvent(3, {
    weekday: "Tuesday",
    musicstyles: " Folk ,, Poetry",
    under_21_allowed: "1",
  }),
  sundayRock: testEvent(4, {
    weekday: "Sunday",
    musicstyles: "Rock",
    advance_signup_available: 1,
  }),
  nextMonday: testEvent(5, { weekday: "Monday", musicstyles: "Blues" }),
  unknown: testEvent(6, { weekday: "Wednesday", stname: "Monthly", musicstyles: "JAZZ" }),
};
// With today at 2027-01-04 the week ends on 2027-01-10, so event 4 falls on its last day and event
// 5 one day past it. Event 6 gets no entry and stands for an unknown night.
NEXT.set("1", "2027-01-04");
NEXT.set("2", "2027-01-04");
NEXT.set("3", "2027-01-05");
NEXT.set("4", "2027-01-10");
NEXT.set("5", "2027-01-11");
const ALL = Object.values(E);

const ids = (rows: { id: string }[]) => rows.map((e) => e.id);
const f = (over: Partial<Filters>): Filters => ({ ...NO_FILTERS, ...over });

describe("the filters", () => {
  // Different filters must all hold, while several days or several styles widen the choice: TUE
  // and SUN keep 3 and 4, but tonight with TUE keeps none.
  it.each<[string, Partial<Filters>, string[]]>([
    ["tonight: only nights known to be today", { when: "tonight" }, ["1", "2"]],
    ["this week: today to six days on, not the 7th day", { when: "week" }, ["1", "2", "3", "4"]],
    ["a weekday, by the event's day whether its date is known or not", { days: ["WED"] }, ["6"]],
    ["two weekdays", { days: ["TUE", "SUN"] }, ["3", "4"]],
    ["a style, letter case aside", { styles: ["jazz"] }, ["1", "2", "6"]],
    ["any of two styles", { styles: ["folk", "rock"] }, ["3", "4"]],
    ["drums welcome", { drums: true }, ["1"]],
    ["all ages", { allAges: true }, ["3"]],
    ["sign up ahead", { signupAhead: true }, ["4"]],
    ["all of them at once", { when: "tonight", styles: ["blues"], drums: true }, ["1"]],
    ["tonight with a day that is not today", { when: "tonight", days: ["TUE"] }, []],
  ])("%s", (_, over, expected) => {
    expect(ids(applyFilters(ALL, f(over), nightsOn(NOW)))).toEqual(expected);
  });

  it("gives back the same list when no filter is on, so that the rows stay drawn", () => {
    expect(applyFilters(ALL, NO_FILTERS, nightsOn(NOW))).toBe(ALL);
  });

  it("asks the calendar once a day for each event however often the rows are filtered", () => {
    const before = calls.n;
    for (let i = 0; i < 3; i++) applyFilters(ALL, f({ when: "week" }), nightsOn(NOW));
    const once = calls.n - before;
    // An upper bound, because earlier tests may already have filled the cache for this day: six
    // calls when this test runs alone, none after a test that asked for every night.
    expect(once).toBeLessThanOrEqual(ALL.length);
    applyFilters(ALL, f({ when: "week" }), nightsOn(new Date(2027, 0, 4, 23)));
    expect(calls.n - before).toBe(once);
    // One in the morning of the next day replaces the cached day, so all six events are asked
    // again, the one without a night included.
    applyFilters(ALL, f({ when: "week" }), nightsOn(new Date(2027, 0, 5, 1)));
    expect(calls.n - before).toBe(once + ALL.length);
  });
});

describe("the styles to choose from", () => {
  it("are every style named, split at commas and trimmed, once whatever the case, as first spelt", () => {
    expect(stylesOf(ALL).map((s) => s.name)).toEqual(["Jazz", "Blues", "Folk", "Poetry", "Rock"]);
  });
});

describe("the soonest order", () => {
  it("groups the rows by night under day headings, earliest start first, the unknown last", () => {
    const { rows, headings } = orderRows(ALL, "soonest", nightsOn(NOW));
    expect(ids(rows)).toEqual(["2", "1", "3", "4", "5", "6"]);
    // Row 1 has no entry because it shares its night with row 0. From the third night on the
    // heading is built from the date itself, so the mock's "label ..." text must not show up here.
    expect([...(headings ?? [])]).toEqual([
      [0, "Tonight"],
      [2, "Tomorrow"],
      [3, "Sunday Jan 10"],
      [4, "Monday Jan 11"],
      [5, "Date not known"],
    ]);
  });

  it("keeps the listing's order and has no headings as listed", () => {
    const { rows, headings } = orderRows(ALL, "listed", nightsOn(NOW));
    expect(rows).toBe(ALL);
    expect(headings).toBeUndefined();
  });
});

describe("the chips", () => {
  it("name each filter on, and each removes its own alone", () => {
    // Chips follow a fixed order: when, days, styles, then the flags. Index 2 is therefore the
    // style chip, whose key "folk" is shown under the name the events spell.
    const on = f({ when: "week", days: ["MON"], styles: ["folk"], drums: true });
    const chips = chipsOf(on, stylesOf(ALL));
    expect(chips.map((c) => c.label)).toEqual(["This week", "Monday", "Folk", "Drums welcome"]);
    expect(chips[2]?.without).toEqual({ ...on, styles: [] });
    expect(chips[0]?.without).toEqual({ ...on, when: "any" });
  });

  it("count what is left of how many", () => {
    expect(countText(7, 24)).toBe("7 of 24 open mics");
    // The plural follows the total, not the number shown.
    expect(countText(0, 1)).toBe("0 of 1 open mic");
  });
});

describe("what a row says of when", () => {
  it.each<[string, { id: string } & Parameters<typeof whenText>[0], string]>([
    ["tonight, with the day's name", E.tonightJazz, "Tonight · Monday"],
    ["tomorrow, with the day's name", E.tomorrowFolk, "Tomorrow · Tuesday"],
    ["a later night as the calendar labels it", E.sundayRock, "label 2027-01-10"],
    ["the weekday in words when the night is not known", E.unknown, "Wednesday"],
  ])("%s", (_, e, expected) => {
    expect(whenText(e, nightsOn(NOW))).toBe(expected);
  });

  // A time that can't be read is shown as the host typed it, and an empty one gives no "Sign-up"
  // at all.
  it.each([
    ["19:00:00", "Sign-up 7:00 pm"],
    ["", ""],
    ["7ish", "Sign-up 7ish"],
  ])("sign-up %j reads %j", (signup_start, expected) => {
    expect(signupText(testEvent(9, { signup_start }))).toBe(expected);
  });
});
