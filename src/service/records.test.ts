/*
 * Checks how loosely typed answers of the service become records. The single field readers come
 * first, then whole payloads, the lists, and the fields about dates and time zones. The same rule
 * runs through them: a bad field becomes an empty, zero, false or absent value, an entry that
 * cannot be used is dropped, and an answer of the wrong outer form gives undefined, which the
 * listing requests turn into an error. The cases share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  flag,
  idOf,
  payloadLocationId,
  readLocations,
  readPayload,
  readReviews,
  text,
} from "./records.ts";

describe("field readers", () => {
  // Objects and lists give empty text, where plain String() would put "[object Object]" or "x" on
  // the page.
  it.each<[unknown, string]>([
    ["Open Mic", "Open Mic"],
    [1930, "1930"],
    [0, "0"],
    [true, "true"],
    [null, ""],
    [undefined, ""],
    [{ a: 1 }, ""],
    [["x"], ""],
  ])("text of %j is %j", (value, expected) => {
    expect(text(value)).toBe(expected);
  });

  // An id is normalised by value, so 12, "12" and "012" all name one location and lead to one
  // storage key. Empty text means no id, whereas "0" is an id and, as text, still counts as true
  // in a condition.
  it.each<[unknown, string]>([
    [12, "12"],
    ["12", "12"],
    ["012", "12"],
    [" 7 ", "7"],
    ["0", "0"],
    [-3, ""],
    [1.5, ""],
    ["1.5", ""],
    ["12a", ""],
    ["", ""],
    [null, ""],
    [Number.NaN, ""],
    [0, "0"],
    // Past 2^53 a JSON number has lost digits already: no id of ours.
    [2 ** 53, ""],
  ])("id of %j is %j", (value, expected) => {
    expect(idOf(value)).toBe(expected);
  });

  // Only a value equal to one sets a flag; being truthy is not enough, as "yes" and 2 show.
  it.each<[unknown, boolean]>([
    [1, true],
    ["1", true],
    ["01", true],
    ["1.0", true],
    [0, false],
    ["0", false],
    ["", false],
    [null, false],
    [undefined, false],
    ["yes", false],
    [2, false],
  ])("flag %j reads %s", (value, expected) => {
    expect(flag(value)).toBe(expected);
  });
});

describe("readPayload", () => {
  it("reads every text field as text, whatever the service put there", () => {
    const payload = readPayload({
      openmics: {
        rows: [
          {
            id: "5",
            location_id: 12,
            title: 404,
            start_time: 1930,
            end_time: null,
            logo: { file: "x" },
            drum_friendly: "1",
            review_rating: { total_reviews: "3", total_ratings: "4.5", host: "bad" },
          },
        ],
      },
      sponsor_banners: { rows: [{ sponsor_banner_id: "09", location_id: "12", content: 7 }] },
    });
    const event = payload?.rows?.[0];
    // toMatchObject looks at the named fields alone. The city and the under-21 flag were never
    // sent, so this also shows that missing fields are filled in.
    expect(event).toMatchObject({
      id: "5",
      location_id: "12",
      title: "404",
      start_time: "1930",
      end_time: "",
      logo: "",
      venue_city: "",
      drum_friendly: true,
      under_21_allowed: false,
    });
    // The fraction in "4.5" is kept, the unreadable "bad" becomes 0, and so do the four scores
    // that were not sent.
    expect(event?.review_rating).toEqual({
      total_reviews: 3,
      total_ratings: 4.5,
      host: 0,
      equipment: 0,
      vibe: 0,
      food: 0,
      service: 0,
    });
    // The same row shows both treatments: "09" is an id and loses its zero, while the number 7 is
    // content and becomes text.
    expect(payload?.banners).toEqual([{ sponsor_banner_id: "9", location_id: "12", content: "7" }]);
  });

  it("drops rows that are not objects or have no usable id", () => {
    // Of six event rows only the last survives. The empty list needs its own case because typeof
    // calls it an object too.
    const payload = readPayload({
      openmics: { rows: [null, 3, "x", [], { id: "abc" }, { id: 8 }] },
      sponsor_banners: { rows: [null, { content: "no id" }, { sponsor_banner_id: 2 }] },
    });
    expect(payload?.rows?.map((e) => e.id)).toEqual(["8"]);
    expect(payload?.banners.map((b) => b.sponsor_banner_id)).toEqual(["2"]);
  });

  it.each<[string, unknown]>([
    ["no openmics", { sponsor_banners: { rows: [] } }],
    ["openmics without rows", { openmics: {}, sponsor_banners: {} }],
    ["rows that are no list", { openmics: { rows: { 0: { id: 1 } } } }],
  ])("has no event rows with %s, and no banners missing", (_name, value) => {
    const payload = readPayload(value);
    // This line alone would also pass if there were no payload at all; the check of the banners
    // after it fails then.
    expect(payload?.rows).toBeUndefined();
    expect(payload?.banners).toEqual([]);
  });

  // Each value is wrapped in a list because it.each spreads a list into arguments; a bare empty
  // list would pass none.
  it.each([[null], [[]], ["busy"], [5]])("is no payload for %j", (value) => {
    expect(readPayload(value)).toBeUndefined();
  });

  // The first event's location wins over the item's own, so 12 is expected rather than 3. With an
  // empty result, refreshAll skips the item and stores nothing.
  it.each<[string, unknown, string]>([
    [
      "its first event's location",
      { location_id: 3, openmics: { rows: [{ id: 1, location_id: "012" }] } },
      "12",
    ],
    ["its own location without events", { location_id: "3", openmics: { rows: [] } }, "3"],
    ["nothing usable", { openmics: {} }, ""],
  ])("a refresh item belongs to %s", (_name, item, expected) => {
    const payload = readPayload(item);
    expect(payload && payloadLocationId(payload)).toBe(expected);
  });
});

describe("lists", () => {
  it("reads locations, dropping the unusable, and refuses what is not a list", () => {
    // A missing id drops the location, while a missing name only leaves it empty.
    expect(readLocations([{ id: "012", name: "Austin" }, null, { name: "x" }, { id: 3 }])).toEqual([
      { id: "12", name: "Austin" },
      { id: "3", name: "" },
    ]);
    // An object of items is refused here, although the reviews below accept one.
    expect(readLocations({ 0: { id: 1, name: "A" } })).toBeUndefined();
  });

  it("reads reviews from an array or an object of items", () => {
    const item = { host: "5", equipment: 4, vibe: null, food: "x", service: 1, review: 42 };
    const expected = [{ host: 5, equipment: 4, vibe: 0, food: 0, service: 1, review: "42" }];
    expect(readReviews([item, "junk"])).toEqual(expected);
    expect(readReviews({ a: item })).toEqual(expected);
    expect(readReviews(null)).toBeUndefined();
  });
});

describe("the fields that say which nights", () => {
  // The zone is sent beside the events, at the top of the payload, but read back from the event,
  // so the cases also cover its way there. An undefined zone leaves the key out altogether, which
  // keeps "absent" apart from null.
  const read = (over: Record<string, unknown>, zone?: unknown) => {
    const payload = readPayload({
      openmics: { rows: [{ id: 1, ...over }] },
      sponsor_banners: { rows: [] },
      ...(zone === undefined ? {} : { time_zone: zone }),
    });
    const e = payload?.rows?.[0];
    // A dropped row gives undefined here, which equals none of the expected objects. The "absent"
    // cases thus also prove that a bad date or rule does not cost the event itself.
    return (
      e && {
        rrule: e.rrule,
        first: e.first_night,
        cancelled: e.cancelled_nights,
        zone: e.time_zone,
      }
    );
  };

  it("reads them when they are what they say", () => {
    expect(
      read(
        {
          rrule: " RRULE:freq=monthly;byday=-1SU ",
          first_night: "2027-01-31",
          cancelled_nights: "2027-02-28, 2027-03-28",
        },
        "America/Los_Angeles",
      ),
    ).toEqual({
      rrule: "FREQ=MONTHLY;BYDAY=-1SU",
      first: "2027-01-31",
      cancelled: ["2027-02-28", "2027-03-28"],
      zone: "America/Los_Angeles",
    });
  });

  // One bad entry loses the whole cancelled list, the valid 4 January included. 2027 is no leap
  // year, so 29 February has the right form but does not exist. "America/New York" fails for its
  // space, where the zone name has an underscore.
  it.each<[string, Record<string, unknown>, unknown]>([
    ["absent", {}, undefined],
    ["null", { rrule: null, first_night: null, cancelled_nights: null }, null],
    ["numbers", { rrule: 5, first_night: 20270131, cancelled_nights: 1 }, 7],
    ["objects", { rrule: {}, first_night: [], cancelled_nights: { a: 1 } }, {}],
    ["empty", { rrule: "", first_night: "", cancelled_nights: " " }, ""],
    [
      "not of their form",
      {
        rrule: "FREQ=WEEKLY\r\nX-EVIL:1",
        first_night: "31/01/2027",
        cancelled_nights: "2027-01-04,next week",
      },
      "America/New York",
    ],
    [
      "dates that do not exist",
      { first_night: "2027-02-29", cancelled_nights: "2027-13-01" },
      "../../etc",
    ],
  ])("reads them as absent when %s", (_case, over, zone) => {
    expect(read(over, zone)).toEqual({
      rrule: undefined,
      first: undefined,
      cancelled: undefined,
      zone: undefined,
    });
  });

  it("reads a location's time zone, and none that is no zone name", () => {
    // The second location stays in the list without a zone. toEqual ignores undefined properties,
    // so it does not matter whether the key is missing or merely undefined.
    expect(
      readLocations([
        { id: 1, name: "A", time_zone: "Europe/Berlin" },
        { id: 2, name: "B", time_zone: "not a zone" },
      ]),
    ).toEqual([
      { id: "1", name: "A", time_zone: "Europe/Berlin" },
      { id: "2", name: "B" },
    ]);
  });
});
