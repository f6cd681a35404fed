// Journeys from the keyboard and for a screen reader: the event's tabs, the
// rows that open forms, the drawer that keeps the focus, the focus and the
// window's title after each page change, the map's events, and a start or a
// drawer entry on an address that already names a page.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { go, headerTitle, newPhone, openEvent, openList, pins } from "./helpers.ts";
import { SLOW, watch } from "./hostile-kit.ts";
import { servicesAndBrowser } from "./suite.ts";

const suite = servicesAndBrowser();

/** What has the focus: its role or tag, its text, and whether its ring shows. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // The body is the active element when nothing has the focus, so it is reported as null like a
    // lacking element.
    if (!el || el === document.body) return null;
    return {
      tag: el.tagName.toLowerCase(),
      role: el.getAttribute("role"),
      text: (el.textContent ?? "").trim().slice(0, 60),
      inDrawer: Boolean(el.closest("#left-drawer")),
      ring: getComputedStyle(el).outlineStyle !== "none",
    };
  });

/**
 * Presses Tab before each look, so an element that already has the focus is not accepted until the
 * focus comes round to it again. The text must match exactly after trimming, and focused cuts it
 * at 60 characters, so a longer text can never match. It gives up after the limit, which keeps a
 * focus trap from hanging the test.
 */
async function tabTo(page: Page, text: string, limit = 40) {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press("Tab");
    if ((await focused(page))?.text === text) return;
  }
  throw new Error(`${text} never reached by Tab`);
}

describe("the event's tabs", () => {
  it("follow the tabs pattern: one Tab stop, arrows round the ends, Home and End, the selection announced", async () => {
    const { page, context } = await newPhone(suite.browser);
    await openEvent(page, suite.url, "1201", SLOW);
    const tabs = page.getByRole("tab");
    expect(await tabs.count()).toBe(3);
    await tabTo(page, "Description");
    // Reads focus, selection, visible panel and Tab stops in one go, so they belong to the same
    // moment. A panel is named by following its aria-labelledby to the tab, which also proves that
    // the link between the two holds.
    const state = () =>
      page.evaluate(() => ({
        focus: document.activeElement?.textContent,
        selected: [...document.querySelectorAll("[role=tab][aria-selected=true]")].map(
          (t) => t.textContent,
        ),
        shown: [...document.querySelectorAll("[role=tabpanel]:not([hidden])")].map(
          (p) => document.getElementById(p.getAttribute("aria-labelledby") ?? "")?.textContent,
        ),
        stops: [...document.querySelectorAll("[role=tab]")].map((t) => (t as HTMLElement).tabIndex),
      }));
    // Just the selected tab has tabIndex 0. The others have -1, which takes them out of the Tab
    // order but still lets the arrow keys focus them.
    expect(await state()).toEqual({
      focus: "Description",
      selected: ["Description"],
      shown: ["Description"],
      stops: [0, -1, -1],
    });
    // Each step starts where the one before ended. The third goes right from the last tab round to
    // the first, and the fourth goes left from the first round to the last.
    const steps: [string, string][] = [
      ["ArrowRight", "More Info"],
      ["ArrowRight", "Hosted By"],
      ["ArrowRight", "Description"],
      ["ArrowLeft", "Hosted By"],
      ["Home", "Description"],
      ["End", "Hosted By"],
    ];
    for (const [key, tab] of steps) {
      await page.keyboard.press(key);
      const s = await state();
      // The key stands on both sides so that a failure names the step that went wrong. Focus,
      // selection and shown panel must all move together to the one tab.
      expect([key, s.focus, s.selected, s.shown]).toEqual([key, tab, [tab], [tab]]);
    }
    // One stop in the Tab order: the next Tab leaves the bar.
    await page.keyboard.press("Tab");
    expect((await focused(page))?.role).not.toBe("tab");
    await context.close();
  });
});

describe("rows that open a form", () => {
  it("say that they expand and whether they are open, and open by Enter and Space", async () => {
    const { page, context } = await newPhone(suite.browser);
    await openEvent(page, suite.url, "1201", SLOW);
    const rate = page.getByRole("button", { name: /Rate This Open Mic/ });
    const slot = page.getByRole("button", { name: /Request Time Slot/ });
    expect(await rate.getAttribute("aria-expanded")).toBe("false");
    expect(await slot.getAttribute("aria-expanded")).toBe("false");
    await rate.focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => rate.getAttribute("aria-expanded"), SLOW).toBe("true");
    // The id is read after the row has opened and must lead to an element that really holds the
    // form, so a screen reader can follow it.
    const controls = await rate.getAttribute("aria-controls");
    expect(await page.locator(`#${controls} form`).count()).toBe(1);
    await page.keyboard.press("Enter");
    await expect.poll(() => rate.getAttribute("aria-expanded"), SLOW).toBe("false");
    await slot.focus();
    // The second row is opened with Space, as a button must answer to both keys. Native buttons do
    // so by themselves; an element with just the button role needs its own handling.
    await page.keyboard.press("Space");
    await expect.poll(() => slot.getAttribute("aria-expanded"), SLOW).toBe("true");
    expect(await page.locator(".timeslot-form").isVisible()).toBe(true);
    // The page's address stays that of the event: the rows change no route.
    expect(await page.evaluate(() => location.hash)).toBe("#omevents/1201");
    await context.close();
  });
});

describe("the drawer", () => {
  it("keeps the focus among its entries while it is open, both ways round", async () => {
    const { page, context } = await newPhone(suite.browser);
    await openList(page, suite.url, { wait: SLOW });
    await page.locator("#menu-link").focus();
    await page.keyboard.press("Enter");
    // The opening has to be finished before the focus is read, otherwise the loop below could
    // still find it on the menu button.
    await expect.poll(() => page.locator("#left-drawer").getAttribute("aria-hidden")).toBe("false");
    const seen: string[] = [];
    // The drawer has five entries, so seven rounds run past the end and show the first two again.
    // The focus is read before each Tab, so the first entry must have it from the opening alone.
    for (let i = 0; i < 7; i++) {
      const f = await focused(page);
      expect(f?.inDrawer).toBe(true);
      seen.push(f?.text ?? "");
      await page.keyboard.press("Tab");
    }
    expect(seen).toEqual([
      "Open Mics",
      "Map View",
      "Update",
      "Settings",
      "About",
      "Open Mics",
      "Map View",
    ]);
    // The loop's last Tab moved on from Map View to Update. Three steps back go to Map View, to
    // Open Mics and then round the start to About.
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Shift+Tab");
    expect(await focused(page)).toMatchObject({ text: "About", inDrawer: true });
    await context.close();
  });

  it("shows the page of an entry whose page the address already names", async () => {
    const { page, context } = await newPhone(suite.browser);
    await openList(page, suite.url, { wait: SLOW });
    // As after a location load that ended while About was shown: the list
    // under an address that names About.
    await page.evaluate(() => history.replaceState(null, "", "#about"));
    await page.locator("#menu-link").click();
    await page.locator("#left-drawer a", { hasText: "About" }).click();
    await expect.poll(() => headerTitle(page).textContent(), SLOW).toBe("About Brasslark");
    await context.close();
  });
});

describe("a page change", () => {
  it("moves the focus to the new page's heading and names the page in the window's title", async () => {
    const { page, context } = await newPhone(suite.browser);
    // Watching begins before the app is opened, so errors from the start count as well.
    const w = watch(page);
    await openList(page, suite.url, { wait: SLOW });
    // Each case holds the address, the heading's text and the window's title. An empty heading
    // skips the text check, but the focus must still be on an H1.
    const cases: [string, string, string][] = [
      ["#settings", "Settings", "Settings | Brasslark"],
      ["#omevents/1201", "Juniper Lounge Open Mic", "Juniper Lounge Open Mic | Brasslark"],
      [
        "#event-reviews/1201",
        "Juniper Lounge Open Mic reviews",
        "Juniper Lounge Open Mic reviews | Brasslark",
      ],
      ["#about", "", "About Brasslark | Brasslark"],
      ["#openmics", "Open Mics", "Open Mics | Brasslark"],
    ];
    for (const [hash, heading, title] of cases) {
      await go(page, hash);
      // The title is awaited first. The page before also had its H1 focused, so the tag alone
      // would not show that the change has happened.
      await expect.poll(() => page.title(), SLOW).toBe(title);
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.tagName ?? ""), SLOW)
        .toBe("H1");
      if (heading) expect((await focused(page))?.text).toBe(heading);
    }
    expect(w.errors).toEqual([]);
    await context.close();
  });
});

describe("a start on an address that names a page", () => {
  // Settings needs the stored locations: a first start has none yet, and
  // Settings without them gives the server-busy page.
  it.each([
    ["#omevents/1201", ".event-card", "#omevents/1201", true],
    ["#event-reviews/1201", ".reviews-heading", "#event-reviews/1201", true],
    ["#settings", "#default-location", "#settings", false],
    ["#omevents/999999", ".zerevud-list", "#openmics", true],
  ])("%s shows its page once the location is loaded", async (hash, shown, after, first) => {
    const { page, context } = await newPhone(suite.browser);
    const w = watch(page);
    // The first start stores the location and the list of locations
    // (Settings needs it); the reload starts from the store.
    await openList(page, suite.url, { wait: SLOW });
    await expect
      .poll(() => page.locator("#location-selector option").count(), SLOW)
      .toBeGreaterThan(1);
    // Changing the hash and then reloading keeps the fragment, so the app starts with an address
    // that names a page and with a filled store.
    await go(page, hash);
    await page.reload();
    await page.locator(shown).first().waitFor(SLOW);
    // An event id that does not exist ends on the list, and the address is corrected to #openmics
    // rather than left naming an event that is not shown.
    await expect.poll(() => page.evaluate(() => location.hash), SLOW).toBe(after);
    // And on a first start, through the loading page.
    if (!first) {
      await context.close();
      return;
    }
    // A second phone has its own context and therefore an empty store, so the same address now has
    // to wait for the location to load.
    const fresh = await newPhone(suite.browser);
    await fresh.page.goto(`${suite.url}${hash}`);
    await fresh.page.locator(shown).first().waitFor(SLOW);
    await expect.poll(() => fresh.page.evaluate(() => location.hash), SLOW).toBe(after);
    await fresh.context.close();
    expect(w.errors).toEqual([]);
    await context.close();
  });
});

describe("the map from the keyboard", () => {
  it("offers a link to every marker's event, shown once focused, each opening its event", async () => {
    const { page, context } = await newPhone(suite.browser);
    await openList(page, suite.url, { wait: SLOW });
    await go(page, "#map_view");
    // Markers may appear some time after the map page does. Their titles are read after at least
    // one is there.
    await expect.poll(async () => (await pins(page)).length, SLOW).toBeGreaterThan(0);
    // Both lists are sorted because links and markers need not come in the same order. The
    // comparison still fails on a link too many, one too few or a different title.
    const markerTitles = (await pins(page)).map((p) => p.title).sort();
    const links = page.locator(".map-keys-link");
    expect((await links.allTextContents()).sort()).toEqual(markerTitles);
    const first = links.first();
    // Out of sight until focused.
    const nav = page.locator(".map-keys");
    // The links are hidden by shrinking their container to at most one pixel, not by display none,
    // which would also take them out of the Tab order.
    expect(await nav.evaluate((n) => n.getBoundingClientRect().width)).toBeLessThanOrEqual(1);
    await tabTo(page, (await first.textContent()) ?? "");
    const box = await first.boundingBox();
    // Once focused, the link must have a real size: wide enough to read and at least 44 pixels
    // high.
    expect(box?.width).toBeGreaterThan(100);
    expect(box?.height).toBeGreaterThanOrEqual(44);
    expect((await focused(page))?.ring).toBe(true);
    await page.keyboard.press("Enter");
    await page.locator(".event-card").waitFor(SLOW);
    // An event opened from the map has its own address form, #map_omevents, where one opened from
    // the list has #omevents.
    expect(await page.evaluate(() => location.hash)).toMatch(/^#map_omevents\//);
    await context.close();
  });
});
