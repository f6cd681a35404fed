/*
 * Tests the listing service's requests, the reading of its answers, the refresh that stores every
 * location, and the building of photo addresses. Before each test a fake web client and fixed
 * settings are put in place; a test then sets the shared `answer`, makes its call, and looks at
 * the recorded request and at the `stored` map, which stands in for the device store. The refresh
 * reads text, which the fake makes from the same answer. The "in tasks" group also swaps the
 * message channel, to run the refresh one task at a time.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config.ts";
import { setPlatform } from "../platform/index.ts";
import type { WebClient } from "../platform/types.ts";
import {
  eventPhoto,
  fetchLocationPayload,
  fetchLocations,
  fetchReviews,
  NO_IMAGE,
  refreshAll,
} from "./listing.ts";

// The device store, kept in memory: what was written, in order.
const stored = vi.hoisted(() => new Map<string, unknown>());
// Vitest lifts this call above the imports, so the factory may only use what is lifted with it;
// that is why `stored` comes from vi.hoisted.
vi.mock("../store/storage.ts", () => ({
  Storage: {
    check: (key: string) => stored.has(key),
    read: (key: string) => stored.get(key),
    write: (key: string, value: unknown) => {
      stored.set(key, value);
    },
    // The fake writes in one go, so it adds no tasks of its own to those counted further down.
    writeInTasks: async (key: string, value: unknown) => {
      stored.set(key, value);
      return true;
    },
  },
}));

const NOW = 1_700_000_000_123;
const BASE = "https://listing.example";

/**
 * Read anew at each request, so a test may change it after the set-up has run.
 */
let answer: () => Promise<unknown>;
let getJson: ReturnType<typeof vi.fn<(url: string) => Promise<unknown>>>;

function answerWith(value: unknown): void {
  answer = () => Promise.resolve(value);
}

beforeEach(() => {
  stored.clear();
  config.listingBase = BASE;
  config.clientKey = "k3y";
  config.mediaBase = "https://media.example";
  // A fixed clock lets the request addresses be compared as whole texts.
  vi.spyOn(Date, "now").mockReturnValue(NOW);
  answerWith([]);
  getJson = vi.fn((_url: string) => answer());
  // getText asks getJson, so one mock records both kinds of request and a rejected answer fails
  // both. JSON.stringify gives undefined for undefined, hence the "null" to fall back on.
  const web: WebClient = {
    getJson,
    // The refresh reads its answer as text: the same answer, as sent.
    getText: vi.fn(async (url: string) => JSON.stringify(await getJson(url)) ?? "null"),
    postForm: vi.fn(),
    loadScript: vi.fn(),
  };
  // The store is mocked above; the bridge and navigation are not used.
  setPlatform({
    web,
    bridge: {} as never,
    nav: {} as never,
    store: {
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem: () => {},
      removeItem: () => {},
    },
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("request addresses", () => {
  // The whole query is compared, order included. The time goes under "ts" for locations and
  // reviews but under "t" for the other two.
  it.each<[string, () => Promise<unknown>, unknown, string]>([
    ["locations", () => fetchLocations(), [], "apikey=k3y&fetch=locations&ts=1700000000123"],
    [
      "openmics of a numeric id",
      () => fetchLocationPayload("12"),
      { openmics: {}, sponsor_banners: {} },
      "apikey=k3y&fetch=openmics&loc_id=12&t=1700000000123",
    ],
    [
      "reviews",
      () => fetchReviews("42"),
      [],
      "apikey=k3y&fetch=reviews&event_id=42&ts=1700000000123",
    ],
    ["zerevud_all", () => refreshAll(), [], "apikey=k3y&fetch=zerevud_all&t=1700000000123"],
  ])("%s", async (_name, call, reply, query) => {
    // Each reply has a shape its call accepts; a refused one would reject before the address is
    // looked at.
    answerWith(reply);
    await call();
    expect(getJson).toHaveBeenCalledExactlyOnceWith(`${BASE}/web-services.php?${query}`);
  });

  it("takes the time afresh for each request", async () => {
    // Only the first two readings are 1 and 2; later ones give NOW again. A time read once and
    // kept would show up as 1 twice.
    vi.mocked(Date.now).mockReturnValueOnce(1).mockReturnValueOnce(2);
    await fetchLocations();
    await fetchLocations();
    expect(getJson.mock.calls.map(([url]) => url.split("&ts=")[1])).toEqual(["1", "2"]);
  });
});

describe("answers", () => {
  const reviews = [
    { host: 5, equipment: "4", vibe: 3, food: 2, service: 1, review: "Great" },
    { host: "1", equipment: 2, vibe: 3, food: 4, service: 5, review: null },
  ];

  it("takes reviews sent as an object of items in order, as typed records", async () => {
    // The service may number the items instead of sending a list. Scores sent as text come out as
    // numbers, and a null review as an empty text.
    answerWith({ 0: reviews[0], 1: reviews[1] });
    expect(await fetchReviews("3")).toEqual([
      { host: 5, equipment: 4, vibe: 3, food: 2, service: 1, review: "Great" },
      { host: 1, equipment: 2, vibe: 3, food: 4, service: 5, review: "" },
    ]);
  });

  it("hands the answer on whole, to be stored as received, beside its records", async () => {
    const payload = {
      openmics: { rows: [{ id: 1, location_id: 12, extra: "kept" }] },
      sponsor_banners: { rows: [] },
      more: true,
    };
    answerWith(payload);
    const { answer, records } = await fetchLocationPayload("12");
    // The answer must keep what the records do not carry, such as "extra" and "more", and its
    // numeric ids; in the records the same ids are texts.
    expect(answer).toEqual(payload);
    expect(records.rows?.map((e) => [e.id, e.location_id])).toEqual([["1", "12"]]);
  });

  // Locations sent as an object are refused, although reviews in that form are accepted above. A
  // payload has to be an object, neither a list nor null.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ["locations as an object", () => fetchLocations(), { 0: { id: 1, name: "Austin" } }],
    ["locations as text", () => fetchLocations(), "busy"],
    ["a payload that is a list", () => fetchLocationPayload("12"), [{ openmics: {} }]],
    ["a payload that is null", () => fetchLocationPayload("12"), null],
    ["reviews as a number", () => fetchReviews("3"), 5],
    ["reviews as null", () => fetchReviews("3"), null],
  ])("rejects %s", async (_name, call, reply) => {
    answerWith(reply);
    await expect(call()).rejects.toThrow();
  });

  it.each([
    ["locations", () => fetchLocations()],
    ["openmics", () => fetchLocationPayload("12")],
    ["reviews", () => fetchReviews("3")],
  ])("passes on a failed %s request", async (_name, call) => {
    // The failure must reach the caller with its own message, not come out as an empty result.
    answer = () => Promise.reject(new Error("offline"));
    await expect(call()).rejects.toThrow("offline");
  });
});

describe("refreshAll", () => {
  // Its own location is 3 but its first event says 5, so it is filed under 5.
  const austin = {
    location_id: 3,
    openmics: { rows: [{ id: 10, location_id: 5 }] },
    sponsor_banners: { rows: [] },
  };
  const empty = { location_id: "4", openmics: { rows: [] }, sponsor_banners: { rows: [] } };

  async function refresh() {
    const calls: string[] = [];
    await refreshAll({
      // The note " stored" is added only when the key exists as the action runs, which proves that
      // the write comes before onItem.
      onItem: (id) => calls.push(`item ${id}${stored.has(`omevents_${id}`) ? " stored" : ""}`),
      onEnd: () => calls.push("end"),
    });
    return { calls, keys: [...stored.keys()] };
  }

  // The first event's location decides, and the item's own id counts only when there are no rows.
  // An event without a usable location therefore loses the item, even beside a good id of its own.
  it.each<[string, unknown, string | null]>([
    ["rows with another location", austin, "omevents_5"],
    [
      "rows and no own location",
      { openmics: { rows: [{ id: 1, location_id: "9" }] }, sponsor_banners: { rows: [] } },
      "omevents_9",
    ],
    ["empty rows", empty, "omevents_4"],
    ["no rows", { location_id: 6, openmics: {}, sponsor_banners: {} }, "omevents_6"],
    ["no openmics", { location_id: 8 }, "omevents_8"],
    ["not an object", "junk", null],
    ["null", null, null],
    ["a list", [austin], null],
    ["no location at all", { openmics: {}, sponsor_banners: {} }, null],
    ["a location that is no id", { location_id: "Austin", openmics: {} }, null],
    ["a first event without location", { location_id: 2, openmics: { rows: [{ id: 1 }] } }, null],
    // Ids by value: "012" is location 12; no whole number, no key.
    ["its own location with a leading zero", { location_id: "012", openmics: {} }, "omevents_12"],
    [
      "a first event's location with a leading zero",
      { location_id: 4, openmics: { rows: [{ id: 1, location_id: "012" }] } },
      "omevents_12",
    ],
    ["a negative location", { location_id: -3, openmics: {} }, null],
    ["a negative location as text", { location_id: "-3", openmics: {} }, null],
    ["a fractional location", { location_id: 1.5, openmics: {} }, null],
    ["a fractional location as text", { location_id: "12.5", openmics: {} }, null],
    [
      "a first event with a fractional location",
      { location_id: 4, openmics: { rows: [{ id: 1, location_id: 4.5 }] } },
      null,
    ],
  ])("stores an item with %s under its location", async (_name, item, key) => {
    answerWith([item]);
    const { calls, keys } = await refresh();
    if (key === null) {
      expect(keys).toEqual([]);
      // An item that can't be filed is passed over without onItem or an error, and the refresh
      // still reaches its end.
      expect(calls).toEqual(["end"]);
    } else {
      expect(keys).toEqual([key]);
      expect(stored.get(key)).toEqual(item);
      // The action gets the id as used in the key: a location sent as "012" is reported as "12",
      // while the stored item keeps "012".
      expect(calls).toEqual([`item ${key.slice("omevents_".length)} stored`, "end"]);
    }
  });

  it("handles an object of items exactly like the array of them", async () => {
    answerWith([austin, empty]);
    const fromArray = await refresh();
    // A copy is needed, because the map itself is emptied before the second run.
    const storedFromArray = new Map(stored);
    stored.clear();
    answerWith({ a: austin, b: empty });
    const fromObject = await refresh();
    expect(fromObject).toEqual(fromArray);
    expect(stored).toEqual(storedFromArray);
    expect(fromArray.calls).toEqual(["item 5 stored", "item 4 stored", "end"]);
  });

  it("keeps the later of two items for the same location", async () => {
    const later = { location_id: 5, openmics: {}, sponsor_banners: {} };
    answerWith([austin, later]);
    const { calls } = await refresh();
    expect(stored.get("omevents_5")).toEqual(later);
    // Both items resolve to location 5, the first through its event and the second through its own
    // id. Each is written and reported in turn, so the last write stays.
    expect(calls).toEqual(["item 5 stored", "item 5 stored", "end"]);
  });

  it("replaces what was stored for a location", async () => {
    stored.set("omevents_5", { old: true });
    stored.set("omevents_99", { untouched: true });
    answerWith([austin]);
    await refresh();
    expect(stored.get("omevents_5")).toEqual(austin);
    // A location the answer does not mention keeps its stored payload: the refresh replaces, it
    // does not clear.
    expect(stored.get("omevents_99")).toEqual({ untouched: true });
  });

  // The fake getText sends "Server busy" as a quoted JSON string, so it parses well. It is refused
  // for not being a list, as are 0 and null.
  it.each<[string, () => Promise<unknown>]>([
    ["a failed request", () => Promise.reject(new Error("offline"))],
    ["an answer that is text", () => Promise.resolve("Server busy")],
    ["an answer that is a number", () => Promise.resolve(0)],
    ["an answer that is null", () => Promise.resolve(null)],
  ])("stores nothing and calls nothing after %s", async (_name, reply) => {
    answer = reply;
    const onItem = vi.fn();
    const onEnd = vi.fn();
    await expect(refreshAll({ onItem, onEnd })).rejects.toThrow();
    expect(stored.size).toBe(0);
    expect(onItem).not.toHaveBeenCalled();
    expect(onEnd).not.toHaveBeenCalled();
  });

  it("runs without actions", async () => {
    answerWith([austin]);
    await refreshAll();
    expect([...stored.keys()]).toEqual(["omevents_5"]);
  });

  describe("in tasks", () => {
    // The page's task queue: the test runs its tasks one at a time.
    let tasks: (() => void)[] = [];
    // A message posted on port2 becomes an entry in `tasks`, and port1's handler runs only when a
    // test takes that entry out. The handler is looked up at that moment, so it may be set after
    // posting.
    class TaskChannel {
      port1 = { onmessage: null as (() => void) | null, close() {} };
      port2 = { postMessage: () => tasks.push(() => this.port1.onmessage?.()) };
    }

    /** Lets every promise job run, then runs the next task (when `run`), then the jobs again. */
    async function step(run = true): Promise<void> {
      // A timer fires only after the pending promise jobs are done, and timers are not replaced
      // here, so this wait uses up none of the queued tasks.
      await new Promise((resolve) => setTimeout(resolve));
      if (run) tasks.shift()?.();
      await new Promise((resolve) => setTimeout(resolve));
    }

    async function runAll(): Promise<void> {
      // The refresh needs its promise jobs to run before it queues its first task; without this
      // step the loop could find the queue empty and stop at once.
      await step(false);
      while (tasks.length) await step();
    }

    beforeEach(() => {
      tasks = [];
      vi.stubGlobal("MessageChannel", TaskChannel);
    });

    afterEach(() => {
      vi.unstubAllGlobals();
    });

    /** An answer that the test hands over when it likes. */
    function later() {
      let hand: (value: unknown) => void = () => {};
      // The executor runs at once, so `hand` is already the real resolve when it is returned.
      const promise = new Promise<unknown>((resolve) => {
        hand = resolve;
      });
      return { promise, hand };
    }

    it("stores one location per task, and ends after the last", async () => {
      answerWith([austin, empty, { location_id: 7 }]);
      const calls: string[] = [];
      const done = refreshAll({
        onItem: (id) => calls.push(id),
        onEnd: () => calls.push("end"),
      });
      // The answer is in, and nothing is stored in the task that received it.
      await step(false);
      expect(calls).toEqual([]);
      const afterEachTask: string[][] = [];
      while (tasks.length) {
        await step();
        // Copied, because `calls` goes on growing and every entry would otherwise show the final
        // list.
        afterEachTask.push([...calls]);
      }
      await done;
      // Three locations take three tasks, and "end" comes in the task of the last one, not in a
      // fourth.
      expect(afterEachTask).toEqual([["5"], ["5", "4"], ["5", "4", "7", "end"]]);
      expect([...stored.keys()]).toEqual(["omevents_5", "omevents_4", "omevents_7"]);
    });

    it("stores an answer that arrives while another is being stored after it, whole", async () => {
      const first = later();
      const second = later();
      // The first request gets the first promise, so which answer arrives when is in the test's
      // hands.
      getJson.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
      const older = (id: number) => ({ location_id: id, openmics: {}, answer: "older" });
      const calls: string[] = [];
      const a = refreshAll({
        onItem: (id) => calls.push(`a${id}`),
        onEnd: () => calls.push("a end"),
      });
      const b = refreshAll({
        onItem: (id) => calls.push(`b${id}`),
        onEnd: () => calls.push("b end"),
      });
      first.hand([older(5), older(9), older(4)]);
      await step(false);
      await step();
      expect(calls).toEqual(["a5"]);
      const newer = { location_id: 4, openmics: {}, answer: "newer" };
      // The newer payload for location 4 arrives while the older one still waits behind 9. Stored
      // at once, it would be overwritten by the older; stored after the whole first answer, it is
      // the one that stays.
      second.hand([newer]);
      await runAll();
      await Promise.all([a, b]);
      expect(calls).toEqual(["a5", "a9", "a4", "a end", "b4", "b end"]);
      expect(stored.get("omevents_4")).toEqual(newer);
    });

    it("goes on with a later answer when an action of the earlier one fails", async () => {
      getJson
        .mockReturnValueOnce(Promise.resolve([austin, empty]))
        .mockReturnValueOnce(Promise.resolve([{ location_id: 7 }]));
      const a = refreshAll({
        onItem: () => {
          throw new Error("no such row");
        },
      });
      // Caught before any task runs, so the rejection never stands unhandled while the queue is
      // worked through.
      const caught = a.catch((error: Error) => error.message);
      const onEnd = vi.fn();
      const b = refreshAll({ onEnd });
      await runAll();
      expect(await caught).toBe("no such row");
      await b;
      expect(onEnd).toHaveBeenCalledOnce();
      // Location 5 was written before its action threw. The failure ends that refresh, so 4 is
      // never stored, but the second refresh still stores 7.
      expect([...stored.keys()]).toEqual(["omevents_5", "omevents_7"]);
    });
  });
});

describe("eventPhoto", () => {
  // Finds a high half with no low half after it, or a low half with no high half before it. Proper
  // pairs, such as those of an emoji, are left alone.
  const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
  const PHOTOS = "https://media.example/attachments/photos/big/";

  // The whole name becomes one path segment: "/" turns into %2F, "?" into %3F and "#" into %23, so
  // none of them can start a new part of the address. A lone surrogate, which encodeURIComponent
  // would throw on, comes out as the encoded replacement character.
  it.each<[string, string]>([
    ["open-mic.jpg", `${PHOTOS}open-mic.jpg`],
    ["my photo (1).JPG", `${PHOTOS}my%20photo%20(1).JPG`],
    ["100%.png", `${PHOTOS}100%25.png`],
    [
      "../../../sendemail.php?eid=1&name=x",
      `${PHOTOS}..%2F..%2F..%2Fsendemail.php%3Feid%3D1%26name%3Dx`,
    ],
    ["a\\..\\..\\b#c", `${PHOTOS}a%5C..%5C..%5Cb%23c`],
    ["\ud800.png", `${PHOTOS}%EF%BF%BD.png`],
    ["../../reviews/rating.php", `${PHOTOS}..%2F..%2Freviews%2Frating.php`],
    ["a.jpg?size=1#top", `${PHOTOS}a.jpg%3Fsize%3D1%23top`],
    ["..", NO_IMAGE],
    ["", NO_IMAGE],
    ["   ", NO_IMAGE],
    // One or two dots (even written %2e) name the folder or its parent.
    [".", NO_IMAGE],
    ["..", NO_IMAGE],
  ])("%j gives %s", (name, address) => {
    expect(eventPhoto(name)).toBe(address);
  });

  it("keeps any name inside the photos folder, as one segment naming that file", {
    timeout: 30_000,
  }, () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ unit: "binary", maxLength: 30 }),
          fc
            .array(
              fc.constantFrom(
                "..",
                ".",
                "/",
                "\\",
                "?",
                "#",
                "%",
                "%2e",
                "%2F",
                "x",
                " ",
                "\ud800",
              ),
              {
                maxLength: 12,
              },
            )
            .map((parts) => parts.join("")),
        ),
        (name) => {
          const address = eventPhoto(name);
          // This property accepts the placeholder for any name; the table above fixes which names
          // must give it.
          if (address === NO_IMAGE) return true;
          // Resolved as a browser resolves an img src.
          const url = new URL(address);
          // Splits just after "/big/" and keeps it: "/attachments/photos/big/x.png" gives the
          // folder and "x.png". A step to a parent folder would change the first part. A missing
          // file counts as "/" below, so it fails the slash check.
          const [folder, file, ...more] = url.pathname.split(/(?<=\/big\/)/);
          return (
            url.origin === "https://media.example" &&
            url.search === "" &&
            url.hash === "" &&
            folder === "/attachments/photos/big/" &&
            more.length === 0 &&
            !/[/\\]/.test(file ?? "/") &&
            decodeURIComponent(file ?? "") === name.replace(LONE_SURROGATE, "\ufffd")
          );
        },
      ),
      { numRuns: 1000, seed: 11 },
    );
  });
});
