// What the browser benches need around them: the reference services and a
// Chromium, a phone-sized window slowed down as a phone's CPU, the bench
// location in the app's store; a script bundled the way the app's build
// bundles (Vite, minified, es2020), and a page of our own on 127.0.0.1 to run
// it in, so that it has an origin with a localStorage.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { build, type Rollup } from "vite";
import { launchChromium } from "../kit/chromium.ts";
import { storeValue } from "../kit/device-store.ts";
import { type Services, startServices } from "../kit/services.ts";
import type { LocationPayload } from "../src/shared/wire.ts";

/** How many times slower the benches run a page's CPU: a mid-range phone's. */
export const CPU_RATE = 4;

/** Runs `bench` against fresh reference services and a Chromium, both stopped however it ends. */
export async function withServicesAndBrowser<T>(
  bench: (services: Services, browser: Browser) => Promise<T>,
): Promise<T> {
  const services = await startServices();
  try {
    const browser = await launchChromium();
    try {
      return await bench(services, browser);
    } finally {
      await browser.close();
    }
  } finally {
    await services.close();
  }
}

/** A window of a phone's size with a store and cache of its own, the app's worker kept out. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 375, height: 812 }, serviceWorkers: "block" });
}

/**
 * Runs the page's CPU CPU_RATE times slower, through `session` or a DevTools
 * session of its own; gives the session back.
 */
export async function throttle(page: Page, session?: CDPSession): Promise<CDPSession> {
  const cdp = session ?? (await page.context().newCDPSession(page));
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_RATE });
  return cdp;
}

/**
 * Stores `payload` as location 12, the only location, with automatic update
 * off: no start-up refresh is ever scheduled to overwrite it during a run.
 * The page must be on the app's origin.
 */
export async function storeBenchLocation(page: Page, payload: LocationPayload): Promise<void> {
  await storeValue(page, "omevents_12", payload);
  await storeValue(page, "locations", [{ id: 12, name: "Bench City" }]);
  await storeValue(page, "auto_updated", 0);
}

/**
 * A page in a phone window of its own that has opened the app, stored
 * `payload` as its one location and opened the app again on it. With
 * `onlyServices`, nothing but the services is reached.
 */
export async function benchLocationPage(
  browser: Browser,
  url: string,
  payload: LocationPayload,
  { onlyServices = false } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  if (onlyServices) {
    await context.route(/^(?!http:\/\/127\.0\.0\.1[:/])/, (route) => route.abort());
  }
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector(".zerevud-cell");
  await storeBenchLocation(page, payload);
  await page.reload();
  return { context, page };
}

/** One entry module as a classic script that sets `globalThis[name]`. */
export async function bundle(entry: string, name: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: "silent",
    root: resolve(import.meta.dirname, ".."),
    build: {
      write: false,
      target: "es2020",
      minify: true,
      lib: { entry, formats: ["iife"], name, fileName: () => "bundle.js" },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunk = outputs[0]?.output.find((o) => o.type === "chunk");
  if (chunk?.type !== "chunk") throw new Error(`no bundle for ${entry}`);
  return chunk.code;
}

export interface PageServer {
  url: string;
  close(): Promise<void>;
}

/** Serves the given files (path -> [type, body]) on 127.0.0.1, port 0. */
export async function servePage(
  files: Record<string, [string, string | Buffer]>,
): Promise<PageServer> {
  const server: Server = createServer((req, res) => {
    const file = files[new URL(req.url ?? "/", "http://x").pathname];
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": file[0], "cache-control": "no-store" }).end(file[1]);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}
