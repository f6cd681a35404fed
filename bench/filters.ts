// The list's filters and order with 4x CPU throttling: a tap on "Tonight"
// over a location of 1000 events, and on "Soonest first" over one of 5000,
// each timed from the tap to the end of the next frame the browser paints.
// Beside each, a floor in the same page: plain code that does the same job
// to the rows already there (hiding the rows that are not on tonight;
// putting the rows in the soonest order) and no more, to the frame painted.
import type { Browser, Page } from "playwright-core";
import { makeLocationPayload } from "../kit/payload.ts";
import type { LocationPayload } from "../src/shared/wire.ts";
import { printAim } from "./aims.ts";
import { benchLocationPage, median, throttle, withServicesAndBrowser } from "./page.ts";
import { describe, type TraceSession, traceBreakdown } from "./trace.ts";

const ROUNDS = 9;
const DAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];

/** Weekly open mics, their nights spread over the week. */
function weeklyPayload(events: number): LocationPayload {
  const payload = makeLocationPayload(events, 12);
  (payload.openmics.rows ?? []).forEach((e, i) => {
    e.weekday = DAYS[(i * 5) % 7] ?? "Monday";
    e.stname = "Weekly";
  });
  return payload;
}

/**
 * Taps the labelled control (a click, as a tap gives) and resolves with the
 * time to the end of the next frame. The page's own code answers in a
 * microtask; the frame's callbacks run before its style, layout and paint,
 * and a message posted from them is taken after the frame.
 */
function tapToFrame(page: Page, label: string): Promise<number> {
  return page.evaluate(`new Promise((done) => {
    const input = [...document.querySelectorAll(".filter-option")]
      .find((l) => l.textContent === ${JSON.stringify(label)})
      ?.querySelector("input");
    if (!input) throw new Error("no control ${label}");
    const start = performance.now();
    input.click();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now() - start);
      channel.port2.postMessage(null);
    });
  })`) as Promise<number>;
}

/** Runs `step` in the page (a function body given `start`) and resolves with the time to the frame painted. */
function plainToFrame(page: Page, step: string): Promise<number> {
  return page.evaluate(`new Promise((done) => {
    const start = performance.now();
    ${step}
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now() - start);
      channel.port2.postMessage(null);
    });
  })`) as Promise<number>;
}

async function listPage(browser: Browser, url: string, events: number) {
  const opened = await benchLocationPage(browser, url, weeklyPayload(events), {
    onlyServices: true,
  });
  const { page } = opened;
  await page.waitForFunction(
    (n) =>
      document.querySelectorAll(".zerevud-cell").length === n &&
      document.querySelector(".list-heading") !== null,
    events,
    { timeout: 120_000 },
  );
  await page.click(".filter-toggle");
  await page.waitForSelector(".filter-panel");
  return opened;
}

/** Waits until the list has drawn all `rows` rows it now shows and settled. */
async function settled(page: Page, rows: number): Promise<void> {
  await page.waitForFunction(
    (n) =>
      document.querySelectorAll(".zerevud-cell").length === n &&
      document.querySelector(".list-heading") !== null,
    rows,
    { timeout: 120_000 },
  );
  await page.waitForTimeout(300);
}

async function tonightBench(browser: Browser, url: string): Promise<void> {
  const EVENTS = 1000;
  const { context, page } = await listPage(browser, url, EVENTS);
  const tonight = (await page.evaluate(`(() => {
    const code = ["SUN","MON","TUE","WED","THU","FRI","SAT"][new Date().getDay()];
    return document.querySelectorAll('.zerevud-cell[data-weekday="' + code + '"]').length;
  })()`)) as number;
  const cdp = await throttle(page);
  const taps: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    taps.push(await tapToFrame(page, "Tonight"));
    await settled(page, tonight);
    await tapToFrame(page, "Any day");
    await settled(page, EVENTS);
  }
  const traced = await traceBreakdown(cdp as unknown as TraceSession, async () => {
    await tapToFrame(page, "Tonight");
  });
  await settled(page, tonight);
  await tapToFrame(page, "Any day");
  await settled(page, EVENTS);
  // The floor: the same rows not on tonight hidden, then shown, by plain code.
  await page.click(".filter-done");
  const floor: number[] = [];
  const hide = (hidden: boolean) => `
    const code = ["SUN","MON","TUE","WED","THU","FRI","SAT"][new Date().getDay()];
    for (const c of document.querySelectorAll(".zerevud-cell")) {
      if (c.dataset.weekday !== code) c.hidden = ${hidden};
    }`;
  for (let i = 0; i < ROUNDS; i++) {
    floor.push(await plainToFrame(page, hide(true)));
    await page.waitForTimeout(200);
    await plainToFrame(page, hide(false));
    await page.waitForTimeout(200);
  }
  // The aim is a most: the slowest tap is judged.
  const tap = Math.max(...taps);
  printAim({
    line: `tonight filter over 1000 rows, slowest tap to frame (4x): ${tap.toFixed(0)} ms`,
    value: tap,
    kind: "max",
    limit: 100,
    unit: "ms",
    why: `the tap's frame: ${describe(traced)}`,
  });
  console.log(`  ${ROUNDS} taps, median ${median(taps).toFixed(0)} ms; ${tonight} rows on tonight`);
  console.log(
    `  floor, the other ${EVENTS - tonight} rows hidden by plain code to the frame painted: slowest ${Math.max(...floor).toFixed(0)} ms`,
  );
  await context.close();
}

async function soonestBench(browser: Browser, url: string): Promise<void> {
  const EVENTS = 5000;
  const { context, page } = await listPage(browser, url, EVENTS);
  const cdp = await throttle(page);
  const taps: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    taps.push(await tapToFrame(page, "Soonest first"));
    await settled(page, EVENTS);
    await tapToFrame(page, "As listed");
    await settled(page, EVENTS);
  }
  // One tap under a trace: what the frame after it is made of.
  const traced = await traceBreakdown(cdp as unknown as TraceSession, async () => {
    await tapToFrame(page, "Soonest first");
  });
  await settled(page, EVENTS);
  await tapToFrame(page, "As listed");
  await settled(page, EVENTS);
  // The floor: by plain code, the rows sorted by weekday from today and the
  // ones that fill the screen put at the top, in one box. That is all the
  // app paints before its frame; it moves the rest in later tasks, so a
  // floor that moved all 5000 would do more than the app.
  await page.click(".filter-done");
  const order = (soonest: boolean) => `
    const today = new Date().getDay();
    const codes = ["SUN","MON","TUE","WED","THU","FRI","SAT"];
    const cells = [...document.querySelectorAll(".zerevud-cell")];
    const box = cells[0].parentElement;
    if (${soonest}) {
      const key = (c) => (codes.indexOf(c.dataset.weekday) - today + 7) % 7;
      cells.sort((a, b) => key(a) - key(b));
      const screenful = Math.ceil(innerHeight / cells[0].offsetHeight) + 1;
      box.prepend(...cells.slice(0, screenful));
    } else {
      cells.sort((a, b) => Number(a.id.slice(8)) - Number(b.id.slice(8)));
      box.append(...cells);
    }`;
  const floor: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    floor.push(await plainToFrame(page, order(true)));
    await page.waitForTimeout(300);
    await plainToFrame(page, order(false));
    await page.waitForTimeout(300);
  }
  // The aim is a most: the slowest tap is judged.
  const tap = Math.max(...taps);
  printAim({
    line: `soonest order over 5000 events, slowest tap to frame (4x): ${tap.toFixed(0)} ms`,
    value: tap,
    kind: "max",
    limit: 200,
    unit: "ms",
    why: `the tap's frame: ${describe(traced)}`,
  });
  console.log(
    `  median of ${ROUNDS}: ${median(taps).toFixed(0)} ms; taps ${taps.map((t) => t.toFixed(0)).join(", ")} ms`,
  );
  console.log(
    `  floor, the ${EVENTS} rows sorted and a screenful of them put at the top by plain code, to the frame painted: slowest ${Math.max(...floor).toFixed(0)} ms`,
  );
  await context.close();
}

export async function filtersBench(): Promise<void> {
  await withServicesAndBrowser(async (services, browser) => {
    await tonightBench(browser, services.url);
    await soonestBench(browser, services.url);
  });
}
