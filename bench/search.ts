// One key release in the list search over a location of 1000 events, with
// 4x CPU throttling: from the key release to the end of the next frame the
// browser paints (matching every cell, hiding and showing, starting the
// slides, and the style, layout and paint that follow), typing a word and
// clearing it. The key handler alone is timed as well.
import type { Page } from "playwright-core";
import { makeLocationPayload } from "../kit/payload.ts";
import { printAim } from "./aims.ts";
import { benchLocationPage, median, throttle, withServicesAndBrowser } from "./page.ts";
import { describe, type TraceSession, traceBreakdown } from "./trace.ts";

const ROUNDS = 5;
// Typed and taken back a letter at a time, as a user does: the first letters
// change most cells, the later ones few.
const WORD = "blues";
/** Between key releases, about a fast typist's pace: slides are still running. */
const KEY_GAP_MS = 120;
/** As the search changes them (src/parts/Search/filter.ts). */
const AWAY_PER_TASK = 40;

export async function searchBench(): Promise<void> {
  await withServicesAndBrowser(async (services, browser) => {
    const { context, page } = await benchLocationPage(
      browser,
      services.url,
      makeLocationPayload(1000, 12),
      { onlyServices: true },
    );
    await page.waitForFunction(
      () =>
        document.querySelectorAll(".zerevud-cell").length === 1000 &&
        document.querySelector(".list-heading") !== null,
    );
    await page.click("#search-openmics");
    await page.waitForSelector("#search-bar .search-field");

    const cdp = await throttle(page);
    const key = (term: string) => keyRelease(page, term);
    const terms: string[] = [];
    for (let i = 1; i <= WORD.length; i++) terms.push(WORD.slice(0, i));
    for (let i = WORD.length - 1; i >= 0; i--) terms.push(WORD.slice(0, i));
    const handler: number[] = [];
    const everyCell: number[] = [];
    const typing: number[] = [];
    const clearing: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, term] of terms.entries()) {
        const [inHandler, toFrame, followed] = await key(term);
        handler.push(inHandler);
        everyCell.push(followed);
        (i < WORD.length ? typing : clearing).push(toFrame);
        await page.waitForTimeout(KEY_GAP_MS);
      }
    }
    // One clearing key under a trace: what the frame after it is made of.
    await key(WORD);
    await page.waitForTimeout(1000);
    const traced = await traceBreakdown(cdp as unknown as TraceSession, async () => {
      await key("");
    });
    await page.waitForTimeout(1000);
    // The floor, in the same page once search mode is closed: the same terms,
    // every cell hidden or shown at once by plain code, to the frame painted.
    await page.click("#search-openmics");
    await page.waitForTimeout(500);
    const floorTyping: number[] = [];
    const floorClearing: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, term] of terms.entries()) {
        (i < WORD.length ? floorTyping : floorClearing).push(await plainFilter(page, term));
        await page.waitForTimeout(KEY_GAP_MS);
      }
    }
    await plainFilter(page, "");
    console.log(
      `search key release over 1000 cells, the handler alone (4x): ${median(handler).toFixed(1)} ms`,
    );
    console.log(
      `  median of ${handler.length} key releases typing and clearing "${WORD}"; slowest ${Math.max(...handler).toFixed(1)} ms`,
    );
    const typed = median(typing);
    const cleared = median(clearing);
    console.log(
      `  key to frame: typing median ${typed.toFixed(0)} ms (slowest ${Math.max(...typing).toFixed(0)}), clearing median ${cleared.toFixed(0)} ms (slowest ${Math.max(...clearing).toFixed(0)})`,
    );
    console.log(
      `  every cell following the term, from the key release: median ${median(everyCell).toFixed(0)} ms, slowest ${Math.max(...everyCell).toFixed(0)} ms (the cells away from the screen change ${AWAY_PER_TASK} to a task after the frame)`,
    );
    console.log(
      `  floor, every cell hidden or shown at once by plain code to the frame painted: typing median ${median(floorTyping).toFixed(0)} ms, clearing median ${median(floorClearing).toFixed(0)} ms (slowest ${Math.max(...floorClearing).toFixed(0)})`,
    );
    const slower = Math.max(typed, cleared);
    printAim({
      line: `search key to frame over 1000 cells (4x): ${slower.toFixed(0)} ms`,
      value: slower,
      kind: "max",
      limit: 50,
      unit: "ms",
      why: `the handler takes ${median(handler).toFixed(0)} ms; the rest is the frame: every cell shown again is styled and laid out, and every later cell moves (${describe(traced)}, clearing "${WORD}")`,
    });
    await context.close();
  });
}

/**
 * One key release with `term` in the field: the handler's time, the time to
 * the next frame, and the time until the frame painted once every cell
 * follows the term (the cells far from the screen change in tasks after the
 * first frame; a cell still sliding counts as following).
 */
async function keyRelease(page: Page, term: string): Promise<[number, number, number]> {
  return (await page.evaluate((t) => {
    const field = document.querySelector<HTMLInputElement>("#search-bar .search-field");
    if (!field) throw new Error("no search field");
    field.value = t;
    const start = performance.now();
    field.dispatchEvent(new KeyboardEvent("keyup", { bubbles: true, key: "x" }));
    const handled = performance.now() - start;
    // The frame's callbacks run before its style, layout and paint; a
    // message posted from them is taken after the frame.
    const wanted = t.trim().toUpperCase();
    const cells = [...document.querySelectorAll<HTMLElement>(".zerevud-list .list-cell")];
    // Nothing named in here: the page has none of the bundler's helpers.
    return new Promise<[number, number, number]>((done) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = async () => {
          const toFrame = performance.now() - start;
          while (
            !cells.every(
              (c) =>
                c.getAnimations().length > 0 ||
                c.hidden === !(c.textContent ?? "").toUpperCase().includes(wanted),
            )
          ) {
            await new Promise((later) => setTimeout(later, 4));
          }
          // Counted to the frame that shows the last of them.
          await new Promise((painted) =>
            requestAnimationFrame(() => {
              const after = new MessageChannel();
              after.port1.onmessage = painted;
              after.port2.postMessage(null);
            }),
          );
          done([handled, toFrame, performance.now() - start]);
        };
        channel.port2.postMessage(null);
      }),
    );
  }, term)) as [number, number, number];
}

/** The floor's step: every cell hidden unless its text holds `term`, then the time to the frame painted. */
async function plainFilter(page: Page, term: string): Promise<number> {
  return (await page.evaluate((t) => {
    const wanted = t.toUpperCase();
    const start = performance.now();
    for (const c of document.querySelectorAll<HTMLElement>(".zerevud-list .list-cell")) {
      c.hidden = !(c.textContent ?? "").toUpperCase().includes(wanted);
    }
    return new Promise<number>((done) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now() - start);
        channel.port2.postMessage(null);
      }),
    );
  }, term)) as number;
}
