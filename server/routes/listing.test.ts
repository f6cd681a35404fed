/*
 * Runs the listing service end to end: a request goes in through a test client, and the answer is
 * checked for content, field order, number or text ids, status and headers. The content tests
 * build an app with testApp and pass the answer through `json`, which also checks its status and
 * type. The caching tests send whole addresses, and three of them put a client over a store they
 * made themselves, to count reads or change a setting. Expected ids and counts come from the
 * sample data, so a change there has to be matched here.
 */
import { describe, expect, it } from "vitest";
import {
  EVENT_FIELDS,
  EVENT_NIGHT_FIELDS,
  type EventReview,
  type LocationPayload,
  type LocationRecord,
  RATING_SUMMARY_FIELDS,
} from "../../src/shared/wire.ts";
import { openDatabase } from "../db/open.ts";
import { createSqliteStore } from "../db/sqlite.ts";
import type { Store } from "../db/store.ts";
import { appClient, KEY, REVIEW_POST, testApp } from "../testkit/app.ts";

/**
 * The status is checked before the body is parsed, so a refusal fails on its status and not on its
 * plain text. T is a cast alone: the tests must still check the shape they rely on.
 */
async function json<T>(response: Response): Promise<T> {
  expect(response.status).toBe(200);
  expect(response.headers.get("content-type")).toMatch(/^application\/json/);
  return (await response.json()) as T;
}

describe("locations", () => {
  it("lists every location in the service's order, ids as numbers or text", async () => {
    const { listing } = testApp();
    const locations = await json<LocationRecord[]>(
      await listing("fetch=locations&ts=1766000000000"),
    );
    // The ids are compared as text because some arrive as numbers and some as strings. The order
    // is not ascending (12 comes before 7), so sorting by id would fail here.
    expect(locations.map((l) => String(l.id))).toEqual(["3", "12", "7", "19", "31", "25", "44"]);
    // The strict comparison finds this location only if its id came as a number; the next line
    // looks for the opposite case, an id sent as text.
    expect(locations.find((l) => l.id === 12)?.name).toBe("Kestrel Bay");
    expect(locations.find((l) => String(l.id) === "19")?.id).toBe("19");
  });
});

describe("openmics", () => {
  it("sends location 12 with all its events and banners, every field on every event", async () => {
    const { listing } = testApp();
    const payload = await json<LocationPayload>(await listing("fetch=openmics&loc_id=12&t=1"));
    const rows = payload.openmics.rows ?? [];
    expect(rows).toHaveLength(24);
    for (const event of rows) {
      // Then the nights, those it has, in their order.
      const nights = EVENT_NIGHT_FIELDS.filter((field) => event[field] !== undefined);
      // Object.keys keeps the order in which the fields were sent, so this checks their order as
      // well as their presence, and an extra field fails too.
      expect(Object.keys(event)).toEqual([...EVENT_FIELDS, ...nights]);
      expect(Object.keys(event.review_rating)).toEqual(RATING_SUMMARY_FIELDS);
      expect(String(event.location_id)).toBe("12");
    }
    // Two of the 24 events lack a rule or a first night, so this also guards against nights being
    // filled in for events that have none.
    expect(rows.filter((e) => e.rrule && e.first_night).length).toBe(22);
    expect(payload.time_zone).toBe("America/Los_Angeles");
    expect(payload.sponsor_banners.rows?.map((b) => String(b.sponsor_banner_id))).toEqual([
      "7",
      "8",
      "9",
      "10",
      "11",
    ]);
    // The payload's own id is a number even though ids inside the rows may be text, which is why
    // the rows above are compared through String and this one is not.
    expect(payload.location_id).toBe(12);
  });

  it("leaves out the nights and the zone where they are not known", async () => {
    const { listing } = testApp();
    // Wren Hollow's events say nothing of their nights, and it names no zone.
    const payload = await json<LocationPayload>(await listing("fetch=openmics&loc_id=44&t=1"));
    for (const event of payload.openmics.rows ?? [])
      expect(Object.keys(event)).toEqual(EVENT_FIELDS);
    // An unknown zone means that the time_zone key is missing altogether, not sent with an empty
    // value.
    expect(Object.keys(payload)).toEqual(["openmics", "sponsor_banners", "location_id"]);
  });

  // The five ratings and their total for an event without reviews. The cases below add
  // total_reviews, and the last one turns each value into text.
  const zeros = { total_ratings: 0, host: 0, equipment: 0, vibe: 0, food: 0, service: 0 };
  // The figures can be checked by hand. For 1201 the five means add up to 18.2, and 18.2 / 5 =
  // 3.64 is sent as 3.6. Event 1202 has three reviews, so its means are thirds: 3.33 becomes "3.3"
  // and 3.67 becomes "3.7", while a whole mean is "3" and not "3.0".
  it.each([
    [
      "fractions, one decimal",
      "1201",
      {
        total_reviews: 5,
        total_ratings: 3.6,
        host: 3.2,
        equipment: 4,
        vibe: 4,
        food: 3.2,
        service: 3.8,
      },
    ],
    [
      "thirds rounded, as text for a text-id event",
      "1202",
      {
        total_reviews: "3",
        total_ratings: "3",
        host: "3",
        equipment: "3.3",
        vibe: "3.7",
        food: "2.3",
        service: "2.7",
      },
    ],
    ["zeros without reviews", "1203", { total_reviews: 0, ...zeros }],
    [
      "zeros as text without reviews",
      "1206",
      Object.fromEntries(
        Object.entries({ total_reviews: 0, ...zeros }).map(([k, v]) => [k, String(v)]),
      ),
    ],
  ])("computes the rating summary from the stored reviews: %s", async (_, id, summary) => {
    const { listing } = testApp();
    const payload = await json<LocationPayload>(await listing("fetch=openmics&loc_id=12"));
    // Event ids may be numbers or text, so the search compares them as text; the summary's own
    // type is then checked strictly.
    const event = payload.openmics.rows?.find((e) => String(e.id) === id);
    expect(event?.review_rating).toEqual(summary);
  });

  // Both cases expect the same shape, since the service does not tell an unknown location from one
  // that has no events.
  it.each([
    ["a location without events", "31", []],
    ["an unknown location", "999", []],
  ])("answers %s with an openmics without rows", async (_, id, banners) => {
    const { listing } = testApp();
    const payload = await json<LocationPayload>(await listing(`fetch=openmics&loc_id=${id}`));
    // Without events the `rows` key is absent, whereas banners keep an empty list. The exact match
    // also fails if a time_zone is sent for either location.
    expect(payload).toEqual({
      openmics: {},
      sponsor_banners: { rows: banners },
      location_id: Number(id),
    });
  });
});

describe("zerevud_all", () => {
  it("sends one payload per location, in the locations' order, each with its id", async () => {
    const { listing } = testApp();
    const items = await json<LocationPayload[]>(await listing("fetch=zerevud_all&t=1"));
    expect(Array.isArray(items)).toBe(true);
    // These ids are all numbers, unlike the list of locations, where 19 goes as text.
    expect(items.map((i) => i.location_id)).toEqual([3, 12, 7, 19, 31, 25, 44]);
    for (const item of items) {
      const rows = item.openmics.rows;
      // Location 31 has no rows at all, hence the condition; its empty openmics is checked after
      // the loop.
      if (rows)
        expect(rows.every((e) => String(e.location_id) === String(item.location_id))).toBe(true);
      expect(item.sponsor_banners.rows).toBeDefined();
    }
    expect(items.find((i) => i.location_id === 31)?.openmics).toEqual({});
  });

  it("sends the same items as a JSON object behind the setting, order kept", async () => {
    const asArray = await json<LocationPayload[]>(await testApp().listing("fetch=zerevud_all&t=1"));
    const response = await testApp({ zerevudAllAsObject: true }).listing("fetch=zerevud_all&t=1");
    const asObject = await json<Record<string, LocationPayload>>(response);
    expect(Array.isArray(asObject)).toBe(false);
    // Object.values follows the order of the keys in the JSON. That works because the keys look
    // like location_3: bare numbers as keys would be put in ascending order by JavaScript, and 7
    // would move ahead of 12.
    expect(Object.values(asObject)).toEqual(asArray);
  });
});

describe("reviews", () => {
  it("lists an event's reviews, newest first, without the reviewers' addresses", async () => {
    const { listing } = testApp();
    const reviews = await json<EventReview[]>(await listing("fetch=reviews&event_id=1201&ts=1"));
    expect(reviews).toHaveLength(5);
    // The exact match fails on any further field, so a reviewer's name or a date added to the
    // record would show up here.
    expect(reviews[0]).toEqual({
      host: 4,
      equipment: 4,
      vibe: 4,
      food: 4,
      service: 3,
      review: expect.stringContaining("Will be back next month."),
    });
    // Searching the whole list as text catches an address in any field of any review, not just in
    // the first one.
    expect(JSON.stringify(reviews)).not.toContain("@");
  });

  it("sends an event's ratings as text where that event's ids go as text", async () => {
    const { db, listing } = testApp();
    // Every reviewed event, each kind at least once.
    const events = db
      .prepare(
        "SELECT DISTINCT e.id, e.ids_as_text FROM events e JOIN reviews r ON r.event_id = e.id",
      )
      .all() as { id: number; ids_as_text: number }[];
    // Makes sure that the sample data holds both kinds of event; otherwise the loop could pass
    // having checked numbers alone or text alone.
    expect(new Set(events.map((e) => e.ids_as_text))).toEqual(new Set([0, 1]));
    for (const { id, ids_as_text } of events) {
      const reviews = await json<EventReview[]>(await listing(`fetch=reviews&event_id=${id}`));
      expect(reviews.length).toBeGreaterThan(0);
      const kind = ids_as_text === 1 ? "string" : "number";
      for (const r of reviews) {
        expect([r.host, r.equipment, r.vibe, r.food, r.service].map((v) => typeof v)).toEqual(
          Array(5).fill(kind),
        );
        expect(typeof r.review).toBe("string");
      }
    }
  });

  it.each([
    ["an event without reviews", "1203"],
    ["an unknown event", "424242"],
  ])("answers %s with an empty list", async (_, id) => {
    const { listing } = testApp();
    expect(await json(await listing(`fetch=reviews&event_id=${id}`))).toEqual([]);
  });

  // The setting is named after the all-locations answer, but it changes the shape of this one too.
  it("sends the reviews as a JSON object behind the setting", async () => {
    const { listing } = testApp({ zerevudAllAsObject: true });
    const reviews = await json<Record<string, EventReview>>(
      await listing("fetch=reviews&event_id=1202"),
    );
    expect(Array.isArray(reviews)).toBe(false);
    expect(Object.values(reviews)).toHaveLength(3);
  });
});

describe("refusals", () => {
  // The key is checked before `fetch`, so the 403 cases carry a good `fetch` and the 400 cases a
  // good key. The longer key shows that a matching beginning is not enough, and toString that a
  // name found on every object is not taken for a kind of answer. The values 12abc and 1.5 must be
  // refused whole, not read as 12 and 1.
  it.each([
    ["no apikey", "/web-services.php?fetch=locations", 403],
    ["an empty apikey", "/web-services.php?apikey=&fetch=locations", 403],
    ["a wrong apikey", "/web-services.php?apikey=dev-client-key&fetch=locations", 403],
    ["a longer apikey", `/web-services.php?apikey=${KEY}x&fetch=locations`, 403],
    ["no fetch", `/web-services.php?apikey=${KEY}`, 400],
    ["an unknown fetch", `/web-services.php?apikey=${KEY}&fetch=everything`, 400],
    ["an inherited name as fetch", `/web-services.php?apikey=${KEY}&fetch=toString`, 400],
    ["openmics without loc_id", `/web-services.php?apikey=${KEY}&fetch=openmics`, 400],
    ["a non-numeric loc_id", `/web-services.php?apikey=${KEY}&fetch=openmics&loc_id=12abc`, 400],
    ["a negative loc_id", `/web-services.php?apikey=${KEY}&fetch=openmics&loc_id=-12`, 400],
    [
      "a loc_id with SQL",
      `/web-services.php?apikey=${KEY}&fetch=openmics&loc_id=12%20OR%201=1`,
      400,
    ],
    ["reviews without event_id", `/web-services.php?apikey=${KEY}&fetch=reviews`, 400],
    ["a non-numeric event_id", `/web-services.php?apikey=${KEY}&fetch=reviews&event_id=1.5`, 400],
  ])("refuses %s", async (_, path, status) => {
    const response = await testApp().get(path);
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toMatch(/^text\/plain/);
    const text = await response.text();
    // A refusal is one line of plain text, and it must not repeat the key that came in with the
    // address.
    expect(text).not.toContain("\n");
    expect(text).not.toContain(KEY);
  });
});

describe("cross-origin use", () => {
  it("allows any origin on answers and preflights", async () => {
    const { get, listing } = testApp();
    const answer = await listing("fetch=locations");
    expect(answer.headers.get("access-control-allow-origin")).toBe("*");
    // A browser sends this preflight by itself before the real POST, without a form body, so it
    // has to succeed before any field is asked for.
    const preflight = await get("/reviews/rating.php?1766000000000", {
      method: "OPTIONS",
      headers: {
        Origin: "http://localhost:5173",
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "content-type",
      },
    });
    // Browsers accept any 2xx status for a preflight, so the exact one is left open.
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("*");
    expect(preflight.headers.get("access-control-allow-methods")).toContain("POST");
  });
});

describe("caching by proxies and phones", () => {
  const URL_OF = (query: string) => `/web-services.php?apikey=${KEY}&${query}`;

  it("tags each answer, keeps it 30 s, and answers 304 to a request that holds it", async () => {
    const { get, postForm } = testApp();
    const first = await get(URL_OF("fetch=openmics&loc_id=12&t=1"));
    // A missing header becomes an empty string, which the pattern on the next line refuses.
    const etag = first.headers.get("etag") ?? "";
    // The W/ marks a weak tag: it stands for the same content, not the same bytes, so gzipped and
    // plain answers can share it.
    expect(etag).toMatch(/^W\/"[\w-]{20,}"$/);
    expect(first.headers.get("cache-control")).toBe("public, max-age=30");
    // The time key changes nothing: the same answer, the same tag.
    const again = await get(URL_OF("fetch=openmics&loc_id=12&t=2"), {
      headers: { "If-None-Match": etag },
    });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe("");
    expect(again.headers.get("etag")).toBe(etag);
    // Gzipped or not, one tag; several tags held, one of them matching.
    const zipped = await get(URL_OF("fetch=openmics&loc_id=12&t=3"), {
      headers: { "Accept-Encoding": "gzip", "If-None-Match": `"other", ${etag}` },
    });
    expect(zipped.status).toBe(304);
    // Another location's answer has its own tag.
    const other = await get(URL_OF("fetch=openmics&loc_id=3&t=1"), {
      headers: { "If-None-Match": etag },
    });
    expect(other.status).toBe(200);
    // A review changes the answer, and its tag.
    await postForm("/reviews/rating.php?1", { ...REVIEW_POST, event_id: "1201" });
    const changed = await get(URL_OF("fetch=openmics&loc_id=12&t=4"), {
      headers: { "If-None-Match": etag },
    });
    // The client still sends the old tag; a 304 here would leave it showing ratings from before
    // the review.
    expect(changed.status).toBe(200);
    expect(changed.headers.get("etag")).not.toBe(etag);
  });

  it("keeps an answer as long as the setting says", async () => {
    // Zero is the telling value: a default applied to any falsy setting would replace it.
    const db = openDatabase(":memory:");
    const { get } = appClient(createSqliteStore(db), { listingMaxAge: 0 });
    const response = await get(URL_OF("fetch=locations"));
    expect(response.headers.get("cache-control")).toBe("public, max-age=0");
  });

  it("makes again, after a review, only its location's and the all-locations answers", async () => {
    const store = createSqliteStore(openDatabase(":memory:"));
    const made: number[] = [];
    // Passes everything on to the real store and notes the location of each `events` call. Making
    // a location's payload calls `events` once, so the list shows which payloads were made.
    const counting: Store = {
      ...store,
      events: (location) => {
        made.push(location);
        return store.events(location);
      },
    };
    const { get, postForm } = appClient(counting);
    const read = async (query: string) => (await get(URL_OF(query))).status;
    const all = ["fetch=openmics&loc_id=12", "fetch=openmics&loc_id=3", "fetch=zerevud_all"];
    for (const query of all) expect(await read(query)).toBe(200);
    const locations = made.length;
    // Empties the same array, which the wrapper above still holds, so that just the second round
    // is counted.
    made.length = 0;
    await postForm("/reviews/rating.php?1", { ...REVIEW_POST, event_id: "1201" });
    for (const query of all) await read(query);
    // Location 12 twice (its own answer and within all of them), location 3 once (within all).
    expect(made.filter((l) => l === 12)).toHaveLength(2);
    expect(made.filter((l) => l === 3)).toHaveLength(1);
    // With n locations the first round makes n + 2 payloads: one for each single answer and n for
    // all of them. The second makes n + 1, because location 3's own answer is still held.
    expect(made).toHaveLength(locations - 1);
  });

  it("makes an answer once for requests that miss at the same time", async () => {
    const store = createSqliteStore(openDatabase(":memory:"));
    let reads = 0;
    const counting: Store = {
      ...store,
      locations: () => {
        reads++;
        return store.locations();
      },
    };
    const { get } = appClient(counting);
    // The requests start together, before the first answer is ready; one after another they would
    // find it already held. Their differing `ts` values are not part of what identifies an answer,
    // so all twenty ask for the same one.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => get(URL_OF(`fetch=locations&ts=${i}`))),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(20).fill(200));
    expect(new Set(answers.map((a) => a.headers.get("etag"))).size).toBe(1);
    expect(reads).toBe(1);
  });
});
