// Start-up of the list in Chromium with 4x CPU throttling, a location of 1000
// events already stored: from the UI module's start and from the navigation's
// start to the first event row painted (Element Timing on the first row's
// title), and to every row and banner in place, in two states, each stated:
//   reload: a reload of a warm browser (its HTTP cache and compiled code
//           kept), after two reloads that are not counted;
//   fresh:  a new browser process for every run, whose first page stores the
//           data and closes; the app then opens in a new tab, with nothing
//           of it cached or compiled yet.
// No garbage collection is forced. The JS heap's peak during start-up is taken
// in separate runs in fresh browsers, as the measuring itself costs time.
// The floor, measured in the same run in a browser context of its own: a
// plain page, no framework, that reads the same stored item, decodes it and
// paints the app's own first screenful, as static markup taken from the app;
// once at once, once after the 100 ms the ready path waits. The same again
// for a location of 5000 events (reloads only). Also the gzipped size of the
// built scripts.
import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchChromium } from "../kit/chromium.ts";
import { makeLocationPayload } from "../kit/payload.ts";
import type { Services } from "../kit/services.ts";
import { printAim } from "./aims.ts";
import {
  bundle,
  CPU_RATE,
  median,
  phoneContext,
  storeBenchLocation,
  throttle,
  withServicesAndBrowser,
} from "./page.ts";
import { describe, type TraceSession, traceBreakdown } from "./trace.ts";

const EVENTS = 1000;
/** The large location: what the list must stay fast at. */
const MANY_EVENTS = 5000;
const RELOAD_RUNS = Number(process.env.BENCH_RUNS ?? 9);
const FRESH_RUNS = Number(process.env.BENCH_FRESH_RUNS ?? 5);
const MANY_RUNS = Number(process.env.BENCH_MANY_RUNS ?? 3);
const HEAP_RUNS = Number(process.env.BENCH_HEAP_RUNS ?? 3);
/** A task longer than this keeps a tap waiting where a user notices. */
const LONG_TASK_MS = 50;
/** What traces of the fill showed of its tasks over 50 ms. */
const LONG_WHY =
  "in a trace of a fill of 1000 rows, each task over 50 ms was a task of rows whose layout alone took 30 to 41 ms, where the pace plans 25 ms for the whole task from the task before it, or one that held a major collection (38 ms)";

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
// last of them and every banner are in the document. A string, not a function: the bench runs
// under tsx, whose helpers the page does not have.
const watch = (events: number, banners: number) => `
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
  const banners = document.getElementsByClassName("banner-cell");
  let tagged = false;
  const watcher = new MutationObserver(() => {
    if (!tagged && rows.length) {
      window.bench.firstRowInDom = performance.now();
      rows[0].querySelector(".row-title")?.setAttribute("elementtiming", "bench-first-row");
      tagged = true;
    }
    if (rows.length >= ${events} && banners.length >= ${banners}) {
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

/** A location of `events` events as the bench stores it, and what the list shows of it. */
interface Bench {
  events: number;
  banners: number;
  payload: ReturnType<typeof makeLocationPayload>;
}

function benchLocation(events: number): Bench {
  const payload = makeLocationPayload(events, 12);
  return { events, banners: payload.sponsor_banners.rows?.length ?? 0, payload };
}

/** Waits for the run to end and reads its figures, relative to the UI start. */
async function figures(page: Page, bench: Bench): Promise<StartFigures> {
  await page.waitForFunction(
    () => {
      const b = (window as unknown as { bench?: StartFigures & { firstRowPainted: number } }).bench;
      return b && b.firstRowPainted > 0 && b.allRows > 0;
    },
    undefined,
    { timeout: 180_000, polling: 100 },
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
  if (count !== bench.events) throw new Error(`expected ${bench.events} rows, saw ${count}`);
  const banners = await page.locator(".banner-cell").count();
  if (banners !== bench.banners)
    throw new Error(`expected ${bench.banners} banners, saw ${banners}`);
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
async function prepare(
  context: BrowserContext,
  services: Services,
  bench: Bench,
  stored?: string,
): Promise<string> {
  await context.route("**/web-services.php?*fetch=zerevud_all*", (route) => route.abort());
  const page = await context.newPage();
  // A page of the same origin that is not the app.
  await page.goto(`${services.url}pics/logo.png`);
  if (stored === undefined) {
    await storeBenchLocation(page, bench.payload);
  } else {
    // The floor's context: the very text the app's context holds.
    await page.evaluate(`localStorage.setItem("omevents_12", ${JSON.stringify(stored)})`);
  }
  const text = (await page.evaluate(`localStorage.getItem("omevents_12")`)) as string;
  await page.close();
  return text;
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
async function startPage(browser: Browser, services: Services, bench: Bench) {
  const context = await phoneContext(browser);
  const stored = await prepare(context, services, bench);
  const page = await context.newPage();
  await page.addInitScript(watch(bench.events, bench.banners));
  const cdp = await throttle(page);
  return { context, stored, page, cdp };
}

/** The floor page's address, on the app's origin so that it reads the same store. */
const floorPath = (wait: boolean) => `bench-floor${wait ? "-wait" : ""}.html`;

/**
 * The floor: a plain page with the app's style sheets that reads the stored
 * item, decodes it with the app's codec, parses it, and puts the app's first
 * screenful (header, location bar, the first rows, as the app drew them)
 * into the page, the first row's title timed as the app's is.
 */
interface Floor {
  /** The page's HTML, for the two floors. */
  html: (wait: boolean) => string;
}

async function captureFloor(page: Page): Promise<Floor> {
  const [styles, markup, rootClass] = (await page.evaluate(`(() => {
    const styles = [...document.querySelectorAll('link[rel="stylesheet"]')].map((l) => l.href);
    const body = document.body.cloneNode(true);
    for (const s of body.querySelectorAll("script")) s.remove();
    const rows = [...body.querySelectorAll(".zerevud-cell")];
    const keep = ${JSON.stringify(firstRowsOnPhone())};
    for (const row of rows.slice(keep)) row.remove();
    for (const cell of body.querySelectorAll(".banner-cell, .list-heading")) cell.remove();
    body.querySelector(".zerevud-cell .row-title")?.setAttribute("elementtiming", "bench-first-row");
    return [styles, body.innerHTML, document.documentElement.className];
  })()`)) as [string[], string, string];
  const codec = await bundle(resolve(import.meta.dirname, "../src/store/lzstring.ts"), "Lz");
  const html = (wait: boolean) => `<!doctype html>
<html class="${rootClass}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${styles.map((href) => `<link rel="stylesheet" href="${href}">`).join("\n")}
<script>
window.bench = { firstRowPainted: 0 };
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) {
    if (e.identifier === "bench-first-row" && !window.bench.firstRowPainted) {
      window.bench.firstRowPainted = e.renderTime || e.startTime;
    }
  }
}).observe({ type: "element", buffered: true });
</script>
</head><body>
<script>${codec.replace(/<\/script/gi, "<\\/script")}</script>
<script>
(() => {
  const markup = ${JSON.stringify(markup).replace(/</g, "\\u003c")};
  const paint = () => {
    const payload = JSON.parse(Lz.decompress(localStorage.getItem("omevents_12")));
    if (!payload.openmics.rows.length) throw new Error("no rows");
    document.body.innerHTML = markup;
  };
  ${wait ? "setTimeout(paint, 100);" : "paint();"}
})();
</script>
</body></html>`;
  return { html };
}

/** The rows the app puts in its first screenful on the bench's phone window. */
function firstRowsOnPhone(): number {
  // As the list counts them (src/parts/screenful.ts) for a 375 x 812 window.
  return Math.ceil(812 / 130) + 1;
}

/** A context of its own with the same stored item, serving the floor pages. */
async function floorContext(
  browser: Browser,
  services: Services,
  bench: Bench,
  stored: string,
  floor: Floor,
) {
  const context = await phoneContext(browser);
  await prepare(context, services, bench, stored);
  for (const wait of [false, true]) {
    await context.route(`${services.url}${floorPath(wait)}`, (route) =>
      route.fulfill({ contentType: "text/html", body: floor.html(wait) }),
    );
  }
  return context;
}

async function floorPaint(page: Page): Promise<number> {
  await page.waitForFunction(`window.bench && window.bench.firstRowPainted > 0`, undefined, {
    timeout: 60_000,
  });
  return (await page.evaluate(`window.bench.firstRowPainted`)) as number;
}

interface FloorRuns {
  /** First row painted from the navigation, without and with the wait. */
  now: number[];
  waited: number[];
}

/** Reloads of the floor pages in their own context, warmed up as the app's are. */
async function floorReloads(context: BrowserContext, services: Services): Promise<FloorRuns> {
  const runs: FloorRuns = { now: [], waited: [] };
  for (const wait of [false, true]) {
    const page = await context.newPage();
    await throttle(page);
    await page.goto(`${services.url}${floorPath(wait)}`);
    await floorPaint(page);
    for (let i = -1; i < RELOAD_RUNS; i++) {
      await page.reload();
      const t = await floorPaint(page);
      if (i >= 0) (wait ? runs.waited : runs.now).push(t);
    }
    await page.close();
  }
  return runs;
}

/** Frames of a scroll down the list, 400 px a frame: the median and the slowest, in ms. */
interface ScrollFrames {
  median: number;
  slowest: number;
}

const SCROLL_FRAMES = 60;

async function scrollFrames(page: Page): Promise<ScrollFrames> {
  const times = (await page.evaluate(`(async () => {
    const area = document.querySelector(".content-area");
    area.scrollTop = 0;
    await new Promise(requestAnimationFrame);
    const times = [];
    let last = performance.now();
    for (let i = 0; i < ${SCROLL_FRAMES}; i++) {
      area.scrollTop += 400;
      await new Promise(requestAnimationFrame);
      const now = performance.now();
      times.push(now - last);
      last = now;
    }
    return times;
  })()`)) as number[];
  return { median: median(times), slowest: Math.max(...times) };
}

/**
 * The scroll, in the app and then over a copy of its content area that no
 * code of the app watches: the same markup, only the browser's own work.
 */
async function scrollWithFloor(page: Page): Promise<{ app: ScrollFrames; floor: ScrollFrames }> {
  await page.waitForTimeout(1000);
  const app = await scrollFrames(page);
  await page.evaluate(`(() => {
    const area = document.querySelector(".content-area");
    area.replaceWith(area.cloneNode(true));
  })()`);
  await page.waitForTimeout(1000);
  const floor = await scrollFrames(page);
  return { app, floor };
}

async function reloadRuns(
  browser: Browser,
  services: Services,
  bench: Bench,
  runsWanted: number,
  { scroll = false } = {},
) {
  const { context, stored, page, cdp } = await startPage(browser, services, bench);
  await page.goto(services.url);
  await figures(page, bench);
  const runs: StartFigures[] = [];
  for (let i = -1; i < runsWanted; i++) {
    await page.reload();
    const f = await figures(page, bench);
    if (i >= 0) runs.push(f);
  }
  // One more, under a trace: what the time until every row is in place goes to.
  const traced = await traceBreakdown(cdp as unknown as TraceSession, async () => {
    await page.reload();
    await figures(page, bench);
  });
  await expectUntouched(page, stored);
  const floor = await layoutFloor(page);
  const screen = await captureFloor(page);
  const scrolled = scroll ? await scrollWithFloor(page) : undefined;
  await context.close();
  return { runs, floor, stored, screen, traced, scrolled };
}

/**
 * What laying out the list costs the browser on its own: every row, copied
 * into one new box below the list, styled and laid out in one go, however
 * the app adds them. Three times; the least.
 */
async function layoutFloor(page: Page): Promise<number> {
  return (await page.evaluate(`(() => {
    const list = document.querySelector(".zerevud-list");
    const rows = [...document.querySelectorAll(".zerevud-cell, .list-heading, .banner-cell")];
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
  value: { name?: string; ts?: number; args?: { usedHeapSizeBefore?: number } }[];
}

/** Microseconds on the clock the browser's trace events are stamped with (the system's monotonic one). */
const traceClock = (): number => Number(process.hrtime.bigint() / 1000n);

/**
 * The heap plus the memory behind typed arrays and external strings, at its
 * highest from the navigation until every row is in place, in a browser of
 * its own: a tab of a browser that has shown the app before may share its
 * process, and so its heap, with the pages before it. It is read as
 * often as the page lets a reading in, that is between tasks; nothing is
 * freed between two collections, so the first reading after a task holds all
 * that the task allocated, unless a collection ran inside it. For those, the
 * heap size before each collection (from the trace) is added to the more of
 * the memory behind typed arrays read just before and just after it. Garbage
 * not yet collected counts: it is memory the page holds.
 */
async function heapPeak(services: Services, bench: Bench): Promise<number> {
  const browser = await launchChromium();
  const { stored, page, cdp } = await startPage(browser, services, bench);
  const collections: { at: number; before: number }[] = [];
  const onTrace = (event: TraceEvents) => {
    for (const e of event.value) {
      const before = e.args?.usedHeapSizeBefore;
      if ((e.name === "MajorGC" || e.name === "MinorGC") && typeof before === "number") {
        collections.push({ at: e.ts ?? 0, before });
      }
    }
  };
  cdp.on("Tracing.dataCollected", onTrace);
  await cdp.send("Tracing.start", {
    categories: "devtools.timeline,disabled-by-default-devtools.timeline",
    transferMode: "ReportEvents",
  });
  const readings: { at: number; used: number; backing: number }[] = [];
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      try {
        const h = (await cdp.send("Runtime.getHeapUsage")) as HeapUsage;
        readings.push({ at: traceClock(), used: h.usedSize, backing: h.backingStorageSize ?? 0 });
      } catch {
        // no document yet
      }
    }
  })();
  await page.goto(services.url);
  await figures(page, bench);
  sampling = false;
  await sampler;
  const done = new Promise<void>((resolveDone) =>
    cdp.once("Tracing.tracingComplete", () => resolveDone()),
  );
  await cdp.send("Tracing.end");
  await done;
  await expectUntouched(page, stored);
  await browser.close();
  const backingAround = (at: number): number => {
    const after = readings.findIndex((r) => r.at >= at);
    const next = after < 0 ? readings.at(-1) : readings[after];
    const previous = after <= 0 ? next : readings[after - 1];
    return Math.max(previous?.backing ?? 0, next?.backing ?? 0);
  };
  return Math.max(
    ...readings.map((r) => r.used + r.backing),
    ...collections.map((c) => c.before + backingAround(c.at)),
  );
}

async function freshRuns(services: Services, bench: Bench, floor: Floor) {
  const runs: StartFigures[] = [];
  const floors: FloorRuns = { now: [], waited: [] };
  for (let i = 0; i < FRESH_RUNS; i++) {
    const browser = await launchChromium();
    try {
      const { stored, page } = await startPage(browser, services, bench);
      await page.goto(services.url);
      runs.push(await figures(page, bench));
      await expectUntouched(page, stored);
    } finally {
      await browser.close();
    }
    for (const wait of [false, true]) {
      const floorBrowser = await launchChromium();
      try {
        const context = await floorContext(
          floorBrowser,
          services,
          bench,
          await storedText(services, bench),
          floor,
        );
        const page = await context.newPage();
        await throttle(page);
        await page.goto(`${services.url}${floorPath(wait)}`);
        (wait ? floors.waited : floors.now).push(await floorPaint(page));
      } finally {
        await floorBrowser.close();
      }
    }
  }
  return { runs, floors };
}

let storedTextCache: string | undefined;

/** The stored text of the bench location, as the app's store holds it (the package's form). */
async function storedText(services: Services, bench: Bench): Promise<string> {
  if (storedTextCache !== undefined) return storedTextCache;
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    storedTextCache = await prepare(context, services, bench);
  } finally {
    await browser.close();
  }
  return storedTextCache;
}

const ms = (values: number[]) => values.map((v) => v.toFixed(0)).join(", ");
const ratio = (app: number, floor: number) => app / floor;

/** The longest task while the rows come: its maximum over the runs, and how many runs had one over 50 ms. */
function printLongest(label: string, runs: StartFigures[], why: string): void {
  const longest = runs.map((r) => r.longestAfterPaint);
  const over = longest.filter((d) => d > LONG_TASK_MS).length;
  // At least 8 of 9 runs without one: one run in nine may meet a collection.
  const allowed = Math.floor(runs.length / 9);
  console.log(
    `longest task while the rows come (${label}): ${Math.max(...longest).toFixed(0)} ms, runs over ${LONG_TASK_MS} ms: ${over} of ${runs.length}`,
  );
  const head = `  aim: no task over ${LONG_TASK_MS} ms in at least ${runs.length - allowed} of ${runs.length} runs:`;
  console.log(
    over <= allowed
      ? `${head} met`
      : `${head} not met, ${over - allowed} run${over - allowed === 1 ? "" : "s"} too many: runs ${ms(longest)} (0: none over 50 ms, the browser reports no shorter ones); ${why}`,
  );
}

/** Where the app's time from the navigation to its first row goes, by the runs' marks. */
function startWhy(runs: StartFigures[]): string {
  const uiStart = median(runs.map((r) => r.firstRowFromNavigation - r.firstRow));
  const inDom = median(runs.map((r) => r.firstInDom));
  const painted = median(runs.map((r) => r.firstRow - r.firstInDom));
  return `the UI module starts ${uiStart.toFixed(0)} ms after the navigation (its script loaded, compiled and run, the device's ready signal and the 100 ms wait), the first row is in the document ${inDom.toFixed(0)} ms after that (the store's mirror, the first events decoded, the page built) and painted ${painted.toFixed(0)} ms later`;
}

function printVsFloor(label: string, app: number[], floors: FloorRuns, why: string): void {
  const a = median(app);
  const now = median(floors.now);
  const waited = median(floors.waited);
  const vsWaited = ratio(a, waited);
  console.log(
    `  app ${a.toFixed(0)} ms from navigation; floor ${now.toFixed(0)} ms at once (${ratio(a, now).toFixed(2)}x), ${waited.toFixed(0)} ms after the 100 ms wait`,
  );
  printAim({
    line: `first row painted from navigation vs floor (${label}, 4x): ${vsWaited.toFixed(2)}x`,
    value: vsWaited,
    kind: "max",
    limit: 1.2,
    unit: "x",
    why,
  });
}

export async function browserBench(): Promise<void> {
  const size = builtScriptSize();
  console.log(
    `built JS: ${(size.raw / 1024).toFixed(1)} KB, gzipped ${(size.gzip / 1024).toFixed(1)} KB`,
  );
  const bench = benchLocation(EVENTS);
  const many = benchLocation(MANY_EVENTS);
  console.log(
    `payload: ${(JSON.stringify(bench.payload).length / 1e6).toFixed(2)} M units of JSON, ${EVENTS} events and ${bench.banners} banners; ` +
      `${CPU_RATE}x CPU throttling; times from the UI start unless said`,
  );

  await withServicesAndBrowser(async (services, browser) => {
    const { runs, floor, stored, screen, traced } = await reloadRuns(
      browser,
      services,
      bench,
      RELOAD_RUNS,
    );
    const floorCtx = await floorContext(browser, services, bench, stored, screen);
    const floorReload = await floorReloads(floorCtx, services);
    await floorCtx.close();
    storedTextCache = stored;
    const fresh = await freshRuns(services, bench, screen);
    const peaks: number[] = [];
    for (let i = 0; i < HEAP_RUNS; i++) peaks.push(await heapPeak(services, bench));
    const manyRuns = await reloadRuns(browser, services, many, MANY_RUNS, { scroll: true });
    const manyPeaks: number[] = [];
    for (let i = 0; i < HEAP_RUNS; i++) manyPeaks.push(await heapPeak(services, many));

    const firstReload = runs.map((r) => r.firstRow);
    const allReload = runs.map((r) => r.allRows);
    const firstFresh = fresh.runs.map((r) => r.firstRow);
    const allFresh = fresh.runs.map((r) => r.allRows);
    console.log(`reload, first row painted: runs ${ms(firstReload)}`);
    console.log(`reload, all rows and banners in place: runs ${ms(allReload)}`);
    console.log(`fresh, first row painted: runs ${ms(firstFresh)}`);
    console.log(`fresh, all rows and banners in place: runs ${ms(allFresh)}`);
    const fromNavigation = (r: StartFigures) => r.firstRowFromNavigation;
    console.log(
      `first row painted from the navigation's start: reload ${median(runs.map(fromNavigation)).toFixed(0)} ms, fresh ${median(fresh.runs.map(fromNavigation)).toFixed(0)} ms`,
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
    printVsFloor("reload", runs.map(fromNavigation), floorReload, startWhy(runs));
    printAim({
      line: `start to first row painted (fresh, 4x): ${median(firstFresh).toFixed(0)} ms`,
      value: median(firstFresh),
      kind: "max",
      limit: 150,
      unit: "ms",
      why: `the first row is in the document at ${median(fresh.runs.map((r) => r.firstInDom)).toFixed(0)} ms; the rest is a new process's first frame, its style, layout and paint from cold`,
    });
    printVsFloor("fresh", fresh.runs.map(fromNavigation), fresh.floors, startWhy(fresh.runs));
    printAim({
      line: `all rows in place (reload, 4x): ${median(allReload).toFixed(0)} ms`,
      value: median(allReload),
      kind: "max",
      limit: 1000,
      unit: "ms",
      why: `styling and laying out the ${EVENTS} rows and banners alone, all at once, takes the browser ${floor.toFixed(0)} ms here; added in batches small enough to keep taps answered, with a frame after each, every row is a full box styled, laid out and painted (${describe(traced)}, under tracing)`,
    });
    console.log(`all rows in place (fresh, 4x): ${median(allFresh).toFixed(0)} ms`);
    printLongest(
      "reload, 4x",
      runs,
      `${LONG_WHY}; the longest task under the trace was ${traced.longest.toFixed(0)} ms`,
    );
    printAim({
      line: `peak JS heap: ${(Math.max(...peaks) / 2 ** 20).toFixed(1)} MB`,
      value: Math.max(...peaks) / 2 ** 20,
      kind: "max",
      limit: 30,
      unit: "MB",
    });

    const manyAll = manyRuns.runs.map((r) => r.allRows);
    console.log(
      `${MANY_EVENTS} events, reload, all rows and banners in place: runs ${ms(manyAll)}`,
    );
    printAim({
      line: `all rows in place at ${MANY_EVENTS} events (reload, 4x): ${median(manyAll).toFixed(0)} ms`,
      value: median(manyAll),
      kind: "max",
      limit: 3000,
      unit: "ms",
      why: `styling and laying out the ${MANY_EVENTS} rows alone, all at once, takes the browser ${manyRuns.floor.toFixed(0)} ms here, and every row is a full box laid out whether it is on screen or not (${describe(manyRuns.traced)}, under tracing); the frame after each task costs more the longer the list is (in a trace, its paint went from 1 to 8 ms a frame over a fill of 5000 rows); skipping the rows off the screen (content-visibility: auto on each row) gained nothing here, as the browser then watches every one of them for coming into view in every frame (6.4 s of intersection computing in a trace at 5000 rows), and it left those rows out of the accessibility tree`,
    });
    printLongest(
      `${MANY_EVENTS} events, reload, 4x`,
      manyRuns.runs,
      `${LONG_WHY}; the longest task under the trace was ${manyRuns.traced.longest.toFixed(0)} ms`,
    );
    const scrolled = manyRuns.scrolled;
    if (scrolled) {
      console.log(
        `scroll frames at ${MANY_EVENTS} events, 400 px a frame (4x): median ${scrolled.app.median.toFixed(0)} ms, slowest ${scrolled.app.slowest.toFixed(0)} ms; floor, the same scroll over a copy of the content area that no app code watches: median ${scrolled.floor.median.toFixed(0)} ms, slowest ${scrolled.floor.slowest.toFixed(0)} ms`,
      );
      const vsFloor = scrolled.app.median / scrolled.floor.median;
      printAim({
        line: `scroll frame at ${MANY_EVENTS} events vs floor (4x): ${vsFloor.toFixed(2)}x`,
        value: vsFloor,
        kind: "max",
        limit: 1.2,
        unit: "x",
        why: "the app's own watchers of the rows (the photos named as their batch comes near) run in every scrolled frame",
      });
    }
    const manyPeak = Math.max(...manyPeaks) / 2 ** 20;
    console.log(
      `peak JS heap at ${MANY_EVENTS} events in ${HEAP_RUNS} fresh browsers: ${manyPeaks.map((p) => (p / 2 ** 20).toFixed(1)).join(", ")} MB`,
    );
    printAim({
      line: `peak JS heap at ${MANY_EVENTS} events: ${manyPeak.toFixed(1)} MB`,
      value: manyPeak,
      kind: "max",
      limit: 30,
      unit: "MB",
      // What a heap snapshot after the fill held: the parsed events, about 13 MB.
      why: "the events are held parsed for the search, the map and the event pages (about 13 MB at 5000 in a heap snapshot taken after the fill); the rest is garbage of the rows' building that no collection has taken yet",
    });
  });
}
