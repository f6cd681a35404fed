// How the event, reviews and update pages are laid out and move: the order of
// the event's head block, the size of the stars, the review form's slide, a
// long frequency text, the update rows and a static map that cannot load.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { go, newPhone, openEvent, openList } from "./helpers.ts";
import { SLOW, watch } from "./hostile-kit.ts";
import { servicesAndBrowser } from "./suite.ts";

/**
 * Drives the app in a browser and compares what the engine computed (boxes, styles, animation
 * states) with fixed numbers. The one suite supplies the browser and the services' address; a test
 * opens its own phone through phone(), sets any page.route before it navigates, and closes the
 * context at its end. Conditions that take time are polled with SLOW before anything is measured.
 * The slide test also waits fixed times and freezes the running transition to measure it.
 */
const suite = servicesAndBrowser();

/**
 * The watcher is attached before the caller navigates, so w.errors can cover the app's start as
 * well. The caller closes the returned context.
 */
async function phone(width = 375, height = 812) {
  const opened = await newPhone(suite.browser, { width, height });
  const w = watch(opened.page);
  return { ...opened, w };
}

/** Font size and line height of every star run matching the selector. */
const starSizes = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluateAll((all) =>
      all.map((el) => `${getComputedStyle(el).fontSize}/${getComputedStyle(el).lineHeight}`),
    );

describe("the event's head block", () => {
  it("reads title, rating summary, address, badges, top to bottom", async () => {
    const { page, context, w } = await phone();
    await openEvent(page, suite.url, "1201", SLOW);
    const tops = await page.evaluate(() =>
      [".event-title", ".rating-summary", ".event-address", ".event-badges"].map((s) => {
        const el = document.querySelector(`.event-head ${s}`);
        return el ? Math.round(el.getBoundingClientRect().top) : null;
      }),
    );
    expect(tops.every((t) => t !== null)).toBe(true);
    const sorted = [...(tops as number[])].sort((a, b) => a - b);
    expect(tops).toEqual(sorted);
    // Equal tops pass the comparison with the sorted copy: 100, 100, 140, 170 is already in order.
    // Four distinct rounded values rule out two parts side by side.
    expect(new Set(tops).size).toBe(4);
    // And in the reading order a screen reader follows.
    const order = await page.evaluate(() =>
      [...document.querySelectorAll(".event-head *")]
        .map((el) =>
          ["event-title", "rating-summary", "event-address", "event-badges"].find((c) =>
            el.classList.contains(c),
          ),
        )
        .filter(Boolean),
    );
    expect(order).toEqual(["event-title", "rating-summary", "event-address", "event-badges"]);
    expect(w.errors).toEqual([]);
    await context.close();
  });

  it("wraps a long frequency text inside the card on a 375 px screen", async () => {
    const { page, context } = await phone();
    const long = "Every first and third Tuesday of the month, except on public holidays";
    // Set before the event opens, so that the app's request already gets the changed answer. The
    // services' real answer is passed on with just this event's stname replaced; String() lets the
    // id be a number or a string.
    await page.route(/fetch=openmics/, async (route) => {
      const answer = await (await route.fetch()).json();
      for (const e of answer.openmics.rows) if (String(e.id) === "1201") e.stname = long;
      await route.fulfill({ json: answer });
    });
    await openEvent(page, suite.url, "1201", SLOW);
    const fit = await page.evaluate(() => {
      const card = document.querySelector(".event-head")?.getBoundingClientRect();
      const badge = [...document.querySelectorAll(".event-badges .badge")].find((b) =>
        b.textContent?.startsWith("Every first"),
      );
      const r = badge?.getBoundingClientRect();
      // Lying within the card's edges would also be true of a text cut short on one line, so the
      // badge must be taller than 24 px as well, the sign that it wrapped.
      return card && r
        ? { inside: r.left >= card.left && r.right <= card.right, tall: r.height > 24 }
        : null;
    });
    expect(fit).toEqual({ inside: true, tall: true });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(375);
    await context.close();
  });
});

describe("stars", () => {
  it("are 16 px on 20 px lines on the event and reviews pages, 10 px in a list row", async () => {
    const { page, context } = await phone();
    await openList(page, suite.url, { wait: SLOW });
    const list = await starSizes(page, ".zerevud-cell .star-rating");
    expect(list.length).toBeGreaterThan(0);
    expect(new Set(list)).toEqual(new Set(["10px/12px"]));
    await openEvent(page, suite.url, "1201", SLOW);
    await page.getByRole("button", { name: /Overall Reviews/ }).click();
    // starSizes reads once and does not wait, so the five criteria runs have to be there first.
    await expect.poll(() => page.locator(".criteria .star-rating").count(), SLOW).toBe(5);
    expect(new Set(await starSizes(page, ".event-head .star-rating"))).toEqual(
      new Set(["16px/20px"]),
    );
    await go(page, "#event-reviews/1201");
    await expect.poll(() => page.locator(".review-item").count(), SLOW).toBeGreaterThan(0);
    const reviews = await starSizes(page, ".content-area .star-rating");
    expect(reviews.length).toBeGreaterThan(5);
    expect(new Set(reviews)).toEqual(new Set(["16px/20px"]));
    await context.close();
  });
});

/**
 * The review form's height, as a share of its open height, 140 ms into its
 * slide: the slide's transition is held there.
 */
async function shareAt140(page: Page): Promise<number> {
  // Has to follow the tap directly. The argument openHeight(page) is resolved before the function
  // runs in the page, so that round trip also has to fit into the 400 ms of the slide.
  return page.locator(".review-slide").evaluate(
    async (slide, openHeight) => {
      // The slide's own transition. If it has already ended there is none, and NaN makes the
      // caller's toBeCloseTo fail instead of judging a height at rest.
      const [t] = slide.getAnimations();
      if (!t) return Number.NaN;
      t.pause();
      // With the transition paused first, the time set here stays put, and reading the box makes
      // the browser lay the slide out for exactly that moment.
      t.currentTime = 140;
      const h = slide.getBoundingClientRect().height;
      t.finish();
      return h / (openHeight as number);
    },
    await openHeight(page),
  );
}

async function openHeight(page: Page): Promise<number> {
  // The inner element's scrollHeight is the height of its content, whatever part of it the outer
  // slide shows, so it can be read in the middle of a slide.
  return page.evaluate(() => {
    const inner = document.querySelector(".review-slide-inner");
    return inner ? inner.scrollHeight : Number.NaN;
  });
}

describe("the review form's slide", () => {
  it("runs evenly over 400 ms, opening and closing", async () => {
    const { page, context } = await phone();
    await openEvent(page, suite.url, "1201", SLOW);
    const row = page.getByText("Rate This Open Mic", { exact: true });
    // Built on the first tap; the second and third measure a form with its content.
    await row.click();
    await expect.poll(() => page.locator(".review-slide.is-open").count(), SLOW).toBe(1);
    await page.waitForTimeout(500);
    const full = await page
      .locator(".review-slide")
      .evaluate((el) => el.getBoundingClientRect().height);
    expect(full).toBeGreaterThan(200);
    await row.click();
    const closing = await shareAt140(page);
    await page.waitForTimeout(500);
    await row.click();
    const opening = await shareAt140(page);
    // Even: 140 of 400 ms is 35 % of the way.
    expect(closing).toBeCloseTo(0.65, 1);
    // One decimal allows a difference below 0.05. A form 600 px high stands at 390 px when closing
    // (0.65) and at 210 px when opening (0.35).
    expect(opening).toBeCloseTo(0.35, 1);
    const timing = await page.locator(".review-slide").evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.transitionDuration.split(",")[0], s.transitionTimingFunction.split(",")[0]];
    });
    expect(timing).toEqual(["0.4s", "linear"]);
    await context.close();
  });
});

describe("the update page", () => {
  it("keeps each row's name where it stood when its spinner goes", async () => {
    const { page, context } = await phone();
    let release: () => void = () => {};
    // The executor runs at once, so release holds the real resolver before the route or the test
    // can use it.
    const held = new Promise<void>((r) => {
      release = r;
    });
    // The answers wait here until release() is called, which keeps the spinners up long enough to
    // measure the names beside them.
    await page.route(/fetch=zerevud_all/, async (route) => {
      await held;
      await route.continue();
    });
    await openList(page, suite.url, { wait: SLOW });
    await go(page, "#auto_update");
    await expect.poll(() => page.locator(".update-spinner").count(), SLOW).toBeGreaterThan(0);
    const lefts = () =>
      page
        .locator(".update-name")
        .evaluateAll((all) => all.map((n) => Math.round(n.getBoundingClientRect().left)));
    const before = await lefts();
    release();
    await expect.poll(() => page.locator(".update-row.is-done").count(), SLOW).toBeGreaterThan(1);
    await expect.poll(() => page.locator(".update-spinner").count(), SLOW).toBe(0);
    // Compared position by position, so a row added, lost or moved sideways by a whole pixel fails
    // too.
    expect(await lefts()).toEqual(before);
    await context.close();
  });
});

describe("a static map that cannot load", () => {
  it("shows its alternative text, not a broken picture", async () => {
    const { page, context, w } = await phone();
    await page.route(/\/maps\/api\/staticmap/, (route) => route.fulfill({ status: 404, body: "" }));
    await openEvent(page, suite.url, "1201", SLOW);
    await page.locator(".static-map").scrollIntoViewIfNeeded();
    await expect.poll(() => page.locator(".static-map-missing").count(), SLOW).toBe(1);
    expect(await page.locator(".static-map img").isVisible()).toBe(false);
    // innerText leaves out what is not rendered, and the 1 px in fits allows for rounding of the
    // two heights.
    const shown = await page.locator(".static-map").evaluate((el) => ({
      // biome-ignore lint/performance/useDomNodeTextContent: the shown text is what is tested
      text: (el as HTMLElement).innerText.trim(),
      link: el.querySelector("a")?.getAttribute("href")?.startsWith("https://maps.apple.com/"),
      fits: el.scrollHeight <= el.clientHeight + 1,
    }));
    expect(shown).toEqual({ text: "location", link: true, fits: true });
    expect(w.errors).toEqual([]);
    await context.close();
  });
});
