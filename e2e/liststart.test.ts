// Journeys over a large stored location: its first screenful shows before
// the rest is read, and every row comes in place after, laid out and
// readable, with search, events and the map working meanwhile.
import LZString from "lz-string";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { stored, storeValue } from "../kit/device-store.ts";
import { makeLocationPayload } from "../kit/payload.ts";
import { newPhone, openList, rows } from "./helpers.ts";
import { servicesAndBrowser } from "./suite.ts";

const suite = servicesAndBrowser();

const CELLS =
  ".zerevud-list > .list-cell, .zerevud-list > .row-group > .row-batch > .row-batch-cells > .list-cell";

/** A thousand events of location 12, the last one's title found nowhere else. */
function bigPayload() {
  const payload = makeLocationPayload(1000, 12);
  const events = payload.openmics.rows ?? [];
  const last = events.at(-1);
  if (last) last.title = "Zanzibar Quartet Night";
  return { payload, events, banners: payload.sponsor_banners.rows ?? [] };
}

/** A phone whose store holds the locations and the given text for location 12, restarted on it. */
async function phoneWith(store: (page: Page) => Promise<void>) {
  const opened = await newPhone(suite.browser);
  const { page } = opened;
  const errors: Error[] = [];
  page.on("pageerror", (e) => errors.push(e));
  await openList(page, suite.url);
  await storeValue(page, "locations", [{ id: 12, name: "Bench City" }]);
  await storeValue(page, "auto_updated", 0);
  // Once more with the start-up refresh off, so that it cannot store location 12 anew.
  await page.reload();
  await store(page);
  const before = opened.requests.length;
  await page.reload();
  return { ...opened, errors, since: () => opened.requests.slice(before) };
}

/** The text's code units: it need not be valid UTF-16, so not its characters. */
function unitsOf(text: string): number[] {
  const units: number[] = [];
  for (let i = 0; i < text.length; i++) units.push(text.charCodeAt(i));
  return units;
}

const cellIds = (page: Page) =>
  page.$$eval(CELLS, (all) =>
    all.map((c) => c.id || (c as HTMLElement).dataset.banner || c.textContent),
  );

describe("a large stored location", () => {
  it("shows every row in order, laid out and readable, the sponsors after the last, without a request", async () => {
    const { payload, events, banners } = bigPayload();
    const { page, context, errors, since } = await phoneWith((p) =>
      storeValue(p, "omevents_12", payload),
    );
    await expect.poll(() => page.locator(".list-heading").count(), { timeout: 30_000 }).toBe(1);
    expect(await cellIds(page)).toEqual([
      ...events.map((e) => `zerevud-${e.id}`),
      "SPONSORS",
      ...banners.map((b) => `sbid:${b.sponsor_banner_id}-locid:12`),
    ]);
    const text = await page.locator(".content-area").innerText();
    expect(text).toContain("Zanzibar Quartet Night");
    // The last row's photo is named by its address once the user gets to it,
    // as the first row's is at once.
    expect(await page.locator(".row-photo").first().getAttribute("src")).toBeTruthy();
    await page.locator(".row-photo").last().scrollIntoViewIfNeeded();
    await expect
      .poll(() => page.locator(".row-photo").last().getAttribute("src"), { timeout: 10_000 })
      .toMatch(/\/attachments\/photos\/big\/|pics\/no-image\.png$/);
    expect(since().filter((r) => r.includes("fetch=openmics"))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("finds a row read after the term was typed, and opens an event far down at once", async () => {
    const { payload, events } = bigPayload();
    const { page, context, errors } = await phoneWith((p) => storeValue(p, "omevents_12", payload));
    await page.locator("#search-openmics").click();
    // The search field has the focus; each key release filters.
    await page.keyboard.type("zanzibar");
    const last = `zerevud-${events.at(-1)?.id}`;
    await expect
      .poll(
        () =>
          page.$$eval(CELLS, (all) =>
            all.filter((c) => !(c as HTMLElement).hidden).map((c) => c.id),
          ),
        { timeout: 30_000 },
      )
      .toEqual([last]);

    // Straight after a restart, while the rows are read, an event near the end opens.
    await page.reload();
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
    const far = events[900];
    await page.evaluate((id) => {
      location.hash = `#omevents/${id}`;
    }, far?.id);
    await expect.poll(() => page.locator(".zerevud-list").count()).toBe(0);
    expect(await page.evaluate(() => location.hash)).toBe(`#omevents/${far?.id}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("falls back to the loading page and the service's answer when the stored text is cut short", async () => {
    const { payload } = bigPayload();
    const text = LZString.compress(JSON.stringify(payload));
    const cut = text.slice(0, text.length - 200);
    const { page, context, errors } = await phoneWith((p) =>
      p.evaluate((units) => {
        let v = "";
        for (let i = 0; i < units.length; i += 8192) {
          v += String.fromCharCode(...units.slice(i, i + 8192));
        }
        localStorage.setItem("omevents_12", v);
      }, unitsOf(cut)),
    );
    // The service's location 12 takes the place of the stored text, stored as received.
    const raw = () => page.evaluate(() => localStorage.getItem("omevents_12")?.length);
    await expect.poll(raw, { timeout: 30_000 }).not.toBe(cut.length);
    expect(await stored(page, "omevents_12")).toMatchObject({
      openmics: { rows: expect.any(Array) },
    });
    expect(
      await page.evaluate(() => (window as unknown as { sawLoading: boolean }).sawLoading),
    ).toBe(true);
    await expect.poll(() => page.locator(".list-heading").count(), { timeout: 30_000 }).toBe(1);
    const count = await rows(page).count();
    expect(count).toBeGreaterThan(0);
    expect(count).toBeLessThan(1000);
    expect(errors).toEqual([]);
    await context.close();
  });
});
