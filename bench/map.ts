// The map page in Chromium with 4x CPU throttling: a location of 1000 events,
// every one with a position around one city, already stored; time from the
// map route to the map with its 1000 markers (our Maps stand-in) on screen.

import { makeLocationPayload, prng } from "../kit/payload.ts";
import { benchLocationPage, median, throttle, withServicesAndBrowser } from "./page.ts";

const RUNS = 9;
const MARKERS = 1000;

/** 1000 events of one location, all placed within some 60 km of its centre. */
function locatedPayload() {
  const payload = makeLocationPayload(MARKERS, 12);
  const rand = prng(45);
  for (const row of payload.openmics.rows ?? []) {
    const lat = 45.5231 + (rand() - 0.5) * 0.5;
    const lng = -122.6765 + (rand() - 0.5) * 0.7;
    row.lat_lng = `${lat.toFixed(6)},${lng.toFixed(6)}`;
  }
  return payload;
}

export async function mapBench(): Promise<void> {
  await withServicesAndBrowser(async (services, browser) => {
    const { context, page } = await benchLocationPage(browser, services.url, locatedPayload());
    await page.waitForFunction(() => document.querySelectorAll(".zerevud-cell").length > 0);
    await page.waitForFunction(() => (window as { google?: unknown }).google !== undefined);

    await throttle(page);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // From a light page, so that each run builds the map from scratch
      // without a list of 1000 rows going away in the same frame.
      await page.evaluate(() => {
        location.hash = "#about";
      });
      await page.waitForFunction(
        () => !document.getElementById("dvMap") && !document.querySelector(".zerevud-cell"),
      );
      // A string, not a function: the bench runs under tsx, whose helpers the
      // page does not have.
      const ms = (await page.evaluate(`new Promise((done) => {
        const start = performance.now();
        location.hash = "#map_view";
        const look = () => {
          const area = document.getElementById("dvMap");
          if (area && google.maps.standIn.markersIn(area).length >= ${MARKERS}) {
            // The frame that shows them is painted before the next task.
            setTimeout(() => done(performance.now() - start), 0);
          } else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      })`)) as number;
      times.push(ms);
    }
    console.log(`map with 1000 markers (4x): ${median(times).toFixed(0)} ms`);
    console.log(`  median of ${RUNS}; runs ${times.map((t) => t.toFixed(0)).join(", ")}`);
    await context.close();
  });
}
