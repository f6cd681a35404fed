import { describe, expect, it } from "vitest";
import { GOOGLE_MAPS_SCRIPT_URL, MAPS_STAND_IN_PATH, mapsScriptFor } from "./mapsScript.ts";

describe("mapsScriptFor", () => {
  // Empty or blank values count as not set, since both are trimmed first.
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
