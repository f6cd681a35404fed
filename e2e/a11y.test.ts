// Accessibility of every page and form in its main states: axe finds no
// serious or critical violation; the drawer and the location field work from
// the keyboard with a visible focus; every control is a touch target of at
// least 44 by 44 px.
//
// The states are those of a11y-states.ts; the other widths and the dark
// theme are looked at by axe-themes.test.ts.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { pageStates } from "./a11y-states.ts";
import { seriousViolations } from "./axe-themes.ts";
import { go, headerTitle, newPhone, openList } from "./helpers.ts";
import { SLOW, watch } from "./hostile-kit.ts";
import { servicesAndBrowser } from "./suite.ts";

const suite = servicesAndBrowser();
const STATES = pageStates(() => suite.url);

const title = (page: Page, text: string) =>
  expect.poll(() => headerTitle(page).textContent(), SLOW).toBe(text);

describe("axe", () => {
  it.each(STATES)("finds nothing serious on $name", async (state) => {
    const { page, context } = await newPhone(suite.browser);
    const w = watch(page);
    await state.reach(page);
    expect(await seriousViolations(page)).toEqual([]);
    expect(w.errors).toEqual([]);
    await context.close();
  });

  it("reports what it should: a nameless button is a critical finding", async () => {
    // The check above is only as good as axe's eye on these pages.
    const { page, context } = await newPhone(suite.browser);
    await openList(page, suite.url, { wait: SLOW, locations: true });
    await page.evaluate(() => {
      const b = document.createElement("button");
      b.className = "nameless";
      document.querySelector(".content-area")?.prepend(b);
    });
    const results = await new AxeBuilder({ page }).include(".nameless").analyze();
    expect(results.violations.map((v) => [v.id, v.impact])).toContainEqual([
      "button-name",
      "critical",
    ]);
    await context.close();
  });
});

/** The focused element, how its focus is drawn, and whether it is on screen. */
function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    // A control drawn by another element (the switch's track) shows its focus there.
    const drawn = getComputedStyle(el).opacity === "0" ? el.nextElementSibling : el;
    const s = getComputedStyle(drawn ?? el);
    const r = el.getBoundingClientRect();
    return {
      id: el.id,
      text: (el.textContent ?? "").trim().slice(0, 40),
      tag: el.tagName.toLowerCase(),
      outline: s.outlineStyle !== "none" ? Number.parseFloat(s.outlineWidth) : 0,
      onScreen: r.width > 0 && r.height > 0 && r.right > 0 && r.left < innerWidth,
    };
  });
}

/** Presses Tab until `match` holds for the focused element, at most `limit` times. */
async function tabTo(
  page: Page,
  match: (f: Awaited<ReturnType<typeof focused>>) => boolean,
  limit = 40,
) {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press("Tab");
    const f = await focused(page);
    if (match(f)) return f;
  }
  throw new Error("never reached by Tab");
}

describe("keyboard", () => {
  it("opens the drawer from the menu button, walks its entries, and closes it with Escape", async () => {
    const { page, context } = await newPhone(suite.browser);
    await openList(page, suite.url, { wait: SLOW, locations: true });
    const menu = await tabTo(page, (f) => f?.id === "menu-link");
    expect(menu?.outline).toBeGreaterThanOrEqual(2);
    // Closed, the drawer's entries are out of the way of Tab.
    const drawer = page.locator("#left-drawer");
    expect(await drawer.evaluate((d) => d.contains(document.activeElement))).toBe(false);
    await page.keyboard.press("Enter");
    await expect.poll(() => drawer.getAttribute("aria-hidden"), SLOW).toBe("false");
    // The focus moves into the open drawer, and every entry shows it.
    const entries: string[] = [];
    let f = await focused(page);
    for (let i = 0; i < 5; i++) {
      expect(await drawer.evaluate((d) => d.contains(document.activeElement))).toBe(true);
      expect(f?.outline).toBeGreaterThanOrEqual(2);
      expect(f?.onScreen).toBe(true);
      entries.push(f?.text ?? "");
      await page.keyboard.press("Tab");
      f = await focused(page);
    }
    expect(entries).toEqual(["Open Mics", "Map View", "Update", "Settings", "About"]);
    await page.keyboard.press("Escape");
    await expect.poll(() => drawer.getAttribute("aria-hidden"), SLOW).toBe("true");
    expect((await focused(page))?.id).toBe("menu-link");
    // An entry taken by Enter leads to its page and closes the drawer.
    await page.keyboard.press("Enter");
    await expect.poll(() => drawer.getAttribute("aria-hidden"), SLOW).toBe("false");
    await tabTo(page, (x) => x?.text === "Settings", 6);
    await page.keyboard.press("Enter");
    await title(page, "Settings");
    await expect.poll(() => drawer.getAttribute("aria-hidden"), SLOW).toBe("true");
    await context.close();
  });

  it("changes the location from the keyboard, with the focus shown on the field", async () => {
    const { page, context } = await newPhone(suite.browser);
    await openList(page, suite.url, { wait: SLOW, locations: true });
    const select = page.locator("#location-selector");
    await expect.poll(() => select.locator("option").count(), SLOW).toBeGreaterThan(1);
    const f = await tabTo(page, (x) => x?.id === "location-selector");
    expect(f?.outline).toBeGreaterThanOrEqual(2);
    const before = await select.inputValue();
    const options = await select
      .locator("option")
      .evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));
    await page.keyboard.press("ArrowDown");
    const next = options[options.indexOf(before) + 1];
    await expect.poll(() => select.inputValue(), SLOW).toBe(next);
    // The list follows the location chosen.
    await expect.poll(() => page.evaluate(() => location.hash), SLOW).not.toBe("#error");
    await expect.poll(() => page.locator("#location-selector").inputValue(), SLOW).toBe(next);
    await context.close();
  });

  it("reaches every control of the Settings page in order, each with its focus shown", async () => {
    const { page, context } = await newPhone(suite.browser);
    await openList(page, suite.url, { wait: SLOW, locations: true });
    await go(page, "#settings");
    await expect
      .poll(() => page.locator("#default-location option").count(), SLOW)
      .toBeGreaterThan(1);
    await tabTo(page, (x) => x?.id === "default-location");
    const order: string[] = ["default-location"];
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press("Tab");
      const f = await focused(page);
      expect(f?.outline, f?.id).toBeGreaterThanOrEqual(2);
      order.push(f?.id ?? "");
    }
    expect(order).toEqual([
      "default-location",
      "auto-update",
      "settings-name",
      "settings-email",
      "settings-phone",
      "settings-message",
    ]);
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Shift+Tab");
    expect((await focused(page))?.id).toBe("auto-update");
    await page.keyboard.press("Space");
    await expect.poll(() => page.locator("#auto-update").isChecked(), SLOW).toBe(false);
    await context.close();
  });
});

/** Controls smaller than a fingertip: every link, button and field on screen. */
function smallTargets(page: Page, min = 44): Promise<string[]> {
  return page.evaluate((size) => {
    const small: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      "a[href], button, select, input, textarea, [role=button], [role=switch], [tabindex]",
    );
    for (const el of controls) {
      if (el.closest("[aria-hidden=true]") || el.hidden) continue;
      const s = getComputedStyle(el);
      if (s.visibility === "hidden" || s.display === "none") continue;
      // A link inside a sentence may be as tall as its line.
      if (s.display === "inline" && el.tagName === "A" && el.parentElement?.tagName === "P")
        continue;
      // What a tap lands on: a visually hidden input is its label's target.
      const box = (s.opacity === "0" && el.closest("label")) || el;
      const r = box.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      // Inside a box clipped to a point, the visually hidden pattern (shown
      // only once it holds the focus): no target until then.
      let clipped = false;
      for (let up = el.parentElement; up && !clipped; up = up.parentElement) {
        const us = getComputedStyle(up);
        if (us.overflowX === "visible" && us.overflowY === "visible") continue;
        const u = up.getBoundingClientRect();
        clipped = u.width <= 1 || u.height <= 1;
      }
      if (clipped) continue;
      if (r.width < size || r.height < size) {
        const name = el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}.${el.className}`;
        small.push(`${name} ${Math.round(r.width)}x${Math.round(r.height)}`);
      }
    }
    return small;
  }, min);
}

describe("touch targets", () => {
  it.each(STATES)("are at least 44 by 44 px on $name", async (state) => {
    const { page, context } = await newPhone(suite.browser);
    await state.reach(page);
    const small = await smallTargets(page);
    expect(small.filter((t) => !state.knownSmall?.test(t))).toEqual([]);
    await context.close();
  });
});
