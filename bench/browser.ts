// Start-up of the list in Chromium with 4x CPU throttling, a location of 1000
// events already stored: from the UI module's start to the first event row
// painted (Element Timing on the first row's title), and to every row in
// place, in two states, each stated:
//   reload: a reload of a warm browser (its HTTP cache and compiled code
//           kept), after two reloads that are not counted;
//   fresh:  a new browser process for every run, whose first page stores the
//           data and closes; the app then opens in a new tab, with nothing
//           of it cached or compiled yet.
// No garbage collection is forced. The JS heap's peak during start-up is taken
// in separate runs in fresh browsers, as the measuring itself costs time.
// Also the gzipped size of the built scripts.
import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchChromium, type Services } from "../e2e/harness.ts";
import { printAim } from "./aims.ts";
import {
  CPU_RATE,
  median,
  phoneContext,
  storeBenchLocation,
  throttle,
  withServicesAndBrowser,
} from "./page.ts";
import { makeLocationPayload } from "./payload.ts";

const EVENTS = 1000;
const RELOAD_RUNS = Number(process.env.BENCH_RUNS ?? 9);
const FRESH_RUNS = Number(process.env.BENCH_FRESH_RUNS ?? 5);
const HEAP_RUNS = 3;

function builtScriptSize(): { raw: number; gzip: number } {
  const dir = resolve(import.meta.dirname, "../dist/assets");
  let raw = 0;
  let gzip = 0;
  for (const name of readdirSync(dir)) {
    if (!name.endsWith(".js")) continue;
    const bytes = readFileSync(resolve(dir, name));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

// Runs in the page before the app. The first row's title gets the
// elementtiming attribute the moment it enters the document (a mutation
// callback runs before the frame is painted), so the browser reports the
// paint of exactly that text. "All rows" is the end of the frame in which the
// last of them is in the document. A string, not a function: the bench runs
// under tsx, whose helpers the page does not have.
const WATCH = `
  window.bench = { firstRowPainted: 0, firstRowInDom: 0, allRows: 0, long: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.bench.long.push([e.startTime, e.duration]);
  }).observe({ type: "longtask", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier === "bench-first-row" && !window.bench.firstRowPainted) {
        window.bench.firstRowPainted = e.renderTime || e.startTime;
      }
    }
  }).observe({ type: "element", buffered: true });
  const rows = document.getElementsByClassName("zerevud-cell");
  let tagged = false;
  const watcher = new MutationObserver(() => {
    if (!tagged && rows.length) {
      window.bench.firstRowInDom = performance.now();
      rows[0].querySelector(".row-title")?.setAttribute("elementtiming", "bench-first-row");
      tagged = true;
    }
    if (rows.length >= ${EVENTS}) {
      watcher.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { window.bench.allRows = performance.now(); };
        channel.port2.postMessage(null);
      });
    }
  });
  watcher.observe(document, { childList: true, subtree: true });
`;

interface StartFigures {
  firstRow: number;
  /** The first row's paint from the navigation's start, the wait for the device included. */
  firstRowFromNavigation: number;
  /** When the first row was put into the document, before its first paint. */
  firstInDom: number;
  allRows: number;
  /** The longest task from the first row's paint until every row is in place. */
  longestAfterPaint: number;
}

/** Waits for the run to end and reads its figures, relative to the UI start. */
async function figures(page: Page): Promise<StartFigures> {
  await page.waitForFunction(
    () => {
      const b = (window as unknown as { bench?: StartFigures & { firstRowPainted: number } }).bench;
      return b && b.firstRowPainted > 0 && b.allRows > 0;
    },
    undefined,
    { timeout: 60_000 },
  );
  const [uiStart, firstRow, firstInDom, allRows, long] = (await page.evaluate(`[
    performance.getEntriesByName("ui-start")[0]?.startTime ?? NaN,
    window.bench.firstRowPainted,
    window.bench.firstRowInDom,
    window.bench.allRows,
    window.bench.long,
  ]`)) as [number, number, number, number, [number, number][]];
  const afterPaint = long.filter(([start]) => start >= firstRow && start < allRows);
  const count = await page.locator(".zerevud-cell").count();
  if (count !== EVENTS) throw new Error(`expected ${EVENTS} rows, saw ${count}`);
  return {
    firstRow: firstRow - uiStart,
    firstRowFromNavigation: firstRow,
    firstInDom: firstInDom - uiStart,
    allRows: allRows - uiStart,
    longestAfterPaint: Math.max(0, ...afterPaint.map(([, duration]) => duration)),
  };
}

/**
 * Stores the bench location before the app first runs. The refresh request is
 * refused as well, so that a refresh that ran after all would show as a
 * failed run.
 */
async function prepare(context: BrowserContext, services: Services): Promise<string> {
  await context.route("**/web-services.php?*fetch=zerevud_all*", (route) => route.abort());
  const page = await context.newPage();
  // A page of the same origin that is not the app.
  await page.goto(`${services.url}pics/logo.png`);
  await storeBenchLocation(page, makeLocationPayload(EVENTS, 12));
  const stored = (await page.evaluate(`localStorage.getItem("omevents_12")`)) as string;
  await page.close();
  return stored;
}

async function expectUntouched(page: Page, stored: string): Promise<void> {
  const now = await page.evaluate(`localStorage.getItem("omevents_12")`);
  if (now !== stored) throw new Error("the stored payload changed during the run");
}

/**
 * A phone window with the bench location stored and a slowed-down page in it
 * that times the app's start-up once it opens; with the stored payload, to
 * find it unchanged after the run.
 */
async function startPage(browser: Browser, services: Services) {
  const context = await phoneContext(browser);
  const stored = await prepare(context, services);
  const page = await context.newPage();
  await page.addInitScript(WATCH);
  const cdp = await throttle(page);
  return { context, stored, page, cdp };
}

async function reloadRuns(browser: Browser, services: Services) {
  const { context, stored, page } = await startPage(browser, services);
  await page.goto(services.url);
  await figures(page);
  const runs: StartFigures[] = [];
  for (let i = -1; i < RELOAD_RUNS; i++) {
    await page.reload();
    const f = await figures(page);
    if (i >= 0) runs.push(f);
  }
  await expectUntouched(page, stored);
  const floor = await layoutFloor(page);

  await context.close();
  return { runs, floor };
}

/**
 * What laying out the list costs the browser on its own: every row, copied
 * into one new box below the list, styled and laid out in one go, however
 * the app adds them. Three times; the least.
 */
async function layoutFloor(page: Page): Promise<number> {
  return (await page.evaluate(`(() => {
    const list = document.querySelector(".zerevud-list");
    const rows = [...document.querySelectorAll(".zerevud-cell")];
    let least = Infinity;
    for (let i = 0; i < 3; i++) {
      const box = document.createElement("div");
      for (const row of rows) box.append(row.cloneNode(true));
      const start = performance.now();
      list.append(box);
      void list.offsetHeight;
      least = Math.min(least, performance.now() - start);
      box.remove();
      void list.offsetHeight;
    }
    return least;
  })()`)) as number;
}

interface HeapUsage {
  usedSize: number;
  backingStorageSize?: number;
}

interface TraceEvents {
  value: { name?: string; args?: { usedHeapSizeBefore?: number } }[];
}

/**
 * The heap plus the memory behind typed arrays and external strings, at its
 * highest from the navigation until every row is in place, in a browser of
 * its own: a tab of a browser that has shown the app before may share its
 * process, and so its heap, with the pages before it. It is read as
 * often as the page lets a reading in, that is between tasks; nothing is
 * freed between two collections, so the first reading after a task holds all
 * that the task allocated, unless a collection ran inside it. For those, the
 * heap size before each collection (from the trace) is added to the most
 * memory behind typed arrays seen: an upper bound.
 */
async function heapPeak(services: Services): Promise<number> {
  const browser = await launchChromium();
  const { stored, page, cdp } = await startPage(browser, services);
  const gcBefore: number[] = [];
  const onTrace = (event: TraceEvents) => {
    for (const e of event.value) {
      const before = e.args?.usedHeapSizeBefore;
      if ((e.name === "MajorGC" || e.name === "MinorGC") && typeof before === "number") {
        gcBefore.push(before);
      }
    }
  };
  cdp.on("Tracing.dataCollected", onTrace);
  await cdp.send("Tracing.start", {
    categories: "devtools.timeline,disabled-by-default-devtools.timeline",
    transferMode: "ReportEvents",
  });
  let sampled = 0;
  let backing = 0;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      try {
        const h = (await cdp.send("Runtime.getHeapUsage")) as HeapUsage;
        backing = Math.max(backing, h.backingStorageSize ?? 0);
        sampled = Math.max(sampled, h.usedSize + (h.backingStorageSize ?? 0));
      } catch {
        // no document yet
      }
    }
  })();
  await page.goto(services.url);
  await figures(page);
  sampling = false;
  await sampler;
  const done = new Promise<void>((resolveDone) =>
    cdp.once("Tracing.tracingComplete", () => resolveDone()),
  );
  await cdp.send("Tracing.end");
  await done;
  await expectUntouched(page, stored);
  await browser.close();
  return Math.max(sampled, ...gcBefore.map((b) => b + backing));
}

async function freshRuns(services: Services): Promise<StartFigures[]> {
  const runs: StartFigures[] = [];
  for (let i = 0; i < FRESH_RUNS; i++) {
    const browser = await launchChromium();
    try {
      const { stored, page } = await startPage(browser, services);
      await page.goto(services.url);
      runs.push(await figures(page));
      await expectUntouched(page, stored);
    } finally {
      await browser.close();
    }
  }
  return runs;
}

const ms = (values: number[]) => values.map((v) => v.toFixed(0)).join(", ");

export async function browserBench(): Promise<void> {
  const size = builtScriptSize();
  console.log(
    `built JS: ${(size.raw / 1024).toFixed(1)} KB, gzipped ${(size.gzip / 1024).toFixed(1)} KB`,
  );
  const payload = makeLocationPayload(EVENTS, 12);
  console.log(
    `payload: ${(JSON.stringify(payload).length / 1e6).toFixed(2)} M units of JSON, ${EVENTS} events; ` +
      `${CPU_RATE}x CPU throttling; times from the UI start`,
  );

  await withServicesAndBrowser(async (services, browser) => {
    const { runs, floor } = await reloadRuns(browser, services);
    const fresh = await freshRuns(services);
    const peaks: number[] = [];
    for (let i = 0; i < HEAP_RUNS; i++) peaks.push(await heapPeak(services));
    const firstReload = runs.map((r) => r.firstRow);
    const allReload = runs.map((r) => r.allRows);
    const firstFresh = fresh.map((r) => r.firstRow);
    const allFresh = fresh.map((r) => r.allRows);
    console.log(`reload, first row painted: runs ${ms(firstReload)}`);
    console.log(`reload, all rows in place: runs ${ms(allReload)}`);
    console.log(`fresh, first row painted: runs ${ms(firstFresh)}`);
    console.log(`fresh, all rows in place: runs ${ms(allFresh)}`);
    // The same paints counted from the navigation: work moved before the UI
    // start shows here as well, and gains only if it used idle time.
    const fromNavigation = (r: StartFigures) => r.firstRowFromNavigation;
    console.log(
      `first row painted from the navigation's start: reload ${median(runs.map(fromNavigation)).toFixed(0)} ms, fresh ${median(fresh.map(fromNavigation)).toFixed(0)} ms`,
    );
    console.log(
      `peak JS heap in ${HEAP_RUNS} fresh browsers: ${peaks.map((p) => (p / 2 ** 20).toFixed(1)).join(", ")} MB`,
    );
    const inDom = median(runs.map((r) => r.firstInDom));
    const paintWhy = `the first row is in the document ${inDom.toFixed(0)} ms after the UI start (reload); the rest is the browser's first frame`;
    printAim({
      line: `start to first row painted (reload, 4x): ${median(firstReload).toFixed(0)} ms`,
      value: median(firstReload),
      kind: "max",
      limit: 120,
      unit: "ms",
      why: paintWhy,
    });
    printAim({
      line: `start to first row painted (fresh, 4x): ${median(firstFresh).toFixed(0)} ms`,
      value: median(firstFresh),
      kind: "max",
      limit: 150,
      unit: "ms",
      why: `the first row is in the document at ${median(fresh.map((r) => r.firstInDom)).toFixed(0)} ms; the rest is a new process's first frame, its style, layout and paint from cold`,
    });
    printAim({
      line: `all rows in place (reload, 4x): ${median(allReload).toFixed(0)} ms`,
      value: median(allReload),
      kind: "max",
      limit: 1000,
      unit: "ms",
      why: `styling and laying out the ${EVENTS} rows alone, all at once, takes the browser ${floor.toFixed(0)} ms here; in batches small enough to keep taps answered, with a frame drawn after each, it takes longer`,
    });
    console.log(`all rows in place (fresh, 4x): ${median(allFresh).toFixed(0)} ms`);
    printAim({
      line: `longest task while the rows come (reload, 4x): ${median(runs.map((r) => r.longestAfterPaint)).toFixed(0)} ms`,
      value: median(runs.map((r) => r.longestAfterPaint)),
      kind: "max",
      limit: 50,
      unit: "ms",
      why: `runs ${ms(runs.map((r) => r.longestAfterPaint))}; in a trace the longest are a task of rows whose layout ran past its budget, a garbage collection inside one, and the cleaning of the banners' markup`,
    });
    console.log(
      `  the browser reports only tasks over 50 ms, 0 for a run with none: runs ${ms(runs.map((r) => r.longestAfterPaint))}`,
    );
    printAim({
      line: `peak JS heap: ${(Math.max(...peaks) / 2 ** 20).toFixed(1)} MB`,
      value: Math.max(...peaks) / 2 ** 20,
      kind: "max",
      limit: 30,
      unit: "MB",
    });
  });
}
