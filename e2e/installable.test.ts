/*
 * Checks that the built web app can be installed and that its worker keeps the right files. One
 * set of services and one browser context are started for the whole run, and each test works
 * against them at services.url. The first test asks Chromium itself over the DevTools protocol,
 * the second uses plain fetch without a page, and the third compares the browser's caches with the
 * dist folder on disk, so a finished build must be there.
 */
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import { type BrowserContext, chromium } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { CHROMIUM_ARGS } from "../kit/chromium.ts";
import { type Services, startServices } from "../kit/services.ts";
import { chromiumPath } from "../settings.ts";

// The web build as Chromium judges it for installing: in a profile kept on
// disk (a throwaway one counts as incognito, which is never installable).

let services: Services;
let context: BrowserContext;
let profile: string;

beforeAll(async () => {
  services = await startServices();
  profile = mkdtempSync(join(tmpdir(), "brasslark-profile-"));
  context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width: 375, height: 812 },
  });
});

// The optional calls and the profile check matter when beforeAll failed half way and left some of
// these unset. The browser closes before its profile folder is deleted, because it still writes
// there while running.
afterAll(async () => {
  await context?.close();
  await services?.close();
  if (profile) rmSync(profile, { recursive: true, force: true });
});

it("is installable: Chromium finds no installability error and reads the whole manifest", async () => {
  const page = await context.newPage();
  const responses: { url: string; status: number; type: string }[] = [];
  // Attached before goto, so the document's own response is recorded too. A response without a
  // content type is kept as an empty string.
  page.on("response", (r) =>
    responses.push({ url: r.url(), status: r.status(), type: r.headers()["content-type"] ?? "" }),
  );
  await page.goto(services.url);
  // Waits until a service worker is active, so that Chromium is not asked about the app while the
  // worker is still installing.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
  expect(installabilityErrors).toEqual([]);

  const manifest = await cdp.send("Page.getAppManifest");
  expect(manifest.errors).toEqual([]);
  expect(manifest.url).toBe(`${services.url}manifest.webmanifest`);
  const data = JSON.parse(manifest.data ?? "{}");
  expect(data).toMatchObject({
    name: "Brasslark",
    short_name: "Brasslark",
    start_url: "./",
    scope: "./",
    display: "standalone",
    theme_color: "#1b2140",
    background_color: "#f3f1ec",
  });
  // Every icon the manifest names is there, a PNG of the size it says.
  for (const icon of data.icons as { src: string; sizes: string }[]) {
    const res = await fetch(new URL(icon.src, manifest.url));
    expect(res.headers.get("content-type")).toBe("image/png");
    const png = Buffer.from(await res.arrayBuffer());
    // A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type,
    // so the width stands at byte 16 and the height at byte 20, both big-endian. A 192 by 192
    // picture gives "192x192", the form the manifest uses.
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
  }
  expect((data.icons as { purpose: string }[]).map((i) => i.purpose)).toContain("maskable");

  // Gives undefined when the page never requested the path, so the check below also proves that
  // the icon was asked for.
  const typeOf = (path: string) => responses.find((r) => r.url === `${services.url}${path}`)?.type;
  expect(typeOf("pics/favicon.png")).toBe("image/png");
  // The web build never asks for the bridge's script, and nothing it asks for is missing.
  expect(responses.filter((r) => r.url.endsWith("/cordova.js"))).toEqual([]);
  expect(responses.filter((r) => r.status >= 400)).toEqual([]);
  await page.close();
});

it("serves the manifest and the worker with the types browsers require", async () => {
  const manifest = await fetch(`${services.url}manifest.webmanifest`);
  expect(manifest.headers.get("content-type")).toBe("application/manifest+json");
  const worker = await fetch(`${services.url}sw.js`);
  expect(worker.headers.get("content-type")).toMatch(/^text\/javascript/);
  expect(await worker.text()).toContain("precacheAndRoute");
  const page = await fetch(services.url);
  expect(await page.text()).toContain(
    '<link rel="apple-touch-icon" href="./pics/apple-touch-icon.png"',
  );
});

it("keeps every built file and picture at install, and none of the services' answers", async () => {
  const page = await context.newPage();
  await page.goto(services.url);
  await expect.poll(() => page.locator(".zerevud-cell").count()).toBeGreaterThan(0);
  // An event page: its reviews, photo and map picture come from the services.
  await page.evaluate(() => {
    location.hash = "#omevents/1201";
  });
  await expect.poll(() => page.locator(".event-card").count()).toBe(1);
  const kept = await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      // Paths from all caches go into one list without removing duplicates, so a file kept twice
      // fails the comparison as well as an extra or a lacking one.
      for (const r of await (await caches.open(name)).keys()) paths.push(new URL(r.url).pathname);
    }
    // Drops the leading slash: "/pics/favicon.png" becomes "pics/favicon.png", the form that
    // relative gives for files under dist. Both lists are sorted, as neither source promises an
    // order.
    return paths.map((path) => path.slice(1)).sort();
  });
  const dist = resolve(import.meta.dirname, "..", "dist");
  const built = readdirSync(dist, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dist, join(entry.parentPath, entry.name)))
    // The worker and the Workbox runtime it imports are kept by the browser itself.
    .filter((file) => file !== "sw.js" && !/^workbox-[\w-]+\.js$/.test(file))
    .sort();
  expect(kept).toEqual(built);
  await page.close();
});
