/*
 * Checks the seeded data mostly through the listing service's own JSON answers. A helper starts a
 * test app, fetches the locations and the per-location payloads, and flattens these into one list
 * of events and one of banners, which the checks then search for each state a page must cope with.
 * Most checks ask only that a state occurs at least once, so the seed may grow without breaking
 * them. The last check goes past the service: it opens a database file twice to see that its
 * contents survive.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { LocationPayload, LocationRecord, ZereVudEvent } from "../../src/shared/wire.ts";
import { testApp } from "../testkit/app.ts";
import { openDatabase } from "./open.ts";

// The seed must show every state the pages have to handle, as the listing
// service sends it; these checks read the answers, not the tables.

async function seen() {
  const app = testApp();
  const locations = (await (await app.listing("fetch=locations")).json()) as LocationRecord[];
  const payloads = (await (await app.listing("fetch=zerevud_all")).json()) as LocationPayload[];
  // A payload can come without rows, as location 31's does. The empty list then adds nothing,
  // whereas a bare undefined would land in the flattened list as an element and break the
  // predicates.
  const events = payloads.flatMap((p) => p.openmics.rows ?? []);
  const banners = payloads.flatMap((p) => p.sponsor_banners.rows ?? []);
  return { app, locations, payloads, events, banners };
}

/**
 * Unlike the array method of the same name this returns a count, so it serves both for "at least
 * 20" and for "more than 0".
 */
const some = (events: ZereVudEvent[], test: (e: ZereVudEvent) => boolean) =>
  events.filter(test).length;

describe("seed data", () => {
  it("has locations, one without event rows, and location 12 with plenty", async () => {
    const { locations, payloads, events, banners } = await seen();
    expect(locations.length).toBeGreaterThanOrEqual(5);
    // Comparing the whole list of ids means that exactly one payload may lack rows, and that its
    // id must arrive as the number 31, not as text.
    expect(payloads.filter((p) => !p.openmics.rows).map((p) => p.location_id)).toEqual([31]);
    expect(events.length).toBeGreaterThanOrEqual(60);
    expect(some(events, (e) => String(e.location_id) === "12")).toBeGreaterThanOrEqual(20);
    expect(banners.length).toBeGreaterThanOrEqual(8);
    expect(banners.filter((b) => String(b.location_id) === "12").length).toBeGreaterThanOrEqual(3);
    // Set equality demands both types and allows no third. The text form comes from location 19,
    // which the seed marks with idAsText.
    expect(new Set(locations.map((l) => typeof l.id))).toEqual(new Set(["number", "string"]));
  });

  it("sends ids and location ids both as numbers and as decimal text", async () => {
    const { events, banners } = await seen();
    for (const field of ["id", "location_id"] as const) {
      expect(new Set(events.map((e) => typeof e[field]))).toEqual(new Set(["number", "string"]));
    }
    expect(new Set(banners.map((b) => typeof b.sponsor_banner_id))).toEqual(
      new Set(["number", "string"]),
    );
    // Whichever type it has, an id must print as digits alone, so that turning it into a string
    // gives one common form to compare.
    for (const e of events) expect(String(e.id)).toMatch(/^\d+$/);
  });

  it("sends every form of flag on each flag field", async () => {
    const { events } = await seen();
    const forms = [1, "1", 0, "0", "", "yes"];
    for (const field of [
      "under_21_allowed",
      "audition_for_paid_gig",
      "advance_signup_available",
      "drum_friendly",
    ] as const) {
      const sent = events.map((e) => e[field]);
      // toContain compares strictly, so 1 and "1" count as two forms, as do 0, "0" and the empty
      // string. The message names the field and the form, since the loops run 24 such checks in
      // one test.
      for (const form of forms)
        expect(sent, `${field} sent as ${JSON.stringify(form)}`).toContain(form);
    }
  });

  // Each row becomes a test of its own, passed when at least one event satisfies the predicate.
  // Several bounds sit right at an edge: "ab\ncd" has 5 characters, but 4 once the line feed is
  // removed, and the short video texts run from "soon!" with 5 to "see venue" with 9.
  it.each<[string, (e: ZereVudEvent) => boolean]>([
    ["with event photo", (e) => e.logo !== ""],
    ["without event photo", (e) => e.logo === ""],
    ["with host photo only", (e) => e.logo === "" && e.hlogo !== ""],
    ["with event photo only", (e) => e.logo !== "" && e.hlogo === ""],
    ["without position: empty", (e) => e.lat_lng === ""],
    ["without position: blanks", (e) => e.lat_lng === "  "],
    ["without position: 0", (e) => e.lat_lng === "0"],
    ["with a position of exactly 3 characters", (e) => e.lat_lng === "1,2"],
    ["with a real position", (e) => /^-?\d+\.\d+,-?\d+\.\d+$/.test(e.lat_lng ?? "")],
    ["with a short description", (e) => (e.description ?? "").trim().length < 5],
    ["with a short description once its line feed goes", (e) => e.description === "ab\ncd"],
    ["with a description of exactly 5 characters", (e) => e.description === "Hello"],
    [
      "with a long description of paragraphs",
      (e) => (e.description ?? "").length > 150 && (e.description ?? "").includes("\n\n"),
    ],
    ["with markup in the description", (e) => /<[a-z]/.test(e.description ?? "")],
    ["with venue phone", (e) => e.venue_phone !== ""],
    ["without venue phone", (e) => e.venue_phone === ""],
    ["with venue e-mail", (e) => e.venue_email !== ""],
    ["without venue e-mail", (e) => e.venue_email === ""],
    ["without venue website", (e) => e.venue_website === ""],
    ["with an http:// website", (e) => (e.venue_website ?? "").startsWith("http://")],
    ["with an https:// website", (e) => (e.venue_website ?? "").startsWith("https://")],
    [
      "with a website without scheme",
      (e) => /^[a-z]/.test(e.venue_website ?? "") && !(e.venue_website ?? "").includes("://"),
    ],
    [
      "with a host website without scheme",
      (e) => /^[a-z]/.test(e.host_website ?? "") && !(e.host_website ?? "").includes("://"),
    ],
    [
      "with a host e-mail shorter than 4 characters",
      (e) => (e.host_email ?? "").length > 0 && (e.host_email ?? "").length < 4,
    ],
    ["without host e-mail", (e) => e.host_email === ""],
    ["with neither host nor venue e-mail", (e) => e.host_email === "" && e.venue_email === ""],
    ["without video", (e) => e.video === ""],
    ["with a short video text", (e) => [5, 6, 7, 8, 9].includes((e.video ?? "").trim().length)],
    ["with a video address", (e) => /^https:\/\/.{10,}/.test(e.video ?? "")],
    ["with an empty weekday", (e) => e.weekday === ""],
    ["with a two-letter weekday", (e) => (e.weekday ?? "").length === 2],
    ["with a time like 19:30:00", (e) => e.start_time === "19:30:00"],
    ["with a time written with -", (e) => /^\d\d-\d\d-\d\d$/.test(e.start_time ?? "")],
    ["with an empty signup time", (e) => e.signup_start === ""],
    [
      "with advance signup and its procedure",
      (e) =>
        String(e.advance_signup_available) === "1" &&
        (e.advance_signup_procedure ?? "").trim().length > 5,
    ],
    [
      "with a procedure of exactly 5 characters",
      (e) => (e.advance_signup_procedure ?? "").trim().length === 5,
    ],
    ["without advance signup", (e) => String(e.advance_signup_available) === "0"],
    ["with reviews", (e) => Number(e.review_rating.total_reviews) > 0],
    ["without reviews", (e) => Number(e.review_rating.total_reviews) === 0],
    ["with a fractional rating", (e) => !Number.isInteger(Number(e.review_rating.total_ratings))],
    [
      "with a rating of 3.2 somewhere",
      (e) => Object.values(e.review_rating).map(String).includes("3.2"),
    ],
  ])("has events %s", async (_, test) => {
    const { events } = await seen();
    expect(some(events, test)).toBeGreaterThan(0);
  });

  it("gives the default location's open mics nights a calendar can read, every day some each week", async () => {
    const { locations, payloads } = await seen();
    expect(locations.find((l) => String(l.id) === "12")?.time_zone).toBe("America/Los_Angeles");
    // A location without a zone, whose times stay the venue's wall clock.
    expect(locations.some((l) => l.time_zone === undefined)).toBe(true);
    // The payload is found through its first event, with the id made a string because it may be
    // sent either way. A payload without rows yields "undefined" here and so never matches.
    const payload = payloads.find((p) => String(p.openmics.rows?.[0]?.location_id) === "12");
    expect(payload?.time_zone).toBe("America/Los_Angeles");
    const rows = payload?.openmics.rows ?? [];
    // Sunday comes first because getUTCDay() counts from Sunday as 0.
    const codes = ["SU", "MO", "TU", "WE", "TH", "FR", "SA"];
    const weeklyDays = new Set<string>();
    for (const e of rows) {
      if (!e.rrule) {
        // Only the two that have no weekday a calendar can read.
        expect(["", "Tu"]).toContain(e.weekday);
        continue;
      }
      const code = (e.weekday ?? "").slice(0, 2).toUpperCase();
      // Noon UTC read back with getUTCDay() gives the same weekday in whatever zone the tests run:
      // 2025-09-06 gives 6, which is "SA".
      const first = new Date(`${e.first_night}T12:00:00Z`);
      // The rule, its first night and the weekday the page shows agree.
      expect(codes[first.getUTCDay()], `${e.id}`).toBe(code);
      // The optional signed digit admits monthly rules such as BYDAY=-1TH. The closing group makes
      // the code the whole BYDAY value, so a list of several days would fail.
      expect(e.rrule, `${e.id}`).toMatch(new RegExp(`BYDAY=(-?\\d)?${code}(;|$)`));
      // Anchored at both ends, so only plain weekly rules count. One with INTERVAL=2 or
      // BYMONTH=6,7,8 leaves some weeks empty and can't vouch for its day.
      if (/^FREQ=WEEKLY;BYDAY=\w\w$/.test(e.rrule)) weeklyDays.add(code);
    }
    expect([...weeklyDays].sort()).toEqual([...codes].sort());
    // Splitting an empty string still gives one element, so a length above 1 means at least two
    // cancelled dates.
    expect(rows.some((e) => (e.cancelled_nights ?? "").split(",").length > 1)).toBe(true);
    expect(
      rows.every((e) => /^\d\d:\d\d:\d\d$|^\d\d-\d\d-\d\d$|^$/.test(e.signup_start ?? "")),
    ).toBe(true);
  });

  it("has every day of the week", async () => {
    const { events } = await seen();
    const days = new Set(events.map((e) => e.weekday));
    // The calendar's own names: 1 January 2024 was a Monday.
    const names = new Intl.DateTimeFormat("en-US", { weekday: "long", timeZone: "UTC" });
    // Runs from Monday 1 January to Sunday 7 January 2024. Both the dates and the formatter are in
    // UTC, so no name shifts by a day.
    for (let i = 0; i < 7; i++) {
      expect(days).toContain(names.format(Date.UTC(2024, 0, 1 + i)));
    }
  });

  // Splitting gives one piece more than there are matches, so a length of 3 means exactly two. The
  // quote before /files/ ties the match to the start of an attribute value.
  it.each<[string, (content: string) => boolean]>([
    [
      "a linked picture",
      (c) => /^<a href="https:\/\/sponsor\.example\/[^"]+"><img src="\/files\//.test(c),
    ],
    ["two /files/ references", (c) => c.split('"/files/').length === 3],
    ["two pictures", (c) => c.split("<img").length === 3],
    ["no picture", (c) => !c.includes("<img")],
  ])("has a banner with %s", async (_, test) => {
    const { banners } = await seen();
    expect(banners.some((b) => test(b.content))).toBe(true);
  });

  it("has at least 30 reviews, one holding markup to be shown as text", async () => {
    const { app, events } = await seen();
    const texts: string[] = [];
    // Reviews are requested per event, and events whose summary counts none are skipped to save
    // requests.
    for (const e of events.filter((e) => Number(e.review_rating.total_reviews) > 0)) {
      const reviews = (await (await app.listing(`fetch=reviews&event_id=${e.id}`)).json()) as {
        review: string;
      }[];
      texts.push(...reviews.map((r) => r.review));
    }
    expect(texts.length).toBeGreaterThanOrEqual(30);
    expect(texts.some((t) => t.includes("<b>great</b>"))).toBe(true);
  });

  it("uses made-up contact details only", async () => {
    const { events } = await seen();
    for (const e of events) {
      for (const mail of [e.host_email, e.venue_email]) {
        // Host e-mail fields may hold short text that is no address, so only values with an @ are
        // held to the example domains.
        if ((mail ?? "").includes("@")) expect(mail).toMatch(/@example\.(com|org|net)$/);
      }
      // Only the end of the number is anchored, which leaves room for an area code in front.
      if (e.venue_phone) expect(e.venue_phone).toMatch(/555-01\d\d$/);
    }
  });
});

describe("database file", () => {
  it("is seeded once and reused as it is afterwards", () => {
    // A fresh folder guarantees that no file exists yet, so the first open has to create and seed
    // it.
    const folder = mkdtempSync(join(tmpdir(), "brasslark-db-"));
    try {
      const path = join(folder, "brasslark.db");
      const first = openDatabase(path);
      // The deletion is the marker: the seed holds 9 banners, so 8 after reopening shows the file
      // was kept, while a second seeding would bring banner 7 back.
      first.prepare("DELETE FROM banners WHERE id = 7").run();
      first.close();
      const again = openDatabase(path);
      const count = (sql: string) => (again.prepare(sql).get() as { n: number }).n;
      expect(count("SELECT COUNT(*) AS n FROM banners")).toBe(8);
      expect(count("SELECT COUNT(*) AS n FROM locations")).toBe(7);
      again.close();
    } finally {
      // Runs even when an expectation throws, so a failed test does not leave its folder behind.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
