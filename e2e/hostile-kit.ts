// What the hostile-input, XSS and accessibility journeys share: a phone whose
// listing answers the test chooses, the three states a page may settle in,
// and a watch on everything that would mean the page broke.
import type { Browser, Page, Route } from "playwright-core";
import { expect } from "vitest";
import { newPhone, type Opened } from "./helpers.ts";

/**
 * How long a poll waits for the page. The suites run side by side, several
 * phones at a time, so a page may take longer than the default second.
 */
export const SLOW = { timeout: 15_000 };

type ListingRequest = "locations" | "openmics" | "zerevud_all" | "reviews";

/** Answers of the listing service by request; a request not given goes to the real service. */
export type Answers = Partial<Record<ListingRequest, unknown>>;

/** Sends the given listing answers as JSON, as the service would. */
export async function answerListing(page: Page, answers: Answers): Promise<void> {
  await page.route(/\/web-services\.php\?/, (route: Route) => {
    const fetch = new URL(route.request().url()).searchParams.get("fetch") as ListingRequest;
    if (!(fetch in answers)) return route.continue();
    // JSON text of the value; a top-level undefined has none and stands for null.
    return route.fulfill({
      status: 200,
      contentType: "application/json",
      body: JSON.stringify(answers[fetch]) ?? "null",
    });
  });
}

/** Everything that means the page went wrong, gathered while it runs. */
export interface Watch {
  errors: string[];
  dialogs: string[];
}

export function watch(page: Page): Watch {
  const w: Watch = { errors: [], dialogs: [] };
  page.on("pageerror", (e) => w.errors.push(String(e)));
  page.on("dialog", (d) => {
    w.dialogs.push(d.message());
    d.dismiss().catch(() => {});
  });
  return w;
}

/** The states a page of the list may settle in; anything else is a fault. */
export type Settled = "list" | "empty" | "busy" | "other";

async function settledState(page: Page): Promise<Settled> {
  return page.evaluate(() => {
    const content = document.getElementById("content");
    if (!content) return "other";
    // biome-ignore lint/performance/useDomNodeTextContent: what a person sees
    const text = content.innerText;
    if (text.includes("Quavera Server Busy")) return "busy";
    if (text.includes("No Events Found")) return "empty";
    if (document.querySelector(".zerevud-list .list-heading")) return "list";
    return "other";
  });
}

/** Waits until the page is past the loading page and in one of its settled states. */
export async function waitSettled(page: Page): Promise<Settled> {
  let state: Settled = "other";
  await expect
    .poll(async () => {
      state = await settledState(page);
      return state;
    }, SLOW)
    .not.toBe("other");
  return state;
}

/** The visible text of the content mount; never empty on a page that works. */
export async function visibleText(page: Page): Promise<string> {
  // biome-ignore lint/performance/useDomNodeTextContent: what a person sees
  return page.evaluate(() => (document.getElementById("content")?.innerText ?? "").trim());
}

/**
 * Opens a fresh phone on the app's origin without starting the app, so that
 * the device store can be filled first, as an earlier build left it.
 */
export async function phoneBeforeStart(browser: Browser, url: string): Promise<Opened> {
  const opened = await newPhone(browser);
  // The static failure page shares the origin and runs none of the app.
  await opened.page.goto(`${url}error.html`);
  return opened;
}

/** Opens the app with its timers paused, then lets it start. */
export async function startPaused(page: Page, url: string, hash = ""): Promise<void> {
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.goto(`${url}${hash}`);
  await page.clock.runFor(200);
}

/** Puts raw texts in the device store, as something other than the app may have. */
export async function putRaw(page: Page, entries: Record<string, string>): Promise<void> {
  await page.evaluate((all) => {
    for (const [k, v] of Object.entries(all)) localStorage.setItem(k, v);
  }, entries);
}
