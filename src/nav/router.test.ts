/*
 * Checks how a fragment picks a route and what the router does when the fragment changes. The
 * first suite passes parsed patterns straight to `matchRoute`. The second registers the same list
 * once with the real router on a fake platform, where every handler writes its pattern and
 * captures to the shared `runs`. The registered routes and `nav` outlive a single case, so each
 * case begins by moving to a neutral fragment and emptying `runs`.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type FakeNav, fakeNav, useFakePlatform } from "../testing/fakePlatform.ts";
import { clearRoutes, matchRoute, parsePattern, router } from "./router.ts";

// The app's routes, in the app's order.
const APP_ROUTES = [
  "openmics",
  "map_view",
  "omevents/:id",
  "map_omevents/:id",
  "event-reviews/:id",
  "latest-news",
  "latest-news/:id",
  "auto_update",
  "about",
  "error",
  "settings",
];
const ROUTES = [
  ...APP_ROUTES,
  // Registered after the app's own: shadowed by an earlier route of the same shape.
  "about",
  "omevents/new",
  "news/:year/x/:month",
];

describe("matchRoute", () => {
  const patterns = ROUTES.map(parsePattern);
  it.each<[string, [string, string[]] | undefined]>([
    ["#omevents/42", ["omevents/:id", ["42"]]],
    ["#latest-news", ["latest-news", []]],
    ["#latest-news/7", ["latest-news/:id", ["7"]]],
    ["#map_omevents/9", ["map_omevents/:id", ["9"]]],
    ["#omevents/", ["omevents/:id", [""]]],
    ["#omevents/new", ["omevents/:id", ["new"]]],
    ["#error", ["error", []]],
    ["#news/2024/x/05", ["news/:year/x/:month", ["2024", "05"]]],
    ["omevents/42", ["omevents/:id", ["42"]]],
    // Captures are handed on as written, not decoded.
    ["#omevents/%34%32", ["omevents/:id", ["%34%32"]]],
    ["", undefined],
    ["#", undefined],
    ["#omevents/42/", undefined],
    ["#OpenMics", undefined],
    ["#ZereVuds", undefined],
    ["#pages", undefined],
    ["#about ", undefined],
    ["#/about", undefined],
    ["#news/2024/y/05", undefined],
  ])("%j gives %j", (fragment, expected) => {
    const found = matchRoute(patterns, fragment);
    // The index is turned back into pattern text for a readable table: "#omevents/new" gives index
    // 2, "omevents/:id", and not 12, the later literal route.
    expect(found && [ROUTES[found.index], found.captured]).toEqual(expected);
  });

  it("takes the first registration of a pattern given twice", () => {
    // Both "about" entries have the same text, so only the index can tell 8 from 11.
    expect(matchRoute(patterns, "#about")?.index).toBe(APP_ROUTES.indexOf("about"));
  });
});

describe("router", () => {
  // Every run of a handler, as [route pattern, captured texts].
  const runs: [string, string[]][] = [];
  let nav: FakeNav;

  beforeAll(() => {
    nav = fakeNav();
    // Must come before the first `addRoute`, which already attaches the change listener to the
    // current platform's navigation.
    useFakePlatform({ nav });
    clearRoutes();
    for (const pattern of ROUTES) {
      router.addRoute(pattern, (...captured) => {
        runs.push([pattern, captured]);
      });
    }
  });

  beforeEach(() => {
    // Each case starts from a fragment that no route matches.
    nav.go("#neutral-start");
    // Emptied in place, because the handlers registered in `beforeAll` push to this same array.
    runs.length = 0;
  });

  it("runs the first matching route at each change of the fragment", () => {
    nav.go("#omevents/42");
    nav.go("#latest-news");
    nav.go("#pages");
    expect(runs).toEqual([
      ["omevents/:id", ["42"]],
      ["latest-news", []],
    ]);
  });

  it("load runs the route exactly once, through the change signal", () => {
    router.load("settings");
    expect(runs).toEqual([["settings", []]]);
    expect(nav.hash()).toBe("#settings");
  });

  it("load of the fragment already set runs nothing", () => {
    nav.go("#error");
    // Going to "#error" ran its route once; that run is dropped so that only the effect of `load`
    // is counted.
    runs.length = 0;
    router.load("error");
    expect(runs).toEqual([]);
  });

  it("start serves the fragment present when it is called", () => {
    nav.go("#map_view");
    runs.length = 0;
    router.start();
    expect(runs).toEqual([["map_view", []]]);
  });

  it("hears only the platform it is used on", () => {
    const before = nav;
    nav = fakeNav("#neutral-start");
    useFakePlatform({ nav });
    // This call makes the router notice the new navigation object, stop listening to the old one
    // and listen here. The neutral fragment matches no route, so the call itself adds no run.
    router.start();
    before.go("#about");
    expect(runs).toEqual([]);
    nav.go("#about");
    expect(runs).toEqual([["about", []]]);
  });
});
