/*
 * Checks that the list still comes up when stored or fetched records are odd or the browser's
 * storage throws, then measures the header bar and fetches the pictures. Odd records reach the app
 * by two ways, from the device store and from an answered request, and both end in
 * expectOddListShown. Whatever a test changes, be it the store, a route or the storage functions,
 * is changed before the app is opened, because the app reads its data while starting.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { stored, storeValue } from "../kit/device-store.ts";
import { service } from "../kit/services.ts";
import { headerTitle, newPhone, openList, pageErrors, rows } from "./helpers.ts";
import { servicesAndBrowser } from "./suite.ts";

// What a phone may hold or be sent that the app must get through: records
// that do not keep to their form, a device store that refuses every access;
// and the shell page's own pieces: its header bar and pictures.

const suite = servicesAndBrowser();

/**
 * Kept loose on purpose of the tests: the rows are plain records, so values of the wrong type can
 * be put in them.
 */
type Wire = { openmics: { rows: Record<string, unknown>[] }; sponsor_banners: unknown };

async function payloadOf(id: number): Promise<Wire> {
  return (await service(suite.url, `fetch=openmics&loc_id=${id}&t=1`)) as Wire;
}

/** Location 12 as the service sends it, with numbers where texts belong and a null row. */
async function oddPayload(): Promise<{ payload: unknown; events: number }> {
  const wire = await payloadOf(12);
  const [first, ...rest] = wire.openmics.rows;
  // The numbers are chosen to be found again on screen: title 1234 is shown as "1234", and the
  // times as "1930 - 2300".
  const odd = { ...first, title: 1234, start_time: 1930, end_time: 2300, logo: 404, stname: null };
  // The odd row takes the place of the first and the null one is extra, so with n rows from the
  // service n + 1 are sent and n must be shown.
  return {
    payload: { ...wire, openmics: { rows: [odd, null, ...rest] } },
    events: wire.openmics.rows.length,
  };
}

/** The same origin as the app, without the app running: a page to prepare the store on. */
async function onStaticPage(page: Page) {
  await page.goto(`${suite.url}error.html`);
}

/**
 * Shared by the stored and the fetched case. The errors array keeps filling, so a second call
 * after a reload covers both loads.
 */
async function expectOddListShown(page: Page, events: number, errors: string[]) {
  await expect.poll(() => rows(page).count()).toBe(events);
  const text = await page.locator("body").innerText();
  expect(text).toContain("1234");
  expect(text).toContain("1930 - 2300");
  expect(await headerTitle(page).textContent()).toBe("Open Mics");
  // The location selector has to be filled as well, so the odd rows must not stop the rest of the
  // page.
  expect(await page.locator("#location-selector option").count()).toBeGreaterThan(1);
  expect(errors).toEqual([]);
}

describe("records that do not keep to their form", () => {
  it("a payload an older build stored shows its list, also after a restart", async () => {
    const { page, context } = await newPhone(suite.browser);
    const errors = pageErrors(page);
    const { payload, events } = await oddPayload();
    await onStaticPage(page);
    // Written while the app is not running, so the app finds the payload at its first start.
    await storeValue(page, "omevents_12", payload);
    await storeValue(page, "auto_updated", 0);
    await page.goto(suite.url);
    await expectOddListShown(page, events, errors);
    await page.reload();
    await expectOddListShown(page, events, errors);
    await context.close();
  });

  it("a fetched payload shows its list and is stored as received", async () => {
    const { page, context } = await newPhone(suite.browser);
    const errors = pageErrors(page);
    const { payload, events } = await oddPayload();
    await onStaticPage(page);
    await storeValue(page, "auto_updated", 0);
    // Answers the list request with the odd payload; the other requests still reach the services.
    await page.route(/fetch=openmics/, (route) => route.fulfill({ json: payload }));
    await page.goto(suite.url);
    await expectOddListShown(page, events, errors);
    // The store must hold the numbers and the null row as they came, so any tidying is done when
    // the payload is read and not before it is kept.
    expect(await stored(page, "omevents_12")).toEqual(payload);
    await context.close();
  });
});

describe("a device store that cannot be used", () => {
  // The functions in the table are sent to the browser as source text, so they can use nothing
  // from this file outside their own body.
  it.each([
    [
      "local storage switched off",
      () => {
        // Here the mere mention of localStorage throws, before any method is called.
        Object.defineProperty(window, "localStorage", {
          get() {
            throw new DOMException("The operation is insecure.", "SecurityError");
          },
        });
      },
    ],
    [
      "every access refused",
      () => {
        // Here the storage object can be reached, but using it throws. The change is made on the
        // prototype, so sessionStorage is affected too.
        const refuse = () => {
          throw new DOMException("Access is denied.", "SecurityError");
        };
        for (const name of ["getItem", "setItem", "key", "removeItem", "clear"] as const) {
          Object.defineProperty(Storage.prototype, name, { value: refuse });
        }
        // length is a property that is read, not called, so it needs a getter to throw.
        Object.defineProperty(Storage.prototype, "length", { get: refuse });
      },
    ],
  ])("with %s, the app works on what it holds for the run", async (_name, refuse) => {
    const { page, context, requests } = await newPhone(suite.browser);
    const errors = pageErrors(page);
    // Runs ahead of the page's scripts, so the app meets the refusal from its first access.
    await page.addInitScript(refuse);
    await page.goto(suite.url);
    // Asked of the service directly, so the expected number does not come from the page.
    const count12 = (await payloadOf(12)).openmics.rows.length;
    await expect.poll(() => rows(page).count()).toBe(count12);
    const select = page.locator("#location-selector");
    await expect.poll(() => select.locator("option").count()).toBeGreaterThan(1);
    // Whichever location comes first after 12 is left out; the test does not depend on its number.
    const other = await select.locator("option:not([value='12'])").first().getAttribute("value");
    await select.selectOption(other ?? "");
    await expect.poll(() => select.inputValue()).toBe(other);
    // Back to 12: kept in memory for the run, so no request.
    const before = requests.length;
    await select.selectOption("12");
    await expect.poll(() => rows(page).count()).toBe(count12);
    expect(requests.slice(before).some((u) => u.includes("fetch=openmics"))).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("header bar", () => {
  /** Where the title's middle stands from the bar's middle, and what is at the bar's right end. */
  function layout(page: Page) {
    // Runs in the page and returns plain values, as elements themselves cannot be handed back to
    // the test.
    return page.evaluate(() => {
      const bar = document.querySelector(".app-header")?.getBoundingClientRect();
      const title = document.querySelector(".header-title")?.getBoundingClientRect();
      if (!bar || !title) throw new Error("no header");
      // Looks at what a finger would hit 28 pixels in from the right end, at half height. On a bar
      // from 0 to 375 that is x = 347. The nearest link or button around that point gives the
      // class name; null means there is none.
      const atRight = document.elementFromPoint(bar.right - 28, bar.top + bar.height / 2);
      return {
        offCentre: Math.abs(title.left + title.width / 2 - (bar.left + bar.width / 2)),
        rightEnd: atRight?.closest("a, button, .header-btn")?.className ?? null,
      };
    });
  }

  it("keeps no room for a hidden back button and stands the title in the middle", async () => {
    const { page, context } = await newPhone(suite.browser);
    await openList(page, suite.url);
    // The list's header has the search button at its right end.
    const list = await layout(page);
    // Less than a pixel is allowed for rounding in the layout.
    expect(list.offCentre).toBeLessThan(1);
    expect(list.rightEnd).toBe("header-btn");
    // Changes the route within the running app, to a page whose header has no buttons to show.
    await page.evaluate(() => {
      location.hash = "#error";
    });
    await expect.poll(() => headerTitle(page).textContent()).toBe("Warning");
    const warning = await layout(page);
    expect(warning.offCentre).toBeLessThan(1);
    // Nothing to see or tap where the back button would stand.
    expect(warning.rightEnd).toBeNull();
    await context.close();
  });
});

describe("pictures", () => {
  it("the shell page's logo is at pics/logo.png, and every picture the pages name is there", async () => {
    const { page, context } = await newPhone(suite.browser);
    await page.goto(suite.url);
    const logo = page.locator("#left-drawer img");
    expect(await logo.evaluate((img: HTMLImageElement) => img.currentSrc)).toBe(
      `${suite.url}pics/logo.png`,
    );
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    // Fetched one by one, as a picture that is missing on a page would not fail a test by itself.
    // The name is passed along so that a failure says which one it was.
    const names = ["logo.png", "no-image.png", "loading.gif", "mon.png", "sun.png"];
    for (const name of names) {
      const response = await page.request.get(`${suite.url}pics/${name}`);
      expect(response.status(), name).toBe(200);
      expect(response.headers()["content-type"], name).toMatch(/^image\//);
    }
    await context.close();
  });
});
