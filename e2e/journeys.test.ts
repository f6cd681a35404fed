/*
 * Follows a user through the app in a real browser against running services: first start,
 * switching location, losing and regaining the network, failing answers, the start-up refresh, the
 * drawer and the back key. Each test opens its own phone with newPhone and closes its context at
 * the end, so stored data does not pass between tests. Expected lists are fetched from the same
 * service the app uses rather than written down here. Tests about timers run on a paused page
 * clock and move it by hand, while those about transitions and history use real time.
 */
import { describe, expect, it } from "vitest";
import { stored, storedKeys, storeValue } from "../kit/device-store.ts";
import { service } from "../kit/services.ts";
import {
  drag,
  drawerOpen,
  forgetLoading,
  headerTitle,
  newPhone,
  openList,
  openListPaused,
  openPaused,
  rows,
  sawLoading,
} from "./helpers.ts";
import { servicesAndBrowser } from "./suite.ts";

const suite = servicesAndBrowser();

type Payload = { openmics: { rows?: { id: number | string }[] } };
type Location = { id: number | string; name: string };

/**
 * Asks the service directly, not through the page, so the answer serves as the expected value even
 * while the page's own requests are held, failed or offline.
 */
async function payloadOf(id: number | string): Promise<Payload> {
  return (await service(suite.url, `fetch=openmics&loc_id=${id}&t=1`)) as Payload;
}

/** A location other than 12 that has events. */
async function otherLocation(): Promise<Location> {
  // Tries the locations in the order the service lists them and takes the first with at least one
  // event, so callers can wait for a row count above zero. It throws when there is none, rather
  // than let a test pass on an empty list.
  const all = (await service(suite.url, "fetch=locations&ts=1")) as Location[];
  for (const l of all) {
    // The id may arrive as a number or a string, so both forms are compared as text.
    if (String(l.id) === "12") continue;
    if ((await payloadOf(l.id)).openmics.rows?.length) return l;
  }
  throw new Error("seed has no second location with events");
}

describe("first start online", () => {
  it("shows the loading page, then the list of location 12, and stores what the service sent", async () => {
    const { page, context, requests } = await newPhone(suite.browser);
    // The placeholder satisfies the type checker. The promise's executor runs at once, so release
    // is the real resolver before anything can call it.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Holds the list request until release is called. Without this the answer could arrive before
    // the loading page had been looked at. The route must be in place before goto.
    await page.route(/fetch=openmics/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(suite.url);
    await expect.poll(() => headerTitle(page).textContent()).toBe("Loading.. Please wait!");
    release();
    const expected = await payloadOf(12);
    await expect.poll(() => rows(page).count()).toBe(expected.openmics.rows?.length);
    expect(await headerTitle(page).textContent()).toBe("Open Mics");
    expect(await page.locator(".list-heading").textContent()).toBe("SPONSORS");
    // The store holds the answer as received, readable by the reference package.
    expect(await stored(page, "omevents_12")).toEqual(expected);
    const keys = await storedKeys(page);
    expect(keys).toContain("omevents_12_date");
    // Read straight from localStorage as a plain value, unlike the payload, which goes through the
    // stored helper. The date is in milliseconds since 1970.
    const date = await page.evaluate(() => localStorage.getItem("omevents_12_date"));
    // Up to a minute of difference is accepted between the stored time and now, which leaves room
    // for a slow run while still showing that the date was written by this start.
    expect(Math.abs(Number(date) - Date.now())).toBeLessThan(60_000);

    // Started again, it shows the stored list without a request and without the loading page.
    const before = requests.length;
    await page.reload();
    await expect.poll(() => rows(page).count()).toBe(expected.openmics.rows?.length);
    expect(requests.slice(before).some((u) => u.includes("fetch=openmics"))).toBe(false);
    expect(await sawLoading(page)).toBe(false);
    await context.close();
  });
});

describe("switching location", () => {
  it("shows a stored location at once and an unstored one through the loading page", async () => {
    const { page, context, requests } = await newPhone(suite.browser);
    await openListPaused(page, suite.url);
    const other = await otherLocation();
    const select = page.locator("#location-selector");
    // One option is not enough to switch. Waiting for a second one makes sure the list of
    // locations has arrived before an option is chosen.
    await expect.poll(() => select.locator("option").count()).toBeGreaterThan(1);

    await select.selectOption(String(other.id));
    await expect.poll(() => sawLoading(page)).toBe(true);
    const otherRows = (await payloadOf(other.id)).openmics.rows?.length;
    await expect.poll(() => rows(page).count()).toBe(otherRows);
    expect(await select.inputValue()).toBe(String(other.id));

    const requested = requests.length;
    // The first switch did show the loading page. That record is cleared here, otherwise the last
    // check of this test would see the earlier load instead of the switch back to 12.
    await forgetLoading(page);
    await select.selectOption("12");
    await expect.poll(() => rows(page).count()).toBe((await payloadOf(12)).openmics.rows?.length);
    // Checked after the rows have appeared, when a request made for this switch would already be
    // in the list.
    expect(requests.slice(requested).some((u) => u.includes("fetch=openmics"))).toBe(false);
    expect(await sawLoading(page)).toBe(false);
    await context.close();
  });
});

describe("offline", () => {
  it("starts on the server-busy page, shows the no-internet panel, and recovers when back online", async () => {
    const { page, context } = await newPhone(suite.browser);
    await openPaused(page, suite.url);
    // Goes offline while the clock is still paused, before the app's start timer has fired. The
    // 200 ms that follow take the app past its start, so its first load already meets no network.
    await context.setOffline(true);
    await page.clock.runFor(200);
    await expect.poll(() => page.locator("h2", { hasText: "Quavera Server Busy" }).count()).toBe(1);
    await page.clock.runFor(4000);
    const panel = page.locator("[data-no-internet]");
    await expect
      .poll(() => panel.textContent())
      .toContain("Please reopen the application after connecting to internet.");
    // The footer button stays while the panel replaces the content area.
    expect(await page.locator(".footer-button").textContent()).toBe("Report System Admin");

    await context.setOffline(false);
    await expect.poll(() => page.locator("[data-no-internet] img").count()).toBe(1);
    // The wait is set up before the clock moves, because the restart happens during runFor and an
    // event that fired before anyone listened would be missed.
    const navigated = page.waitForEvent("framenavigated");
    await page.clock.runFor(3000);
    await navigated;
    await page.waitForLoadState("load");
    await expect
      .poll(async () => {
        // The restarted page also lives on the paused clock, so its start timer fires just as far
        // as the clock is moved. Each poll therefore advances it by 100 ms before counting, and
        // the loop ends once rows appear.
        await page.clock.runFor(100);
        return rows(page).count();
      })
      .toBeGreaterThan(0);
    await context.close();
  });
});

describe("back online", () => {
  it("reloads the selected location when the panel shows over the list", async () => {
    const { page, context, requests } = await newPhone(suite.browser);
    await openListPaused(page, suite.url);
    const other = await otherLocation();
    // The other location is loaded while online, so it is already stored when the network goes.
    // That is what lets the list come back later without a request.
    await page.locator("#location-selector").selectOption(String(other.id));
    const otherRows = (await payloadOf(other.id)).openmics.rows?.length;
    await expect.poll(() => rows(page).count()).toBe(otherRows);
    // Offline when the load's 5000 ms check comes: the panel covers the list.
    await context.setOffline(true);
    await page.clock.runFor(5000);
    await expect.poll(() => page.locator("[data-no-internet]").count()).toBe(1);
    // The panel takes the place of the rows rather than lying over them, so none are left in the
    // page. This also makes the row count after reconnecting proof that the list was drawn again.
    expect(await rows(page).count()).toBe(0);
    // Noted before the network returns, so that a request made the moment it does is counted.
    const before = requests.length;
    await context.setOffline(false);
    // The selector fires again: the stored location replaces the panel, no request, no restart.
    await expect.poll(() => rows(page).count()).toBe(otherRows);
    expect(await page.locator("[data-no-internet]").count()).toBe(0);
    expect(requests.slice(before).some((u) => u.includes("fetch=openmics"))).toBe(false);
    expect(await page.locator("#location-selector").inputValue()).toBe(String(other.id));
    await context.close();
  });
});

describe("a failing service", () => {
  // Each case gives the reply to send in place of the service's answer. The null of the last case
  // makes the route abort with a refused connection, so no answer comes at all.
  it.each([
    ["answering 500", { status: 500, body: "oops" }],
    ["answering a body that is not JSON", { status: 200, body: "<html>not json</html>" }],
    ["stopped", null],
  ])(
    "%s: the server-busy page, and Tap here shows the previous location's list",
    async (_name, reply) => {
      const { page, context } = await newPhone(suite.browser);
      await openPaused(page, suite.url);
      await page.clock.runFor(200);
      const count12 = (await payloadOf(12)).openmics.rows?.length;
      await expect.poll(() => rows(page).count()).toBe(count12);
      const other = await otherLocation();
      // Installed after location 12 has loaded, so the failure hits the switch and there is a
      // previous list to return to.
      await page.route(/fetch=openmics/, (route) =>
        reply
          ? route.fulfill({ ...reply, contentType: "application/json" })
          : route.abort("connectionrefused"),
      );
      await page.locator("#location-selector").selectOption(String(other.id));
      await expect.poll(() => headerTitle(page).textContent()).toBe("Warning");
      expect(await page.locator(".notice").textContent()).toContain(
        "We apologize for the inconvenience",
      );
      // A failed load must leave no entry behind. Otherwise the next choice of this location would
      // find a stored value and show it in place of asking the service again.
      expect(await stored(page, `omevents_${other.id}`)).toBeUndefined();
      await page.getByText("Tap here").click();
      await expect.poll(() => rows(page).count()).toBe(count12);
      // The selector has to go back together with the list, or it would name the location that
      // failed above the rows of location 12.
      expect(await page.locator("#location-selector").inputValue()).toBe("12");
      await context.close();
    },
  );

  it("after a failed first load, Tap here shows an empty list, not the empty-state text", async () => {
    const { page, context } = await newPhone(suite.browser);
    // Set before the page opens, so that the very first load fails and there is no previous list
    // for Tap here to show.
    await page.route(/fetch=openmics/, (route) => route.fulfill({ status: 500, body: "" }));
    await openPaused(page, suite.url);
    await page.clock.runFor(200);
    await expect.poll(() => headerTitle(page).textContent()).toBe("Warning");
    await page.getByText("Tap here").click();
    // Waits for the list page to be drawn. The warning page has no rows either, so counting zero
    // rows without this would prove nothing.
    await expect.poll(() => page.locator(".list-heading").count()).toBe(1);
    expect(await rows(page).count()).toBe(0);
    expect(await page.getByText("No Events Found").count()).toBe(0);
    await context.close();
  });
});

describe("start-up refresh", () => {
  it("4000 ms after start shows the header spinner, stores every location anew, then removes it", async () => {
    const { page, context } = await newPhone(suite.browser);
    await openListPaused(page, suite.url);

    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Holds the refresh's answer so that the spinner stays on screen long enough to be checked.
    // The route is set before the reload, since the refresh belongs to the start that follows.
    await page.route(/fetch=zerevud_all/, async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    // The app starts 100 ms after the ready signal; the refresh runs 4000 ms later.
    await page.clock.runFor(4050);
    // The refresh is due at 100 + 4000 = 4100 ms. At 4050 ms there must be no spinner yet, and the
    // next 100 ms bring the clock to 4150 ms, just past the mark.
    expect(await page.locator(".header-spinner").count()).toBe(0);
    await page.clock.runFor(100);
    await expect.poll(() => page.locator(".header-spinner").count()).toBe(1);
    const spinner = page.locator(".header-spinner");
    // The spinner must stand directly after the menu button in the header, not merely somewhere in
    // the page.
    expect(await spinner.evaluate((el) => el.previousElementSibling?.id)).toBe("menu-link");
    release();
    // The spinner's removal is the sign that the refresh has ended. The stored values are read
    // after it, otherwise some locations might not have been written yet.
    await expect.poll(() => page.locator(".header-spinner").count()).toBe(0);
    const locations = (await service(suite.url, "fetch=locations&ts=1")) as Location[];
    for (const l of locations) {
      expect(await stored(page, `omevents_${l.id}`)).toEqual(await payloadOf(l.id));
    }
    await context.close();
  });

  it("does nothing when automatic update is off", async () => {
    const { page, context, requests } = await newPhone(suite.browser);
    await openListPaused(page, suite.url);
    // The setting is written into the store of a page that has already started, so the reload is
    // needed for a start that reads it.
    await storeValue(page, "auto_updated", 0);
    await page.reload();
    // 10 000 ms is well past the 4100 ms at which the refresh would run, so its absence is not a
    // matter of looking too early.
    await page.clock.runFor(10_000);
    expect(await page.locator(".header-spinner").count()).toBe(0);
    // Looks at the requests since the phone was opened, not since the reload. This works because
    // the first start ran on a paused clock and had not reached its refresh.
    expect(requests.some((u) => u.includes("fetch=zerevud_all"))).toBe(false);
    await context.close();
  });
});

describe("drawer", () => {
  it("opens and closes once per tap of the menu button; an entry navigates and closes it", async () => {
    // Real time here: the drawer slides with a CSS transition.
    const { page, context } = await newPhone(suite.browser);
    await openList(page, suite.url);
    await page.locator("#menu-link").click();
    expect(await drawerOpen(page)).toBe(true);
    await page.locator("#menu-link").click();
    expect(await drawerOpen(page)).toBe(false);
    await page.locator("#menu-link").click();
    expect(await drawerOpen(page)).toBe(true);
    await page.locator("#left-drawer a", { hasText: "Open Mics" }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#openmics");
    // The address changes with the tap, the route (which closes the drawer)
    // runs on the hashchange a task later: the drawer is waited for.
    await expect.poll(() => drawerOpen(page)).toBe(false);
    expect(await rows(page).count()).toBeGreaterThan(0);
    // The entry of the route already current shows its page again, and closes the drawer.
    await page.locator("#menu-link").click();
    await page.locator("#left-drawer a", { hasText: "Open Mics" }).click();
    await expect.poll(() => drawerOpen(page)).toBe(false);
    expect(await rows(page).count()).toBeGreaterThan(0);
    await page.locator("#menu-link").click();
    await page.locator("#left-drawer a", { hasText: "Update" }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#auto_update");
    await expect.poll(() => drawerOpen(page)).toBe(false);
    expect(await page.locator("#left-drawer .drawer-version").textContent()).toBe("v1.4.4");
    await context.close();
  });
});

describe("drawer swipe", () => {
  it("opens by a drag from the left edge, except on the map view", async () => {
    const { page, context } = await newPhone(suite.browser);
    await openList(page, suite.url);
    // Drags from x 4, right at the edge, to x 220 at height 400. The same drag is repeated on the
    // map below, so the view is the one thing that differs.
    await drag(page, 4, 220, 400);
    expect(await drawerOpen(page)).toBe(true);
    // Dragging back closes it, also when the drag starts on a row's link and photo.
    await drag(page, 300, 60, 400);
    expect(await drawerOpen(page)).toBe(false);
    await page.evaluate(() => {
      location.hash = "#map_view";
    });
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#map_view");
    await drag(page, 4, 220, 400);
    // On the map a sideways drag has to stay free for moving the map.
    expect(await drawerOpen(page)).toBe(false);
    await context.close();
  });
});

describe("static failure page", () => {
  it("says something went wrong and goes one step back", async () => {
    const { page, context } = await newPhone(suite.browser);
    await openList(page, suite.url);
    // Opens the failure page on top of the app's history entry, so that one step back has the app
    // to return to.
    await page.goto(`${suite.url}error.html`);
    const heading = page.locator("h1");
    expect(await heading.textContent()).toBe("Something went wrong");
    // The computed colour is always given in rgb form: #c62828 reads as 198, 40, 40.
    expect(await heading.evaluate((el) => getComputedStyle(el).color)).toBe("rgb(198, 40, 40)");
    expect(await page.locator("p").textContent()).toBe("Please try again!");
    const button = page.locator("#go-back");
    // innerText gives the text as rendered, with a CSS text-transform applied, while textContent
    // would give it as written in the markup.
    expect(await button.innerText()).toBe("GO BACK");
    await button.click();
    // Back to the app, which put the list's fragment in place of none at start.
    await expect.poll(() => page.url()).toBe(`${suite.url}#openmics`);
    await context.close();
  });
});

describe("the back key", () => {
  it("comes back from an event opened from the list to the list, and the next press leaves the app", async () => {
    const { page, context } = await newPhone(suite.browser);
    await openList(page, suite.url);
    // The start without a fragment is the list's own, in its place.
    expect(await page.evaluate(() => location.hash)).toBe("#openmics");
    // The title is noted before leaving, so that the return can be compared with what the list
    // showed rather than with a fixed text.
    const title = await headerTitle(page).textContent();
    await rows(page).first().click();
    await page.locator(".event-card").waitFor();
    expect(await page.evaluate(() => location.hash)).toMatch(/^#omevents\//);
    await page.goBack();
    await expect.poll(() => page.locator(".event-card").count()).toBe(0);
    expect(await rows(page).count()).toBeGreaterThan(0);
    expect(await headerTitle(page).textContent()).toBe(title);
    expect(await page.evaluate(() => location.hash)).toBe("#openmics");
    // Nothing of the app is left behind the list: the next press leaves it.
    await page.goBack();
    // about:blank is the entry a new page has before the app is opened. Reaching it with one press
    // shows that the start replaced its address with #openmics; an added entry would have kept the
    // app on screen.
    expect(page.url()).toBe("about:blank");
    await context.close();
  });
});

describe("a failed start-up refresh", () => {
  it("leaves the event page on screen and says so quietly, as on a venue's Wi-Fi without internet", async () => {
    const { page, context } = await newPhone(suite.browser);
    // A first start stores the locations; the next start refreshes them.
    await openList(page, suite.url, { locations: true });
    // Installed after the first start, so that one can load normally and the failure hits the
    // refresh of the start that follows.
    await page.route(/fetch=zerevud_all/, (route) => route.abort("internetdisconnected"));
    await page.reload();
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
    await rows(page).first().click();
    await page.locator(".event-card").waitFor();
    // Noted once the event is on screen and before the refresh fails, to show later that the
    // failure did not move the user elsewhere.
    const hash = await page.evaluate(() => location.hash);
    const line = page.locator(".refresh-failed");
    // This test runs in real time and the refresh comes about 4100 ms after the start, longer than
    // the one second that expect.poll waits by default.
    await expect
      .poll(() => line.textContent(), { timeout: 10_000 })
      .toContain("Could not update the open mics.");
    expect(await page.evaluate(() => location.hash)).toBe(hash);
    expect(await page.locator(".event-card").count()).toBe(1);
    expect(await page.getByText("Quavera Server Busy").count()).toBe(0);
    await context.close();
  });
});
