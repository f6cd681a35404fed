/*
 * Drives the app in a browser against services on this machine, from the list to one event and on
 * to its reviews. phoneOnList gives most tests a context of their own, with outside addresses cut
 * off and the list already open; the last two tests set theirs up by hand, because they watch
 * which files load or stop the server. A page change is asynchronous, so a test first polls for
 * something on the new page and then makes its plain checks. The browser and the service address
 * are shared through suite, so a test closes the context it opened.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { storeValue } from "../kit/device-store.ts";
import { service, startServices } from "../kit/services.ts";
import { go, headerTitle, newPhone, openList, openListPaused, rows } from "./helpers.ts";
import { servicesAndBrowser } from "./suite.ts";

// Opening an event from the list, reading it, and reading its reviews.
// Seed events: 1201 has every part of the page, 1209 as little as can be.

const suite = servicesAndBrowser();

/**
 * What phoneOnList hands to a test. The two arrays are filled in place while the page runs, so a
 * test can read them at any moment without asking the page.
 */
interface Phone {
  page: Page;
  /**
   * Grows as the page asks for things. To see what one step asked for, take the length before it
   * and slice from there.
   */
  requests: string[];
  /** Addresses handed to the system browser. */
  opened(): Promise<string[]>;
  /** Uncaught errors of the page. */
  errors: string[];
  /**
   * Closes the whole context, so the page and its storage go with it.
   */
  close(): Promise<void>;
}

/** A phone on the list of location 12, with nothing leaving this machine. */
async function phoneOnList(serviceWorkers: "allow" | "block" = "block"): Promise<Phone> {
  // Workers are blocked unless asked for: a request that a service worker handles does not pass
  // through Playwright's routes, so the rule below for outside addresses could miss it.
  const { page, context, requests } = await newPhone(suite.browser, undefined, serviceWorkers);
  // Whatever the build names as its map picture service, nothing goes out.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  // An init script runs before the page's own scripts on each load, so the app finds the
  // replacement in place from the start. It also runs again on a reload, which empties the list of
  // opened addresses.
  await page.addInitScript(() => {
    const w = window as unknown as { opened: string[] };
    w.opened = [];
    // Nothing opens. The address is turned into a string, so a URL object and a plain string
    // compare alike, and null is what a browser returns when no window was opened.
    window.open = (url?: string | URL) => {
      w.opened.push(String(url));
      return null;
    };
  });
  const errors: string[] = [];
  // Attached before the app is loaded, so errors thrown while it starts are caught too.
  page.on("pageerror", (error) => errors.push(error.message));
  // Comes last: the route, the window.open replacement and the error listener must all be in place
  // before the first load.
  await openList(page, suite.url);
  return {
    page,
    requests,
    errors,
    // Asks the page when called and gets a copy, so call it after the taps whose result is wanted.
    opened: () => page.evaluate(() => (window as unknown as { opened: string[] }).opened),
    close: () => context.close(),
  };
}

/**
 * A locator is looked up anew at each use, so it stays good when the app replaces the page under
 * it.
 */
const card = (page: Page) => page.locator(".event-card");
/** The text as shown: hidden parts left out, line breaks where the layout has them. */
const innerText = (page: Page, selector: string) =>
  // biome-ignore lint/performance/useDomNodeTextContent: the shown text is what is tested
  page.locator(selector).evaluate((el) => (el as HTMLElement).innerText);

const hashOf = (page: Page) => page.evaluate(() => location.hash);

/** Opens the rating details and follows "View All Reviews". */
async function openReviews(page: Page) {
  await page.getByRole("button", { name: /Overall Reviews/ }).click();
  // The details open on a tap. innerText leaves out what is hidden, so this wait ends when the
  // link is really on screen, not merely in the markup.
  await expect.poll(() => innerText(page, ".rating-details")).toContain("View All Reviews");
  await page.getByRole("link", { name: /View All Reviews/ }).click();
  // Waits for the new header, so that a caller can check the address straight away.
  await expect.poll(() => headerTitle(page).textContent()).toBe("Reviews");
}

describe("an event from the list", () => {
  it("shows every part of a full event, switches tabs, opens its ratings and leads back to the same place in the list", async () => {
    const { page, opened, errors, close } = await phoneOnList();
    // The seed places its venues; the page shows the position as stored.
    const { lat_lng: latLng } = suite.services.db
      .prepare("SELECT lat_lng FROM events WHERE id = ?")
      .get(1201) as { lat_lng: string };
    await page.locator("#zerevud-1201 a").click();

    // The wait for the card is what makes the single, unrepeated checks below sound; they read a
    // page that is already drawn.
    await expect.poll(() => card(page).count()).toBe(1);
    expect(await hashOf(page)).toBe("#omevents/1201");
    // The id is the event's number, a colon and an email address. Event 1209 has none and so ends
    // at the colon.
    expect(await card(page).getAttribute("id")).toBe("1201:maya@example.org");
    expect(await headerTitle(page).textContent()).toBe("Open Mics");
    // Read once for all the parts below. The line breaks in them come from the layout, so a label
    // and its hint falling on one line would fail here.
    const text = await innerText(page, ".event-card");
    for (const part of [
      "Juniper Lounge Open Mic",
      "544 Elm Hollow Lane\nKestrel Bay, OR 97035",
      "Overall Reviews (5): ★★★★☆",
      "Saturday",
      "7:30 pm - 10:30 pm",
      "Rate This Open Mic\nTap here to submit review.",
      "Request Time Slot\nTap here to request a time slot for performance.",
      "Map/Direction\nTap here to open on map.",
      "Call Now\n(503) 555-0142",
      "Venue Email\njuniper-lounge@example.com",
      "Venue Website\nexample.net/juniper-lounge",
      "Description",
      "More Info",
      "Hosted By",
      "A friendly, supportive room for first-timers and seasoned players alike.\n\nWe keep a house guitar",
    ]) {
      expect(text).toContain(part);
    }
    // Closed until tapped, and so not on screen.
    expect(text).not.toContain("View All Reviews");
    // "Day:" belongs to the More Info tab, which stays hidden while Description is the open one.
    expect(text).not.toContain("Day:");
    expect(await page.locator(".event-photo").getAttribute("src")).toMatch(
      /\/attachments\/photos\/big\/om-1201\.svg$/,
    );

    const map = page.locator('img[alt="location"]');
    // The address may be relative, so it is resolved against the service's. A missing src becomes
    // the service's own address and fails the path check below instead of throwing.
    const src = new URL((await map.getAttribute("src")) ?? "", suite.url);
    expect(src.pathname.endsWith("/maps/api/staticmap")).toBe(true);
    // Compares names and order together; a parameter added, dropped, repeated or moved fails.
    expect([...src.searchParams.keys()]).toEqual([
      "center",
      "zoom",
      "size",
      "maptype",
      "markers",
      "sensor",
    ]);
    // searchParams gives decoded values, so the address is compared as plain text whatever
    // escaping the link uses.
    expect(src.searchParams.get("center")).toBe("544 Elm Hollow Lane, Kestrel Bay, OR, 97035");
    expect(src.searchParams.get("markers")).toBe(`color:red|label:S|${latLng}`);
    // On a desktop the picture opens the maps web page, as the Map/Direction row does.
    const direction = page.locator(".action-link", { hasText: "Map/Direction" });
    const directionHref = await direction.getAttribute("href");
    expect(directionHref).toMatch(/^https:\/\/maps\.apple\.com\//);
    // The xpath steps from the picture to its parent, the link around it.
    expect(await map.locator("xpath=..").getAttribute("href")).toBe(directionHref);

    // The rating details slide open and closed; the route stays.
    await page.getByRole("button", { name: /Overall Reviews/ }).click();
    // The 5 here has to agree with the "(5)" in the heading checked above.
    await expect.poll(() => innerText(page, ".rating-details")).toContain("View All Reviews 5");
    expect(await innerText(page, ".rating-details")).toContain("Host: ★★★★☆");
    await page.getByRole("button", { name: /Overall Reviews/ }).click();
    // isHidden is true for an element that is hidden and for one that is gone, so the check does
    // not depend on how the details close.
    await expect.poll(() => page.locator(".rating-details").isHidden()).toBe(true);
    expect(await hashOf(page)).toBe("#omevents/1201");

    await page.getByRole("tab", { name: "More Info" }).click();
    // There is no poll here, so the new tab has to be drawn by the time the click returns. The tab
    // characters expected below are what innerText puts between table cells.
    const info = await innerText(page, ".event-tabs");
    expect(info).toContain("Signup:\t7:00 pm");
    expect(info).toContain(
      "Advanced Signup Available:\tYes , E-mail the host by Wednesday noon with your name and the number of performers.",
    );
    // The description is out of the shown text, so the tabs replace each other rather than pile
    // up.
    expect(info).not.toContain("A friendly, supportive room");
    await page.getByRole("tab", { name: "Hosted By" }).click();
    expect(await innerText(page, ".event-tabs")).toContain(
      "Maya Okonkwo-Reyes\nmaya@example.org\nhttps://hosts.example.net/maya",
    );
    expect(await hashOf(page)).toBe("#omevents/1201");

    // Outside links go to the system browser, never into the app's view.
    await page.locator(".action-row--map .action-link").click();
    await page.locator(".host-website").click();
    // The addresses stand in the order of the two taps. In the maps link spaces are escaped and
    // commas are not: "Kestrel Bay, OR" becomes "Kestrel%20Bay,%20OR".
    expect(await opened()).toEqual([
      `https://maps.apple.com/?lls=${latLng}&q=544%20Elm%20Hollow%20Lane,%20Kestrel%20Bay,%20OR,%2097035`,
      "http://hosts.example.net/maya",
    ]);
    expect(await hashOf(page)).toBe("#omevents/1201");

    await page.locator('.app-header a[aria-label="Back"]').click();
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
    expect(await hashOf(page)).toBe("#openmics");
    // Covers the whole test from the first load on, as the list is not emptied in between.
    expect(errors).toEqual([]);
    await close();
  });

  it("hides everything an event lacks, and leads back to the place in the list", async () => {
    const { page, errors, close } = await phoneOnList();
    const area = page.locator(".content-area");
    const row = page.locator("#zerevud-1209");
    // Brings the row to the middle of the screen, so the tap further down needs no scrolling of
    // its own that would change the offset noted next.
    await row.evaluate((el) => el.scrollIntoView({ block: "center" }));
    const listTop = await area.evaluate((el) => el.scrollTop);
    // Guards the last check of this test: with an offset near 0, a list that simply started at the
    // top again would pass as restored.
    expect(listTop).toBeGreaterThan(400);
    await row.locator("a").click();
    await expect.poll(() => card(page).count()).toBe(1);
    // List and event scroll in the same area, so the event must set it back to 0 or it would open
    // part way down.
    expect(await area.evaluate((el) => el.scrollTop)).toBe(0);
    expect(await card(page).getAttribute("id")).toBe("1209:");
    const text = await innerText(page, ".event-card");
    expect(text).toContain("Acoustic Sessions at The Lantern Room");
    expect(text).toContain("Rate This Open Mic");
    for (const absent of [
      "Overall Reviews",
      "Request Time Slot",
      "Map/Direction",
      "Call Now",
      "Venue Email",
      "Venue Website",
      "Description",
    ]) {
      expect(text).not.toContain(absent);
    }
    // With no description to show, the facts come first.
    expect(text).toContain("More Info\nHosted By");
    // Shown without a tap on More Info, which is the open tab when there is no Description tab.
    expect(text).toContain("Day:\tSunday");
    expect(text).toContain("Video:\tNo Video Added");
    expect(await page.locator(".static-map").count()).toBe(0);
    await page.getByRole("tab", { name: "Hosted By" }).click();
    expect(await page.locator(".host-email, .host-website").count()).toBe(0);

    await page.locator('.app-header a[aria-label="Back"]').click();
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
    // Compared exactly and without a poll: the offset has to be restored by the time the rows are
    // there.
    expect(await area.evaluate((el) => el.scrollTop)).toBe(listTop);
    expect(errors).toEqual([]);
    await close();
  });
});

interface Review {
  review: string;
}

/**
 * Asks the service directly, past the page, so the expected reviews do not depend on the code
 * under test.
 */
async function reviewsOf(eventId: string): Promise<Review[]> {
  return (await service(suite.url, `fetch=reviews&event_id=${eventId}&ts=1`)) as Review[];
}

describe("the reviews page", () => {
  it("lists an event's reviews, markup as text, and leads back to the event and then the list", async () => {
    const { page, errors, close } = await phoneOnList();
    // Goes by the address instead of a tap on the row; the way back must still lead to the list.
    await go(page, "#omevents/1207");
    await openReviews(page);
    expect(await hashOf(page)).toBe("#event-reviews/1207");
    const expected = await reviewsOf("1207");
    // Also waits for the reviews to arrive; the text below is read once, after this.
    await expect.poll(() => page.locator(".review-item").count()).toBe(expected.length);
    const text = await innerText(page, ".content-area");
    // The line break after the heading shows that it stands on a line of its own at the very top.
    expect(text.startsWith("The Copper Kettle Open Mic Reviews\n")).toBe(true);
    expect(text).not.toContain("Loading reviews");
    for (const r of expected) expect(text).toContain(r.review);
    // A condition on the seed: without a review that holds an img tag, the count of 0 below would
    // prove nothing.
    expect(expected.some((r) => r.review.includes("<img"))).toBe(true);
    expect(await page.locator(".review-item img").count()).toBe(0);
    expect(text).toContain("Host: ");

    await page.locator('.app-header a[aria-label="Back"]').click();
    await expect.poll(() => card(page).count()).toBe(1);
    expect(await hashOf(page)).toBe("#omevents/1207");
    await page.locator('.app-header a[aria-label="Back"]').click();
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
    expect(await hashOf(page)).toBe("#openmics");
    expect(errors).toEqual([]);
    await close();
  });

  it("reached through the map's route, leads back to the event as opened from the list", async () => {
    const { page, errors, close } = await phoneOnList();
    await go(page, "#map_omevents/1201");
    await expect.poll(() => card(page).count()).toBe(1);
    // Used on three pages in turn. It finds whichever Back link is there at the time, first the
    // map's, then the reviews page's, then the event's.
    const back = page.locator('.app-header a[aria-label="Back"]');
    expect(await back.getAttribute("href")).toBe("#map_view");
    await openReviews(page);
    expect(await hashOf(page)).toBe("#event-reviews/1201");
    await expect.poll(() => page.locator(".review-item").count()).toBe(5);
    await back.click();
    await expect.poll(() => card(page).count()).toBe(1);
    // Reviews have one address whichever way the event was reached, so Back gives the plain event
    // route, and the link to the map seen above is now one to the list.
    expect(await hashOf(page)).toBe("#omevents/1201");
    expect(await back.getAttribute("href")).toBe("#openmics");
    expect(errors).toEqual([]);
    await close();
  });

  it("offline, shows the retry wording and asks for nothing", async () => {
    const { page, requests, errors, close } = await phoneOnList();
    await go(page, "#omevents/1201");
    // The event is opened while still online, which also brings the code of the reviews page: the
    // pages share one script, as a test further down checks.
    await expect.poll(() => card(page).count()).toBe(1);
    await page.context().setOffline(true);
    // Taken after the event is drawn, so its own requests are not counted.
    const before = requests.length;
    await go(page, "#event-reviews/1201");
    // The pattern is tied to both ends, so nothing but these two sentences may stand in the
    // content area.
    await expect
      .poll(() => innerText(page, ".content-area"))
      .toMatch(/^\s*No Internet Connection\s+Please try again after connecting to internet\.$/);
    expect(await headerTitle(page).textContent()).toBe("Reviews");
    // Looks for review requests alone; other requests do not matter here.
    expect(requests.slice(before).filter((u) => u.includes("fetch=reviews"))).toEqual([]);
    await page.context().setOffline(false);
    expect(errors).toEqual([]);
    await close();
  });
});

describe("a hostile description", () => {
  it("runs nothing, yet keeps its formatting and its links, which open outside", async () => {
    const { page, opened, errors, close } = await phoneOnList();
    // Takes the real answer for the location and changes one description, so the rest of the
    // record stays as the app expects it.
    const payload = (await service(suite.url, "fetch=openmics&loc_id=12&t=1")) as {
      openmics: { rows: { id: number | string; description: string }[] };
    };
    // The id may be a number or a string, hence the comparison as text.
    const event = payload.openmics.rows.find((r) => String(r.id) === "1201");
    if (!event) throw new Error("seed has no event 1201");
    // Each script sets canary to a number of its own, so a failure names the piece that ran: 4 is
    // the link whose scheme is split by an escaped tab, which browsers drop when they read an
    // address. The style rule would hide the whole card, and the last entry is nested so that it
    // may be read differently when its markup is parsed a second time.
    event.description = [
      'Come <b>early</b>, see <a href="https://band.example.com/">our band</a>.',
      '<img src="nothing.png" onerror="window.canary = 1">',
      "<script>window.canary = 2</script>",
      '<a href="javascript:window.canary = 3">js one</a>',
      '<a href=" java&#9;script:window.canary = 4">js two</a>',
      '<p onclick="window.canary = 5">tap me</p>',
      '<iframe srcdoc="<script>parent.canary = 6</script>"></iframe>',
      '<svg><image href="x" onerror="window.canary = 7"/></svg>',
      '<form action="https://evil.example/"><input name="q"><button>Go</button></form>',
      "<style>.event-card { display: none }</style>",
      '<math><mtext><table><mglyph><style><img src=x onerror="window.canary = 8">',
    ].join("\n");
    await storeValue(page, "omevents_12", payload);
    // The changed payload is in the device store, and the reload makes the app start from it. The
    // list of opened addresses starts empty again as well.
    await page.reload();
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
    await go(page, "#omevents/1201");
    await expect.poll(() => card(page).count()).toBe(1);
    const description = page.locator(".description");
    // The taps give handlers and links that survived the cleaning their chance to act.
    await description.locator("p").click();
    await description.getByText("js one").click();
    await description.getByText("js two").click();
    await description.getByRole("link", { name: "our band" }).click();
    // Something not happening cannot be polled for, so late events, such as a picture failing to
    // load, get 300 ms.
    await page.waitForTimeout(300);

    expect(await page.evaluate(() => (window as unknown as { canary?: number }).canary)).toBe(
      undefined,
    );
    expect(await description.locator("b").textContent()).toBe("early");
    expect(await description.locator("script, iframe, form, input, style, svg").count()).toBe(0);
    // The words of the link stay and its address is gone.
    expect(await description.getByText("js one").getAttribute("href")).toBeNull();
    expect(await description.getByText("js two").getAttribute("href")).toBeNull();
    // Fails if the style rule from the description took effect.
    expect(await card(page).isVisible()).toBe(true);
    // One address for three tapped links: the two script links opened nothing.
    expect(await opened()).toEqual(["https://band.example.com/"]);
    expect(await hashOf(page)).toBe("#omevents/1201");
    expect(errors).toEqual([]);
    await close();
  });
});

describe("the pages loaded after start", () => {
  it("come in one script file, beside the markup cleaner's, and leave the start's whole", async () => {
    const { page, context } = await newPhone(suite.browser);
    // A set, so a script fetched twice still counts once.
    const scripts = new Set<string>();
    page.on("response", (r) => {
      const path = new URL(r.url()).pathname;
      // Listening starts before the first load, so the start's own scripts are in the set too and
      // are taken out further down.
      if (r.request().resourceType() === "script" && path.includes("/assets/")) scripts.add(path);
    });
    await openListPaused(page, suite.url);
    await go(page, "#omevents/1201");
    await expect.poll(() => card(page).count(), { timeout: 10_000 }).toBe(1);
    await go(page, "#event-reviews/1201");
    await expect.poll(() => page.locator(".reviews-heading").count()).toBe(1);
    await go(page, "#settings");
    await expect.poll(() => headerTitle(page).textContent()).toBe("Settings");
    // What the shell page names is the start; the rest came after it.
    const shell = await (await fetch(suite.url)).text();
    // The leading slash is cut off, so "/assets/a.js" is found in the shell page whether it is
    // written there with the slash or without.
    const later = [...scripts].filter((path) => !shell.includes(path.slice(1)));
    // Left to itself the build splits the pages into many files, each a load
    // of its own, and splits what they share with the start off the start's.
    expect(later).toHaveLength(2);
    // Keeps the file name without folder and ending: "assets/a-1.js" gives "a-1".
    const atStart = [...shell.matchAll(/assets\/([\w.-]+)\.js/g)].map((m) => m[1] ?? "");
    expect(atStart.filter((name) => !name.startsWith("modulepreload-polyfill"))).toHaveLength(1);
    await context.close();
  });
});

describe("an offline start", () => {
  it("opens an event page never opened online, from the kept files", async () => {
    // Services of its own, because this test stops them; the shared ones must stay up for the
    // others.
    const own = await startServices();
    // The worker is allowed here, since it is what answers once the server has gone.
    const { page, context } = await newPhone(suite.browser, undefined, "allow");
    await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
    // Timers held, so the event page's code is not loaded in passing.
    await page.clock.install();
    // The clock can only be moved forward to the point where it stops, so a minute is added to
    // leave room for the time setup takes.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.goto(own.url);
    // Lets 200 ms of timers run, which the list needs to appear, and then holds them again.
    await page.clock.runFor(200);
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
    const kept = await page.evaluate(async () => {
      // Waits for an active worker before its caches are read; earlier they could still be empty.
      await navigator.serviceWorker.ready;
      const kept: string[] = [];
      for (const name of await caches.keys()) {
        if (!name.startsWith("brasslark-app")) continue;
        const cache = await caches.open(name);
        for (const r of await cache.keys()) kept.push(new URL(r.url).pathname);
      }
      return kept;
    });
    const loaded = await page.evaluate(() =>
      performance.getEntriesByType("resource").map((r) => new URL(r.name).pathname),
    );
    // The scripts that are in the cache but that the page itself has not loaded yet.
    const later = kept.filter((path) => path.endsWith(".js") && !loaded.includes(path));
    // Without such a file the rest would prove little, as the event page's code might simply have
    // been loaded before.
    expect(later.length).toBeGreaterThan(0);

    // The server is really gone from here on, so the reload has to be answered from the cache.
    await own.close();
    await page.reload();
    // The clock is still held after the reload, so the timers have to be run by hand once more.
    await page.clock.runFor(200);
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
    await go(page, "#omevents/1201");
    await expect.poll(() => card(page).count(), { timeout: 10_000 }).toBe(1);
    expect(await innerText(page, ".event-card")).toContain("Rate This Open Mic");
    await context.close();
  });
});
