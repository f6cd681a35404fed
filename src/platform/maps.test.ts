// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  GOOGLE_MAPS_SCRIPT_URL,
  MAPS_SCRIPT_ID,
  MAPS_STAND_IN_PATH,
  mapsApi,
  mapsScriptFor,
  whenMapsScriptLoads,
} from "./maps.ts";

const g = globalThis as { google?: unknown };

// mapsApi reads the global and whenMapsScriptLoads finds the script by its id in the document, so
// either one left behind would change the answer in a later case.
afterEach(() => {
  delete g.google;
  document.head.replaceChildren();
});

describe("mapsScriptFor", () => {
  // Blank counts as not given: the address " " is trimmed to nothing and the listing base decides.
  // A real address wins even when a listing base is set.
  it.each([
    [{}, MAPS_STAND_IN_PATH],
    [{ VITE_LISTING_BASE: "" }, MAPS_STAND_IN_PATH],
    [{ VITE_LISTING_BASE: "https://listing.example" }, GOOGLE_MAPS_SCRIPT_URL],
    [
      { VITE_MAPS_SCRIPT_URL: " ", VITE_LISTING_BASE: "https://listing.example" },
      GOOGLE_MAPS_SCRIPT_URL,
    ],
    [{ VITE_MAPS_SCRIPT_URL: "https://maps.example/js" }, "https://maps.example/js"],
    [
      { VITE_MAPS_SCRIPT_URL: "/maps/api/js", VITE_LISTING_BASE: "https://listing.example" },
      "/maps/api/js",
    ],
  ])("%j loads %s", (env, expected) => {
    expect(mapsScriptFor(env)).toBe(expected);
  });
});

describe("mapsApi", () => {
  // Empty classes are enough, because mapsApi only asks whether each part is a function and never
  // builds one.
  const whole = {
    Map: class {},
    LatLng: class {},
    Marker: class {},
    InfoWindow: class {},
    event: { addListener() {} },
  };

  it.each([
    ["no google", undefined, false],
    ["google without maps", {}, false],
    ["maps without Marker", { maps: { ...whole, Marker: undefined } }, false],
    ["maps without event", { maps: { ...whole, event: undefined } }, false],
    ["every part", { maps: whole }, true],
  ])("%s: %s", (_, google, present) => {
    // The first row leaves the global absent instead of setting it to undefined, as on a page
    // where no Maps script has run.
    if (google !== undefined) g.google = google;
    expect(mapsApi() !== undefined).toBe(present);
  });
});

describe("whenMapsScriptLoads", () => {
  it("runs once the Maps script has loaded, and not after a cancel", () => {
    const script = document.createElement("script");
    script.id = MAPS_SCRIPT_ID;
    document.head.appendChild(script);
    const loaded = vi.fn();
    const cancelled = vi.fn();
    whenMapsScriptLoads(loaded);
    // The second pair of brackets calls the returned cancel at once, before any load event.
    whenMapsScriptLoads(cancelled)();
    script.dispatchEvent(new Event("load"));
    // The listener is registered for one event only, so a second load must not raise the count.
    script.dispatchEvent(new Event("load"));
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });

  it("waits for nothing when no Maps script is on the page", () => {
    const loaded = vi.fn();
    // Even without a script the caller gets a function back, so it can cancel without checking
    // first.
    expect(() => whenMapsScriptLoads(loaded)()).not.toThrow();
    expect(loaded).not.toHaveBeenCalled();
  });
});
