// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { MAPS_SCRIPT_ID, mapsApi, whenMapsScriptLoads } from "./maps.ts";

const g = globalThis as { google?: unknown };

// Both tests work on shared page state: `mapsApi` reads the `google` global and
// `whenMapsScriptLoads` looks the script up by id, so neither may carry over into the next case.
afterEach(() => {
  delete g.google;
  document.head.replaceChildren();
});

describe("mapsApi", () => {
  // Empty classes are enough, since `mapsApi` checks only that each part is a function; a row that
  // overrides one with undefined counts as incomplete.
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
    // The returned cancel is called at once, so this listener is gone before the first load event.
    whenMapsScriptLoads(cancelled)();
    script.dispatchEvent(new Event("load"));
    // The second event proves the `once` option: `loaded` still counts one call.
    script.dispatchEvent(new Event("load"));
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });

  it("waits for nothing when no Maps script is on the page", () => {
    const loaded = vi.fn();
    // Without a script element the caller still gets a cancel it can call, one that does nothing.
    expect(() => whenMapsScriptLoads(loaded)()).not.toThrow();
    expect(loaded).not.toHaveBeenCalled();
  });
});
