import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium, startServices } from "./harness.ts";
import { headerTitle, newPhone, rows, service } from "./helpers.ts";

// The map page against the reference services and their Maps stand-in.

let browser: Browser;
let services: Awaited<ReturnType<typeof startServices>>;
let url: string;

beforeAll(async () => {
  services = await startServices();
  url = services.url;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await services?.close();
});

interface WireEvent {
  id: number | string;
  title: string;
  lat_lng: string;
  weekday: string;
  stname: string;
}

/** The events of a location that have a position, as the service sends them. */
async function located(locationId: number): Promise<WireEvent[]> {
  const payload = (await service(url, `fetch=openmics&loc_id=${locationId}&t=1`)) as {
    openmics: { rows?: WireEvent[] };
  };
  return (payload.openmics.rows ?? []).filter((e) =>
    /^\s*-?\d+(\.\d+)?\s*,\s*-?\d+(\.\d+)?/.test(e.lat_lng),
  );
}

/** Opens the app with its timers paused and lets it start on its list. */
async function openListPaused(page: Page, waitUntil: "load" | "domcontentloaded" = "load") {
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.goto(url, { waitUntil });
  await page.clock.runFor(200);
  await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
}

async function openMapFromDrawer(page: Page) {
  await page.locator("#menu-link").click();
  await page.locator("#left-drawer a", { hasText: "Map View" }).click();
  await expect.poll(() => headerTitle(page).textContent()).toBe("Open Mics Map View");
  // The content slides back over the drawer's panel.
  await expect
    .poll(() => page.locator("#content").evaluate((el) => el.getBoundingClientRect().left))
    .toBe(0);
}

function pageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on("pageerror", (e) => errors.push(e));
  return errors;
}

const pins = (page: Page) => page.locator("#dvMap .bl-marker");
const infoWindows = (page: Page) => page.locator("#dvMap .bl-info");
const pinTitles = (page: Page) =>
  pins(page).evaluateAll((all) => all.map((p) => (p as HTMLElement).title));

/** Taps marker `index` where it shows, as a finger would; markers may overlap. */
async function tapMarker(page: Page, index: number): Promise<void> {
  const point = await pins(page)
    .nth(index)
    .evaluate((pin) => {
      const r = pin.getBoundingClientRect();
      for (let y = r.top + 2; y < r.bottom - 2; y += 2) {
        for (let x = r.left + 2; x < r.right - 2; x += 2) {
          if (document.elementFromPoint(x, y) === pin) return { x, y };
        }
      }
      return null;
    });
  if (!point) throw new Error(`marker ${index} is covered`);
  await page.mouse.click(point.x, point.y);
}

describe("map view", () => {
  it("shows the location's markers, moves one info window between them and opens an event", async () => {
    const { page, context } = await newPhone(browser);
    const errors = pageErrors(page);
    await openListPaused(page);
    await openMapFromDrawer(page);
    expect(await page.evaluate(() => location.hash)).toBe("#map_view");

    const events12 = await located(12);
    expect(events12.length).toBeGreaterThan(2);
    await expect.poll(() => pins(page).count()).toBe(events12.length);
    expect(await pinTitles(page)).toEqual(events12.map((e) => e.title));
    expect(await page.locator("#search-bar #location-selector").isVisible()).toBe(true);

    // Centred on the first located event, at zoom 8, on a road map.
    const [lat, lng] = (events12[0]?.lat_lng ?? "").split(",").map(Number);
    const surface = page.locator("#dvMap .bl-map");
    const [center, zoom, type] = await surface.evaluate((el) => [
      (el as HTMLElement).dataset.center ?? "",
      (el as HTMLElement).dataset.zoom,
      (el as HTMLElement).dataset.mapTypeId,
    ]);
    expect(center.split(",").map(Number)).toEqual([lat, lng]);
    expect([zoom, type]).toEqual(["8", "roadmap"]);
    const area = await page.locator("#dvMap").boundingBox();
    const tip = await pins(page).first().boundingBox();
    if (!area || !tip) throw new Error("map not laid out");
    expect(area.width).toBeCloseTo(375, 1);
    expect(area.height).toBeCloseTo(812 - 40, 1);
    expect(tip.x + tip.width / 2).toBeCloseTo(area.x + area.width / 2, 0);
    expect(tip.y + tip.height).toBeCloseTo(area.y + area.height / 2, 0);

    // One info window: a tap on another marker moves it there.
    await tapMarker(page, 1);
    await expect.poll(() => infoWindows(page).count()).toBe(1);
    expect(await infoWindows(page).locator("h3").innerText()).toBe(events12[1]?.title);
    await tapMarker(page, events12.length - 1);
    await expect
      .poll(() => infoWindows(page).locator("h3").innerText())
      .toBe(events12.at(-1)?.title);
    expect(await infoWindows(page).count()).toBe(1);
    const last = events12.at(-1) as WireEvent;
    const text = await infoWindows(page).innerText();
    expect(text).toContain(last.stname);
    expect(text).toContain(last.weekday.toUpperCase());
    expect(text).toMatch(/\d{1,2}:\d\d [ap]m - \d{1,2}:\d\d [ap]m/);

    // A tap in the window opens the event's page from the map; back returns to the map.
    await infoWindows(page).locator("a.map-info-link").click();
    await expect
      .poll(() => page.evaluate(() => location.hash))
      .toBe(`#map_omevents/${events12.at(-1)?.id}`);
    expect(await pins(page).count()).toBe(0);
    await page.goBack();
    await expect.poll(() => pins(page).count()).toBe(events12.length);
    expect(await infoWindows(page).count()).toBe(0);

    // Another location: its markers only.
    const events3 = await located(3);
    await page.locator("#location-selector").selectOption("3");
    await expect.poll(() => pinTitles(page)).toEqual(events3.map((e) => e.title));
    const center3 = await surface.evaluate((el) => (el as HTMLElement).dataset.center ?? "");
    expect(center3.split(",").map(Number)).toEqual(
      (events3[0]?.lat_lng ?? "").split(",").map(Number),
    );
    expect(await page.locator("#dvMap .bl-map").count()).toBe(1);

    // No drawer by swiping over the map; the menu button still opens it.
    const isOpen = () =>
      page.locator("#content").evaluate((el) => el.classList.contains("drawer-open"));
    await page.mouse.move(4, 500);
    await page.mouse.down();
    for (let x = 4; x <= 244; x += 20) await page.mouse.move(x, 502);
    await page.mouse.up();
    expect(await isOpen()).toBe(false);
    await page.locator("#menu-link").click();
    expect(await isOpen()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("map view without markers", () => {
  it("is blank for events without a usable position, and says No Events Found for none", async () => {
    const { page, context } = await newPhone(browser);
    const errors = pageErrors(page);
    await openListPaused(page);
    await openMapFromDrawer(page);
    await expect.poll(() => pins(page).count()).toBeGreaterThan(0);

    // Wren Hollow's events have no position, or one that is not a number.
    await page.locator("#location-selector").selectOption("44");
    await expect.poll(() => pins(page).count()).toBe(0);
    const map = page.locator("#dvMap");
    expect(await map.isVisible()).toBe(true);
    expect(await map.innerText()).toBe("");
    expect(await map.evaluate((el) => el.childElementCount)).toBe(0);
    expect(await headerTitle(page).textContent()).toBe("Open Mics Map View");

    await page.locator("#location-selector").selectOption("31");
    await expect.poll(() => page.locator(".page--map").innerText()).toContain("No Events Found");
    expect(await page.locator(".page--map").innerText()).toContain(
      "You can click on update on menu, if a new event added will get updated.",
    );
    expect(await map.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("says the map cannot be shown when the Maps script does not load", async () => {
    const { page, context } = await newPhone(browser);
    const errors = pageErrors(page);
    await page.route("**/maps/api/js*", (route) => route.abort("connectionrefused"));
    await openListPaused(page);
    await openMapFromDrawer(page);
    const map = page.locator("#dvMap");
    await expect.poll(() => map.innerText()).toContain("The map cannot be shown");
    expect(await map.innerText()).toContain("The list of open mics still works.");
    await map.getByText("Show the list").click();
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("draws the map when a slow Maps script arrives after the page", async () => {
    const { page, context } = await newPhone(browser);
    const errors = pageErrors(page);
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route("**/maps/api/js*", async (route) => {
      await held;
      await route.continue();
    });
    // The held script keeps the page's load event back.
    await openListPaused(page, "domcontentloaded");
    await openMapFromDrawer(page);
    await expect
      .poll(() => page.locator("#dvMap").innerText())
      .toContain("The map cannot be shown");
    release();
    await expect.poll(() => pins(page).count()).toBe((await located(12)).length);
    expect(await page.locator("#dvMap").innerText()).not.toContain("The map cannot be shown");
    expect(errors).toEqual([]);
    await context.close();
  });
});
