import { beforeEach, describe, expect, it, vi } from "vitest";
import { platform } from "../platform/index.ts";
import { resetStorage, Storage } from "../store/storage.ts";
import { fakeWeb, useFakePlatform } from "../testing/fakePlatform.ts";
import { wireEvent } from "../testing/records.ts";
import { type LocationView, locationOpener } from "./location.ts";
import { lastViewed } from "./stored.ts";
import { LARGE_STORED_TEXT } from "./storedLocation.ts";

// The reading's tasks run when the test says so.
const tasks = vi.hoisted(() => [] as (() => void)[]);
vi.mock("../platform/tasks.ts", async (actual) => ({
  ...(await actual<typeof import("../platform/tasks.ts")>()),
  nextTask(callback: () => void) {
    tasks.push(callback);
    return () => {
      const at = tasks.indexOf(callback);
      if (at >= 0) tasks.splice(at, 1);
    };
  },
}));

/** Runs every task, and the promise jobs each leaves, until none is left. */
async function runTasks(): Promise<void> {
  for (;;) {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    const task = tasks.shift();
    if (!task) return;
    task();
  }
}

/** A location's payload as the service sends it; words make its stored text long. */
function payload(locationId: number, count: number, words = 0): Record<string, unknown> {
  const rows = Array.from({ length: count }, (_, i) =>
    wireEvent(locationId * 1000 + i, {
      location_id: locationId,
      description: Array.from({ length: words }, (_, w) =>
        ((i * 7919 + w * 104729) % 99991).toString(36),
      ).join(" "),
    }),
  );
  return {
    openmics: { rows },
    sponsor_banners: { rows: [{ sponsor_banner_id: 1, content: "x" }] },
  };
}

const small = payload(12, 3);
const large = payload(12, 200, 40);
const other = payload(7, 2);

interface Pending {
  url: string;
  resolve(v: unknown): void;
  reject(e: unknown): void;
}
let pending: Pending[];
/** What the opener told, in order: the busy mark and each call of the show. */
let told: unknown[];

function setup(stored: Record<string, unknown>) {
  useFakePlatform({
    web: fakeWeb({
      getJson: (url) => new Promise((resolve, reject) => pending.push({ url, resolve, reject })),
    }),
  });
  for (const [key, value] of Object.entries(stored)) Storage.write(key, value);
  // As an earlier run left them: read back from the device store.
  resetStorage();
  const view: LocationView = {
    showFirst: (id, rows) => told.push(["first", id, rows.length]),
    showRest: (p) => told.push(["rest", p.rows?.length]),
    showWhole: (id, p) => told.push(["whole", id, p.rows?.length, p.banners?.length]),
    showFetching: () => told.push("fetching"),
    showFailed: () => told.push("failed"),
  };
  // As the selector sees the mark: each change of it.
  let on = false;
  return locationOpener(view, {
    set(busy) {
      if (busy !== on) told.push(busy ? "busy" : "not busy");
      on = busy;
    },
  });
}

/** The request for a location's events; answered or failed by the case. */
function request(id: string): Pending {
  const found = pending.find(
    (p) => p.url.includes("fetch=openmics") && p.url.includes(`loc_id=${id}&`),
  );
  if (!found) throw new Error(`no request for location ${id}`);
  return found;
}

/** Lets the answers given so far arrive. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  tasks.length = 0;
  pending = [];
  told = [];
});

describe("opening a location", () => {
  it("has a stored text long enough to be read in steps, and one short enough to read whole", () => {
    setup({ omevents_12: large, omevents_7: small });
    expect(Storage.open("omevents_12")?.size).toBeGreaterThanOrEqual(LARGE_STORED_TEXT);
    expect(Storage.open("omevents_7")?.size).toBeLessThan(LARGE_STORED_TEXT);
  });

  it.each<[string, Record<string, unknown>, number | undefined, unknown[], unknown[]]>([
    ["stored and short: whole, at once", { omevents_12: small }, 5, [["whole", "12", 3, 1]], []],
    [
      "stored and long, for the list: a screenful at once, the rest once read",
      { omevents_12: large },
      5,
      [["first", "12", 5]],
      [["rest", 200]],
    ],
    [
      "stored and long, for the map: whole, at once",
      { omevents_12: large },
      undefined,
      [["whole", "12", 200, 1]],
      [],
    ],
    [
      "stored but not a payload: fetched, as if never stored",
      { omevents_12: "junk" },
      5,
      ["busy", "fetching"],
      [],
    ],
    ["not stored: fetched", {}, 5, ["busy", "fetching"], []],
  ])("%s", async (_name, stored, firstRows, atOnce, afterTasks) => {
    const opener = setup(stored);
    opener.open("12", firstRows);
    expect(told).toEqual(atOnce);
    const fetched = atOnce.includes("fetching");
    expect(pending.length).toBe(fetched ? 1 : 0);
    // On screen, so never dropped to make room, unless it has yet to arrive.
    expect("12" in lastViewed.read()).toBe(!fetched);
    await runTasks();
    expect(told.slice(atOnce.length)).toEqual(afterTasks);
  });

  it("reads a location picked as 012 from the store of location 12", () => {
    setup({ omevents_12: small }).open("012", 5);
    expect(told).toEqual([["whole", "12", 3, 1]]);
  });

  it("keeps a fetched location as it was received and marks it viewed", async () => {
    const opener = setup({});
    opener.open("12", 5);
    request("12").resolve(small);
    await settle();
    expect(told).toEqual(["busy", "fetching", "not busy", ["whole", "12", 3, 1]]);
    expect(Storage.read("omevents_12")).toEqual(small);
    expect("12" in lastViewed.read()).toBe(true);
  });

  it("clears the busy mark when the fetch fails, and keeps nothing", async () => {
    const opener = setup({});
    opener.open("12", 5);
    request("12").reject(new Error("offline"));
    await settle();
    expect(told).toEqual(["busy", "fetching", "not busy", "failed"]);
    expect(Storage.check("omevents_12")).toBe(false);
    expect(lastViewed.read()).toEqual({});
  });

  it("fetches a long stored text that turns out cut short, after its first screenful", async () => {
    const opener = setup({ omevents_12: large });
    // The stored text loses its end, as a write cut off by a crash would leave it.
    const key = "omevents_12";
    const store = platform().store;
    store.setItem(key, (store.getItem(key) ?? "").slice(0, -50));
    resetStorage();
    opener.open("12", 5);
    expect(told).toEqual([["first", "12", 5]]);
    await runTasks();
    expect(told).toEqual([["first", "12", 5], "busy", "fetching"]);
    request("12").resolve(large);
    await settle();
    expect(told.slice(3)).toEqual(["not busy", ["whole", "12", 200, 1]]);
  });
});

describe("the rest of a long stored location", () => {
  it("is read at once when asked for, and then not again", async () => {
    const opener = setup({ omevents_12: large });
    opener.open("12", 5);
    opener.readRest();
    const once = [
      ["first", "12", 5],
      ["rest", 200],
    ];
    expect(told).toEqual(once);
    await runTasks();
    // Nothing is being read now.
    opener.readRest();
    expect(told).toEqual(once);
  });

  it("never comes once another location is opened", async () => {
    const opener = setup({ omevents_12: large, omevents_7: other });
    opener.open("12", 5);
    opener.open("7", 5);
    await runTasks();
    expect(told).toEqual([
      ["first", "12", 5],
      ["whole", "7", 2, 1],
    ]);
  });

  it("never comes once a location fetched earlier has arrived and is shown", async () => {
    const opener = setup({ omevents_12: large });
    opener.open("3", 5);
    opener.open("12", 5);
    request("3").resolve(payload(3, 4));
    await settle();
    await runTasks();
    // Its rows would stand under location 3 otherwise.
    expect(told).toEqual([
      "busy",
      "fetching",
      "not busy",
      ["first", "12", 5],
      ["whole", "3", 4, 1],
    ]);
  });
});
