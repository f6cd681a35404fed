// @vitest-environment jsdom
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { panelState } from "../device/panel.ts";
import { clearRoutes } from "../nav/router.ts";
import { listReturn, refreshFailed, refreshSpinner, selectorBusy } from "../nav/run.ts";
import { platform } from "../platform/index.ts";
import type { ConnectionType } from "../platform/types.ts";
import { refreshesSettled } from "../service/listing.ts";
import { resetStorage, Storage } from "../store/storage.ts";
import {
  type FakeNav,
  fakeBridge,
  fakeNav,
  fakeWeb,
  type memoryStore,
  useFakePlatform,
} from "../testing/fakePlatform.ts";
import { mount, unmount } from "../testing/mount.ts";
import { wireEvent } from "../testing/records.ts";
import type { DrawerControl } from "./drawer.ts";
import { ZereVudApp } from "./ZereVudApp.tsx";

/** A location's payload as the service sends it (and as it is stored). */
function payload(locationId: number, ids: unknown[]): Record<string, unknown> {
  // The ids go through as given, so a case can mix 42, "042" and " 42 " to see how the app
  // compares them.
  return {
    openmics: { rows: ids.map((id) => wireEvent(id, { location_id: locationId })) },
    sponsor_banners: { rows: [] },
  };
}

/**
 * A request held open until the test settles it, which lets a case look at the screen in between
 * or answer requests out of order.
 */
interface Pending {
  url: string;
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

/**
 * Requests in the order they were made. The helpers below remove the ones they settle, so an empty
 * result means that nothing is waiting, not that nothing was ever asked.
 */
let pending: Pending[];
/**
 * The fake bridge reads this at each call, so a case can go offline after mounting simply by
 * assigning to it.
 */
let connection: ConnectionType;
let drawer: DrawerControl & { closed: boolean; swipe: boolean };
let app: ZereVudApp | null;
/**
 * Made afresh before each case. A case that starts on a fragment puts its own in place before
 * calling setup, which hands it to the platform.
 */
let nav: FakeNav;

/**
 * Filtering keeps the order of the requests, so index 0 is the oldest open one and at(-1) the
 * newest.
 */
function requests(kind: string): Pending[] {
  return pending.filter((p) => p.url.includes(`fetch=${kind}`));
}

/**
 * Settles the newest open request of the kind. Awaiting act lets the promise's followers run and
 * the page redraw before the test looks at it; without a request it throws, so the case fails with
 * a clear reason.
 */
async function answer(kind: string, body: unknown) {
  const p = requests(kind).at(-1);
  if (!p) throw new Error(`no ${kind} request`);
  pending.splice(pending.indexOf(p), 1);
  await act(async () => p.resolve(body));
}

/**
 * Takes its request the same way as answer, but rejects it as a lost connection would.
 */
async function fail(kind: string) {
  const p = requests(kind).at(-1);
  if (!p) throw new Error(`no ${kind} request`);
  pending.splice(pending.indexOf(p), 1);
  await act(async () => p.reject(new Error("offline")));
}

/** Hands the test the controller it mounts. */
class TestApp extends ZereVudApp {
  /**
   * The instance is recorded while it is being built, so a case can call its handlers and read its
   * state as soon as setup returns.
   */
  constructor(props: ConstructorParameters<typeof ZereVudApp>[0]) {
    super(props);
    app = this;
  }
}

/**
 * The order matters: the platform comes first because the stored values are written to that
 * platform's store, and mounting comes last because the app reads them as it starts. The second
 * reset stands between the two, so that the app begins like one opened on a device that already
 * holds the data.
 */
function setup(stored: Record<string, unknown> = {}) {
  useFakePlatform({
    web: fakeWeb({
      getJson: (url) =>
        new Promise((resolve, reject) => {
          pending.push({ url, resolve, reject });
        }),
    }),
    bridge: fakeBridge({ connectionType: () => connection }),
    nav,
  });
  clearRoutes();
  resetStorage();
  for (const [k, v] of Object.entries(stored)) Storage.write(k, v);
  resetStorage();
  mount(<TestApp drawer={drawer} />);
}

function title() {
  return document.querySelector(".header-title")?.textContent;
}

/**
 * Ids in document order, so comparing the array checks the order of the rows as well as which ones
 * are shown.
 */
function rowIds() {
  return [...document.querySelectorAll(".zerevud-cell")].map((r) => r.id);
}

/**
 * Changes the fragment and waits until the page it leads to has been drawn.
 */
async function go(hash: string) {
  await act(async () => nav.go(hash));
}

beforeEach(() => {
  // The fake clock has to be in place before the app is mounted, or its delays would run on real
  // time and advanceTimersByTime would not reach them.
  vi.useFakeTimers();
  pending = [];
  connection = "wifi";
  // The page's own address outlives a case: an earlier case's late fragment
  // change must not route this one.
  history.replaceState(null, "", location.pathname + location.search);
  nav = fakeNav("");
  // The spinner's state lives in a module and outlasts a mounted app, so one case could otherwise
  // pass it on to the next.
  refreshSpinner.set(null);
  // Keeps its state in two plain fields that the cases read directly. The methods reach them
  // through this, so they work only when called on the object.
  drawer = {
    closed: true,
    swipe: true,
    openLeft() {
      this.closed = false;
    },
    close() {
      this.closed = true;
    },
    isClosed() {
      return this.closed;
    },
    disableSwipe() {
      this.swipe = false;
    },
    enableSwipe() {
      this.swipe = true;
    },
    toggle() {
      this.closed = !this.closed;
    },
  };
});

afterEach(() => {
  // Unmounting comes before the real clock returns, so timers cleared on the way out are the fake
  // ones they were set on.
  unmount();
  app = null;
  vi.useRealTimers();
});

describe("location load", () => {
  it.each([
    [{}, "12"],
    [{ default_location: "7" }, "7"],
  ])("starts on the stored default location, else 12 (%o)", async (stored, id) => {
    setup(stored);
    // The ampersand closes the number: without it, loc_id=12 would also be found in loc_id=120.
    expect(requests("openmics")[0]?.url).toContain(`loc_id=${id}&`);
  });

  it("shows a stored location at once, without a request or the loading page", () => {
    setup({ omevents_12: payload(12, [1, 2, 3]), locations: [] });
    expect(requests("openmics")).toHaveLength(0);
    expect(title()).toBe("Open Mics");
    expect(rowIds()).toEqual(["zerevud-1", "zerevud-2", "zerevud-3"]);
  });

  it("fetches a location that is not stored behind the loading page, stores it, and reads it from the store next time", async () => {
    setup({ locations: [] });
    expect(title()).toBe("Loading.. Please wait!");
    // One id is a number and the other text, and both come out in the same form of row id.
    await answer("openmics", payload(12, [5, "6"]));
    expect(title()).toBe("Open Mics");
    expect(rowIds()).toEqual(["zerevud-5", "zerevud-6"]);
    expect(Storage.check("omevents_12")).toBe(true);
    act(() => app?.locationHandler("12"));
    // The first request was removed when it was answered, so an empty list here proves that the
    // second load asked for nothing.
    expect(requests("openmics")).toHaveLength(0);
  });

  it("tells an absent event list from an empty one", async () => {
    setup({ locations: [] });
    // Here rows is missing altogether, which the page reports in words. An empty array, set below,
    // counts as a list: the message goes and the sponsors' heading is the first one left.
    await answer("openmics", { openmics: {}, sponsor_banners: { rows: [] } });
    expect(document.body.textContent).toContain("No Events Found");
    expect(document.querySelector(".list-heading")).toBeNull();
    act(() => app?.change({ omevents: [] }));
    expect(document.body.textContent).not.toContain("No Events Found");
    expect(document.querySelector(".list-heading")?.textContent).toBe("SPONSORS");
  });

  it("sends a failed load to #error and keeps the previous location's events", async () => {
    setup({ omevents_12: payload(12, [1]), locations: [] });
    act(() => app?.locationHandler("9"));
    expect(selectorBusy.get()).toBe(true);
    await fail("openmics");
    expect(nav.hash()).toBe("#error");
    expect(selectorBusy.get()).toBe(false);
    // A failed load leaves the id and the events as they were, so the two still belong to the same
    // location.
    expect(app?.s.locationId).toBe("12");
    expect(app?.s.omevents?.map((e) => e.id)).toEqual(["1"]);
  });

  it("lets the answer that arrives last set the location", async () => {
    setup({ omevents_12: payload(12, [1]), locations: [] });
    act(() => app?.locationHandler("3"));
    act(() => app?.locationHandler("4"));
    const [first, second] = requests("openmics");
    // Resolved directly, not through answer, to choose the order: location 4 was picked last but
    // arrives first, so the late answer for 3 is the one that stays. Both are stored all the same.
    await act(async () => second?.resolve(payload(4, [40])));
    await act(async () => first?.resolve(payload(3, [30])));
    expect(app?.s.locationId).toBe("3");
    expect(Storage.check("omevents_3") && Storage.check("omevents_4")).toBe(true);
  });

  it("replaces whatever page shows when a load completes", async () => {
    setup({ omevents_12: payload(12, [1]), locations: [] });
    act(() => app?.locationHandler("3"));
    // The user moves on while the request is still open; when it completes, the list takes the
    // place of the settings page.
    await go("#settings");
    expect(app?.s.page?.kind).toBe("settings");
    await answer("openmics", payload(3, [30]));
    expect(app?.s.page?.kind).toBe("home");
  });

  it("shows the map page for a location picked on the map", async () => {
    // Location 3 is stored, so picking it needs no request and the result can be checked right
    // after the call.
    setup({ omevents_12: payload(12, [1]), omevents_3: payload(3, [30]), locations: [] });
    await go("#map_view");
    act(() => app?.locationHandler("3"));
    expect(app?.s.page?.kind).toBe("map");
    expect(app?.s.map_view).toBe(true);
  });
});

describe("a full device store", () => {
  it("shows a location the store had no room for from memory, and says it was not kept offline", async () => {
    setup({ omevents_7: payload(7, [70]), locations: [] });
    // From now on the device takes only a little more than it holds.
    const store = platform().store as ReturnType<typeof memoryStore>;
    // Measures the store in characters of keys and values, afresh at each call, while the quota
    // below is fixed once.
    const size = () => [...store.entries].reduce((n, [k, v]) => n + k.length + v.length, 0);
    const quota = size() + 100;
    // Binding keeps the working method at hand after the property has been replaced; the
    // replacement calls it for whatever fits.
    const set = store.setItem.bind(store);
    store.setItem = (key, value) => {
      const old = store.entries.get(key);
      // Overwriting frees what the old entry took, so that is subtracted first. With 1000
      // characters held and a quota of 1100, replacing an entry of 300 leaves 700, and the new one
      // may take up to 400.
      const after = size() - (old === undefined ? 0 : key.length + old.length);
      if (after + key.length + value.length > quota)
        throw new DOMException("full", "QuotaExceededError");
      set(key, value);
    };
    const notice = () => document.querySelector(".offline-notice")?.textContent;
    // Six events make a payload too long for the 100 spare characters, even with the room that the
    // single event of location 7 takes up.
    const many = [5, 6, 7, 8, 9, 10];
    await answer("openmics", payload(12, many));
    expect(rowIds()).toEqual(many.map((id) => `zerevud-${id}`));
    expect(notice()).toBe("This location could not be saved on your device for offline use.");
    // Dropping location 7 did not make room enough, so it was put back.
    expect(store.getItem("omevents_7")).not.toBeNull();

    act(() => app?.locationHandler("7"));
    expect(rowIds()).toEqual(["zerevud-70"]);
    // The notice belongs to the location on screen: it goes when the stored location 7 is shown
    // and comes back with location 12, which is still read from memory without a request.
    expect(notice()).toBeUndefined();
    act(() => app?.locationHandler("12"));
    expect(requests("openmics")).toHaveLength(0);
    expect(rowIds()).toEqual(many.map((id) => `zerevud-${id}`));
    expect(notice()).toBeDefined();
  });
});

describe("records that do not keep to their form", () => {
  // Numbers where texts belong and a null among the rows: as the service may
  // send them, and as an older build stored them unread.
  const odd = {
    openmics: {
      rows: [
        null,
        wireEvent(5, { start_time: 1930, end_time: 2300, logo: 404, title: 1234, stname: null }),
        "junk",
        wireEvent("6"),
      ],
    },
    sponsor_banners: { rows: [null, { sponsor_banner_id: 3, location_id: 12, content: 7 }] },
  };

  function shownRows() {
    return [...document.querySelectorAll(".zerevud-cell")].map((r) => [
      r.id,
      r.querySelector(".row-title")?.textContent,
      r.querySelector(".badge--time")?.textContent,
    ]);
  }
  // The null and the text "junk" give no row. The numbers 1930 and 2300 appear as their digits,
  // with no attempt to read them as clock times, while event 6 shows the values wireEvent fills
  // in.
  const expected = [
    ["zerevud-5", "1234", "1930 - 2300"],
    ["zerevud-6", "Mic 6", "7:30 pm - 11:00 pm"],
  ];

  it("shows the list of a stored payload, with the selector", () => {
    setup({ omevents_12: odd, locations: [{ id: 12, name: "Here" }] });
    expect(shownRows()).toEqual(expected);
    expect(document.querySelector(".row-photo")?.getAttribute("src")).toMatch(/\/404$/);
    expect(document.querySelectorAll("#location-selector option")).toHaveLength(1);
  });

  it("shows the list of a fetched payload and stores the answer as received", async () => {
    setup({ locations: [{ id: 12, name: "Here" }] });
    await answer("openmics", odd);
    expect(shownRows()).toEqual(expected);
    // The null and the junk are still there: odd records are dealt with when the payload is read,
    // not before it is stored.
    expect(Storage.read("omevents_12")).toEqual(odd);
    expect(document.getElementById("location-selector")).not.toBeNull();
  });

  it("reads a location picked as 012 from the store of location 12", () => {
    setup({ omevents_12: payload(12, [1]), locations: [] });
    // The picked id is brought to its plain decimal form before the store is asked, so "012" finds
    // the entry omevents_12.
    act(() => app?.locationHandler("012"));
    expect(app?.s.locationId).toBe("12");
    expect(requests("openmics")).toHaveLength(0);
  });
});

describe("offline", () => {
  it("on a first start offline shows the server-busy page, then the reopen panel at 4 s and again at 5 s", async () => {
    connection = "none";
    setup();
    await fail("openmics");
    await go("#error");
    expect(title()).toBe("Warning");
    act(() => {
      vi.advanceTimersByTime(4000);
    });
    expect(panelState()).toBe("reopen");
    expect(document.querySelector("[data-no-internet]")?.textContent).toContain(
      "Please reopen the application",
    );
    expect(document.querySelector(".footer-button")).not.toBeNull();
    // The clock moves only by these steps, so 4000 and 1000 more make 5 s since the start. The
    // panel must stay as it was, not change or go away.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(panelState()).toBe("reopen");
  });

  it("puts the panel over the loading page 5 s after the request when offline, whether or not it answered", async () => {
    // With automatic update off, the start-up refresh at 4 s stays out of the way, and what shows
    // at 5 s comes from the load alone.
    setup({ locations: [], auto_updated: 0 });
    // Set after mounting: the request went out on wifi, and the connection is lost while it waits.
    connection = "none";
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(panelState()).toBe("reopen");
    // The answer that comes later draws its page over the panel.
    await answer("openmics", payload(12, [1]));
    expect(panelState()).toBeNull();
    expect(rowIds()).toEqual(["zerevud-1"]);
  });
});

describe("start-up refresh", () => {
  it("runs 4000 ms after start with stored locations, with the header spinner until every item is stored", async () => {
    setup({ omevents_12: payload(12, [1]), locations: [{ id: 12, name: "Here" }] });
    act(() => {
      // One millisecond short, then the last one, to fix the delay at exactly 4000 ms.
      vi.advanceTimersByTime(3999);
    });
    expect(requests("zerevud_all")).toHaveLength(0);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(requests("zerevud_all")).toHaveLength(1);
    expect(document.querySelector(".header-spinner")).not.toBeNull();
    // The answer is an array with one payload for each location. Location 3 was not stored before
    // and gets its own entry; location 12 gains an event that the open page does not show yet.
    await answer("zerevud_all", [payload(12, [1, 2]), payload(3, [7])]);
    // Each location is stored in a task of its own; the spinner goes after the last.
    await act(() => refreshesSettled());
    expect(document.querySelector(".header-spinner")).toBeNull();
    expect(Storage.check("omevents_3")).toBe(true);
    // The page keeps what it shows until the location is loaded again.
    expect(rowIds()).toEqual(["zerevud-1"]);
  });

  // The refresh needs three things: automatic update not switched off, a stored list of locations,
  // and a connection. Each row takes away one of them and leaves the other two.
  it.each([
    ["automatic update off", { auto_updated: 0, locations: [] }, "wifi"],
    ["no stored locations, online", {}, "wifi"],
    ["stored locations, offline", { locations: [] }, "none"],
  ] as const)("does nothing with %s", (_name, stored, conn) => {
    setup({ omevents_12: payload(12, [1]), ...stored });
    connection = conn;
    act(() => {
      // Well past both the 4 s refresh and the 5 s offline check, so neither can still be to come
      // when the test looks.
      vi.advanceTimersByTime(10_000);
    });
    expect(requests("zerevud_all")).toHaveLength(0);
    expect(panelState()).toBeNull();
  });

  it("keeps the page on screen when it fails, and says so in a line that goes by itself", async () => {
    setup({ omevents_12: payload(12, [1, 2]), locations: [] });
    // Starting from an event page shows that the failure leads nowhere: a failed location load
    // would go to #error, but a failed refresh leaves both address and page alone.
    await go("#omevents/2");
    act(() => {
      vi.advanceTimersByTime(4000);
    });
    await fail("zerevud_all");
    await act(() => refreshesSettled());
    expect(nav.hash()).toBe("#omevents/2");
    expect(app?.s.page).toMatchObject({ kind: "event", zerevud: { id: "2" } });
    expect(document.querySelector(".header-spinner")).toBeNull();
    const line = () => document.querySelector(".refresh-failed")?.textContent;
    expect(line()).toBe("Could not update the open mics. Showing the ones stored on this phone.");
    expect(document.querySelector(".refresh-failed")?.getAttribute("role")).toBe("status");
    expect(refreshFailed.get()).toBe(true);
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(line()).toBeUndefined();
    expect(nav.hash()).toBe("#omevents/2");
  });
});

describe("routes", () => {
  it("records the list's place when an event is opened from the list, not from the map", async () => {
    setup({ omevents_12: payload(12, [41, "42"]), locations: [] });
    const area = document.querySelector(".content-area") as HTMLElement;
    area.scrollTop = 120;
    // This record is shared by the whole module, so it is cleared to make sure that a value found
    // later was set by this case.
    listReturn.last_zerevud_id = undefined;
    await go("#map_omevents/41");
    expect(app?.s.page).toMatchObject({ kind: "event", back2map: "1" });
    expect(listReturn.last_zerevud_id).toBeUndefined();
    await go("#openmics");
    // The area is looked up again because the one drawn before the event page need not be the
    // element on screen now.
    (document.querySelector(".content-area") as HTMLElement).scrollTop = 120;
    await go("#omevents/42");
    expect(app?.s.page).toMatchObject({ kind: "event", back2map: "0" });
    expect(listReturn.last_zerevud_id).toBe("42");
    expect(listReturn.zerevud_scroll_top).toBe(120);
  });

  it("brings the list back to where it was when the user comes back from an event", async () => {
    setup({ omevents_12: payload(12, [1, 2, 3]), locations: [] });
    (document.querySelector(".content-area") as HTMLElement).scrollTop = 240;
    await go("#omevents/2");
    expect(document.querySelector(".zerevud-list")).toBeNull();
    await go("#openmics");
    expect((document.querySelector(".content-area") as HTMLElement).scrollTop).toBe(240);
  });

  // Ids are matched by their whole-number value, with blanks and leading zeros ignored on either
  // side: a stored "042" answers to 42, and a stored 42 to 042. The page then holds the id as the
  // text "42".
  it.each<[string, unknown, string]>([
    ["a number id by its text", 42, "#omevents/42"],
    ["a text id with a leading zero by its value", "042", "#omevents/42"],
    ["a number id by a fragment with a leading zero", 42, "#event-reviews/042"],
    ["a text id with blanks around it", " 42 ", "#map_omevents/42"],
  ])("finds the event of %s", async (_name, id, fragment) => {
    setup({ omevents_12: payload(12, [7, id]), locations: [] });
    await go(fragment);
    expect(app?.s.page).toMatchObject({ zerevud: { id: "42" } });
  });

  // As a number 4.2e1 equals 42, yet it does not match: an exponent or a minus sign does not make
  // an event id.
  it.each(["#omevents/43", "#omevents/", "#omevents/4.2e1", "#event-reviews/-42"])(
    "changes nothing for %s, which names no event of the location",
    async (fragment) => {
      setup({ omevents_12: payload(12, [42]), locations: [] });
      const before = app?.s;
      await go(fragment);
      // toBe compares the object itself, so even an equal copy of the state would fail: the route
      // must not set any state.
      expect(app?.s).toBe(before);
    },
  );

  it("closes the drawer at every route and locks swiping on the map only", async () => {
    setup({ omevents_12: payload(12, [1]), locations: [] });
    drawer.openLeft();
    await go("#map_view");
    expect(drawer.closed).toBe(true);
    expect(drawer.swipe).toBe(false);
    // Opened again so that the second route has something to close; otherwise the drawer would
    // still be shut from the first.
    drawer.openLeft();
    await go("#about");
    expect(drawer.closed).toBe(true);
    expect(drawer.swipe).toBe(true);
  });

  // The header names the kind of page, while the window's title names the event where there is
  // one, as with "Open Mics" and "Mic 1".
  it.each([
    ["#map_view", "Open Mics Map View", "Open Mics Map View"],
    ["#omevents/1", "Open Mics", "Mic 1"],
    ["#map_omevents/1", "Open Mics", "Mic 1"],
    ["#event-reviews/1", "Reviews", "Mic 1 reviews"],
    ["#latest-news", "Latest News", "Latest News"],
    ["#latest-news/3", "Latest News details", "Latest News details"],
    ["#auto_update", "ZereVud Update", "ZereVud Update"],
    ["#about", "About Brasslark", "About Brasslark"],
    ["#error", "Warning", "Warning"],
    ["#settings", "Settings", "Settings"],
    ["#openmics", "Open Mics", "Open Mics"],
  ])("titles %s %j in its header and %j in the window", async (fragment, header, name) => {
    setup({ omevents_12: payload(12, [1]), locations: [] });
    // Leaves the list first. Without this step the #openmics row would find its titles already in
    // place and prove nothing.
    await go("#about");
    await go(fragment);
    expect(title()).toBe(header);
    expect(document.title).toBe(`${name} | Brasslark`);
  });

  it("runs no route for a failure while the fragment already is #error", async () => {
    setup({ omevents_12: payload(12, [1]), locations: [] });
    await go("#error");
    act(() => app?.locationHandler("5"));
    expect(title()).toBe("Loading.. Please wait!");
    // The address already reads #error, so the failure brings no change of fragment and no route
    // runs; the loading page stays where it is.
    await fail("openmics");
    expect(title()).toBe("Loading.. Please wait!");
  });
});

describe("a start on a fragment", () => {
  const stored = { omevents_12: payload(12, [1, "2"]), locations: [] };

  // The last column is the address after the start. A fragment whose page can be shown keeps it,
  // and one that falls back to the list is rewritten to #openmics. The exception is #pages, which
  // shows the list under its own address.
  it.each<[string, Record<string, unknown>, string]>([
    ["#omevents/2", { kind: "event", back2map: "0", zerevud: { id: "2" } }, "#omevents/2"],
    ["#map_omevents/1", { kind: "event", back2map: "1", zerevud: { id: "1" } }, "#map_omevents/1"],
    ["#event-reviews/2", { kind: "reviews", zerevud: { id: "2" } }, "#event-reviews/2"],
    ["#settings", { kind: "settings" }, "#settings"],
    ["#about", { kind: "about" }, "#about"],
    ["#latest-news/3", { kind: "news", cardTitle: "Latest News details" }, "#latest-news/3"],
    ["#map_view", { kind: "map" }, "#map_view"],
    // An event the location lacks, and the server-busy page of an earlier
    // run, give the list and an address that says so.
    ["#omevents/99", { kind: "home" }, "#openmics"],
    ["#event-reviews/", { kind: "home" }, "#openmics"],
    ["#error", { kind: "home" }, "#openmics"],
    // No fragment is the list's own, put in its place: back from an event
    // opened from the list then comes to the list.
    ["", { kind: "home" }, "#openmics"],
    ["#pages", { kind: "home" }, "#pages"],
  ])("%j shows its page once a stored location is loaded", (fragment, page, after) => {
    // Replaced before setup, since the app looks at the fragment while it is being mounted.
    nav = fakeNav(fragment);
    setup(stored);
    expect(app?.s.page).toMatchObject(page);
    expect(nav.hash()).toBe(after);
  });

  it("shows the page once a fetched location has arrived, the loading page until then", async () => {
    nav = fakeNav("#omevents/2");
    // Nothing is stored for location 12, so the event cannot be looked up yet; the fragment has to
    // wait for the answer.
    setup({ locations: [] });
    expect(app?.s.page).toEqual({ kind: "loading" });
    await answer("openmics", payload(12, [1, 2]));
    expect(app?.s.page).toMatchObject({ kind: "event", zerevud: { id: "2" } });
    expect(nav.hash()).toBe("#omevents/2");
  });

  it("leaves a page the user went to while the location loaded to the load's own rule", async () => {
    nav = fakeNav("#settings");
    setup({ locations: [] });
    await go("#about");
    expect(app?.s.page).toEqual({ kind: "about" });
    await answer("openmics", payload(12, [1]));
    // As for any load: its end shows the list.
    expect(app?.s.page).toEqual({ kind: "home" });
    // Finishing the load changes the page only. The address keeps the fragment the user chose,
    // although the list is now on screen.
    expect(nav.hash()).toBe("#about");
  });
});

describe("ad manager", () => {
  it("loads the listing service's ad script with the current time", () => {
    // The fake clock stands still until it is advanced, so the time read here is the same one the
    // app reads while mounting.
    const now = Date.now();
    setup({ omevents_12: payload(12, [1]), locations: [] });
    // If no script was loaded, the empty array leaves src undefined and the comparison below
    // fails, instead of the destructuring throwing.
    const [src] = vi.mocked(platform().web.loadScript).mock.calls[0] ?? [];
    expect(src).toBe(`${location.origin}/ad-manager.php?t=${now}`);
  });
});
