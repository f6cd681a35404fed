/*
 * Checks how settings, viewing times, banner marks and location payloads are read from and written
 * to the device store, on a fake platform set up before each test. The first groups put raw values
 * in through Storage and read them back through the typed accessors. The full-store group swaps in
 * a store that throws past a quota, then looks at which "omevents_" keys survive a write. There
 * the order of calls matters: write dates and lastViewed marks decide what is dropped, and the
 * latest mark stands for the location on screen.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { makeLocationPayload } from "../../kit/payload.ts";
import { Storage } from "../store/storage.ts";
import { memoryStore, useFakePlatform } from "../testing/fakePlatform.ts";
import {
  autoUpdate,
  bannerClicked,
  bannerViewed,
  defaultLocation,
  lastViewed,
  locationPayload,
  notKeptOffline,
  resetStoredRun,
} from "./stored.ts";

// The "absent" rows and the has() test need a store in which no earlier test has left a value.
beforeEach(() => {
  useFakePlatform();
});

describe("auto_updated", () => {
  it.each<[string, unknown, boolean]>([
    ["absent", undefined, true],
    ["the number 1", 1, true],
    ["the text 1", "1", true],
    ["1 with a leading zero", "01", true],
    ["1.0", "1.0", true],
    ["1 before other text", "1 yes", true],
    ["the number 0", 0, false],
    ["the text 0", "0", false],
    ["2", 2, false],
    ["true", true, false],
    ["null", null, false],
    ["empty text", "", false],
  ])("%s reads %s", (_name, value, on) => {
    // Skipping the write leaves the key missing, a different case from a stored null, which reads
    // false.
    if (value !== undefined) Storage.write("auto_updated", value);
    expect(autoUpdate.read()).toBe(on);
  });

  it("is written as the number the settings toggle stands for", () => {
    autoUpdate.write(false);
    // A number is required, not a boolean: a stored true reads as off in the table above, so
    // writing true as it stands would lose the setting.
    expect(Storage.read("auto_updated")).toBe(0);
    autoUpdate.write(true);
    expect(Storage.read("auto_updated")).toBe(1);
  });
});

describe("default_location", () => {
  // Ids stay text throughout: passed through a number, 1234567890123456789 would come back
  // rounded. Leading digits count and lose their zeros; whatever yields no such id falls back to
  // "12".
  it.each<[string, unknown, string]>([
    ["absent", undefined, "12"],
    ["a text id", "7", "7"],
    ["a number", 7, "7"],
    ["a leading zero", "012", "12"],
    ["zero", "0", "0"],
    ["an id past 2^53, every digit kept", "1234567890123456789", "1234567890123456789"],
    ["blanks and a plus sign before it", " +7", "7"],
    ["digits before other text", "7 (Austin)", "7"],
    ["text that is no number", "Austin", "12"],
    ["a negative number", "-3", "12"],
    ["empty text", "", "12"],
    ["null", null, "12"],
    ["an object", { id: 7 }, "12"],
    ["leading zeros", "0012", "12"],
  ])("%s gives location %s", (_name, value, id) => {
    if (value !== undefined) Storage.write("default_location", value);
    expect(defaultLocation.read()).toBe(id);
  });

  it("is 12 for a stored text that does not decompress", () => {
    const { store } = useFakePlatform();
    // Goes to the store directly, past Storage, so the text is kept exactly as given.
    store.setItem("default_location", "not compressed");
    expect(defaultLocation.read()).toBe("12");
  });

  // read() answers "12" whether that was chosen or is the fallback; has() tells the two apart.
  it("is there for the settings page once written, not before", () => {
    expect(defaultLocation.has()).toBe(false);
    defaultLocation.write("7");
    expect(defaultLocation.has()).toBe(true);
  });
});

describe("a full device store", () => {
  /** The fake platform's store, refusing what would take it past `quota` units. */
  function limited(quota: () => number) {
    const store = memoryStore();
    useFakePlatform({ store });
    const size = () => {
      let units = 0;
      for (const [k, v] of store.entries) units += k.length + v.length;
      return units;
    };
    // Held before the replacement below, which would otherwise call itself.
    const set = store.setItem;
    store.setItem = (key, value) => {
      const old = store.entries.get(key);
      // An overwrite gives back its old entry's units first, so replacing 1000 units with 900
      // passes even in a full store.
      const after = size() - (old === undefined ? 0 : key.length + old.length);
      if (after + key.length + value.length > quota())
        throw new DOMException("full", "QuotaExceededError");
      set(key, value);
    };
    return { store, size };
  }
  const payload = (id: number) => makeLocationPayload(20, id);
  // Looks at the store's own entries, because Storage can still answer from memory for a dropped
  // key. The sort is by text, so "omevents_10" comes before "omevents_2".
  const onDevice = (store: { entries: Map<string, string> }) =>
    [...store.entries.keys()]
      .filter((k) => k.startsWith("omevents_") && !k.endsWith("_date"))
      .sort();

  it("drops the locations viewed longest ago, never viewed first, and never the one on screen or the default", () => {
    // Read through a function at each write, so the store can be filled without limit and
    // tightened afterwards.
    let quota = Number.POSITIVE_INFINITY;
    const { store, size } = limited(() => quota);
    defaultLocation.write("12");
    // Stored in this order; 5 and 6 never viewed, 6 written before 5.
    vi.useFakeTimers({ toFake: ["Date"] });
    // One second apart, so the write dates differ: 6 at 1,004,000 and 5 at 1,005,000, which makes
    // 6 the first to go.
    for (const [i, id] of [12, 1, 2, 3, 6, 5].entries()) {
      vi.setSystemTime(1_000_000 + i * 1000);
      locationPayload.write(String(id), payload(id));
    }
    vi.useRealTimers();
    // The default gets the oldest mark on purpose: were it not exempt, it would go before 2 and 1.
    lastViewed.mark("12", 100);
    lastViewed.mark("2", 200);
    lastViewed.mark("1", 300);
    lastViewed.mark("3", 400); // on screen
    // Room for half a location more: each new one takes the place of one.
    quota = size() + ((store.entries.get("omevents_1")?.length ?? 0) >> 1);

    expect(locationPayload.write("7", payload(7))).toBe(true);
    expect(onDevice(store)).toEqual([
      "omevents_1",
      "omevents_12",
      "omevents_2",
      "omevents_3",
      "omevents_5",
      "omevents_7",
    ]);
    // 7 has not been viewed either, but it was written after 5, so 5 goes.
    expect(locationPayload.write("8", payload(8))).toBe(true);
    expect(onDevice(store)).not.toContain("omevents_5");
    // Unmarked, 7 and 8 would count as never viewed and go before 2.
    lastViewed.mark("7", 500);
    lastViewed.mark("8", 600);
    lastViewed.mark("3", 700); // on screen again
    // Then the viewed ones, the one seen longest ago first: 2 before 1.
    expect(locationPayload.write("9", payload(9))).toBe(true);
    expect(onDevice(store)).toEqual([
      "omevents_1",
      "omevents_12",
      "omevents_3",
      "omevents_7",
      "omevents_8",
      "omevents_9",
    ]);
    // Now 9 is on screen and 3 no longer is; 1, marked 300, is older than 3 at 700 and goes.
    lastViewed.mark("9", 800);
    expect(locationPayload.write("10", payload(10))).toBe(true);
    expect(onDevice(store)).toEqual([
      "omevents_10",
      "omevents_12",
      "omevents_3",
      "omevents_7",
      "omevents_8",
      "omevents_9",
    ]);
    expect(Storage.read("omevents_2")).toStrictEqual(payload(2)); // still in memory
    expect(notKeptOffline.get().size).toBe(0);
  });

  it("says which location could not be kept even after room was made, until a later write fits", () => {
    let quota = Number.POSITIVE_INFINITY;
    const { store, size } = limited(() => quota);
    locationPayload.write("12", payload(12));
    locationPayload.write("4", payload(4));
    lastViewed.mark("4");
    // Room to rewrite location 4 at its present size, but not with 200 rows.
    quota = size() + 100;
    const heard: boolean[] = [];
    notKeptOffline.subscribe((ids) => heard.push(ids.has("4")));

    // Only the default and the one on screen are stored: nothing may go.
    expect(locationPayload.write("4", makeLocationPayload(200, 4))).toBe(false);
    expect(notKeptOffline.get().has("4")).toBe(true);
    expect(onDevice(store)).toEqual(["omevents_12", "omevents_4"]);
    // Shown from memory this run.
    expect(locationPayload.read("4")?.rows).toHaveLength(200);

    expect(locationPayload.write("4", payload(4))).toBe(true);
    expect(notKeptOffline.get().has("4")).toBe(false);
    // One call for the failed write and one for the write that fits; subscribing itself calls
    // nothing.
    expect(heard).toEqual([true, false]);
  });

  it("keeps the viewing order across marks in one millisecond and a clock set back", () => {
    lastViewed.mark("1", 500);
    lastViewed.mark("2", 500);
    lastViewed.mark("3", 10);
    const seen = lastViewed.read();
    // Only the order is compared, since the times as passed (500, 500, 10) do not rise and cannot
    // be what is stored.
    expect((seen["1"] ?? 0) < (seen["2"] ?? 0) && (seen["2"] ?? 0) < (seen["3"] ?? 0)).toBe(true);
  });

  it.each<[string, unknown]>([
    ["absent", undefined],
    ["a list", ["1"]],
    ["text", "1"],
    ["an object with no numbers", { 1: "yesterday" }],
    ["null", null],
  ])("reads a viewed record that is %s as nothing viewed", (_name, value) => {
    if (value !== undefined) Storage.write("viewed_locations", value);
    expect(lastViewed.read()).toEqual({});
  });

  it("drops the never viewed oldest written first, whatever order the device keeps its keys in", () => {
    let quota = Number.POSITIVE_INFINITY;
    const { store, size } = limited(() => quota);
    vi.useFakeTimers({ toFake: ["Date"] });
    // First stored as 5, 6, 2, 4; 5 and 2 written again since: by date 6, 4, 5, 2.
    for (const [at, id] of [
      [1000, 5],
      [2000, 6],
      [3000, 2],
      [4000, 4],
      [5000, 5],
      [6000, 2],
    ] as const) {
      // Rewriting 5 and 2 renews their dates but not their place in a Map: key order would drop 5
      // first, while the dates 2000, 4000, 5000 and 6000 give 6, 4, 5, 2.
      vi.setSystemTime(at);
      locationPayload.write(String(id), payload(id));
    }
    vi.useRealTimers();
    quota = size() + ((store.entries.get("omevents_5")?.length ?? 0) >> 1);

    const dropped: string[] = [];
    for (const id of ["7", "8", "9", "10"]) {
      // Taken before each write, so the difference afterwards is what that write pushed out.
      const before = onDevice(store);
      expect(locationPayload.write(id, payload(Number(id)))).toBe(true);
      const after = onDevice(store);
      dropped.push(...before.filter((k) => !after.includes(k)));
    }
    expect(dropped).toEqual(["omevents_6", "omevents_4", "omevents_5", "omevents_2"]);
  });

  it("never drops the location on screen for another, even when that alone would make room", () => {
    let quota = Number.POSITIVE_INFINITY;
    const { store, size } = limited(() => quota);
    locationPayload.write("3", payload(3));
    locationPayload.write("1", payload(1));
    lastViewed.mark("1", 100);
    lastViewed.mark("3", 200); // on screen
    // A refresh brings location 7, larger than one stored location and smaller than two.
    const larger = makeLocationPayload(30, 7);
    const one = store.entries.get("omevents_1")?.length ?? 0;
    // A quarter of a location is spare: dropping 1 makes room for about one and a quarter, too
    // little for 7, while dropping 3 too makes room for about two and a quarter.
    quota = size() + (one >> 2);

    expect(locationPayload.write("7", larger)).toBe(false);
    // Location 1 was dropped for nothing, and put back.
    expect(onDevice(store)).toEqual(["omevents_1", "omevents_3"]);
    expect(notKeptOffline.get()).toEqual(new Set(["7"]));
    expect(locationPayload.read("7")?.rows).toHaveLength(30);
    // With none on screen, as in a run that has shown no location yet, both go for it.
    resetStoredRun();
    // The default is still "12", which is not stored here, so no stored location is exempt.
    expect(locationPayload.write("7", larger)).toBe(true);
    expect(onDevice(store)).toEqual(["omevents_7"]);
  });

  it("tells a listener nothing once it unsubscribed", () => {
    let quota = Number.POSITIVE_INFINITY;
    const { size } = limited(() => quota);
    locationPayload.write("4", payload(4));
    lastViewed.mark("4");
    quota = size() + 100;
    const heard: boolean[] = [];
    const unsubscribe = notKeptOffline.subscribe((ids) => heard.push(ids.has("4")));
    expect(locationPayload.write("4", makeLocationPayload(200, 4))).toBe(false);
    unsubscribe();
    expect(locationPayload.write("4", payload(4))).toBe(true);
    // The second write clears the mark for 4, which would have added a false had the listener
    // still been subscribed.
    expect(heard).toEqual([true]);
  });
});

describe("what an earlier run left", () => {
  it("reads the viewing times and the banner marks under the keys it kept them in", () => {
    // Written under literal keys, so renaming a key or changing its shape fails here instead of
    // losing what devices already hold.
    Storage.write("viewed_locations", { 4: 100, 5: 200 });
    Storage.write("sb.c.7.12", true);
    Storage.write("sb.v.8.12", true);
    expect(lastViewed.read()).toEqual({ 4: 100, 5: 200 });
    // Clicks and views are kept apart, and a mark holds for one pair of ids: "7" with "12" says
    // nothing of "7" with "4".
    expect([
      bannerClicked.has("7", "12"),
      bannerViewed.has("7", "12"),
      bannerViewed.has("8", "12"),
      bannerClicked.has("8", "12"),
      bannerClicked.has("7", "4"),
    ]).toEqual([true, false, true, false, false]);
  });
});
