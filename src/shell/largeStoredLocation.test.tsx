// @vitest-environment jsdom
import lz from "lz-string";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeLocationPayload } from "../../kit/payload.ts";
import { clearRoutes } from "../nav/router.ts";
import { firstRows } from "../parts/screenful.ts";
import { LARGE_STORED_TEXT } from "../service/storedLocation.ts";
import { resetStorage } from "../store/storage.ts";
import { fakeNav, fakeWeb, memoryStore, useFakePlatform } from "../testing/fakePlatform.ts";
import { mount, unmount } from "../testing/mount.ts";
import type { DrawerControl } from "./drawer.ts";
import { ZereVudApp } from "./ZereVudApp.tsx";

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
