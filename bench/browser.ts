// Start-up of the list in Chromium with 4x CPU throttling: a location of 1000
// events already stored, time from the UI module's start to the rows on
// screen, and the JS heap then. Also the gzipped size of the built scripts.
import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { launchChromium, startServices } from "../e2e/harness.ts";
import { storeValue } from "../e2e/helpers.ts";
import { makeLocationPayload } from "./payload.ts";

const RUNS = 9;

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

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

export async function browserBench(): Promise<void> {
  const size = builtScriptSize();
  console.log(
    `built JS: ${(size.raw / 1024).toFixed(1)} KB, gzipped ${(size.gzip / 1024).toFixed(1)} KB`,
  );

  const services = await startServices();
  const browser = await launchChromium();
  try {
    // As on the device, where the files are local: no offline worker in between.
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      serviceWorkers: "block",
    });
    const page = await context.newPage();
    // A string, not a function: the bench runs under tsx, whose helpers the
    // page does not have.
    await page.addInitScript(`
      const look = () => {
        const rows = document.querySelectorAll(".zerevud-cell").length;
        if (rows && !window.rowsAt) window.rowsAt = performance.now();
        if (rows >= 1000) window.allRowsAt = performance.now();
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    `);
    await page.goto(services.url);
    await page.waitForSelector(".zerevud-cell");
    const payload = makeLocationPayload(1000, 12);
    await storeValue(page, "omevents_12", payload);
    await storeValue(page, "locations", [{ id: 12, name: "Bench City" }]);
    await storeValue(page, "auto_updated", 0);
    console.log(
      `payload: ${(JSON.stringify(payload).length / 1e6).toFixed(2)} MB of JSON, 1000 events`,
    );

    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const times: number[] = [];
    const allTimes: number[] = [];
    const heaps: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.reload();
      await page.waitForFunction(() => (window as unknown as { allRowsAt?: number }).allRowsAt);
      const [ms, all] = await page.evaluate(() => {
        const start = performance.getEntriesByName("ui-start")[0]?.startTime ?? 0;
        const w = window as unknown as { rowsAt: number; allRowsAt: number };
        return [w.rowsAt - start, w.allRowsAt - start];
      });
      const rows = await page.locator(".zerevud-cell").count();
      if (rows !== 1000) throw new Error(`expected 1000 rows, saw ${rows}`);
      await cdp.send("HeapProfiler.collectGarbage");
      const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
      times.push(ms);
      allTimes.push(all);
      heaps.push(heap.usedSize);
    }
    console.log(
      `list start-up, 1000 events, 4x CPU throttling: ${median(times).toFixed(0)} ms (median of ${RUNS}; runs ${times.map((t) => t.toFixed(0)).join(", ")})`,
    );
    console.log(`all 1000 rows in place: ${median(allTimes).toFixed(0)} ms`);
    console.log(`JS heap after it: ${(median(heaps) / 1024 / 1024).toFixed(1)} MB`);
    await context.close();
  } finally {
    await browser.close();
    await services.close();
  }
}
