/*
 * Starts the app once with its services running, stops them, and checks that a reload still shows
 * the list and lets another location be chosen. The test runs its own services because it has to
 * stop them halfway. Before that it waits until more than one location is stored and the service
 * worker is ready, as the reload has nothing else to draw on. The page's clock is paused, so
 * timers run only when the test moves it.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { launchChromium } from "../kit/chromium.ts";
import { startServices } from "../kit/services.ts";
import { headerTitle, newPhone, rows } from "./helpers.ts";

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

it("opens again with the services stopped and shows the locations loaded before", async () => {
  const services = await startServices();
  const { page, context } = await newPhone(browser, undefined, "allow");
  // The page's clock: the start-up refresh is 4000 ms away, run at once.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.goto(services.url);
  await page.clock.runFor(200);
  await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
  const shown = await rows(page).count();
  await page.clock.runFor(4000);
  // The start-up refresh stores every location.
  await expect
    .poll(() =>
      page.evaluate(() => Object.keys(localStorage).filter((k) => /^omevents_\d+$/.test(k)).length),
    )
    .toBeGreaterThan(1);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await services.close();

  await page.reload();
  await expect
    .poll(async () => {
      // The reload's timers wait on the paused clock too, so each try moves it 100 ms before
      // counting.
      await page.clock.runFor(100);
      return rows(page).count();
    })
    .toBe(shown);
  expect(await headerTitle(page).textContent()).toBe("Open Mics");
  const select = page.locator("#location-selector");
  expect(await select.locator("option").count()).toBeGreaterThan(1);
  // Another location, from the store alone.
  const other = await select.locator("option").nth(0).getAttribute("value");
  await select.selectOption(other ?? "");
  await expect.poll(() => select.inputValue()).toBe(other);
  expect(await page.locator(".zerevud-list").count()).toBe(1);
  await context.close();
});
