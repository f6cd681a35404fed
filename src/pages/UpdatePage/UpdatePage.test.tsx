// @vitest-environment jsdom
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { clearPanel, panelState } from "../../device/panel.ts";
import { PageContext } from "../../nav/page.ts";
import type { ConnectionType } from "../../platform/types.ts";
import { refreshesSettled } from "../../service/listing.ts";
import { Storage } from "../../store/storage.ts";
import { fakeBridge, fakeWeb, useFakePlatform } from "../../testing/fakePlatform.ts";
import { mount, unmount } from "../../testing/mount.ts";
import { testEvent } from "../../testing/records.ts";
import { UpdatePage } from "./index.tsx";

/**
 * Drives the update page against a web fake that never answers by itself: each request waits in
 * `pending` until a test settles it with `answer` or `fail`. Tests can therefore look at the rows,
 * Storage and the outgoing requests between the locations request and the refresh that follows its
 * answer. `pending`, `connection` and `device` are shared by the fakes and the tests and are set
 * again before each test.
 */
interface Pending {
  url: string;
  /** How many progress rows stood on screen when the request went out. */
  rowsAtSend: number;
  /**
   * Both settle the promise that `getJson` returned to the page's code for this request.
   */
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

let pending: Pending[];
/**
 * Read through a function at the time of the call, so a test can change it after the setup as long
 * as it does so before `show`.
 */
let connection: ConnectionType;
let device: Map<string, string>;

/**
 * One location's item in a refresh answer. `own` is the id on the item itself and may differ from
 * the one its rows carry; when left out, the key is absent rather than undefined. With no ids,
 * `openmics` has no `rows` at all, so `own` is then the only id.
 */
function payload(locationId: number, ids: number[], own?: number): Record<string, unknown> {
  return {
    openmics: ids.length
      ? { rows: ids.map((id) => testEvent(id, { location_id: locationId })) }
      : {},
    sponsor_banners: { rows: [] },
    ...(own === undefined ? {} : { location_id: own }),
  };
}

function request(kind: string): Pending {
  // The closing `&` makes the kind match whole: "zerevud" would not find a request for
  // "zerevud_all".
  const p = pending.find((r) => r.url.includes(`fetch=${kind}&`));
  if (!p) throw new Error(`no ${kind} request`);
  return p;
}

/** Answers a request; a refresh answer is stored one location per task, so wait for all of it. */
async function answer(kind: string, body: unknown) {
  const p = request(kind);
  // Taken out before it is settled, so `pending` holds only open requests, and one sent in
  // reaction to this answer is found by the next lookup.
  pending.splice(pending.indexOf(p), 1);
  await act(async () => p.resolve(body));
  await act(() => refreshesSettled());
}

async function fail(kind: string) {
  const p = request(kind);
  pending.splice(pending.indexOf(p), 1);
  // The error is handled inside the async `act`, so the move to #error has happened when this
  // returns.
  await act(async () => p.reject(new Error("refused")));
}

function show(showId = 1) {
  mount(
    <PageContext.Provider value={{ instance: 1, showId }}>
      <UpdatePage cardTitle="ZereVud Update" menuHandler={() => {}} />
    </PageContext.Provider>,
  );
}

/**
 * Reduces each row to plain values for comparing whole lists; `spinner` is the image's alt text,
 * or null once the image is gone.
 */
function rows() {
  return [...document.querySelectorAll(".update-row")].map((r) => ({
    text: r.textContent,
    done: r.classList.contains("is-done"),
    spinner: r.querySelector("img")?.getAttribute("alt") ?? null,
  }));
}

const LOCATIONS = [
  { id: 3, name: "Alder" },
  { id: "12", name: "Kestrel" },
  { id: 7, name: "Mill" },
];

beforeEach(() => {
  pending = [];
  connection = "wifi";
  device = new Map();
  history.replaceState(null, "", "#auto_update");
  const p = useFakePlatform({
    web: fakeWeb({
      // The promise's executor runs at once, so `rowsAtSend` counts the rows at the moment of
      // sending, not at the answer.
      getJson: (url) =>
        new Promise((resolve, reject) => {
          pending.push({
            url,
            rowsAtSend: document.querySelectorAll(".update-row").length,
            resolve,
            reject,
          });
        }),
    }),
    bridge: fakeBridge({ connectionType: () => connection }),
  });
  // Reaches past the store's type to its raw text entries, so a test can compare what is kept
  // without going through `Storage`.
  device = (p.store as unknown as { entries: Map<string, string> }).entries;
});

afterEach(() => {
  unmount();
  clearPanel();
});

describe("UpdatePage", () => {
  it("offline: the retry panel, nothing sent, no rows", () => {
    connection = "none";
    show();
    expect(panelState()).toBe("retry");
    expect(document.body.textContent).toContain("Please try again after connecting to internet.");
    expect(pending).toHaveLength(0);
    expect(rows()).toEqual([]);
  });

  it("stores the locations anew and shows every row as started before the refresh goes out", async () => {
    Storage.write("locations", [{ id: 99, name: "Old" }]);
    show();
    expect(request("locations").url).toMatch(/fetch=locations&ts=\d+$/);
    // The refresh must wait for the locations answer, since the rows it reports on are made from
    // that list.
    expect(pending.some((p) => p.url.includes("zerevud_all"))).toBe(false);
    await answer("locations", LOCATIONS);
    expect(Storage.read("locations")).toEqual(LOCATIONS);
    expect(request("zerevud_all").rowsAtSend).toBe(3);
    expect(rows()).toEqual([
      { text: "Alder ZereVuds started", done: false, spinner: "Downloading" },
      { text: "Kestrel ZereVuds started", done: false, spinner: "Downloading" },
      { text: "Mill ZereVuds started", done: false, spinner: "Downloading" },
    ]);
    expect(document.querySelector(".update-row img")?.getAttribute("width")).toBe("14");
  });

  it("marks each stored location completed; one the answer leaves out stays started; an unlisted one is stored and marks nothing", async () => {
    show();
    await answer("locations", LOCATIONS);
    // 12's events; 7 as an item without rows under its own id; 40 is not listed; 3 is missing.
    await answer("zerevud_all", [payload(12, [1, 2], 5), payload(7, [], 7), payload(40, [9])]);
    expect(rows()).toEqual([
      { text: "Alder ZereVuds started", done: false, spinner: "Downloading" },
      { text: "Kestrel ZereVuds completed", done: true, spinner: null },
      { text: "Mill ZereVuds completed", done: true, spinner: null },
    ]);
    expect(Storage.check("omevents_12") && Storage.check("omevents_7")).toBe(true);
    expect(Storage.check("omevents_40")).toBe(true);
    expect(Storage.check("omevents_5")).toBe(false);
  });

  it("with an empty list shows no rows and still refreshes", async () => {
    show();
    await answer("locations", []);
    expect(rows()).toEqual([]);
    // The items come as an object's values here instead of an array, and location 3 is stored
    // though no row stands for it.
    await answer("zerevud_all", { a: payload(3, [1]) });
    expect(Storage.check("omevents_3")).toBe(true);
  });

  it("a failed locations request goes to #error and stores nothing", async () => {
    show();
    await fail("locations");
    expect(location.hash).toBe("#error");
    expect(Storage.check("locations")).toBe(false);
    // `fail` has removed the locations request, so an empty list means no refresh followed it.
    expect(pending).toHaveLength(0);
  });

  it("a failed refresh goes to #error, keeps the new locations and leaves every stored location as it was", async () => {
    Storage.write("omevents_3", payload(3, [1]));
    // The raw text is kept, so the later `toBe` notices any change to the stored entry.
    const before = device.get("omevents_3");
    show();
    await answer("locations", LOCATIONS);
    await fail("zerevud_all");
    expect(location.hash).toBe("#error");
    expect(Storage.read("locations")).toEqual(LOCATIONS);
    expect(device.get("omevents_3")).toBe(before);
    expect(Storage.check("omevents_12")).toBe(false);
    expect(rows().every((r) => !r.done)).toBe(true);
  });

  it("runs once per opening: shown again it sends nothing, opened anew it runs again", async () => {
    show(1);
    await answer("locations", LOCATIONS);
    await answer("zerevud_all", []);
    // Shown again without an unmount, the page keeps its three finished rows. Only the unmount
    // below makes the next `show` a new opening, which starts with no rows and a new locations
    // request.
    show(2);
    expect(pending).toHaveLength(0);
    expect(rows()).toHaveLength(3);
    unmount();
    show(3);
    expect(rows()).toHaveLength(0);
    expect(request("locations")).toBeDefined();
  });

  it("after the page has gone, the answers are still stored and the refresh still runs", async () => {
    show();
    // The page goes before either answer arrives. The second `answer` would throw if the refresh
    // had not been sent, and the unchanged hash shows that finishing does not navigate.
    unmount();
    await answer("locations", LOCATIONS);
    expect(Storage.read("locations")).toEqual(LOCATIONS);
    await answer("zerevud_all", [payload(3, [1])]);
    expect(Storage.check("omevents_3")).toBe(true);
    expect(location.hash).toBe("#auto_update");
  });
});
