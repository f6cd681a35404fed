// Any JSON in place of a listing answer, or in the store where a payload
// should be: the boundary gives records of exactly their type, or a failure
// that the caller turns into the server-busy page. It never throws, and it
// never changes what it keeps (answers are stored whole, texts stay texts).
import fc from "fast-check";
import { beforeEach, describe, expect, it } from "vitest";
import { parseJson } from "../platform/json.ts";
import { Storage } from "../store/storage.ts";
import { fakeWeb, memoryStore, useFakePlatform } from "../testing/fakePlatform.ts";
import { anyJson, eventLike, hostileAnswers, type ListingRequest } from "../testing/hostileJson.ts";
import {
  eventProblems,
  locationProblems,
  payloadProblems,
  reviewProblems,
} from "../testing/recordShape.ts";
import { fetchLocationPayload, fetchLocations, fetchReviews, refreshAll } from "./listing.ts";
import {
  idOf,
  listItems,
  payloadLocationId,
  readEvent,
  readLocations,
  readPayload,
  readPayloadInSlices,
  readReviews,
} from "./records.ts";
import { locationPayload, locations } from "./stored.ts";

/** Generated answers per reader; each run is a fraction of a millisecond. */
const RUNS = 1000;
/**
 * The fixed seed generates the same answers on every run, so a failure can be repeated.
 */
const settings = { numRuns: RUNS, seed: 7_301 };

/** Fails with the problems found, if any (cheaper than an assertion per run). */
function none(problems: string[]): void {
  // The assertion is reached only with a non-empty list, so it then fails for certain and prints
  // the problems.
  if (problems.length) expect(problems).toEqual([]);
}

/** What a JSON answer parses to, so the readers see what the web client hands them. */
const parsed = (value: unknown): unknown => parseJson(JSON.stringify(value) ?? "null");

/** The problems of whatever a reader gave for one answer. */
const READERS: Record<ListingRequest, (answer: unknown) => string[] | "failure"> = {
  locations(answer) {
    const records = readLocations(answer);
    return records ? locationProblems(records) : "failure";
  },
  openmics(answer) {
    const records = readPayload(answer);
    return records ? payloadProblems(records) : "failure";
  },
  // Follows the refresh: an item that is no payload is passed over, and only an answer that is no
  // list counts as a failure.
  zerevud_all(answer) {
    const items = listItems(answer);
    if (!items) return "failure";
    return items.flatMap((item) => {
      const payload = readPayload(item);
      if (!payload) return [];
      const id = payloadLocationId(payload);
      // idOf must give the id back unchanged, which shows it is already in its final form.
      return [...payloadProblems(payload), ...(id === idOf(id) ? [] : [`item id ${id}`])];
    });
  },
  reviews(answer) {
    const records = readReviews(answer);
    return records ? reviewProblems(records) : "failure";
  },
};

describe("the boundary reader, given any JSON", { timeout: 60_000 }, () => {
  it.each(Object.keys(READERS) as ListingRequest[])(
    "gives typed records or a failure for %s answers",
    (request) => {
      let failures = 0;
      fc.assert(
        fc.property(hostileAnswers[request], (answer) => {
          // The answer goes through JSON text first, so values that JSON cannot hold, such as
          // undefined, never reach a reader.
          const result = READERS[request](parsed(answer));
          if (result === "failure") failures++;
          else none(result);
        }),
        settings,
      );
      // Both ways out are taken, so neither is left untried.
      expect(failures).toBeGreaterThan(0);
      // With 1000 runs, 1000 failures would mean that no records were ever checked.
      expect(failures).toBeLessThan(RUNS);
    },
  );

  it("keeps every text the service sent as text, and takes the id by its value", () => {
    const TEXTS = ["title", "logo", "venue_city", "description", "start_time", "video"] as const;
    fc.assert(
      fc.property(eventLike, (raw) => {
        const row = parsed(raw) as Record<string, unknown>;
        const event = readEvent(row);
        // An event may be refused for one reason only: its id is not usable. Bad values in other
        // fields must not lose the row.
        if (!event) {
          expect(idOf(row.id)).toBe("");
          return;
        }
        // A string must come back identical. A number becomes text and is compared by value, so
        // 7.5 may be "7.5" however it is written. Null, a list, an object or a missing field gives
        // an empty text. Booleans are left out, so nothing is asked of them here.
        for (const field of TEXTS) {
          const sent = row[field];
          if (typeof sent === "string") expect(event[field]).toBe(sent);
          else if (typeof sent === "number") expect(Number(event[field])).toBe(sent);
          else if (typeof sent !== "boolean") expect(event[field]).toBe("");
        }
        // BigInt compares every digit where Number would round. It also evens out spelling: " 012
        // " trimmed and "12" are both 12n. A fractional number makes BigInt throw, so an event
        // accepted with such an id fails the test.
        expect(BigInt(event.id)).toBe(
          BigInt(typeof row.id === "number" ? row.id : String(row.id).trim()),
        );
      }),
      settings,
    );
  });
});

describe("a stored payload read a slice at a time", () => {
  it("gives what the whole reading gives, for any payload, pausing as often as it is told", async () => {
    await fc.assert(
      fc.asyncProperty(
        hostileAnswers.openmics,
        fc.integer({ min: 1, max: 4 }),
        async (raw, every) => {
          const answer = parsed(raw);
          let looks = 0;
          let pauses = 0;
          // A slicer without a clock: it reports its time spent on every n-th look. With every at
          // 3, seven looks give pauses after the third and the sixth, which is Math.floor(7 / 3) =
          // 2.
          const slicer = {
            spent: () => ++looks % every === 0,
            yield: async () => void pauses++,
          };
          // A refused payload is compared as well: both readings must then give undefined.
          expect(await readPayloadInSlices(answer, slicer)).toEqual(readPayload(answer));
          // Holds only if the reader yields exactly once each time spent() says true, and at no
          // other time.
          expect(pauses).toBe(Math.floor(looks / every));
        },
      ),
      { numRuns: 300, seed: 7_302 },
    );
  });
});

describe("the listing client, given any JSON", { timeout: 60_000 }, () => {
  let answer: unknown;
  beforeEach(() => {
    // The fake reads the shared variable when it is called, so each run only has to assign answer
    // before making its request.
    useFakePlatform({ web: fakeWeb({ getJson: async () => answer }) });
  });

  // Each request resolves with records of its type or rejects with an Error,
  // which its caller turns into the server-busy page; what it resolves with
  // is the answer as received, to be stored whole.
  const REQUESTS: [ListingRequest, () => Promise<string[]>][] = [
    [
      "locations",
      async () => {
        const got = await fetchLocations();
        expect(got.answer).toEqual(answer);
        return locationProblems(got.records);
      },
    ],
    [
      "openmics",
      async () => {
        const got = await fetchLocationPayload("12");
        expect(got.answer).toEqual(answer);
        return payloadProblems(got.records);
      },
    ],
    ["reviews", async () => reviewProblems(await fetchReviews("3"))],
  ];

  it.each(REQUESTS)("answers %s with records or a rejection", async (request, call) => {
    let rejected = 0;
    await fc.assert(
      fc.asyncProperty(hostileAnswers[request], async (generated) => {
        answer = parsed(generated);
        // Both endings become one value: a list of problems when the request resolved, the thrown
        // error when it rejected. The array check below tells them apart.
        const outcome = await call().then(
          (problems) => problems,
          (error: unknown) => error,
        );
        if (Array.isArray(outcome)) none(outcome);
        else {
          expect(outcome).toBeInstanceOf(Error);
          rejected++;
        }
      }),
      settings,
    );
    expect(rejected).toBeGreaterThan(0);
  });

  it("stores each refresh item whole under a location's own key, or fails before storing", async () => {
    await fc.assert(
      fc.asyncProperty(hostileAnswers.zerevud_all, async (generated) => {
        answer = parsed(generated);
        // A new store for each run, since the key check at the end looks at everything in it and
        // would otherwise see earlier runs.
        const store = memoryStore();
        useFakePlatform({ store, web: fakeWeb({ getJson: async () => answer }) });
        const seen: string[] = [];
        const ended = await refreshAll({ onItem: (id) => seen.push(id) }).then(
          () => true,
          (error: unknown) => {
            expect(error).toBeInstanceOf(Error);
            return false;
          },
        );
        const items = listItems(answer);
        // The refresh fails exactly when the answer is no list. An empty list, or one whose items
        // are all unreadable, still ends normally with nothing stored.
        expect(ended).toBe(items !== undefined);
        // Decimal text without leading zeros: "0" and "12" pass, "012" and an empty id do not.
        for (const id of seen) expect(id).toMatch(/^(0|[1-9]\d*)$/);
        // The later of two items for one location stays stored.
        const last = new Map<string, unknown>();
        // Works out the expected store by the refresh's own rule, skipping items without a payload
        // or an id. Setting a key again replaces its value, so of two items for location 12 the
        // second is expected. The id "0" is a non-empty string and counts.
        for (const item of items ?? []) {
          const payload = readPayload(item);
          const id = payload && payloadLocationId(payload);
          if (id) last.set(id, item);
        }
        // onItem runs once per stored item, so a location listed twice appears twice in seen; the
        // set folds these together. Sorting leaves order out of the comparison.
        expect([...new Set(seen)].sort()).toEqual([...last.keys()].sort());
        // Read below the record layer, so the comparison is with the raw item and not with the
        // records made from it.
        for (const [id, item] of last) expect(Storage.read(`omevents_${id}`)).toEqual(item);
        // Each location may have a second key ending in _date. Any other key, such as one with an
        // empty id, fails.
        for (const key of store.entries.keys())
          expect(key).toMatch(/^omevents_(0|[1-9]\d*)(_date)?$/);
      }),
      settings,
    );
  });
});

describe("stored payloads, as any build may have left them", { timeout: 60_000 }, () => {
  beforeEach(() => {
    useFakePlatform();
  });

  it("reads any stored JSON as typed records or as nothing stored", () => {
    fc.assert(
      fc.property(hostileAnswers.openmics, hostileAnswers.locations, (payload, list) => {
        useFakePlatform();
        // Written straight through Storage under the key that locationPayload reads, so the stored
        // value has not passed the record reader beforehand.
        Storage.write("omevents_12", parsed(payload));
        Storage.write("locations", parsed(list));
        const read = locationPayload.read("12");
        // Nothing may be reported as stored only when the reader refuses the same JSON, so a
        // readable payload cannot be lost unnoticed.
        if (read) none(payloadProblems(read));
        else expect(readPayload(parsed(payload))).toBeUndefined();
        const listed = locations.read();
        if (listed) none(locationProblems(listed));
      }),
      settings,
    );
  });

  it("takes a device text that is no compressed JSON for nothing stored", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ unit: "binary", maxLength: 60 }),
          anyJson.map((v) => JSON.stringify(v)),
        ),
        (text) => {
          // The text goes into the store's map as it is, without the encoding that Storage.write
          // would apply.
          const store = memoryStore(
            new Map([
              ["omevents_12", text],
              ["locations", text],
            ]),
          );
          useFakePlatform({ store });
          // Read once just to show that it does not throw, then again for the value. Should some
          // text happen to decode, its records must still have the right shape.
          expect(() => locationPayload.read("12")).not.toThrow();
          const read = locationPayload.read("12");
          if (read) none(payloadProblems(read));
          const listed = locations.read();
          if (listed) none(locationProblems(listed));
        },
      ),
      settings,
    );
  });
});

describe("the record checker itself", () => {
  // The checks above are only as good as this: it must see a wrong field.
  it.each<[string, () => string[]]>([
    ["a number where text belongs", () => eventProblems([{ ...readEvent({ id: 1 }), title: 5 }])],
    ["an id that is not decimal text", () => locationProblems([{ id: "012", name: "" }])],
    [
      "a missing field",
      () => reviewProblems([{ host: 1, equipment: 1, vibe: 1, food: 1, review: "" }]),
    ],
    ["an extra field", () => locationProblems([{ id: "1", name: "", x: 1 }])],
    [
      "a rating that is not finite",
      () =>
        reviewProblems([
          { host: Number.NaN, equipment: 1, vibe: 1, food: 1, service: 1, review: "" },
        ]),
    ],
    [
      "a rating summary with text",
      () => eventProblems([{ ...readEvent({ id: 1 }), review_rating: { total_reviews: "1" } }]),
    ],
  ])("reports %s", (_name, check) => {
    // Each case has one flaw in an otherwise plausible record. NaN is the subtle one, since typeof
    // calls it a number. Only a non-empty report is asked for, so the wording of the problems may
    // change freely.
    expect(check()).not.toEqual([]);
  });
});
