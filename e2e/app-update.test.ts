import { execFileSync } from "node:child_process";
import { cpSync, readdirSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, Page, Worker } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { launchChromium } from "../kit/chromium.ts";
import { type Services, startServices } from "../kit/services.ts";
import { newPhone, rows, showEvent } from "./helpers.ts";

// A new build deployed while the app is open: the open app goes on with the
// files it started with, even those it had not loaded yet, and the next
// start is wholly the new build.

const REPO = resolve(import.meta.dirname, "..");
const ROOT = join(REPO, "test-results", "app-update");
const SITE = join(ROOT, "site");
const NEXT = join(ROOT, "next");

let services: Services;
let browser: Browser;

/** The built files of one build, as the page names them. */
function assetsOf(folder: string): Set<string> {
  return new Set(readdirSync(join(folder, "assets")).map((file) => `assets/${file}`));
}

beforeAll(async () => {
  rmSync(ROOT, { recursive: true, force: true });
  cpSync(join(REPO, "dist"), SITE, { recursive: true });
  // The next build differs in its code: another contact address.
  execFileSync(
    join(REPO, "node_modules", ".bin", "vite"),
    ["build", "--outDir", NEXT, "--emptyOutDir", "--logLevel", "warn"],
    {
      cwd: REPO,
      env: { ...process.env, VITE_CONTACT_EMAIL: "next-build@brasslark.example" },
      stdio: "ignore",
    },
  );
  services = await startServices({ staticDir: SITE });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await services?.close();
});

/** The app's own files the page has loaded, the page itself left out. */
function loadedAssets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((r) => new URL(r.name).pathname.slice(1))
      .filter((path) => path.startsWith("assets/")),
  );
}

it("keeps the open app on its own build and starts the next time wholly on the new one", async () => {
  const first = assetsOf(SITE);
  const next = assetsOf(NEXT);
  // The builds share some files (the styles, the error page's script); the
  // code that differs has new names.
  expect([...next].filter((file) => !first.has(file)).length).toBeGreaterThan(0);

  const { page, context } = await newPhone(browser, undefined, "allow");
  await page.goto(services.url);
  await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);

  // Deployed: the server now holds the new build only.
  rmSync(SITE, { recursive: true, force: true });
  cpSync(NEXT, SITE, { recursive: true });
  const installed = context.waitForEvent("serviceworker");
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    await registration.update();
  });
  const worker: Worker = await installed;
  await expect
    .poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).waiting)))
    .toBe(true);

  // Opened again while the old build's page lives on: still the old build,
  // and the page code it had not loaded yet comes from what its worker kept.
  await page.reload();
  await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
  await showEvent(page, "1201", { timeout: 10_000 });
  const before = await loadedAssets(page);
  expect(before.length).toBeGreaterThan(1);
  expect(before.filter((file) => !first.has(file))).toEqual([]);
  await page.close();

  // No page of the old build is open: the new worker takes over, and the next start is the new build.
  await expect
    .poll(() =>
      worker.evaluate(
        () => (self as unknown as { serviceWorker: { state: string } }).serviceWorker.state,
      ),
    )
    .toBe("activated");
  const again = await context.newPage();
  await again.goto(services.url);
  await expect.poll(() => rows(again).count()).toBeGreaterThan(0);
  await showEvent(again, "1201", { timeout: 10_000 });
  const after = await loadedAssets(again);
  expect(after.filter((file) => !next.has(file))).toEqual([]);
  expect(after.some((file) => !first.has(file))).toBe(true);
  await context.close();
});
