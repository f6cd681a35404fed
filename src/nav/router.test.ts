// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { router } from "./router.ts";

// Every run of a handler, as [route pattern, captured texts].
const runs: [string, string[]][] = [];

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

function record(label: string) {
  return (...captured: string[]) => {
    runs.push([label, captured]);
  };
}

/** Sets the fragment and waits for its change signal to be handled. */
async function navigate(fragment: string): Promise<void> {
  const changed = new Promise((resolve) =>
    window.addEventListener("hashchange", resolve, { once: true }),
  );
  location.hash = fragment;
  await changed;
}

/** Gives a change signal that will not come the time to arrive. */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 30));
}

beforeAll(() => {
  for (const pattern of APP_ROUTES) router.addRoute(pattern, record(pattern));
  // Registered after the app's own: shadowed by an earlier route of the same shape.
  router.addRoute("about", record("about (again)"));
  router.addRoute("omevents/new", record("omevents/new"));
  router.addRoute("news/:year/x/:month", record("news/:year/x/:month"));
});

beforeEach(async () => {
  // A fragment that no route matches, so each case starts from a change.
  await navigate("#neutral-start");
  runs.length = 0;
});

describe("matching the fragment", () => {
  it.each<[string, [string, string[]] | null]>([
    ["#omevents/42", ["omevents/:id", ["42"]]],
    ["#latest-news", ["latest-news", []]],
    ["#latest-news/7", ["latest-news/:id", ["7"]]],
    ["#map_omevents/9", ["map_omevents/:id", ["9"]]],
    ["#omevents/", ["omevents/:id", [""]]],
    ["#omevents/new", ["omevents/:id", ["new"]]],
    ["#about", ["about", []]],
    ["#error", ["error", []]],
    ["#news/2024/x/05", ["news/:year/x/:month", ["2024", "05"]]],
    // Captures are handed on as written, not decoded.
    ["#omevents/%34%32", ["omevents/:id", ["%34%32"]]],
    ["", null],
    ["#omevents/42/", null],
    ["#OpenMics", null],
    ["#ZereVuds", null],
    ["#pages", null],
    ["#about ", null],
    ["#/about", null],
  ])("%j runs %j", async (fragment, expected) => {
    await navigate(fragment);
    expect(runs).toEqual(expected ? [expected] : []);
  });
});

describe("load", () => {
  it("runs the route exactly once through the change signal", async () => {
    router.load("settings");
    await settle();
    expect(runs).toEqual([["settings", []]]);
    expect(location.hash).toBe("#settings");
  });

  it("does nothing when the fragment already holds the route", async () => {
    await navigate("#error");
    runs.length = 0;
    router.load("error");
    await settle();
    expect(runs).toEqual([]);
  });
});

it("start serves the fragment present when it is called", async () => {
  await navigate("#map_view");
  runs.length = 0;
  router.start();
  expect(runs).toEqual([["map_view", []]]);
});
