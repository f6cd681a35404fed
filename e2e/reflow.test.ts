// What a person meets on a narrow screen, zoomed in, or with the device's
// text made larger: pinch zoom allowed, nothing cut off or run off the edge,
// stars big enough to tap, one page heading, and dark stars that keep their edge.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { go, newPhone, openList, rows, showEvent } from "./helpers.ts";
import { SLOW } from "./hostile-kit.ts";
import { servicesAndBrowser } from "./suite.ts";

/**
 * Called while the file loads, so the hooks it registers run around every test below; the object
 * gets its url and browser only once those hooks have run, which is why the fields are read inside
 * the tests.
 */
const suite = servicesAndBrowser();

/** Every visible box of the page that is cut or runs past the viewport, named for the report. */
const clipped = (page: Page) =>
  page.evaluate(() => {
    const out: string[] = [];
    const width = document.documentElement.clientWidth;
    // scrollWidth and clientWidth are whole numbers while layout can be fractional, so one pixel
    // of slack keeps rounding from counting as a fault. The same slack is used in the checks
    // below.
    if (document.documentElement.scrollWidth > width + 1) out.push("page scrolls sideways");
    for (const el of document.querySelectorAll<HTMLElement>("#content *")) {
      const r = el.getBoundingClientRect();
      // Boxes without area draw nothing, and .sr-only text is squeezed out of sight on purpose, so
      // both would only give false reports.
      if (r.width === 0 || r.height === 0 || el.closest("[hidden], .sr-only")) continue;
      // Only an element with a non-blank text node of its own counts as holding text. Judging by
      // textContent alone would also blame each wrapper around the same words.
      const hasText = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
      );
      const name = `${el.tagName.toLowerCase()}.${el.className}: ${el.textContent?.trim().slice(0, 30)}`;
      // An inline element reports a clientWidth of 0, so the comparison means nothing for it; its
      // overflow shows on the block around it.
      if (
        hasText &&
        getComputedStyle(el).display !== "inline" &&
        el.scrollWidth > el.clientWidth + 1
      )
        out.push(`cut: ${name}`);
      if (r.right > width + 1 || r.left < -1) out.push(`off the edge: ${name}`);
      // Squeezed to a letter or two a line beside something that took the room.
      const em = Number.parseFloat(getComputedStyle(el).fontSize);
      // The limit follows the element's own font: at 16px a text of seven or more characters needs
      // a box of at least 48px, at 32px one of 96px. Shorter texts, such as a number in a badge,
      // may be narrow.
      if (hasText && (el.textContent?.trim().length ?? 0) > 6 && r.width < 3 * em)
        out.push(`squeezed: ${name}`);
    }
    return out;
  });

/** Screens a person may read the app on: narrow, zoomed to 200 %, and large text. */
type Screen = {
  name: string;
  viewport: { width: number; height: number };
  scale: number;
  /**
   * Font size set on the root element, such as "200%"; left out, the page keeps its own.
   */
  text?: string;
};
const phone375: Screen = {
  name: "text size doubled",
  viewport: { width: 375, height: 812 },
  scale: 1,
  text: "200%",
};
/**
 * The order matters: the header test at the end picks the zoomed screen by its index, 1. Zoom is
 * modelled as half the CSS width at twice the pixel density, so 160 CSS px cover the same 320
 * device pixels.
 */
const screens: Screen[] = [
  { name: "320 px", viewport: { width: 320, height: 640 }, scale: 1 },
  { name: "200 % zoom", viewport: { width: 160, height: 400 }, scale: 2 },
  phone375,
];

/**
 * Opens a blank page set up for one screen. The caller does the navigation and must close the
 * returned context. Service workers are blocked, so none can answer the page's requests.
 */
async function opened(screen: Screen) {
  const context = await suite.browser.newContext({
    viewport: screen.viewport,
    deviceScaleFactor: screen.scale,
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  if (screen.text) {
    // Has to be registered before the first navigation, since an init script only runs in
    // documents created afterwards. The callback runs inside the page and sees nothing of this
    // scope, so the size is passed as an argument.
    await page.addInitScript((size) => {
      document.addEventListener("DOMContentLoaded", () => {
        document.documentElement.style.fontSize = size;
      });
    }, screen.text);
  }
  return { context, page };
}

describe("the page in the viewport's meta", () => {
  it("lets a person pinch to zoom", async () => {
    const { page, context } = await newPhone(suite.browser);
    await page.goto(suite.url);
    const meta = await page.locator("meta[name=viewport]").getAttribute("content");
    expect(meta).not.toMatch(/user-scalable\s*=\s*(no|0)/);
    // The digit after the 1 decides: "maximum-scale=1" and "maximum-scale=1.0" are refused,
    // "maximum-scale=10" is not.
    expect(meta).not.toMatch(/maximum-scale\s*=\s*1(\D|$)/);
    await context.close();
  });
});

describe.each(screens)("at $name", (screen) => {
  it("cuts nothing on the list, an event page and About", async () => {
    const { page, context } = await opened(screen);
    await openList(page, suite.url, { wait: SLOW });
    // The findings of all three pages are gathered first and compared in one go, so a failure
    // lists every fault on every page instead of stopping at the first.
    const found: Record<string, string[]> = { list: await clipped(page) };
    await showEvent(page, "1201", SLOW);
    found.event = await clipped(page);
    await go(page, "#about");
    // The measurement must wait for About's own title, or it could still be reading the page being
    // left.
    await page.locator(".about-title").waitFor(SLOW);
    found.about = await clipped(page);
    expect(found).toEqual({ list: [], event: [], about: [] });
    await context.close();
  });
});

describe("the device's text size", () => {
  it("is followed by the rows' texts and badges", async () => {
    const sizes = async (text?: string) => {
      // The spread comes first, so text replaces the "200%" of phone375 even when it is undefined.
      // That makes sizes() the plain measurement at the same viewport.
      const { page, context } = await opened({ ...phone375, text });
      await openList(page, suite.url, { wait: SLOW });
      const px = await rows(page)
        .first()
        .evaluate((cell) =>
          [".row-title", ".row-address", ".badge"].map((s) =>
            Number.parseFloat(getComputedStyle(cell.querySelector(s) as Element).fontSize),
          ),
        );
      await context.close();
      return px;
    };
    const plain = await sizes();
    const doubled = await sizes("200%");
    // Sizes that follow the root double, for example 16px to 32px, and give 2. A size fixed in px
    // would stay put and give 1.
    expect(doubled.map((d, i) => d / (plain[i] ?? 1))).toEqual([2, 2, 2]);
  });
});

describe("the review form's stars", () => {
  it("are tap targets of 44 by 44 px at least", async () => {
    const { page, context } = await newPhone(suite.browser);
    await openList(page, suite.url, { wait: SLOW });
    await showEvent(page, "1201", SLOW);
    // The stars belong to the review form, which this click opens; they are awaited before being
    // measured.
    await page.getByText("Rate This Open Mic", { exact: true }).click();
    await page.locator(".review-form .star-choice").first().waitFor(SLOW);
    const boxes = await page
      .locator(".review-form .star-choice")
      .evaluateAll((all) =>
        all.map((el) => el.getBoundingClientRect()).map((r) => [r.width, r.height]),
      );
    // Without this an empty list of boxes would pass the next check, which only looks for boxes
    // that are too small.
    expect(boxes.length).toBeGreaterThan(0);
    expect(boxes.filter(([w, h]) => (w ?? 0) < 44 || (h ?? 0) < 44)).toEqual([]);
    await context.close();
  });
});

describe("page headings", () => {
  it("are one of level one on every page", async () => {
    const { page, context } = await newPhone(suite.browser);
    await openList(page, suite.url, { wait: SLOW });
    // Counts only headings on show, so an h1 kept in the document but hidden does not add to the
    // total.
    const count = () => page.locator("h1:visible").count();
    const counts: Record<string, number> = { list: await count() };
    await showEvent(page, "1201", SLOW);
    counts.event = await count();
    for (const hash of ["#about", "#settings", "#auto_update", "#map_view"]) {
      await go(page, hash);
      // The poll below could already be met by the content of the page being left, so the change
      // of page gets a moment first.
      await page.waitForTimeout(300);
      await expect.poll(() => page.locator(".content-area").count(), SLOW).toBeGreaterThan(0);
      counts[hash] = await count();
    }
    expect(counts).toEqual({
      list: 1,
      event: 1,
      "#about": 1,
      "#settings": 1,
      "#auto_update": 1,
      "#map_view": 1,
    });
    await context.close();
  });
});

describe("the event page's stars in the dark", () => {
  it("keep an edge of 3:1 against the card", async () => {
    const { page, context } = await newPhone(suite.browser);
    await page.emulateMedia({ colorScheme: "dark" });
    await openList(page, suite.url, { wait: SLOW });
    await showEvent(page, "1201", SLOW);
    const ratio = await page
      .locator(".event-card .star-fill")
      .first()
      .evaluate((el) => {
        const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
        // Relative luminance as WCAG defines it, from 0 for black to 1 for white.
        const lum = (c: string) => {
          const [r = 0, g = 0, b = 0] = rgb(c).map((v) => {
            const s = v / 255;
            return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
          });
          return 0.2126 * r + 0.7152 * g + 0.0722 * b;
        };
        // A transparent element shows what lies behind it, so the walk climbs to the first
        // ancestor with a background colour of its own, and falls back to the body when there is
        // none.
        let card: Element | null = el;
        while (card && getComputedStyle(card).backgroundColor === "rgba(0, 0, 0, 0)")
          card = card.parentElement;
        const a = lum(getComputedStyle(el).webkitTextStrokeColor);
        const b = lum(getComputedStyle(card ?? document.body).backgroundColor);
        // Runs from 1 for equal colours to 1.05 / 0.05 = 21 for black on white; taking the larger
        // value first makes the order of the colours irrelevant.
        return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      });
    expect(ratio).toBeGreaterThanOrEqual(3);
    await context.close();
  });
});

describe("a wide screen", () => {
  it("keeps About's mail button under its column", async () => {
    const { page, context } = await newPhone(suite.browser, { width: 1280, height: 800 });
    await openList(page, suite.url, { wait: SLOW });
    await go(page, "#about");
    await page.locator(".about-title").waitFor(SLOW);
    const [column, button] = await page.evaluate(() =>
      [".about-block", ".footer-button"].map(
        (s) => document.querySelector(s)?.getBoundingClientRect().width ?? 0,
      ),
    );
    expect(button).toBeLessThanOrEqual((column ?? 0) + 1);
    await context.close();
  });
});

describe("the header at 200 % zoom", () => {
  it("keeps its title clear of its buttons", async () => {
    const { page, context } = await opened(screens[1] as Screen);
    await openList(page, suite.url, { wait: SLOW });
    const overlaps = await page.evaluate(() => {
      const title = document.querySelector(".header-title")?.getBoundingClientRect();
      return [...document.querySelectorAll(".app-header .header-btn")]
        .map((b) => b.getBoundingClientRect())
        .filter((b) => title && b.left < title.right && title.left < b.right).length;
    });
    expect(overlaps).toBe(0);
    await context.close();
  });
});
