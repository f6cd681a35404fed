// One key release in the list search over a location of 1000 events, with
// 4x CPU throttling: the work the key release does before the slides start
// (matching every cell, hiding and showing, starting the animations), timed
// around the event's dispatch in the page.
import { benchLocationPage, median, throttle, withServicesAndBrowser } from "./page.ts";
import { makeLocationPayload } from "./payload.ts";

const ROUNDS = 5;
// Typed and taken back a letter at a time, as a user does: the first letters
// change most cells, the later ones few.
const WORD = "blues";
/** Between key releases, about a fast typist's pace: slides are still running. */
const KEY_GAP_MS = 120;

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

    await throttle(page);
    const terms: string[] = [];
    for (let i = 1; i <= WORD.length; i++) terms.push(WORD.slice(0, i));
    for (let i = WORD.length - 1; i >= 0; i--) terms.push(WORD.slice(0, i));
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const term of terms) {
        const ms = await page.evaluate((t) => {
          const field = document.querySelector<HTMLInputElement>("#search-bar .search-field");
          if (!field) throw new Error("no search field");
          field.value = t;
          const start = performance.now();
          field.dispatchEvent(new KeyboardEvent("keyup", { bubbles: true, key: "x" }));
          return performance.now() - start;
        }, term);
        times.push(ms);
        await page.waitForTimeout(KEY_GAP_MS);
      }
    }
    console.log(`search key release over 1000 cells (4x): ${median(times).toFixed(1)} ms`);
    console.log(
      `  median of ${times.length} key releases typing and clearing "${WORD}"; slowest ${Math.max(...times).toFixed(1)} ms`,
    );
    await context.close();
  });
}
