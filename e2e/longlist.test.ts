// A long list as people meet it, whatever is done to make it cheap to draw:
// a screen reader names every row, the browser's find-in-page finds one far
// down, the list search filters all of them, and the keyboard walks down
// past the screen's end.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { storeValue } from "../kit/device-store.ts";
import { makeLocationPayload } from "../kit/payload.ts";
import { newPhone, pageErrors, rows } from "./helpers.ts";
import { servicesAndBrowser } from "./suite.ts";

const suite = servicesAndBrowser();

const EVENTS = 1000;
const payload = makeLocationPayload(EVENTS, 12);
const events = payload.openmics.rows ?? [];

let page: Page;
let errors: string[];

beforeAll(async () => {
  const phone = await newPhone(suite.browser);
  page = phone.page;
  errors = pageErrors(page);
  // Only the services: no picture from elsewhere holds a row up.
  await phone.context.route(/^(?!http:\/\/127\.0\.0\.1[:/])/, (route) => route.abort());
  await page.goto(`${suite.url}pics/logo.png`);
  await storeValue(page, "omevents_12", payload);
  await storeValue(page, "locations", [{ id: 12, name: "Long City" }]);
  await storeValue(page, "auto_updated", 0);
  await page.goto(suite.url);
  await page.waitForFunction(
    (n) => document.querySelectorAll(".zerevud-cell").length === n,
    EVENTS,
    { timeout: 30_000 },
  );
  await page.locator(".list-heading").waitFor();
});

/** Whether the row at `index` lies inside the window. */
const onScreen = (index: number) =>
  rows(page)
    .nth(index)
    .evaluate((row) => {
      const box = row.getBoundingClientRect();
      return box.bottom > 0 && box.top < window.innerHeight;
    });

describe("a list of 1000 events", () => {
  it("names every row in the accessibility tree", async () => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Accessibility.enable");
    await page.waitForTimeout(2000);
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
      nodes: { role?: { value?: string }; name?: { value?: string }; ignored?: boolean }[];
    };
    const links = nodes
      .filter((n) => !n.ignored && n.role?.value === "link")
      .map((n) => n.name?.value ?? "");
    const rowLinks = links.filter((name) => events.some((e) => name.includes(String(e.title))));
    expect(rowLinks).toHaveLength(EVENTS);
    // In list order, each with its own title, stars and time.
    for (const [i, e] of events.entries()) {
      expect(rowLinks[i]).toContain(String(e.title));
      expect(rowLinks[i]).toContain(String(e.stname));
    }
    await cdp.detach();
  });

  it("finds a row far down the list with find-in-page", async () => {
    const far = events[EVENTS - 3];
    // An address is one event's own; a title may be shared.
    const text = far?.venue_address ?? "";
    const first = events.findIndex((e) => e.venue_address === text);
    // Only rows far down hold it.
    expect(first).toBeGreaterThan(EVENTS / 2);
    expect(await onScreen(first)).toBe(false);
    const find = (t: string) =>
      page.evaluate((s) => (window as unknown as { find(s: string): boolean }).find(s), t);
    expect(await find(text)).toBe(true);
    expect(await find(`${text} and then some`)).toBe(false);
  });

  it("walks the rows with Tab past the end of the screen", async () => {
    await rows(page).first().locator("a").focus();
    for (let i = 0; i < 12; i++) await page.keyboard.press("Tab");
    const at = await page.evaluate(() => {
      const row = document.activeElement?.closest(".zerevud-cell");
      const all = [...document.querySelectorAll(".zerevud-cell")];
      const box = document.activeElement?.getBoundingClientRect();
      return {
        index: row ? all.indexOf(row) : -1,
        visible: !!box && box.bottom > 0 && box.top < window.innerHeight,
      };
    });
    expect(at.index).toBe(12);
    // The focused row was brought onto the screen.
    expect(at.visible).toBe(true);
    await page.evaluate(() => {
      (document.activeElement as HTMLElement | null)?.blur();
      const area = document.querySelector(".content-area");
      if (area) area.scrollTop = 0;
    });
  });

  it("filters every row with the list search", async () => {
    const term = events[EVENTS - 1]?.venue_address ?? "";
    // A row matches when its text, read as a screen reader or find-in-page
    // reads it, holds the term.
    const wanted = await page.evaluate(
      (t) =>
        [...document.querySelectorAll(".zerevud-cell")].map((c) =>
          (c.textContent ?? "").toUpperCase().includes(t.toUpperCase()),
        ),
      term,
    );
    expect(wanted.at(-1)).toBe(true);
    expect(wanted.filter(Boolean).length).toBeLessThan(EVENTS / 10);
    await page.click("#search-openmics");
    const field = page.locator("#search-bar .search-field");
    await field.fill(term);
    await field.press("End");
    const state = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>(".zerevud-cell")].map((c) => !c.hidden),
      );
    await expect.poll(state, { timeout: 10_000 }).toEqual(wanted);
    await field.fill("");
    await field.press("End");
    await expect.poll(state, { timeout: 10_000 }).toEqual(wanted.map(() => true));
    await page.click("#search-openmics");
    expect(errors).toEqual([]);
  });
});
