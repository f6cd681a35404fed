// The app in the dark, with reduced motion, under the keyboard's focus and on
// wide screens: what axe does not measure.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { go, newPhone, openEvent, openList, rows } from "./helpers.ts";
import { SLOW, watch } from "./hostile-kit.ts";
import { servicesAndBrowser } from "./suite.ts";

const suite = servicesAndBrowser();

/**
 * In the page: the contrast of the focused element's ring against the
 * surface it is drawn on (its own for a ring inside it, its parent's for one
 * outside), and whether the ring lies inside every box that clips it.
 */
const ringOfFocused = (page: Page) =>
  page.evaluate(() => {
    const focusedEl = document.activeElement as HTMLElement | null;
    // With nothing focused the body is the active element. The Tab walk below takes null as the
    // end of a page.
    if (!focusedEl || focusedEl === document.body) return null;
    // Whether the Tab key has come round to this control before.
    const w = window as unknown as { ringsSeen?: WeakSet<Element> };
    // Kept on window so that it outlives this one call and is shared by later calls in the same
    // document; a newly loaded document starts with an empty set. Being weak, it does not keep
    // removed controls alive.
    w.ringsSeen ??= new WeakSet();
    // Read before the control is added, otherwise each control would count as seen on its first
    // visit.
    const again = w.ringsSeen.has(focusedEl);
    w.ringsSeen.add(focusedEl);
    // A control drawn by another element (the switch's track, a star's box)
    // shows its ring there.
    const drawnBy = (c: HTMLElement): HTMLElement => {
      // An opacity of 0 marks a native control that is focusable but invisible. Its ring is looked
      // for on the next sibling if that has an outline, and otherwise on the parent.
      if (getComputedStyle(c).opacity !== "0") return c;
      const next = c.nextElementSibling as HTMLElement | null;
      if (next && getComputedStyle(next).outlineStyle !== "none") return next;
      return (c.parentElement as HTMLElement | null) ?? c;
    };
    const el = drawnBy(focusedEl);
    // Unlike a plain RGB reader this keeps a fourth number, the alpha, which surfaceOf needs to
    // tell a transparent background from a black one.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    // WCAG relative luminance: each channel is scaled to 0..1, made linear and weighted, so black
    // gives 0 and white gives 1.
    const lum = ([r = 0, g = 0, b = 0]: number[]) => {
      const ch = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
    };
    const s = getComputedStyle(el);
    const offset = Number.parseFloat(s.outlineOffset);
    const width = Number.parseFloat(s.outlineWidth);
    const surfaceOf = (start: Element | null) => {
      for (let n = start; n; n = n.parentElement) {
        const bg = rgb(getComputedStyle(n).backgroundColor);
        // A missing fourth number means an opaque colour, as in "rgb(255, 255, 255)". "rgba(0, 0,
        // 0, 0)" is passed over and the climb goes on.
        if (bg.length >= 3 && (bg[3] ?? 1) > 0) return bg;
      }
      return rgb(getComputedStyle(document.body).backgroundColor);
    };
    // A negative offset draws the ring over the element itself; at zero or more it lies outside,
    // on whatever the parent shows.
    const surface = surfaceOf(offset < 0 ? el : el.parentElement);
    const a = lum(rgb(s.outlineColor));
    const b = lum(surface);
    const contrast = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    // The ring's outer edge, against every box up the tree that clips.
    const r = el.getBoundingClientRect();
    // How far the ring reaches beyond the element's box. An offset of 2px and a width of 2px reach
    // 4px; an offset of -2px with the same width reaches 0, as the ring then stays inside.
    const out = Math.max(0, offset + width);
    let clipped = false;
    // An axis that scrolls brings the ring into view; one that is hidden or
    // painted within its box cuts it off.
    const cuts = (overflow: string, paint: boolean) =>
      paint || overflow === "hidden" || overflow === "clip";
    const scrolls = (overflow: string) => overflow === "auto" || overflow === "scroll";
    // Past a box that scrolls an axis, the boxes around it see only that box.
    let x = true;
    let y = true;
    // Starts at the parent, because an element's own overflow does not clip its own outline. It
    // ends early once both axes have met a scrolling box.
    for (let n = el.parentElement; n && (x || y); n = n.parentElement) {
      const ns = getComputedStyle(n);
      // Paint containment clips at the box whatever overflow says, and the values "strict" and
      // "content" include it without naming it.
      const paint =
        ns.contain.includes("paint") || ns.contain === "strict" || ns.contain === "content";
      const c = n.getBoundingClientRect();
      // Half a pixel of slack for fractional layout. With a reach of 4px, an element starting at
      // 10 inside a box starting at 8 has its ring at 6, which is outside.
      const outX = r.left - out < c.left - 0.5 || r.right + out > c.right + 0.5;
      const outY = r.top - out < c.top - 0.5 || r.bottom + out > c.bottom + 0.5;
      // Each axis is judged by itself: a box that hides only its vertical overflow does not cut a
      // ring that sticks out sideways.
      if ((x && cuts(ns.overflowX, paint) && outX) || (y && cuts(ns.overflowY, paint) && outY))
        clipped = true;
      // Set after the check above, so a scrolling box is still tested for paint containment itself
      // and only the boxes beyond it are let off.
      if (scrolls(ns.overflowX)) x = false;
      if (scrolls(ns.overflowY)) y = false;
    }
    // Only for the report: the id if there is one, otherwise tag, class, the start of the text and
    // the name attribute, enough to find a control that has no id.
    const name =
      focusedEl.id ||
      `${focusedEl.tagName.toLowerCase()}.${focusedEl.className}:${(focusedEl.textContent ?? "").trim().slice(0, 40)}:${focusedEl.getAttribute("name") ?? ""}`;
    return {
      again,
      name,
      style: s.outlineStyle,
      width,
      contrast: Math.round(contrast * 100) / 100,
      clipped,
    };
  });

describe("the keyboard's focus", () => {
  it.each(["light", "dark"] as const)(
    "shows a ring of 3:1 or more, nowhere cut off, on list rows, event rows, tabs and fields (%s)",
    async (scheme) => {
      const { page, context } = await newPhone(suite.browser);
      // Set before the page is opened, so that it is drawn in this scheme from the start.
      await page.emulateMedia({ colorScheme: scheme });
      await openList(page, suite.url, { wait: SLOW });
      const targets: [string, string][] = [
        ["a list row", ".zerevud-cell a"],
        ["the location field", "#location-selector"],
        ["the menu button", "#menu-link"],
      ];
      // Measurements by readable name, checked together once all pages are done.
      const seen: Record<string, unknown> = {};
      for (const [name, selector] of targets) {
        await page.locator(selector).first().focus();
        // The ring shows for the keyboard: the focus is moved by a key.
        await page.keyboard.press("Shift");
        seen[name] = await ringOfFocused(page);
      }
      await go(page, "#omevents/1201");
      await page.locator(".event-card").waitFor(SLOW);
      for (const [name, selector] of [
        ["an action row", ".action-link"],
        ["a tab", "[role=tab][aria-selected=true]"],
        ["the rating toggle", ".rating-toggle"],
      ] as const) {
        await page.locator(selector).first().focus();
        await page.keyboard.press("Shift");
        seen[name] = await ringOfFocused(page);
      }
      // The time slot form's field can take the focus only after this click has opened the form.
      await page.getByText("Request Time Slot", { exact: true }).click();
      await page.locator(".timeslot-form [name=name]").focus();
      await page.keyboard.press("Shift");
      seen["a form field"] = await ringOfFocused(page);
      for (const [name, ring] of Object.entries(seen)) {
        // The name is compared along with the ring so that a failure says which control it was. A
        // null ring fails here, before the next line takes it apart.
        expect([name, ring]).toMatchObject([
          name,
          { style: "solid", clipped: false, contrast: expect.any(Number) },
        ]);
        const { contrast, width } = ring as { contrast: number; width: number };
        // Booleans are compared beside the name for the same reason: expect(contrast) alone would
        // report a number without saying whose it is.
        expect([name, contrast >= 3, width >= 2]).toEqual([name, true, true]);
      }
      await context.close();
    },
  );
});

describe("every control on the way of the Tab key", () => {
  // Each page's name for the report and its hash; an empty hash means staying on the list that is
  // already open.
  const PAGES: [string, string][] = [
    ["the list", ""],
    ["the event page with its forms open", "#omevents/1201"],
    ["the reviews page", "#event-reviews/1201"],
    ["the settings page", "#settings"],
    ["the about page", "#about"],
  ];
  it.each(["light", "dark"] as const)(
    "shows its ring, 3:1 or more and nowhere cut off (%s)",
    async (scheme) => {
      const { page, context } = await newPhone(suite.browser);
      await page.emulateMedia({ colorScheme: scheme });
      await openList(page, suite.url, { wait: SLOW });
      // The location field gets more than one option only once the places have arrived. Waiting
      // for them keeps the walk from starting on a half-filled list.
      await expect
        .poll(() => page.locator("#location-selector option").count(), SLOW)
        .toBeGreaterThan(1);
      // Faults are collected instead of thrown, so one run reports every failing control on all
      // five pages.
      const bad: string[] = [];
      let seen = 0;
      for (const [name, hash] of PAGES) {
        if (hash) {
          await go(page, hash);
          await page.waitForTimeout(400);
        }
        // Both forms and the rating details are opened first, so that the controls inside them are
        // on the Tab key's way. The pause afterwards lets them finish opening before any ring is
        // measured.
        if (hash === "#omevents/1201") {
          await page.locator(".event-card").waitFor(SLOW);
          await page.getByText("Rate This Open Mic", { exact: true }).click();
          await page.getByText("Request Time Slot", { exact: true }).click();
          await page.getByRole("button", { name: /Overall Reviews/ }).click();
          await page.waitForTimeout(500);
        }
        // Gives each page's walk the same starting point. The button itself is measured only if
        // Tab comes round to it.
        await page.locator("#menu-link").focus();
        // The 80 is only a ceiling against an endless walk; normally the check below ends it.
        for (let i = 0; i < 80; i++) {
          await page.keyboard.press("Tab");
          const ring = await ringOfFocused(page);
          // The walk ends when the focus has left the page's controls or has returned to one
          // already measured, so no control is counted twice in the same document.
          if (!ring || ring.again) break;
          seen++;
          // Any one of these counts as a fault: no ring, one thinner than 2px, a contrast under
          // 3:1, or a ring that is cut off.
          if (ring.style === "none" || ring.width < 2 || ring.contrast < 3 || ring.clipped)
            bad.push(`${name}: ${JSON.stringify(ring)}`);
        }
      }
      expect(bad).toEqual([]);
      // Every page was walked, not just its first few controls.
      expect(seen).toBeGreaterThan(60);
      await context.close();
    },
  );
});

describe("form fields", () => {
  it("keep their name in sight while typed in, and their placeholders while empty", async () => {
    const { page, context } = await newPhone(suite.browser);
    await openEvent(page, suite.url, "1201", SLOW);
    await page.getByText("Request Time Slot", { exact: true }).click();
    const form = page.locator(".timeslot-form");
    await form.waitFor(SLOW);
    // Measures every field box afresh on each call, in document order, so that the same fields can
    // be compared before and after typing.
    const look = () =>
      form.locator(".field-box").evaluateAll((boxes) =>
        boxes.map((box) => {
          const field = box.querySelector("input, textarea") as HTMLInputElement;
          const name = box.querySelector(".field-name") as HTMLElement;
          // visibility is inherited, so the computed value also tells when an element around the
          // name hides it.
          const shown = getComputedStyle(name).visibility === "visible";
          // The name stands clear of the typed text.
          const n = name.getBoundingClientRect();
          const f = field.getBoundingClientRect();
          const fs = getComputedStyle(field);
          // Turns a keyword such as "normal" into 0 instead of NaN, which lets the line height
          // below fall back to the font size.
          const px = (v: string) => Number.parseFloat(v) || 0;
          const contentTop = f.top + px(fs.borderTopWidth) + px(fs.paddingTop);
          // clientHeight leaves out the borders but includes the padding, so only the padding is
          // taken off.
          const contentHeight = field.clientHeight - px(fs.paddingTop) - px(fs.paddingBottom);
          // A line height of "normal" has no pixel value, so 1.2 times the font size stands in for
          // it: 16px gives 19.2px. In a content box 24px high, a one-line field's text then starts
          // (24 - 19.2) / 2 = 2.4px below the top.
          const line = px(fs.lineHeight) || px(fs.fontSize) * 1.2;
          // A one-line field sets its text in the middle of its content box.
          const lineTop =
            field.tagName === "TEXTAREA" ? contentTop : contentTop + (contentHeight - line) / 2;
          return {
            placeholder: field.placeholder,
            name: shown ? name.textContent : null,
            clear: !shown || n.bottom <= lineTop + 1,
          };
        }),
      );
    const empty = await look();
    expect(empty.map((f) => [f.placeholder, f.name])).toEqual([
      ["Enter name", null],
      ["Enter email", null],
      ["Enter phone", null],
      ["Enter message", null],
    ]);
    // Only the first and last fields are filled. The two left empty show that a name appears for
    // its own field and not for the whole form.
    await form.locator("[name=name]").fill("Ola");
    await form.locator("[name=message]").fill("Ten minutes, acoustic");
    const typed = await look();
    expect(typed.map((f) => [f.name, f.clear])).toEqual([
      ["Name", true],
      [null, true],
      [null, true],
      ["Message", true],
    ]);
    await context.close();
  });
});

describe("the dark theme", () => {
  it("follows the system, declares itself to the browser's own controls and keeps the pictures", async () => {
    const { page, context } = await newPhone(suite.browser);
    // Attached before the page is opened, so that errors during loading are part of the check at
    // the end.
    const w = watch(page);
    await page.emulateMedia({ colorScheme: "dark" });
    await openList(page, suite.url, { wait: SLOW });
    const look = await page.evaluate(() => {
      // A simple weighted brightness on the 0..255 scale, without the linear step used for
      // contrast; it only has to tell dark from light. rgb(30, 30, 30) gives 30, under the limit
      // of 60, and white gives 255, over the limit of 180.
      const lum = (c: string) => {
        const [r = 0, g = 0, b = 0] = (c.match(/[\d.]+/g) ?? []).map(Number);
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const cell = document.querySelector(".zerevud-cell") as HTMLElement;
      // Takes the first heading-like element in the cell, or the cell itself when it has none.
      const title = cell.querySelector("b, strong, h2, h3, .row-title") ?? cell;
      const select = document.getElementById("location-selector") as HTMLElement;
      return {
        scheme: getComputedStyle(document.documentElement).colorScheme,
        paperDark:
          lum(getComputedStyle(document.getElementById("content") as Element).backgroundColor) < 60,
        cardDark: lum(getComputedStyle(cell).backgroundColor) < 60,
        textLight: lum(getComputedStyle(title).color) > 180,
        fieldScheme: getComputedStyle(select).colorScheme,
        // The list box's chevron is drawn as background images.
        chevron: getComputedStyle(select).backgroundImage.includes("gradient"),
        dayPictures: [...document.querySelectorAll<HTMLElement>(".day-badge")]
          .slice(0, 3)
          .map((b) => getComputedStyle(b).backgroundImage.includes("pics/")),
      };
    });
    // One object holds every reading, so a failure shows all that differ at once.
    expect(look).toEqual({
      scheme: "light dark",
      paperDark: true,
      cardDark: true,
      textLight: true,
      fieldScheme: "light dark",
      chevron: true,
      dayPictures: [true, true, true],
    });
    // The event page's cards too.
    await go(page, "#omevents/1201");
    await page.locator(".event-card").waitFor(SLOW);
    expect(
      await page.evaluate(
        () => getComputedStyle(document.querySelector(".event-head") as Element).backgroundColor,
      ),
    ).not.toBe("rgb(255, 255, 255)");
    expect(w.errors).toEqual([]);
    await context.close();
  });
});

describe("reduced motion", () => {
  it("ends every slide and fade of the event page at once, in the same end state", async () => {
    const { page, context } = await newPhone(suite.browser);
    // The preference has to be in place before the page opens, so that styles and scripts that ask
    // for it find it from the beginning.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await openEvent(page, suite.url, "1201", SLOW);
    // Lists the classes of the elements still moving, so a failure names the culprit. Finished and
    // paused animations do not count.
    const running = () =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((a) => a.playState === "running")
          .map((a) => (a.effect as KeyframeEffect | null)?.target?.className ?? "?"),
      );
    // The row's second line: it fades out while the form is open and comes back when it closes, so
    // its opacity shows the end state of the fade.
    const sub = page.locator(".action-row--rate .action-sub");
    const opacity = () => sub.evaluate((el) => getComputedStyle(el).opacity);
    await page.getByText("Rate This Open Mic", { exact: true }).click();
    await expect.poll(() => page.locator(".review-slide.is-open").count()).toBe(1);
    expect(await running()).toEqual([]);
    const slide = page.locator(".review-slide");
    // The natural height of the content. The open slide must have reached it already, to within
    // half a pixel, which is what toBeCloseTo with 0 digits allows.
    const inner = await page.locator(".review-slide-inner").evaluate((el) => el.scrollHeight);
    expect(await slide.evaluate((el) => el.getBoundingClientRect().height)).toBeCloseTo(inner, 0);
    expect(await opacity()).toBe("0");
    // The same row closes the form again.
    await page.getByText("Rate This Open Mic", { exact: true }).click();
    // Closed, and its second line back, within a frame or two: no 400 ms wait.
    await page.waitForTimeout(60);
    expect(await running()).toEqual([]);
    expect(await slide.evaluate((el) => el.getBoundingClientRect().height)).toBe(0);
    expect(await opacity()).toBe("1");
    // The rating details and the drawer do the same.
    await page.getByRole("button", { name: /Overall Reviews/ }).click();
    await page.waitForTimeout(60);
    expect(await running()).toEqual([]);
    await page.locator("#menu-link").click();
    await page.waitForTimeout(60);
    expect(await running()).toEqual([]);
    // Without motion the content must already stand at its final place beside the drawer, the same
    // 265px that the wide-screen test expects after the slide.
    expect(await page.locator("#content").evaluate((el) => el.getBoundingClientRect().left)).toBe(
      265,
    );
    await context.close();
  });
});

describe("stars", () => {
  it("keep their gold and size, outlined to stand off the card", async () => {
    const { page, context } = await newPhone(suite.browser);
    await openEvent(page, suite.url, "1201", SLOW);
    // The -webkit- properties are read by name through getPropertyValue, and the gold is looked
    // for in the background image because that is where the star's fill is painted.
    const star = await page.locator(".rating-toggle .star-rating").evaluate((el) => {
      const s = getComputedStyle(el);
      return {
        size: s.fontSize,
        stroke: Number.parseFloat(s.getPropertyValue("-webkit-text-stroke-width")),
        strokeColor: s.getPropertyValue("-webkit-text-stroke-color"),
        gold: s.backgroundImage.includes("rgb(255, 220, 0)"),
      };
    });
    expect(star).toMatchObject({ size: "16px", gold: true });
    expect(star.stroke).toBeGreaterThan(0);
    // The outline against the white card: 3:1 or more.
    const [r = 0, g = 0, b = 0] = (star.strokeColor.match(/\d+/g) ?? []).map(Number);
    // Makes one sRGB channel linear, the step needed before the luminance weights apply.
    const ch = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    const l = 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
    // White has a luminance of 1, so 1.05 is the upper half of the ratio. To reach 3 the outline's
    // luminance may be at most 1.05 / 3 - 0.05 = 0.3.
    expect(1.05 / (l + 0.05)).toBeGreaterThanOrEqual(3);
    await context.close();
  });
});

describe("wide screens", () => {
  it.each([768, 1280])(
    "at %i px stand the reading pages in the event page's column and keep the list's grid",
    async (width) => {
      const { page, context } = await newPhone(suite.browser, { width, height: 900 });
      await openList(page, suite.url, { wait: SLOW });
      // Counts the different top edges among the first four cells: 2 means they stand in two
      // lines, where a single column would give 4. Rounding keeps fractions of a pixel from making
      // extra lines.
      const lines = await rows(page).evaluateAll(
        (cells) =>
          new Set(cells.slice(0, 4).map((c) => Math.round(c.getBoundingClientRect().top))).size,
      );
      expect(lines).toBe(2);
      // Each page's hash and the element whose box stands for its column.
      const pages: [string, string][] = [
        ["#omevents/1201", ".event-card"],
        ["#settings", ".content-area > *"],
        ["#about", ".content-area > *"],
        ["#auto_update", ".content-area > *"],
        ["#event-reviews/1201", ".content-area > *"],
      ];
      for (const [hash, inner] of pages) {
        await go(page, hash);
        await page.locator(inner).first().waitFor(SLOW);
        const box = await page
          .locator(inner)
          .first()
          .evaluate((el) => {
            const r = el.getBoundingClientRect();
            return {
              width: r.width,
              left: Math.round(r.left),
              right: Math.round(innerWidth - r.right),
            };
          });
        // At most 680px wide and centred to within a pixel. At 1280px a full column leaves 300px
        // on either side, at 768px it leaves 44px. The hash is compared too, so that a failure
        // names the page.
        expect([hash, box.width <= 680, Math.abs(box.left - box.right) <= 1]).toEqual([
          hash,
          true,
          true,
        ]);
      }
      await context.close();
    },
  );

  it("at 1280 px keeps the page on screen beside the open drawer", async () => {
    const { page, context } = await newPhone(suite.browser, { width: 1280, height: 800 });
    await openList(page, suite.url, { wait: SLOW });
    await page.locator("#menu-link").click();
    await expect.poll(() => page.locator("#left-drawer").getAttribute("aria-hidden")).toBe("false");
    // aria-hidden can change before the drawer has finished sliding, so the edges are measured
    // only after this pause.
    await page.waitForTimeout(500);
    const edges = await page.evaluate(() => {
      const content = (document.getElementById("content") as HTMLElement).getBoundingClientRect();
      // The container's own box can fit while something inside it sticks out, so the furthest
      // right edge of all its descendants is taken as well.
      const widest = [...document.querySelectorAll("#content *")].reduce(
        (m, el) => Math.max(m, el.getBoundingClientRect().right),
        0,
      );
      return {
        left: content.left,
        right: content.right,
        widest,
        scroll: document.documentElement.scrollWidth,
      };
    });
    expect(edges.left).toBe(265);
    expect(edges.right).toBeLessThanOrEqual(1280);
    expect(edges.widest).toBeLessThanOrEqual(1280);
    // scrollWidth is never less than the viewport's width, so exactly 1280 means there is nothing
    // to scroll to sideways.
    expect(edges.scroll).toBe(1280);
    await context.close();
  });
});
