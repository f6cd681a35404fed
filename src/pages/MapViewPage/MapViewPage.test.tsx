// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { loadCleaner } from "../../markup/cleaner.ts";
import { PageContext } from "../../nav/page.ts";
import { resetRunValues } from "../../nav/run.ts";
import { MAPS_SCRIPT_ID } from "../../platform/maps.ts";
import type { ZereVudEvent } from "../../service/records.ts";
import { Storage } from "../../store/storage.ts";
import { useFakePlatform } from "../../testing/fakePlatform.ts";
import { mount, unmount } from "../../testing/mount.ts";
import { testEvent } from "../../testing/records.ts";
import { MapViewPage } from "./index.tsx";
import { gmarkers, markers } from "./state.ts";

// The markup cleaner is loaded when first needed; these tests need it at once.
beforeAll(() => loadCleaner());

// A recording stand-in of the parts of google.maps the page uses.
interface Made {
  /**
   * Each fake adds itself here from its constructor, so the arrays hold the objects in the order
   * the page built them, and their lengths count constructions, including objects the page has
   * since let go.
   */
  maps: FakeMap[];
  infoWindows: FakeInfoWindow[];
  markers: FakeMarker[];
}
/**
 * Replaced by a fresh record before each test; the fakes look it up when constructed, so nothing
 * built in one test counts in the next.
 */
let made: Made;

/**
 * Keeps the two numbers exactly as given, so a test sees what `LoadMap` made of an event's
 * position: "10.5,20.25" has to arrive as 10.5 and 20.25.
 */
class FakeLatLng {
  constructor(
    readonly latValue: number,
    readonly lngValue: number,
  ) {}
  lat() {
    return this.latValue;
  }
  lng() {
    return this.lngValue;
  }
}
class FakeMap {
  constructor(
    readonly div: HTMLElement,
    readonly options: { center: FakeLatLng; zoom: number; mapTypeId: string },
  ) {
    // The canvas is what a map leaves in its area. `LoadMap` has to empty the area before it draws
    // again, or a second map would leave two of them there.
    div.appendChild(document.createElement("canvas"));
    made.maps.push(this);
  }
}
class FakeMarker {
  /**
   * The map the marker is on now, unlike `options.map`, which stays the one it was built with;
   * null once the page has taken the marker off.
   */
  onMap: FakeMap | null;
  readonly listeners: Record<string, (() => void)[]> = {};
  constructor(readonly options: { position: FakeLatLng; map: FakeMap; title: string }) {
    this.onMap = options.map;
    made.markers.push(this);
  }
  setMap(map: FakeMap | null) {
    this.onMap = map;
  }
  /**
   * Runs the click handlers in the order they were added, as a user's tap would; a marker without
   * any does nothing.
   */
  tap() {
    for (const listener of this.listeners.click ?? []) listener();
  }
}
/**
 * Remembers just the latest content and the latest place it was opened, so a second tap overwrites
 * the first and shows that the window moved.
 */
class FakeInfoWindow {
  content: unknown;
  openAt: { map: unknown; anchor: unknown } | null = null;
  constructor() {
    made.infoWindows.push(this);
  }
  setContent(content: unknown) {
    this.content = content;
  }
  open(map: unknown, anchor: unknown) {
    this.openAt = { map, anchor };
  }
}
const fakeMaps = {
  Map: FakeMap,
  LatLng: FakeLatLng,
  Marker: FakeMarker,
  InfoWindow: FakeInfoWindow,
  MapTypeId: { ROADMAP: "roadmap" },
  event: {
    // Files the handler under its event name on the marker itself, where `tap` finds it. The page
    // ignores the returned handle, so its `remove` can be empty.
    addListener(instance: FakeMarker, name: string, handler: () => void) {
      const list = instance.listeners[name] ?? [];
      list.push(handler);
      instance.listeners[name] = list;
      return { remove() {} };
    },
  },
};

const g = globalThis as { google?: unknown };

/**
 * Undefined takes the whole `google` global away, as in a browser where the Maps script has not
 * run; anything else becomes `google.maps`, even an incomplete API.
 */
function setMaps(api: unknown) {
  if (api === undefined) delete g.google;
  else g.google = { maps: api };
}

/**
 * Counts on through all tests without a reset, so two calls of `show` never pass the same number,
 * and a second call within a test reads as a new showing of the same page instance.
 */
let showId = 0;

/** Shows the page as the controller does: first, then again with new inputs. */
function show(omevents: ZereVudEvent[] | undefined, locationId = "12") {
  showId++;
  mount(
    <PageContext.Provider value={{ instance: 1, showId }}>
      <MapViewPage
        cardTitle="Open Mics Map View"
        menuHandler={() => {}}
        locationId={locationId}
        locationHandler={() => {}}
        omevents={omevents}
        sbanners={[]}
      />
    </PageContext.Provider>,
  );
}

const area = () => document.getElementById("dvMap");
/**
 * An event with the given position text. Its title comes from the id unless one is passed, so
 * event 2 is "Mic 2".
 */
const at = (lat_lng: string, id: number, title = `Mic ${id}`) => testEvent(id, { lat_lng, title });

beforeEach(() => {
  made = { maps: [], infoWindows: [], markers: [] };
  resetRunValues();
  useFakePlatform();
  Storage.write("locations", [{ id: 12, name: "Twelve" }]);
  setMaps(fakeMaps);
  // The map area is sized from the window: 375 by 812 here gives the 375px by 772px expected
  // below, the height being 40 less.
  window.innerWidth = 375;
  window.innerHeight = 812;
});

afterEach(() => {
  unmount();
  setMaps(undefined);
  // The script element that one test puts in the head is outside the mounted page, so unmounting
  // would leave it for the next test.
  document.getElementById(MAPS_SCRIPT_ID)?.remove();
});

describe("MapViewPage, map form", () => {
  it("shows the default header without back button, the location bar and the sized map area", () => {
    show([at("45.5,-122.6", 1)]);
    expect(document.querySelector(".header-title")?.textContent).toBe("Open Mics Map View");
    expect(document.querySelector('a[aria-label="Back"], #search-openmics')).toBeNull();
    expect(document.querySelector("#search-bar #location-selector")).not.toBeNull();
    const map = area() as HTMLElement;
    expect(map.closest(".content-area")).not.toBeNull();
    expect([map.style.width, map.style.height]).toEqual(["375px", "772px"]);
  });

  it("centres one road map at zoom 8 on the first located event, one titled marker per located event", () => {
    show([
      at("", 1),
      at("0", 2),
      at("north,west", 3),
      at("10.5,20.25", 4, "Fourth"),
      at("1,2", 5, "Fifth"),
      at("-30,100", 6, "Sixth"),
    ]);
    // The first three events have no usable position: empty, a single number, and words. The map
    // therefore centres on the fourth, the first to reach the marker list.
    expect(made.maps).toHaveLength(1);
    const [map] = made.maps;
    expect(map?.div).toBe(area());
    expect(map?.options.zoom).toBe(8);
    expect(map?.options.mapTypeId).toBe("roadmap");
    expect([map?.options.center.lat(), map?.options.center.lng()]).toEqual([10.5, 20.25]);
    expect(
      made.markers.map((m) => [
        m.options.title,
        m.options.position.lat(),
        m.options.position.lng(),
      ]),
    ).toEqual([
      ["Fourth", 10.5, 20.25],
      ["Fifth", 1, 2],
      ["Sixth", -30, 100],
    ]);
    expect(made.markers.every((m) => m.onMap === map)).toBe(true);
    expect(gmarkers).toEqual(made.markers);
    expect(made.infoWindows).toHaveLength(1);
  });

  it("moves the one info window to the tapped marker, with that event's content in its box", () => {
    show([at("10,20", 1), at("11,21", 2)]);
    const [first, second] = made.markers as [FakeMarker, FakeMarker];
    const [info] = made.infoWindows as [FakeInfoWindow];
    first.tap();
    expect(info.openAt).toEqual({ map: made.maps[0], anchor: first });
    second.tap();
    expect(made.infoWindows).toHaveLength(1);
    expect(info.openAt).toEqual({ map: made.maps[0], anchor: second });
    // An element, not markup for the Maps script to parse.
    expect(info.content).toBeInstanceOf(HTMLElement);
    // A lookup from an element finds only its descendants, so the content goes into an outer box
    // for its own class to be checked along with what it holds.
    const box = document.createElement("div");
    box.append(info.content as HTMLElement);
    expect(box.firstElementChild?.className).toBe("map-info");
    expect(box.querySelector("a")?.getAttribute("href")).toBe("#map_omevents/2");
    expect(box.querySelector("h3")?.textContent).toBe("Mic 2");
  });

  it("builds the map anew when shown again: the old map and markers are gone", () => {
    show([at("10,20", 1), at("11,21", 2)]);
    // A copy, because `made.markers` grows with the second showing and would then include the new
    // marker, which is still on its map.
    const old = [...made.markers];
    show([at("40,-70", 7, "Seventh")], "7");
    expect(made.maps).toHaveLength(2);
    // Two maps were built but one canvas is left: the area element is cleared before each drawing.
    expect(area()?.querySelectorAll("canvas")).toHaveLength(1);
    expect(made.maps[1]?.options.center.lat()).toBe(40);
    expect(old.every((m) => m.onMap === null)).toBe(true);
    expect(gmarkers.map((m) => (m as unknown as FakeMarker).options.title)).toEqual(["Seventh"]);
    expect(markers.map((m) => m.title)).toEqual(["Seventh"]);
    expect(made.infoWindows).toHaveLength(2);
  });

  it("leaves the map area blank, without message, when no event has a usable position", () => {
    // A map is drawn first so that the second showing has something to clear; the count of maps
    // staying at 1 shows that nothing new was drawn.
    show([at("10,20", 1)]);
    show([at("", 2), at(" 9 ", 3), at("a,b", 4)], "44");
    expect(area()).not.toBeNull();
    expect(area()?.childNodes).toHaveLength(0);
    expect(made.maps).toHaveLength(1);
    expect(gmarkers).toHaveLength(0);
  });
});

describe("MapViewPage, empty-state form", () => {
  it("shows the two message cells under the location bar and no map area", () => {
    show([at("10,20", 1)]);
    show(undefined, "31");
    expect([...document.querySelectorAll(".list-message")].map((c) => c.textContent)).toEqual([
      "No Events Found",
      "You can click on update on menu, if a new event added will get updated.",
    ]);
    expect(area()).toBeNull();
    expect(document.querySelector("#search-bar")).not.toBeNull();
    // Without an area `LoadMap` still takes the earlier markers off and empties the list before it
    // returns, so none outlive the map they were on.
    expect(gmarkers).toHaveLength(0);
    expect(made.maps).toHaveLength(1);
  });
});

describe("MapViewPage without the Maps API", () => {
  it("says the map cannot be shown and the list still works", () => {
    setMaps(undefined);
    show([at("10,20", 1)]);
    const text = area()?.textContent ?? "";
    expect(text).toContain("The map cannot be shown");
    expect(text).toContain("The map service did not load. The list of open mics still works.");
    expect(area()?.querySelector("a")?.getAttribute("href")).toBe("#openmics");
  });

  it.each([
    ["has only part of the API", { LatLng: FakeLatLng }],
    [
      "throws while drawing",
      {
        ...fakeMaps,
        Map: class {
          constructor() {
            throw new Error("broken");
          }
        },
      },
    ],
  ])("says so too when google.maps %s", (_, api) => {
    setMaps(api);
    expect(() => show([at("10,20", 1)])).not.toThrow();
    expect(area()?.textContent).toContain("The map cannot be shown");
    expect(gmarkers).toHaveLength(0);
  });

  it("draws the map once a Maps script still on its way has loaded", () => {
    // Without a source the element never loads by itself, so the test decides when its load event
    // comes.
    const script = document.createElement("script");
    script.id = MAPS_SCRIPT_ID;
    document.head.appendChild(script);
    setMaps(undefined);
    show([at("10,20", 1)]);
    expect(area()?.textContent).toContain("The map cannot be shown");
    // The API has to be in place before the event: the redraw looks it up at that moment, and
    // would otherwise show the notice again.
    setMaps(fakeMaps);
    script.dispatchEvent(new Event("load"));
    expect(made.maps).toHaveLength(1);
    expect(area()?.textContent).not.toContain("The map cannot be shown");
    expect(made.markers).toHaveLength(1);
  });
});
