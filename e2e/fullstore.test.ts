import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { makeLocationPayload } from "../kit/payload.ts";
import { newPhone, pageErrors, rows } from "./helpers.ts";
import { servicesAndBrowser } from "./suite.ts";

// The device store filled to the browser's own limit (about 5 MB of text
// per origin in Chromium) by locations of a thousand events each: what does
// not fit makes room by dropping the locations viewed longest ago, and
// nothing the user was shown is lost for the run.

const suite = servicesAndBrowser();

const NOT_KEPT = "This location could not be saved on your device for offline use.";
const IDS = Array.from({ length: 60 }, (_, i) => i + 1);

/** Answers of the listing service for locations of made-up events. */
async function serveLocations(
  page: Page,
  events: (id: number) => number,
  requested: string[],
): Promise<void> {
  const payloads = new Map<number, string>();
  const payload = (id: number) => {
    let text = payloads.get(id);
    if (text === undefined) {
      text = JSON.stringify(makeLocationPayload(events(id), id));
      payloads.set(id, text);
    }
    return text;
  };
  await page.route(/fetch=locations/, (route) =>
    route.fulfill({
      contentType: "application/json",
      body: JSON.stringify(IDS.map((id) => ({ id, name: `Town ${id}` }))),
    }),
  );
  await page.route(/fetch=openmics/, (route) => {
    const id = Number(new URL(route.request().url()).searchParams.get("loc_id"));
    requested.push(String(id));
    return route.fulfill({ contentType: "application/json", body: payload(id) });
  });
}

/** The locations whose events the device store holds, by id. */
function onDevice(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .map((k) => /^omevents_(\d+)$/.exec(k)?.[1])
      .filter((id): id is string => id !== undefined)
      .map(Number)
      .sort((a, b) => a - b),
  );
}

/** Picks a location and waits for all its rows: its first and last titles are its own. */
async function pick(page: Page, id: number, count: number): Promise<void> {
  const events = makeLocationPayload(count, id).openmics.rows ?? [];
  await page.locator("#location-selector").selectOption(String(id));
  await expect.poll(() => rows(page).count(), { timeout: 20_000 }).toBe(count);
  const title = (at: number) =>
    rows(page)
      .nth(at)
      .evaluate((row) => row.textContent);
  await expect.poll(() => title(count - 1), { timeout: 20_000 }).toContain(events.at(-1)?.title);
  expect(await title(0)).toContain(events[0]?.title);
}

describe("a device store filled to its limit", () => {
  it("refreshing 60 locations of 1000 events drops the oldest never-viewed ones, keeps every viewed one, and shows every location", async () => {
    const { page, context } = await newPhone(suite.browser);
    const errors = pageErrors(page);
    const requested: string[] = [];
    await serveLocations(page, () => 1000, requested);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let refreshAsked = false;
    await page.route(/fetch=zerevud_all/, async (route) => {
      refreshAsked = true;
      await held;
      const all = IDS.map((id) => JSON.stringify(makeLocationPayload(1000, id)));
      await route.fulfill({ contentType: "application/json", body: `[${all.join(",")}]` });
    });

    await page.goto(suite.url);
    await expect.poll(() => rows(page).count(), { timeout: 20_000 }).toBe(1000);
    // Viewed in this order, 7 last and on screen when the refresh comes.
    for (const id of [3, 5, 7]) await pick(page, id, 1000);
    const viewed = [3, 5, 7, 12];
    // The start-up refresh has asked; its answer comes now, and it has
    // stored everything once the last location of the answer is stored.
    await expect.poll(() => refreshAsked, { timeout: 20_000 }).toBe(true);
    release();
    await expect
      .poll(() => onDevice(page), { timeout: 120_000, interval: 500 })
      .toContain(IDS.at(-1));
    const kept = await onDevice(page);
    const dropped = IDS.filter((id) => !kept.includes(id));
    // The store really was full: some had to go.
    expect(dropped.length).toBeGreaterThan(0);
    for (const id of viewed) expect(kept).toContain(id);
    // The never-viewed ones written first by the refresh went first.
    const neverViewed = IDS.filter((id) => !viewed.includes(id));
    expect(dropped).toEqual(neverViewed.slice(0, dropped.length));
    expect(await page.locator(".offline-notice").count()).toBe(0);

    // Every location still shows, a dropped one from memory, without a request.
    const asked = requested.length;
    for (const id of [dropped[0] ?? 0, kept.at(-1) ?? 0]) {
      await pick(page, id, 1000);
      expect(await page.locator(".offline-notice").count()).toBe(0);
    }
    expect(requested.length).toBe(asked);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a location switch makes room from the location viewed longest ago, and a location too large even then shows from memory with a message", async () => {
    const { page, context } = await newPhone(suite.browser);
    const errors = pageErrors(page);
    const requested: string[] = [];
    // 2 is the larger of the first two, so dropping it alone makes room for 4.
    const size: Record<number, number> = { 2: 1200, 4: 1000, 6: 3000 };
    await serveLocations(page, (id) => size[id] ?? 1000, requested);
    // A start-up refresh with nothing in it: only the switches write.
    await page.route(/fetch=zerevud_all/, (route) =>
      route.fulfill({ contentType: "application/json", body: "[]" }),
    );
    await page.addInitScript(() => {
      // Writes of the app under way in the page are counted; the store is
      // filled by the test in between.
      (window as unknown as { fill: (slack: number) => number }).fill = (slack) => {
        localStorage.removeItem("other_app_data");
        let lo = 0;
        let hi = 6_000_000;
        while (lo < hi) {
          const mid = Math.ceil((lo + hi) / 2);
          try {
            localStorage.setItem("other_app_data", "x".repeat(mid));
            lo = mid;
          } catch {
            hi = mid - 1;
          }
        }
        localStorage.setItem("other_app_data", "x".repeat(Math.max(0, lo - slack)));
        return lo;
      };
    });
    await page.goto(suite.url);
    await expect.poll(() => rows(page).count(), { timeout: 20_000 }).toBe(1000);
    await pick(page, 2, 1200);
    await pick(page, 3, 1000);
    // The rest of the origin's room taken by something the app does not own.
    await page.evaluate(() =>
      (window as unknown as { fill: (slack: number) => number }).fill(2000),
    );

    await pick(page, 4, 1000);
    // 2 was viewed longest ago (12 is the default, 3 was after it).
    expect(await onDevice(page)).toEqual([3, 4, 12]);
    expect(await page.locator(".offline-notice").count()).toBe(0);

    // Larger than all that may go: nothing is lost for it, and the page says so.
    await pick(page, 6, 3000);
    expect(await page.locator(".offline-notice").textContent()).toBe(NOT_KEPT);
    expect(await onDevice(page)).toEqual([3, 4, 12]);

    // Back to 2, dropped: from memory, without a request, with no message.
    const asked = requested.length;
    await pick(page, 2, 1200);
    expect(requested.length).toBe(asked);
    expect(await page.locator(".offline-notice").count()).toBe(0);
    await pick(page, 6, 3000);
    expect(await page.locator(".offline-notice").textContent()).toBe(NOT_KEPT);
    expect(errors).toEqual([]);
    await context.close();
  });
});
