// The first start on a slow phone network: when the page first paints
// anything, beside a plain page of one heading on the same network, and
// when the first row is in the document. Network and CPU as a slow phone's:
// Chromium's "Slow 3G" (400 ms latency, 400 kbit/s each way) at 4x CPU.
import type { Browser, Page } from "playwright-core";
import {
  CPU_RATE,
  median,
  phoneContext,
  servePage,
  throttle,
  withServicesAndBrowser,
} from "./page.ts";

const RUNS = 3;

/** Chromium's "Slow 3G" preset, in the units the DevTools protocol takes. */
const SLOW_3G = {
  offline: false,
  latency: 400,
  downloadThroughput: (400 * 1000) / 8,
  uploadThroughput: (400 * 1000) / 8,
};

const PLAIN_PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Plain</title></head><body><h1>A plain page</h1></body></html>';

/** The page's first contentful paint, in ms from the navigation's start. */
const firstPaint = (page: Page) =>
  page.waitForFunction(
    () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? false,
    undefined,
    { timeout: 120_000 },
  );

/** One fresh start of `url` on the slow network; the first row's time too where `rows`. */
async function slowStart(browser: Browser, url: string, rows: boolean) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await throttle(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", SLOW_3G);
    await page.goto(url, { waitUntil: "commit", timeout: 120_000 });
    const paint = Number(await (await firstPaint(page)).jsonValue());
    let firstRow = Number.NaN;
    if (rows) {
      await page.waitForSelector(".zerevud-cell", { timeout: 120_000 });
      firstRow = await page.evaluate(() => performance.now());
    }
    return { paint, firstRow };
  } finally {
    await context.close();
  }
}

export async function slowStartBench(): Promise<void> {
  const plain = await servePage({ "/": ["text/html", PLAIN_PAGE] });
  try {
    await withServicesAndBrowser(async (services, browser) => {
      const app: { paint: number; firstRow: number }[] = [];
      const floor: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        app.push(await slowStart(browser, services.url, true));
        floor.push((await slowStart(browser, plain.url, false)).paint);
      }
      const paint = median(app.map((r) => r.paint));
      const base = median(floor);
      console.log(`first paint on slow 3G (${CPU_RATE}x): ${paint.toFixed(0)} ms`);
      console.log(
        `  floor, a plain page on the same network: ${base.toFixed(0)} ms (${(paint / base).toFixed(2)}x); runs ${app.map((r) => r.paint.toFixed(0)).join(", ")} ms`,
      );
      console.log(
        `first row in the document on slow 3G (${CPU_RATE}x): ${median(app.map((r) => r.firstRow)).toFixed(0)} ms from the navigation's start`,
      );
    });
  } finally {
    await plain.close();
  }
}
