// The event page and the reviews page in Chromium with 4x CPU throttling:
// from the omevents/<id> route to the page painted, for an event with a 5 KB
// description, and from the "View All Reviews" tap to 50 reviews on screen.
// Beside it, its floor: the same page as static markup, a copy of what the
// app drew put into the document at once, timed the same way. Also the
// gzipped size of the scripts the first list rows wait for.
//
// The figures are of the steady state: the pages' code is loaded, and each
// run starts once the page before it has settled (its pictures drawn, its
// slides over), so that a run times its own page and nothing left over from
// the last. The first open right after start, which may still wait for the
// pages' code, is reported on its own.
import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { storeValue } from "../kit/device-store.ts";
import { prng } from "../kit/payload.ts";
import { service } from "../kit/services.ts";
import { printAim } from "./aims.ts";
import { median, phoneContext, throttle, withServicesAndBrowser } from "./page.ts";
import { describe, type TraceSession, traceBreakdown } from "./trace.ts";

const RUNS = 9;
/** The seed event with reviews whose list is measured. */
const EVENT_ID = 1201;
const REVIEWS = 50;
/** What the first list rows may cost, gzipped. */
const START_BUDGET_KB = 35;
/** Longer than the rating details' slide, so that a run starts on a still page. */
const SETTLE_MS = 500;

/** The scripts the shell page loads before anything else: its own and their static imports. */
function startPathScriptSize(): { files: string[]; gzip: number } {
  const dist = resolve(import.meta.dirname, "../dist");
  const html = readFileSync(resolve(dist, "index.html"), "utf8");
  const files = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map(
    (m) => m[1] ?? "",
  );
  let gzip = 0;
  for (const file of files)
    gzip += gzipSync(readFileSync(resolve(dist, file)), { level: 9 }).length;
  return { files, gzip };
}

/** The scripts the start-path scripts import later: the pages that load after start. */
function laterScripts(startFiles: string[]): string[] {
  const dist = resolve(import.meta.dirname, "../dist");
  const built = new Set(readdirSync(resolve(dist, "assets")));
  const later = new Set<string>();
  for (const file of startFiles) {
    const code = readFileSync(resolve(dist, file), "utf8");
    for (const m of code.matchAll(/["'`]\.\/([\w.-]+\.js)["'`]/g)) {
      const name = m[1] ?? "";
      if (built.has(name) && !startFiles.includes(`assets/${name}`)) later.add(`assets/${name}`);
    }
  }
  if (later.size === 0) throw new Error("found no script that loads after start");
  return [...later];
}

/** About 5 KB of a host's description: paragraphs, some formatting, a link. */
function longDescription(seed = 5): string {
  const random = prng(seed);
  const words = [
    "open",
    "stage",
    "songs",
    "acoustic",
    "the",
    "room",
    "listens",
    "sign-up",
    "sheet",
    "bring",
    "friends",
    "house",
    "guitar",
    "piano",
    "poets",
    "welcome",
    "every",
    "week",
  ];
  const paragraphs: string[] = [];
  let size = 0;
  while (size < 5000) {
    const sentence = Array.from(
      { length: 14 },
      () => words[Math.floor(random() * words.length)],
    ).join(" ");
    const paragraph = `${sentence}. <b>${sentence.slice(0, 30)}</b> <a href="https://example.com/${paragraphs.length}">more</a>.`;
    paragraphs.push(paragraph);
    size += paragraph.length + 1;
  }
  return paragraphs.join("\n");
}

// Runs in the page, as text: the bench runs under tsx, whose helpers the page
// does not have. `shown` resolves with the time from the start to the frame
// that paints `count` matches of `selector`: the frame's animation callbacks
// run before its style, layout and paint, and a task posted from them runs
// once the frame is done. `settled` waits until the page has been still for a
// moment. `loaded` tells whether every named script has been fetched.
const MEASURE = `
  // Room for every file the list's pictures and the pages fetch.
  performance.setResourceTimingBufferSize(10000);
  window.shown = (start, selector, count) => new Promise((done) => {
    const t0 = performance.now();
    start();
    const look = () => {
      if (document.querySelectorAll(selector).length >= count) {
        // This frame paints them; the task after it runs once it has.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now() - t0);
        channel.port2.postMessage(0);
      } else {
        requestAnimationFrame(look);
      }
    };
    requestAnimationFrame(look);
  });
  window.settled = (ms) => new Promise((done) => {
    setTimeout(() => requestIdleCallback(() => done(), { timeout: 2000 }), ms);
  });
  window.loaded = (files) => files.every((file) =>
    performance.getEntriesByType("resource").some((r) => r.name.endsWith("/" + file)),
  );
`;

export async function eventBench(): Promise<void> {
  const start = startPathScriptSize();
  printAim({
    line: `start-path JS (${start.files.length} files): gzipped ${(start.gzip / 1024).toFixed(1)} KB`,
    value: start.gzip / 1024,
    kind: "max",
    limit: START_BUDGET_KB,
    unit: "KB",
    why: "what the first list rows need has outgrown the budget: the controller, the list, the store and the device bridge (the markup cleaner and the pages that are not the list load after start)",
  });

  await withServicesAndBrowser(async (services, browser) => {
    const { store } = services;
    const random = prng(50);
    for (let i = 0; i < REVIEWS - 5; i++) {
      const rating = () => 1 + Math.floor(random() * 5);
      await store.postReview(
        {
          event_id: EVENT_ID,
          first_name: "Bench",
          last_name: `Reviewer ${i}`,
          email: `bench${i}@example.com`,
          host: rating(),
          equipment: rating(),
          vibe: rating(),
          food: rating(),
          service: rating(),
          review: `Review ${i}: ${longDescription().slice(0, 120 + (i % 5) * 60)}`,
        },
        null,
      );
    }
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Nothing leaves this machine, whatever map picture service the build
    // names. Blocked in the browser: a route would pass every request through
    // this process and time that too.
    await cdp.send("Network.enable");
    await cdp.send("Network.setBlockedURLs", { urls: ["https://*", "*://maps.googleapis.com/*"] });
    await page.addInitScript(MEASURE);
    await page.goto(services.url);
    await page.waitForSelector(".zerevud-cell");
    const payload = (await service(services.url, "fetch=openmics&loc_id=12&t=1")) as {
      openmics: { rows: { id: number | string; description: string }[] };
    };
    // Each run opens another event, so that nothing is left over from the last.
    const opened = payload.openmics.rows.slice(0, RUNS + 1);
    if (opened.length < RUNS + 1) throw new Error("seed location 12 has too few events");
    opened.forEach((event, i) => {
      event.description = longDescription(i + 1);
    });
    if (!payload.openmics.rows.some((r) => String(r.id) === String(EVENT_ID))) {
      throw new Error(`seed has no event ${EVENT_ID}`);
    }
    await storeValue(page, "omevents_12", payload);
    await storeValue(page, "auto_updated", 0);
    const kb = (opened[0]?.description.length ?? 0) / 1024;
    console.log(
      `events with a ${kb.toFixed(1)} KB description each; event ${EVENT_ID} with ${REVIEWS} reviews`,
    );

    await throttle(page, cdp);

    const settle = () => page.evaluate(`window.settled(${SETTLE_MS})`);
    const later = laterScripts(start.files);
    const laterLoaded = () =>
      page.evaluate(`window.loaded(${JSON.stringify(later)})`) as Promise<boolean>;
    const open = (id: string) =>
      page.evaluate(
        `window.shown(() => { location.hash = "#omevents/${id}"; }, ".event-card .description a", 1)`,
      ) as Promise<number>;
    // The way back to the list, timed the same way: a figure of the same
    // machine and load to read the others against.
    const listTimes: number[] = [];
    const toList = async () => {
      await settle();
      listTimes.push(
        (await page.evaluate(
          `window.shown(() => { location.hash = "#openmics"; }, ".zerevud-cell", 1)`,
        )) as number,
      );
    };

    // The first open right after start, the moment the rows are there: the
    // pages' code may still be on its way. The runs after it find it loaded.
    await page.reload();
    await page.waitForSelector(".zerevud-cell");
    const loadedAtFirst = await laterLoaded();
    const first = await open(String(opened[RUNS]?.id));
    if (!(await laterLoaded())) throw new Error("the event page opened without its code");

    // The floor: the event page as the app drew it, copied, put into the
    // document in one go in place of the app's content, then taken out.
    const floor = async () => {
      await page.evaluate(`window.benchFloor = document.querySelector("#content").cloneNode(true)`);
      await toList();
      await settle();
      const t = (await page.evaluate(`window.shown(() => {
        document.querySelector("#content").style.display = "none";
        const copy = window.benchFloor.cloneNode(true);
        copy.id = "bench-floor";
        document.body.append(copy);
      }, "#bench-floor .event-card .description a", 1)`)) as number;
      await page.evaluate(`document.querySelector("#bench-floor").remove();
        document.querySelector("#content").style.display = ""`);
      return t;
    };

    const eventTimes: number[] = [];
    const floorTimes: number[] = [];
    const reviewTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await toList();
      await settle();
      eventTimes.push(await open(String(opened[i]?.id)));
      floorTimes.push(await floor());
      await toList();
      await page.evaluate(`location.hash = "#omevents/${EVENT_ID}"`);
      await page.click(".rating-toggle");
      await page.waitForSelector(".all-reviews", { state: "visible" });
      await settle();
      reviewTimes.push(
        (await page.evaluate(
          `window.shown(() => document.querySelector(".all-reviews").click(), ".review-item", ${REVIEWS})`,
        )) as number,
      );
      const shown = await page.locator(".review-item").count();
      if (shown !== REVIEWS) throw new Error(`expected ${REVIEWS} reviews, saw ${shown}`);
    }
    // One more open under a trace, and its floor.
    await toList();
    await settle();
    const tracedOpen = await traceBreakdown(cdp as unknown as TraceSession, async () => {
      await open(String(opened[1]?.id));
    });
    const tracedFloor = await traceBreakdown(cdp as unknown as TraceSession, async () => {
      await floor();
    });
    const runs = (times: number[]) => times.map((t) => t.toFixed(0)).join(", ");
    console.log(`event page shown (4x): ${median(eventTimes).toFixed(0)} ms`);
    console.log(
      `  median of ${RUNS}; runs ${runs(eventTimes)}; first open after start ${first.toFixed(0)} ms (pages' code ${loadedAtFirst ? "loaded before" : "still loading"})`,
    );
    console.log(
      `  floor, the same page as static markup (4x): ${median(floorTimes).toFixed(0)} ms; runs ${runs(floorTimes)}`,
    );
    const vsFloor = median(eventTimes) / median(floorTimes);
    printAim({
      line: `event page vs floor (4x): ${vsFloor.toFixed(2)}x`,
      value: vsFloor,
      kind: "max",
      limit: 1.3,
      unit: "x",
      why: `the app builds the page from the event (its description cleaned, its parts put together) and takes out the list it replaces, before the style, layout and paint the floor has; the app's open: ${describe(tracedOpen)}; the floor's, with the way back to the list before it: ${describe(tracedFloor)}; both under tracing`,
    });
    console.log(`reviews shown (4x): ${median(reviewTimes).toFixed(0)} ms`);
    console.log(`  median of ${RUNS}; runs ${runs(reviewTimes)}`);
    const back = median(listTimes);
    console.log(
      `for comparison, the list shown again (4x): ${back.toFixed(0)} ms; event page ${(median(eventTimes) / back).toFixed(2)}x, reviews ${(median(reviewTimes) / back).toFixed(2)}x that`,
    );
    await context.close();
  });
}
