// @vitest-environment jsdom
import lz from "lz-string";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeLocationPayload } from "../../kit/payload.ts";
import { clearRoutes } from "../nav/router.ts";
import { firstRows } from "../parts/screenful.ts";
import type { DrawerControl } from "../shell/drawer.ts";
import { ZereVudApp } from "../shell/ZereVudApp.tsx";
import { resetStorage } from "../store/storage.ts";
import { fakeNav, fakeWeb, memoryStore, useFakePlatform } from "../testing/fakePlatform.ts";
import { mount, unmount } from "../testing/mount.ts";
import { keepShown, LARGE_STORED_TEXT, leadingRows, parseInSlices } from "./storedLocation.ts";

// The reading's tasks, and the list's, run when the test says so.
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
/** Runs every task, and the promise jobs each one leaves, until none is left. */
const runTasks = async () => {
  for (;;) {
    // A timer's turn: every promise job before it has run.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    const task = tasks.shift();
    if (!task) return;
    act(task);
  }
};

describe("leadingRows", () => {
  const start = '{"openmics":{"rows":[';
  it.each([
    ["the first rows", `${start}{"id":1},{"id":2},{"id":3}`, 2, ['{"id":1}', '{"id":2}']],
    [
      "all rows of a shorter list",
      `${start}{"id":1} ,\n{"id":2}]},"x":1}`,
      5,
      ['{"id":1}', '{"id":2}'],
    ],
    ["no rows of an empty list", `${start} ]}}`, 3, []],
    [
      "rows whose texts hold brackets, braces, commas and quotes",
      `${start}{"t":"a]},{\\"b"},{"t":[1,{"u":"}"}]}]`,
      2,
      ['{"t":"a]},{\\"b"}', '{"t":[1,{"u":"}"}]}'],
    ],
    ["rows that are not objects, as they stand", `${start}7,"x",null,`, 3, ["7", '"x"', "null"]],
    [
      "the start with blanks between its parts",
      ' { "openmics" : {\n"rows" : [ {"id":1},',
      1,
      ['{"id":1}'],
    ],
  ])("finds %s", (_name, json, count, rows) => {
    expect(leadingRows(json, count)).toEqual(rows);
  });

  it.each([
    ["a row cut short", `${start}{"id":1},{"id":`],
    ["a string cut short", `${start}{"t":"a\\"`],
    ["a number at the end of what is read", `${start}12`],
  ])("asks for more text after %s", (_name, json) => {
    expect(leadingRows(json, 2)).toBe("more");
  });

  it.each([
    ["banners first", '{"sponsor_banners":{"rows":[]},"openmics":{"rows":[{"id":1}]}}'],
    ["an array", '[{"openmics":{"rows":[{"id":1}]}}]'],
    ["rows in another place", '{"openmics":{"count":1,"rows":[{"id":1}]}}'],
    ["a row followed by no separator", `${start}{"id":1}{"id":2}]`],
  ])("leaves a text that begins otherwise to the whole reading: %s", (_name, json) => {
    expect(leadingRows(json, 2)).toBeUndefined();
  });
});

describe("parseInSlices", () => {
  const turns = { count: 0 };
  const turn = async () => void turns.count++;
  const rows = Array.from({ length: 40 }, (_, i) => ({ id: i, title: `Mic ${i}` }));
  const payload = { openmics: { rows }, sponsor_banners: { rows: [{ id: 1 }] }, location_id: 12 };

  it.each([
    ["a payload", JSON.stringify(payload)],
    ["one with white space", JSON.stringify(payload, null, 2)],
    ["one whose rows are empty", '{"openmics":{"rows":[]},"location_id":3}'],
    [
      "one with a later openmics",
      '{"openmics":{"rows":[{"id":1}]},"openmics":{"rows":[{"id":2}]}}',
    ],
    ["one with a later openmics that is null", '{"openmics":{"rows":[{"id":1}]},"openmics":null}'],
    ["one that begins otherwise", '{"location_id":3,"openmics":{"rows":[{"id":1}]}}'],
  ])("gives what JSON.parse gives for %s", async (_name, json) => {
    expect(await parseInSlices(json, turn)).toEqual(JSON.parse(json));
  });

  it.each([
    ["a bad row", '{"openmics":{"rows":[{"id":1},{id:2}]}}'],
    ["rows cut short", '{"openmics":{"rows":[{"id":1},'],
    ["a bad rest", '{"openmics":{"rows":[{"id":1}]},x}'],
  ])("throws as JSON.parse does for %s", async (_name, json) => {
    expect(() => JSON.parse(json)).toThrow(SyntaxError);
    await expect(parseInSlices(json, turn)).rejects.toThrow(SyntaxError);
  });

  it("lets the page have turns while it parses many rows", async () => {
    // Every look at the clock finds 5 ms gone: a slice holds a row or two.
    let now = 0;
    const clock = vi.spyOn(performance, "now").mockImplementation(() => (now += 5));
    turns.count = 0;
    expect(await parseInSlices(JSON.stringify(payload), turn)).toEqual(payload);
    clock.mockRestore();
    expect(turns.count).toBeGreaterThanOrEqual(rows.length / 2);
  });
});

describe("keepShown", () => {
  const event = (id: string, title = `Mic ${id}`) =>
    ({ id, title, review_rating: { total_ratings: 0 } }) as never;
  it("keeps the shown events the whole list has unchanged, in their places, and takes the others", () => {
    const shown = [event("1"), event("2"), event("3")];
    const whole = [event("1"), event("2", "Renamed"), event("4"), event("5")];
    const kept = keepShown(shown, whole) ?? [];
    expect(kept[0]).toBe(shown[0]);
    expect(kept.slice(1)).toEqual(whole.slice(1));
    expect(kept[1]).toBe(whole[1]);
    expect(keepShown(shown, undefined)).toBeUndefined();
  });
});

describe("a large stored location", () => {
  const big = makeLocationPayload(300, 12);
  const events = big.openmics.rows ?? [];
  const ids = () => [...document.querySelectorAll(".zerevud-cell")].map((r) => r.id.slice(8));
  const wanted = (n: number) => events.slice(0, n).map((e) => String(e.id));
  const requests: string[] = [];
  let app: ZereVudApp | null = null;

  class TestApp extends ZereVudApp {
    constructor(props: ConstructorParameters<typeof ZereVudApp>[0]) {
      super(props);
      app = this;
    }
  }

  const drawer: DrawerControl = {
    openLeft() {},
    close() {},
    isClosed: () => true,
    disableSwipe() {},
    enableSwipe() {},
    toggle() {},
  };

  /** Starts the app on a device store that holds these texts, as an earlier run left them. */
  function start(texts: Record<string, string>, hash = "") {
    const store = memoryStore();
    for (const [key, text] of Object.entries(texts)) store.setItem(key, text);
    const nav = fakeNav(hash);
    useFakePlatform({
      store,
      nav,
      web: fakeWeb({
        getJson: (url) => {
          requests.push(url);
          return new Promise(() => {});
        },
      }),
    });
    clearRoutes();
    resetStorage();
    mount(<TestApp drawer={drawer} />);
    return nav;
  }

  const stored = (value: unknown) => lz.compress(JSON.stringify(value));
  const base = () => ({
    locations: stored([{ id: 12, name: "Twelve" }]),
    auto_updated: stored(0),
  });

  beforeEach(() => {
    tasks.length = 0;
    requests.length = 0;
    // An earlier case's fragment must not route this one once a timer's turn lets events in.
    history.replaceState(null, "", location.pathname + location.search);
  });

  afterEach(() => {
    unmount();
    app = null;
  });

  it("is long enough to be read a stretch at a time", () => {
    expect(stored(big).length).toBeGreaterThan(LARGE_STORED_TEXT);
  });

  it("shows its first screenful at once and every row once read, the sponsors after the last", async () => {
    start({ ...base(), omevents_12: stored(big) });
    expect(ids()).toEqual(wanted(firstRows()));
    expect(document.querySelector(".list-heading, .banner-cell")).toBeNull();
    const firstRow = document.querySelector(".zerevud-cell");
    await runTasks();
    expect(ids()).toEqual(wanted(events.length));
    // The rows shown first stay as they were.
    expect(document.querySelector(".zerevud-cell")).toBe(firstRow);
    expect(document.querySelector(".list-heading")?.textContent).toBe("SPONSORS");
    expect(document.querySelectorAll(".banner-cell")).toHaveLength(
      big.sponsor_banners.rows?.length ?? -1,
    );
    expect(requests.filter((r) => r.includes("fetch=openmics"))).toEqual([]);
  });

  it("opens an event that is not read yet", async () => {
    const nav = start({ ...base(), omevents_12: stored(big) });
    const far = String(events[250]?.id);
    await act(async () => nav.go(`#omevents/${far}`));
    expect(app?.s.page).toMatchObject({ kind: "event", zerevud: { id: far } });
    expect(app?.s.omevents).toHaveLength(events.length);
  });

  it("shows the map, when it is asked for while the rows are read, with every event", async () => {
    const nav = start({ ...base(), omevents_12: stored(big) });
    await act(async () => nav.go("#map_view"));
    expect(app?.s.page?.kind).toBe("map");
    expect(app?.s.omevents).toHaveLength(events.length);
  });

  it("falls back to the loading page and a fetch when the stored text turns out cut short", async () => {
    const text = stored(big);
    start({ ...base(), omevents_12: text.slice(0, text.length - 50) });
    expect(ids()).toEqual(wanted(firstRows()));
    await runTasks();
    expect(app?.s.page?.kind).toBe("loading");
    expect(app?.s.omevents).toEqual([]);
    expect(
      requests.filter((r) => r.includes("fetch=openmics") && r.includes("loc_id=12")),
    ).toHaveLength(1);
  });

  it("stops reading when another location is picked meanwhile", async () => {
    const seven = makeLocationPayload(3, 7);
    start({ ...base(), omevents_12: stored(big), omevents_7: stored(seven) });
    act(() => app?.locationHandler("7"));
    await runTasks();
    expect(app?.s.locationId).toBe("7");
    expect(ids()).toEqual((seven.openmics.rows ?? []).map((e) => String(e.id)));
  });

  it("reads a location for the map whole, as the map shows every event or none", () => {
    start({ ...base(), omevents_12: stored(big) }, "#map_view");
    expect(app?.s.page?.kind).toBe("map");
    expect(app?.s.omevents).toHaveLength(events.length);
  });
});
