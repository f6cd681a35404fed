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
    expect(event?.review_rating).toEqual({
      total_reviews: 3,
      total_ratings: 4.5,
      host: 0,
      equipment: 0,
      vibe: 0,
      food: 0,
      service: 0,
    });
    expect(payload?.banners).toEqual([{ sponsor_banner_id: "9", location_id: "12", content: "7" }]);
  });

  it("drops rows that are not objects or have no usable id", () => {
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
    expect(payload?.rows).toBeUndefined();
    expect(payload?.banners).toEqual([]);
  });

  it.each([[null], [[]], ["busy"], [5]])("is no payload for %j", (value) => {
    expect(readPayload(value)).toBeUndefined();
  });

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
    expect(readLocations([{ id: "012", name: "Austin" }, null, { name: "x" }, { id: 3 }])).toEqual([
      { id: "12", name: "Austin" },
      { id: "3", name: "" },
    ]);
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
