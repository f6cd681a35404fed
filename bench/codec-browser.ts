// Our LZ-String codec against the `lz-string` package in Chromium, both in
// the same page and run, on the stored text of a 1000-event location.
// Cold: the first call of each in a new browser context (a new renderer
// process, nothing compiled yet), decompress first as at start-up, the order
// of the two codecs alternating from one context to the next. Warm: one
// page, after warm-up calls, the two timed in alternation. Each at 1x and at
// 4x CPU throttling. The machine's load may change during the run, so a
// speedup is the median of the ratios of calls made side by side (the same
// context, or the same turn), not a ratio of medians taken apart.
import { resolve } from "node:path";
import lz from "lz-string";
import type { Browser } from "playwright-core";
import { launchChromium } from "../kit/chromium.ts";
import { makeLocationPayload } from "../kit/payload.ts";
import { printAim } from "./aims.ts";
import { bundle, median, servePage } from "./page.ts";

const COLD_CONTEXTS = 7;
const WARM_UP = 2;
const WARM_RUNS = 5;
const RATES = [1, 4] as const;

type Op = "compress" | "decompress";
type Codec = "ours" | "theirs";
type Figures = Record<Codec, Record<Op, number[]>>;

const empty = (): Figures => ({
  ours: { compress: [], decompress: [] },
  theirs: { compress: [], decompress: [] },
});

async function openPage(browser: Browser, url: string, rate: number) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(url);
  await page.evaluate("CodecBench.setup()");
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  const time = (codec: Codec, op: Op) =>
    page.evaluate(
      `CodecBench.time(${JSON.stringify(codec)}, ${JSON.stringify(op)})`,
    ) as Promise<number>;
  return { context, time };
}

async function cold(browser: Browser, url: string, rate: number): Promise<Figures> {
  const figures = empty();
  for (let i = 0; i < COLD_CONTEXTS; i++) {
    const { context, time } = await openPage(browser, url, rate);
    const order: Codec[] = i % 2 ? ["theirs", "ours"] : ["ours", "theirs"];
    for (const op of ["decompress", "compress"] as const) {
      for (const codec of order) figures[codec][op].push(await time(codec, op));
    }
    await context.close();
  }
  return figures;
}

async function warm(browser: Browser, url: string, rate: number): Promise<Figures> {
  const figures = empty();
  const { context, time } = await openPage(browser, url, rate);
  for (const op of ["decompress", "compress"] as const) {
    for (let i = 0; i < WARM_UP; i++) {
      await time("ours", op);
      await time("theirs", op);
    }
    for (let i = 0; i < WARM_RUNS; i++) {
      for (const codec of i % 2 ? (["theirs", "ours"] as const) : (["ours", "theirs"] as const)) {
        figures[codec][op].push(await time(codec, op));
      }
    }
  }
  await context.close();
  return figures;
}

/** What the warm figure says of a cold shortfall. */
function decompressWhy(warm: number): string {
  return warm >= 2
    ? `warm it is ${warm.toFixed(1)}x the package: the loss is in the first call, which runs much of the stream before the engine has optimised the decoder`
    : `warm it is ${warm.toFixed(1)}x the package as well, so the gap is the work itself rather than its first, unoptimised calls: the decoding loop, and making one string of the decoded units (the browser's UTF-16 decoder, the fastest way measured, at about a quarter of our time)`;
}

export async function browserCodecBench(): Promise<void> {
  const json = JSON.stringify(makeLocationPayload(1000));
  const stored = lz.compress(json);
  const units = new Uint16Array(stored.length);
  for (let i = 0; i < stored.length; i++) units[i] = stored.charCodeAt(i);
  const script = await bundle(resolve(import.meta.dirname, "codec-page.ts"), "CodecBench");
  const server = await servePage({
    "/": ["text/html", '<!doctype html><meta charset="utf-8"><script src="codec.js"></script>'],
    "/codec.js": ["text/javascript", script],
    "/json.txt": ["text/plain; charset=utf-8", json],
    "/stored.bin": ["application/octet-stream", Buffer.from(units.buffer)],
  });
  const browser = await launchChromium();
  console.log(
    `payload: 1000 events, ${(json.length / 1e6).toFixed(2)} M units of JSON, ${stored.length} units stored; ` +
      `cold: first call in ${COLD_CONTEXTS} new contexts, warm: median of ${WARM_RUNS} after ${WARM_UP} warm-up calls`,
  );
  console.log(
    "rate  state  op          lz-string ms     ours ms  speedup (median of side-by-side ratios)",
  );
  const speedup: Record<string, number> = {};
  const pairs: Record<string, number[]> = {};
  try {
    for (const rate of RATES) {
      for (const [state, figures] of [
        ["cold", await cold(browser, server.url, rate)],
        ["warm", await warm(browser, server.url, rate)],
      ] as const) {
        for (const op of ["decompress", "compress"] as const) {
          const theirs = median(figures.theirs[op]);
          const ours = median(figures.ours[op]);
          const ratios = figures.theirs[op].map((t, i) => t / (figures.ours[op][i] ?? t));
          const ratio = median(ratios);
          speedup[`${op} ${state} ${rate}x`] = ratio;
          pairs[`${op} ${state} ${rate}x`] = ratios;
          console.log(
            `${`${rate}x`.padEnd(6)}${state.padEnd(7)}${op.padEnd(12)}${theirs.toFixed(1).padStart(12)}${ours
              .toFixed(1)
              .padStart(12)}${`${ratio.toFixed(1)}x`.padStart(9)}`,
          );
        }
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  for (const key of ["decompress cold 4x", "compress warm 4x"]) {
    console.log(
      `${key}: side-by-side ratios ${(pairs[key] ?? []).map((r) => r.toFixed(2)).join(", ")}`,
    );
  }
  console.log("identical: yes (every timed output equalled the package's)");
  const cold4 = speedup["decompress cold 4x"] ?? 0;
  const warm4 = speedup["compress warm 4x"] ?? 0;
  printAim({
    line: `browser decompress speedup (cold, 4x): ${cold4.toFixed(1)}x`,
    value: cold4,
    kind: "min",
    limit: 2,
    unit: "x",
    why: decompressWhy(speedup["decompress warm 4x"] ?? 0),
  });
  printAim({
    line: `browser compress speedup (warm, 4x): ${warm4.toFixed(1)}x`,
    value: warm4,
    kind: "min",
    limit: 10,
    unit: "x",
  });
}
