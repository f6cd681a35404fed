import type { Browser, BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import { stored } from "../kit/device-store.ts";

export interface Opened {
  context: BrowserContext;
  page: Page;
  /** Every request the page made, as addresses. */
  requests: string[];
}

/** A fresh phone: its own device store, a phone-sized window. */
export async function newPhone(
  browser: Browser,
  viewport = { width: 375, height: 812 },
  serviceWorkers: "allow" | "block" = "block",
  /** 2 with half the width stands for a page zoomed to 200 %. */
  deviceScaleFactor = 1,
) {
  // The offline worker is kept out unless a test is about it: requests it
  // serves would pass by the tests' request routes.
  const context = await browser.newContext({ viewport, deviceScaleFactor, serviceWorkers });
  const page = await context.newPage();
  const requests: string[] = [];
  // The browser's own fetch of the page's icon, whenever it comes, is not
  // one the app made.
  page.on("request", (r) => {
    if (!r.url().endsWith("/pics/favicon.png")) requests.push(r.url());
  });
  // Remembers whether the loading page ever showed: see sawLoading().
  await page.addInitScript(() => {
    const w = window as unknown as LoadingSeen;
    w.sawLoading = false;
    new MutationObserver(() => {
      if (document.body?.textContent?.includes("Loading.. Please wait!")) w.sawLoading = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  return { context, page, requests } satisfies Opened;
}

/** What a phone's page remembers of the loading page. */
interface LoadingSeen {
  sawLoading: boolean;
}

/** Whether the loading page has shown since the page was opened or forgetLoading(). */
export function sawLoading(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as LoadingSeen).sawLoading);
}

export async function forgetLoading(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as LoadingSeen).sawLoading = false;
  });
}

/** Every uncaught error of the page, from now on; a test expects none. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

/** How long each wait for the page may last; the poll's default unless told. */
export interface Wait {
  timeout?: number;
}

export interface ListWaits {
  wait?: Wait;
  /** Also until the location selector lists the stored locations, which Settings reads. */
  locations?: boolean;
  /** Also until the list is drawn to its end: its banners in, their pictures loaded. */
  banners?: boolean;
}

/** Opens the app and waits for its list, in real time. */
export async function openList(
  page: Page,
  url: string,
  { wait, locations = false, banners = false }: ListWaits = {},
): Promise<void> {
  await page.goto(url);
  await expect.poll(() => rows(page).count(), wait).toBeGreaterThan(0);
  if (locations) {
    await expect
      .poll(() => page.locator("#location-selector option").count(), wait)
      .toBeGreaterThan(1);
  }
  if (banners) {
    // A banner's link has the size of its picture once that has loaded.
    await page.locator(".list-heading").waitFor(wait);
    await expect
      .poll(
        () =>
          page.$$eval(".banner-markup img", (all) =>
            all.every((img) => (img as HTMLImageElement).complete),
          ),
        wait,
      )
      .toBe(true);
  }
}

/** Sets the fragment, as a link or the drawer does. */
export async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => {
    location.hash = h;
  }, hash);
}

/**
 * Goes to an event's page by its fragment and waits for the card of that
 * event: an event page already on screen is updated in place.
 */
export async function showEvent(page: Page, id: string, wait?: Wait): Promise<void> {
  await go(page, `#omevents/${id}`);
  await page.locator(`.event-card[id^="${id}:"]`).waitFor(wait);
}

/** Opens the app on its list, in real time, then an event's page from there. */
export async function openEvent(page: Page, url: string, id = "1201", wait?: Wait): Promise<void> {
  await openList(page, url, { wait });
  await showEvent(page, id, wait);
}

/** Opens the app with its timers paused at the start. */
export async function openPaused(
  page: Page,
  url: string,
  waitUntil: "load" | "domcontentloaded" = "load",
): Promise<void> {
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.goto(url, { waitUntil });
}

/** Whether the drawer is open: the content has slid aside. */
export function drawerOpen(page: Page): Promise<boolean> {
  return page.locator("#content").evaluate((el) => el.classList.contains("drawer-open"));
}

/** A finger dragged sideways at height y, from x = from to x = to in steps of 20 pixels. */
export async function drag(page: Page, from: number, to: number, y: number): Promise<void> {
  const step = to >= from ? 20 : -20;
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let x = from; step > 0 ? x <= to : x >= to; x += step) await page.mouse.move(x, y + 2);
  await page.mouse.up();
}

export const rows = (page: Page) => page.locator(".zerevud-cell");
export const headerTitle = (page: Page) => page.locator(".header-title");

/** A map marker as the Maps stand-in draws it. */
export interface Pin {
  title: string;
  /** The pin's tip on the screen: the marker's position. */
  x: number;
  y: number;
}

/** The markers the stand-in drew in the map area, in the order they were placed. */
export const pins = (page: Page): Promise<Pin[]> =>
  page.evaluate(() => {
    const area = document.getElementById("dvMap");
    const maps = (
      window as unknown as { google?: { maps?: { standIn?: { markersIn(el: Element): Pin[] } } } }
    ).google?.maps;
    return area && maps?.standIn ? maps.standIn.markersIn(area) : [];
  });

/**
 * Opens the app with its timers paused and lets it start on its list. The
 * rows show before the location selector's list of locations has arrived;
 * waiting for it too leaves nothing on its way, and pages that read the
 * stored locations (Settings) can be opened.
 */
export async function openListPaused(
  page: Page,
  url: string,
  waitUntil: "load" | "domcontentloaded" = "load",
): Promise<void> {
  await openPaused(page, url, waitUntil);
  await page.clock.runFor(200);
  await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
  await expect.poll(() => stored(page, "locations")).toBeDefined();
}

/**
 * Opens a page through its drawer entry; done once its header shows the title
 * and the content has slid back over the drawer's panel: until then everything
 * on the page stands off to the right, and boxes measured next would not be
 * where they rest.
 */
export async function openFromDrawer(page: Page, entry: string, title: string): Promise<void> {
  await page.locator("#menu-link").click();
  await page.locator("#left-drawer a", { hasText: entry }).click();
  await expect.poll(() => headerTitle(page).textContent()).toBe(title);
  await expect
    .poll(() => page.locator("#content").evaluate((el) => el.getBoundingClientRect().left))
    .toBe(0);
}

/**
 * The alerts' texts, each counted once it is closed: a tap or a key sent
 * while an alert is still open can be lost, so the journey goes on only
 * after it has gone.
 */
export function collectAlerts(page: Page): string[] {
  const alerts: string[] = [];
  page.on("dialog", async (dialog) => {
    await dialog.accept();
    alerts.push(dialog.message());
  });
  return alerts;
}
