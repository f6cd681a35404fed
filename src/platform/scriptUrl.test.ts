// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config.ts";
import { allowedScript } from "./scriptUrl.ts";
import { fetchClient } from "./web.ts";

const PAGE = "https://app.example/index.html";

// The config object is shared and one case below changes mapsScriptUrl, so both addresses are set
// anew before each case.
beforeEach(() => {
  config.listingBase = "https://listing.example";
  config.mapsScriptUrl = "https://maps.example/maps/api/js";
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("script addresses", () => {
  // Only the origin is compared, so path and query do not matter, but "http:" in place of "https:"
  // does. The javascript: and data: addresses have the opaque origin "null", which is not in the
  // set.
  it.each<[string, boolean]>([
    ["/ad-manager.php?t=1", true],
    ["sw.js", true],
    ["https://app.example/other.js", true],
    ["https://listing.example/ad-manager.php?t=2", true],
    ["https://maps.example/maps/api/js?key=k", true],
    ["https://evil.example/x.js", false],
    ["//evil.example/x.js", false],
    ["https://listing.example.evil.example/x.js", false],
    ["javascript:alert(1)", false],
    ["data:text/javascript,alert(1)", false],
    ["http://listing.example/ad-manager.php", false],
  ])("%s may be loaded: %s", (address, allowed) => {
    // The same origins as the page policy's script-src.
    expect(allowedScript(address, PAGE)).toBe(allowed);
  });

  it("loadScript puts no element in the page for an address scripts may not come from", () => {
    const append = vi.spyOn(document.body, "appendChild").mockImplementation((node) => node);
    // A relative Maps address resolves to the page's own origin, which is allowed.
    config.mapsScriptUrl = "/maps/api/js";
    fetchClient().loadScript("https://evil.example/x.js");
    fetchClient().loadScript("javascript:alert(1)");
    expect(append).not.toHaveBeenCalled();
    fetchClient().loadScript("/maps/api/js?key=k");
    expect(append).toHaveBeenCalledOnce();
  });
});
