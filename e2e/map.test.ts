/*
 * Walks the map page in a phone-sized browser page, from the drawer to the markers, the info
 * window, an event's page and back, and then through the states where no marker or no map can be
 * drawn. What should be shown comes from located, which asks the service directly, so the expected
 * list and the pins on screen share one order and one index. Each test opens its own phone, goes
 * in through openMap and closes its context at the end. Values that change after a tap or a
 * selection are polled first; the plain checks after them rely on that wait.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { service } from "../kit/services.ts";
import {
  drag,
  drawerOpen,
  headerTitle,
  newPhone,
  openFromDrawer,
  openListPaused,
  pageErrors,
  pins,
  rows,
} from "./helpers.ts";
import { servicesAndBrowser } from "./suite.ts";

// The map page against the reference services and their Maps stand-in.

const suite = servicesAndBrowser();

/**
 * Just the fields these tests read from an event row. The id may arrive as a number or as text, so
 * it is compared through String or inside a template.
 */
interface WireEvent {
  id: number | string;
  title: string;
  lat_lng: string;
  weekday: string;
  stname: string;
}

/** The events of a location that have a position, as the service sends them. */
async function located(locationId: number): Promise<WireEvent[]> {
  const payload = (await service(suite.url, `fetch=openmics&loc_id=${locationId}&t=1`)) as {
    openmics: { rows?: WireEvent[] };
  };
  // A location without rows gives an empty list. The pattern is anchored at the start only: "45.5,
  // -122.6" passes, and so would the same pair with words after it, while text without two leading
  // numbers is dropped. The tests compare this list with the pins one to one, so the filter must
  // pick the same events the app gives a marker.
  return (payload.openmics.rows ?? []).filter((e) =>
    /^\s*-?\d+(\.\d+)?\s*,\s*-?\d+(\.\d+)?/.test(e.lat_lng),
  );
}

/** Opens the app paused on its list, then the map view through the drawer. */
async function openMap(page: Page, waitUntil?: "load" | "domcontentloaded") {
  // The waitUntil value matters when the Maps script is held back: the page's load event then
  // cannot come, and waiting for it would block the test.
  await openListPaused(page, suite.url, waitUntil);
  await openFromDrawer(page, "Map View", "Open Mics Map View");
}

const hash = (page: Page) => page.evaluate(() => location.hash);
/**
 * Titles in the order the pins are returned, so comparing them checks the order as well as the
 * set.
 */
const pinTitles = async (page: Page) => (await pins(page)).map((p) => p.title);
const infoWindows = (page: Page) => page.locator("#dvMap .bl-info");

/**
 * Taps marker `index` where it shows, as a finger would: on its pin's head,
 * away from the pins drawn over it (22 by 30 px each, later ones on top).
 */
async function tapMarker(page: Page, index: number): Promise<void> {
  const all = await pins(page);
  const pin = all[index];
  if (!pin) throw new Error(`no marker ${index}`);
  const later = all.slice(index + 1);
  // The pin's x and y are its lower tip, so a negative dy climbs towards the head. The search
  // starts at the upper left, 28 px above and 9 px left of the tip, and tries up to 13 rows of 10
  // points.
  for (let dy = -28; dy <= -4; dy += 2) {
    for (let dx = -9; dx <= 9; dx += 2) {
      const x = pin.x + dx;
      const y = pin.y + dy;
      // A later pin covers 11 px to either side of its tip and 30 px upwards. With one such pin 5
      // px to the right at the same height, the first point is 14 px from its middle, so it is
      // free and gets the tap.
      if (later.some((p) => Math.abs(x - p.x) <= 11 && y <= p.y && y >= p.y - 30)) continue;
      await page.mouse.click(x, y);
      return;
    }
  }
  // Failing here is clearer than tapping anyway, which would open the window of the marker lying
  // on top.
  throw new Error(`marker ${index} is covered`);
}

/** The colour the map's pin layer has at a point of the screen, as [r, g, b, alpha]. */
function pinColourAt(page: Page, x: number, y: number): Promise<number[]> {
  return page.locator("#dvMap canvas").evaluate(
    (canvas, { px, py }) => {
      const c = canvas as HTMLCanvasElement;
      const box = c.getBoundingClientRect();
      // The canvas may hold more pixels than its size on the page. One 750 pixels wide shown at
      // 375 gives 2, so a point 100 px from its left edge is read at pixel 200. The width's ratio
      // serves for the height too.
      const ratio = c.width / box.width;
      const data = c
        .getContext("2d")
        ?.getImageData(
          Math.round((px - box.left) * ratio),
          Math.round((py - box.top) * ratio),
          1,
          1,
        ).data;
      // Without a 2D context the list is empty, so the channels a caller picks out are undefined
      // and its checks fail.
      return data ? [...data] : [];
    },
    { px: x, py: y },
  );
}

describe("map view", () => {
  it("shows the location's markers, moves one info window between them and opens an event", async () => {
    const { page, context } = await newPhone(suite.browser);
    const errors = pageErrors(page);
    await openMap(page);
    expect(await hash(page)).toBe("#map_view");

    const events12 = await located(12);
    // More than two are needed because marker 1 and the last marker are tapped in turn and must be
    // different ones.
    expect(events12.length).toBeGreaterThan(2);
    await expect.poll(() => pinTitles(page)).toEqual(events12.map((e) => e.title));
    expect(await page.locator("#search-bar #location-selector").isVisible()).toBe(true);

    // Centred on the first located event, at zoom 8, on a road map.
    const [lat, lng] = (events12[0]?.lat_lng ?? "").split(",").map(Number);
    // A locator is looked up again at each use, so after the return to the map it finds the new
    // element, not the one seen first.
    const surface = page.locator("#dvMap .bl-map");
    const [center, zoom, type] = await surface.evaluate((el) => [
      (el as HTMLElement).dataset.center ?? "",
      (el as HTMLElement).dataset.zoom,
      (el as HTMLElement).dataset.mapTypeId,
    ]);
    // Compared as numbers, so a space after the comma on either side makes no difference.
    expect(center.split(",").map(Number)).toEqual([lat, lng]);
    expect([zoom, type]).toEqual(["8", "roadmap"]);
    const area = await page.locator("#dvMap").boundingBox();
    const [first] = await pins(page);
    if (!area || !first) throw new Error("map not laid out");
    // A precision of 1 allows a difference below 0.05 px, and the precision of 0 used for the pin
    // allows one below half a pixel.
    expect(area.width).toBeCloseTo(375, 1);
    expect(area.height).toBeCloseTo(812 - 40, 1);
    // The map is centred on the first located event, so that event's tip must lie in the middle of
    // the map's box.
    expect(first.x).toBeCloseTo(area.x + area.width / 2, 0);
    expect(first.y).toBeCloseTo(area.y + area.height / 2, 0);
    // The pin is drawn there, and nothing far from every marker.
    const [r, g, b, alpha] = await pinColourAt(page, first.x, first.y - 15);
    // Read 15 px above the tip, halfway up the 30 px pin. It must be opaque and clearly red; a
    // missing green or blue channel counts as 255 and fails.
    expect(alpha).toBe(255);
    expect(r).toBeGreaterThan(150);
    expect(Math.max(g ?? 255, b ?? 255)).toBeLessThan(100);
    // A transparent corner shows that the layer holds pins alone. Without this check a canvas
    // filled with red would pass the one above.
    expect((await pinColourAt(page, area.x + 4, area.y + 4))[3]).toBe(0);

    // One info window: a tap on another marker moves it there.
    await tapMarker(page, 1);
    await expect.poll(() => infoWindows(page).count()).toBe(1);
    expect(await infoWindows(page).locator("h3").innerText()).toBe(events12[1]?.title);
    await tapMarker(page, events12.length - 1);
    // The first window is still open, so waiting for a count of 1 would pass at once. The heading
    // is what tells that the window has moved, and the count is checked after it.
    await expect
      .poll(() => infoWindows(page).locator("h3").innerText())
      .toBe(events12.at(-1)?.title);
    expect(await infoWindows(page).count()).toBe(1);
    const last = events12.at(-1) as WireEvent;
    const text = await infoWindows(page).innerText();
    expect(text).toContain(last.stname);
    // innerText gives the text as it is rendered, with any capitals set by a style, hence the
    // upper-case weekday.
    expect(text).toContain(last.weekday.toUpperCase());
    expect(text).toMatch(/\d{1,2}:\d\d [ap]m - \d{1,2}:\d\d [ap]m/);

    // A tap in the window opens the event's page, with the header that leads back to the map.
    const oldSurface = await surface.elementHandle();
    await infoWindows(page).locator("a.map-info-link").click();
    const card = page.locator(".event-card");
    await expect.poll(() => card.count()).toBe(1);
    expect(await hash(page)).toBe(`#map_omevents/${last.id}`);
    // The card's id attribute carries more than the event's id, which is the part before the first
    // colon.
    expect((await card.getAttribute("id"))?.split(":")[0]).toBe(String(last.id));
    expect(await card.locator(".event-title").innerText()).toBe(last.title);
    expect(await headerTitle(page).textContent()).toBe("Open Mics");
    // The map is taken out of the page while the event shows, not hidden behind it.
    expect(await page.locator("#dvMap").count()).toBe(0);
    const back = page.locator('.app-header a[aria-label="Back"]');
    expect(await back.getAttribute("href")).toBe("#map_view");

    // Its back button: the map again, built anew with every marker and no info window open.
    await back.click();
    await expect.poll(() => hash(page)).toBe("#map_view");
    await expect.poll(() => pinTitles(page)).toEqual(events12.map((e) => e.title));
    expect(await headerTitle(page).textContent()).toBe("Open Mics Map View");
    expect(await page.locator(".event-card").count()).toBe(0);
    expect(await infoWindows(page).count()).toBe(0);
    // The handle still points at the element from before the event was opened. Its being out of
    // the document proves that the map was rebuilt.
    expect(await oldSurface?.evaluate((el) => el.isConnected)).toBe(false);
    expect(await surface.evaluate((el) => (el as HTMLElement).dataset.center ?? "")).toBe(center);
    expect(await page.locator("#search-bar #location-selector").inputValue()).toBe("12");
    // And its markers work: a tap opens the info window of that marker.
    await tapMarker(page, 0);
    await expect.poll(() => infoWindows(page).locator("h3").innerText()).toBe(events12[0]?.title);

    // Another location: its markers only.
    const events3 = await located(3);
    await page.locator("#location-selector").selectOption("3");
    await expect.poll(() => pinTitles(page)).toEqual(events3.map((e) => e.title));
    const center3 = await surface.evaluate((el) => (el as HTMLElement).dataset.center ?? "");
    expect(center3.split(",").map(Number)).toEqual(
      (events3[0]?.lat_lng ?? "").split(",").map(Number),
    );
    // Changing the location must not leave the earlier map surface beside the new one.
    expect(await page.locator("#dvMap .bl-map").count()).toBe(1);

    // No drawer by swiping over the map; the menu button still opens it.
    await drag(page, 4, 244, 500);
    expect(await drawerOpen(page)).toBe(false);
    await page.locator("#menu-link").click();
    expect(await drawerOpen(page)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("map view without markers", () => {
  it("is blank for events without a usable position, and says No Events Found for none", async () => {
    const { page, context } = await newPhone(suite.browser);
    const errors = pageErrors(page);
    await openMap(page);
    // Waiting for the first location's markers makes the empty list further down a real change,
    // not a map that has yet to draw.
    await expect.poll(async () => (await pins(page)).length).toBeGreaterThan(0);

    // Wren Hollow's events have no position, or one that is not a number.
    await page.locator("#location-selector").selectOption("44");
    // Through the loading page: the map page is back when its selector shows the location.
    await expect.poll(() => page.locator("#location-selector").inputValue()).toBe("44");
    expect(await pins(page)).toEqual([]);
    const map = page.locator("#dvMap");
    expect(await map.isVisible()).toBe(true);
    expect(await map.innerText()).toBe("");
    // The container stays but holds no element, so not even a map surface was made for events that
    // cannot be placed.
    expect(await map.evaluate((el) => el.childElementCount)).toBe(0);
    expect(await headerTitle(page).textContent()).toBe("Open Mics Map View");

    await page.locator("#location-selector").selectOption("31");
    await expect.poll(() => page.locator(".page--map").innerText()).toContain("No Events Found");
    expect(await page.locator(".page--map").innerText()).toContain(
      "You can click on update on menu, if a new event added will get updated.",
    );
    // With no events at all the container itself is gone, unlike the case above, where it stays
    // and is blank.
    expect(await map.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("says the map cannot be shown when the Maps script does not load", async () => {
    const { page, context } = await newPhone(suite.browser);
    const errors = pageErrors(page);
    // Set before the app is opened, since a route catches only requests made after it.
    await page.route("**/maps/api/js*", (route) => route.abort("connectionrefused"));
    await openMap(page);
    const map = page.locator("#dvMap");
    await expect.poll(() => map.innerText()).toContain("The map cannot be shown");
    expect(await map.innerText()).toContain("The list of open mics still works.");
    await map.getByText("Show the list").click();
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("draws the map when a slow Maps script arrives after the page", async () => {
    const { page, context } = await newPhone(suite.browser);
    const errors = pageErrors(page);
    // The function given to a Promise runs at once, so release is the real resolver before any
    // request can wait on held. The empty function only gives the variable a first value.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route("**/maps/api/js*", async (route) => {
      await held;
      await route.continue();
    });
    // The held script keeps the page's load event back.
    await openMap(page, "domcontentloaded");
    // The message shows while the script is merely late, so it must be able to give way to the map
    // afterwards.
    await expect
      .poll(() => page.locator("#dvMap").innerText())
      .toContain("The map cannot be shown");
    release();
    const titles = (await located(12)).map((e) => e.title);
    await expect.poll(() => pinTitles(page)).toEqual(titles);
    // The markers alone would not show that the message was taken away.
    expect(await page.locator("#dvMap").innerText()).not.toContain("The map cannot be shown");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the map in the dark", () => {
  it("draws a dark map and a dark info window whose texts read on it", async () => {
    const { page, context } = await newPhone(suite.browser);
    // Set before the app opens, so the map is drawn under the dark scheme from the start.
    await page.emulateMedia({ colorScheme: "dark" });
    await openMap(page);
    await expect.poll(async () => (await pins(page)).length).toBeGreaterThan(0);
    await tapMarker(page, 0);
    await expect.poll(() => infoWindows(page).count()).toBe(1);
    const seen = await page.evaluate(() => {
      const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
      // Relative luminance as WCAG defines it, from 0 for black to 1 for white. A grey of 18 gives
      // 18 / 255 = 0.071 and comes out near 0.006; the limit of 0.05 used below lets greys up to
      // about 63 count as dark.
      const lum = (c: string) => {
        const [r = 0, g = 0, b = 0] = rgb(c).map((v) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      // The lighter colour goes on top whichever comes first, so white and black give 1.05 / 0.05
      // = 21 either way. WCAG asks 4.5 for normal text: on the grey of 18 the ink needs a
      // luminance of about 0.2.
      const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      const bg = (s: string) =>
        lum(getComputedStyle(document.querySelector(s) as Element).backgroundColor);
      const ink = (s: string) => lum(getComputedStyle(document.querySelector(s) as Element).color);
      return {
        mapDark: bg("#dvMap .bl-map") < 0.05,
        windowDark: bg("#dvMap .bl-info") < 0.05,
        title: contrast(ink("#dvMap .map-info-title"), bg("#dvMap .bl-info")) >= 4.5,
      };
    });
    expect(seen).toEqual({ mapDark: true, windowDark: true, title: true });
    await context.close();
  });
});
