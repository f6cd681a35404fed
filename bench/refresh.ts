// The start-up refresh of every location in Chromium with 4x CPU throttling:
// 20 locations of 100 events each in one zerevud_all answer, and 20 of 1000. What counts is
// how long the page cannot answer a tap meanwhile: the tasks over 50 ms from
// the request until the last location is stored (the header spinner goes),
// their sum and the longest. The answer's own parsing is counted as well.
// The page runs in a Chromium without Playwright's network instrumentation
// (see cdp.ts), which would add a task of its own for an answer this large.
import LZString from "lz-string";
import { makeLocationPayload } from "../kit/payload.ts";
import { startServices } from "../kit/services.ts";
import { printAim } from "./aims.ts";
import { type BarePage, launchBareChromium } from "./cdp.ts";
import { CPU_RATE, median } from "./page.ts";
import { type Breakdown, describe, traceBreakdown } from "./trace.ts";

const LOCATIONS = 20;
const RUNS = Number(process.env.BENCH_REFRESH_RUNS ?? 5);
const LARGE_RUNS = Number(process.env.BENCH_REFRESH_LARGE_RUNS ?? 3);
const LONG = 50;

// Long tasks from the start, and the moment the header spinner goes after it
// has shown. A string: the bench runs under tsx, whose helpers the page does
// not have.
const WATCH = `
  window.bench = { tasks: [], spinnerGone: 0 };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.bench.tasks.push([e.startTime, e.duration]);
  }).observe({ type: "longtask", buffered: true });
  let shown = false;
  new MutationObserver(() => {
    const spinner = document.querySelector(".header-spinner");
    if (spinner) shown = true;
    else if (shown && !window.bench.spinnerGone) window.bench.spinnerGone = performance.now();
  }).observe(document, { childList: true, subtree: true });
`;

interface Run {
  blocked: number;
  longest: number;
  count: number;
  span: number;
}

/** Stores `value` under `key` as the app does, compressed. */
async function store(page: BarePage, key: string, value: unknown): Promise<void> {
  const text = JSON.stringify(LZString.compress(JSON.stringify(value)));
  await page.evaluate(`localStorage.setItem(${JSON.stringify(key)}, ${text}),
    localStorage.setItem(${JSON.stringify(`${key}_date`)}, String(Date.now()))`);
}

async function oneRun(page: BarePage, url: string, items: unknown[]): Promise<Run> {
  await page.goto(url);
  const started = Date.now();
  while (!(await page.evaluate("window.bench.spinnerGone > 0"))) {
    if (Date.now() - started > 120_000) throw new Error("the refresh did not end");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const [requested, end, tasks] = (await page.evaluate(`[
    performance.getEntriesByType("resource").find((e) => e.name.includes("fetch=zerevud_all"))?.startTime ?? NaN,
    window.bench.spinnerGone,
    window.bench.tasks,
  ]`)) as [number, number, [number, number][]];
  if (!Number.isFinite(requested)) throw new Error("no zerevud_all request");
  // Every location must be stored whole, as the service sent it.
  for (const item of items as { location_id: number }[]) {
    const text = (await page.evaluate(`localStorage.getItem("omevents_${item.location_id}")`)) as
      | string
      | null;
    const value = text === null ? null : LZString.decompress(text);
    if (value !== JSON.stringify(item)) {
      throw new Error(`location ${item.location_id} is not stored as sent`);
    }
  }
  const during = tasks.filter(([start, duration]) => start + duration > requested && start < end);
  if (process.env.BENCH_DEBUG)
    console.log(
      "tasks",
      during.map(([s, d]) => `${(s - requested).toFixed(0)}+${d.toFixed(0)}`).join(" "),
    );
  const long = during.filter(([, duration]) => duration > LONG).map(([, duration]) => duration);
  return {
    blocked: long.reduce((sum, d) => sum + d, 0),
    longest: Math.max(0, ...during.map(([, d]) => d)),
    count: long.length,
    span: end - requested,
  };
}

/** Runs of the refresh of LOCATIONS locations of `events` events each. */
async function refreshRuns(
  events: number,
  count: number,
): Promise<{ runs: Run[]; traced: string }> {
  const items: unknown[] = [];
  for (let i = 0; i < LOCATIONS; i++) items.push(makeLocationPayload(events, 101 + i));
  const body = JSON.stringify(items);
  console.log(
    `answer: ${LOCATIONS} locations x ${events} events, ${(body.length / 1e6).toFixed(2)} M units of JSON; ${CPU_RATE}x CPU throttling`,
  );

  const answer = Buffer.from(body).toString("base64");
  const runs: Run[] = [];
  let traced: Breakdown | undefined;
  const services = await startServices();
  const browser = await launchBareChromium();
  // A phone page of the services' origin holding one stored location, whose
  // refresh is answered with the bench's answer, throttled like the others.
  const preparedPage = async () => {
    const page = await browser.newPage({ width: 375, height: 812 });
    await page.send("Fetch.enable", { patterns: [{ urlPattern: "*fetch=zerevud_all*" }] });
    page.on("Fetch.requestPaused", ({ requestId }) => {
      page.send("Fetch.fulfillRequest", {
        requestId,
        responseCode: 200,
        responseHeaders: [{ name: "Content-Type", value: "application/json" }],
        body: answer,
      });
    });
    await page.goto(`${services.url}pics/logo.png`);
    await store(page, "omevents_12", makeLocationPayload(5, 12));
    await store(page, "locations", [{ id: 12, name: "Bench City" }]);
    await page.send("Page.addScriptToEvaluateOnNewDocument", { source: WATCH });
    await page.send("Emulation.setCPUThrottlingRate", { rate: CPU_RATE });
    return page;
  };
  try {
    for (let i = 0; i < count; i++) {
      const page = await preparedPage();
      runs.push(await oneRun(page, services.url, items));
      await page.close();
    }
    // One more under a trace: what the blocked time goes to.
    const page = await preparedPage();
    traced = await traceBreakdown(page, async () => {
      await oneRun(page, services.url, items);
    });
    await page.close();
  } finally {
    await browser.close();
    await services.close();
  }
  const list = (pick: (r: Run) => number) => runs.map((r) => pick(r).toFixed(0)).join(", ");
  console.log(`tasks over ${LONG} ms, summed: runs ${list((r) => r.blocked)}`);
  console.log(`tasks over ${LONG} ms, how many: runs ${list((r) => r.count)}`);
  console.log(`longest task: runs ${list((r) => r.longest)}`);
  console.log(`request to last location stored: runs ${list((r) => r.span)}`);
  return { runs, traced: traced ? describe(traced) : "no trace" };
}

export async function refreshBench(): Promise<void> {
  const small = await refreshRuns(100, RUNS);
  const large = await refreshRuns(1000, LARGE_RUNS);
  const why = (traced: string) =>
    `the answer's body is decoded as it comes, and each location read and compressed a few ms a task; in traces taken while building this, the longest task left was the browser's own work as the 25 MB answer's body finished loading, with almost no script in it (${traced}, from the navigation, under tracing)`;
  for (const [events, { runs, traced }] of [
    [100, small],
    [1000, large],
  ] as const) {
    const label = `${LOCATIONS}x${events}, 4x`;
    const longest = Math.max(...runs.map((r) => r.longest));
    const blocked = median(runs.map((r) => r.blocked));
    printAim({
      line: `refresh-all blocking (${label}): ${blocked.toFixed(0)} ms`,
      value: blocked,
      kind: "max",
      limit: events === 100 ? 300 : 1000,
      unit: "ms",
      why: why(traced),
    });
    printAim({
      line: `longest task (${label}): ${longest.toFixed(0)} ms`,
      value: longest,
      kind: "max",
      limit: 100,
      unit: "ms",
      why: why(traced),
    });
  }
}
