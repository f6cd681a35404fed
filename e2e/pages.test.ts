/*
 * Takes the update, settings, about and news pages through whole journeys and compares what they
 * show and keep with answers fetched straight from the services. The listing helpers get those
 * answers outside the browser, itemLocation works out which key an answer belongs under, and the
 * store is then read back from the page. Each test has a phone of its own, so nothing stored
 * passes from one to the next, while the services and their database are shared. Where a test
 * alters an answer, it sets its route before the step that asks for it.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { stored } from "../kit/device-store.ts";
import { clientKey } from "../settings.ts";
import { config } from "../src/config.ts";
import { contact } from "../src/service/stored.ts";
import {
  collectAlerts,
  go,
  headerTitle,
  newPhone,
  openFromDrawer,
  openListPaused,
  rows,
} from "./helpers.ts";
import { servicesAndBrowser } from "./suite.ts";

// Journeys through the drawer's Update, Settings and About entries, and the
// news routes, against the reference services.

const suite = servicesAndBrowser();

type Location = { id: number | string; name: string };
/**
 * One location's part of the all-locations answer. Both fields are optional because the location
 * may be named by the event rows or by the item itself.
 */
type Item = { location_id?: number | string; openmics?: { rows?: { location_id: unknown }[] } };

/**
 * Runs in the test process, not in the page, so the routes set on a page, the offline switch and
 * the list of recorded requests do not touch it.
 */
async function listing(query: Record<string, string>): Promise<unknown> {
  const params = new URLSearchParams({ apikey: clientKey(), ...query });
  const res = await fetch(`${suite.url}web-services.php?${params}`);
  return res.json();
}

const allLocations = async () => (await listing({ fetch: "locations", ts: "1" })) as Location[];

/** The location an item of the all-locations answer is stored under. */
function itemLocation(item: Item): string {
  // The first row decides, and the item's own location_id counts only when there are no rows. A
  // first row with location_id 999 gives "999" whatever the item says. String makes 12 and "12"
  // the same key.
  const first = item.openmics?.rows?.[0];
  return String(first ? first.location_id : item.location_id);
}

/** Each key of the device store that holds a location's events, with its raw text. */
async function rawPayloads(page: Page): Promise<Record<string, string>> {
  // The text is kept unparsed, so a later comparison notices any rewrite that changes it, even one
  // with equal data in another order.
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (const k of Object.keys(localStorage)) {
      if (/^omevents_\d+$/.test(k)) out[k] = localStorage.getItem(k) ?? "";
    }
    return out;
  });
}

/**
 * Reads each row as one line of text, with runs of white space made single spaces. A null spinner
 * means the row has no picture any more, which is how the tests tell a completed row. Each row
 * must hold a b element, as getComputedStyle throws without one.
 */
const updateRows = (page: Page) =>
  page.locator(".update-row").evaluateAll((els) =>
    els.map((el) => ({
      // biome-ignore lint/performance/useDomNodeTextContent: read as a person sees the row
      text: (el as HTMLElement).innerText.replace(/\s+/g, " ").trim(),
      spinner: el.querySelector("img")
        ? [el.querySelector("img")?.alt, el.querySelector("img")?.width]
        : null,
      colour: getComputedStyle(el.querySelector("b") as Element).color,
    })),
  );

describe("update", () => {
  it("from the drawer: every row started before the refresh goes out, then completed as each location is stored", async () => {
    const { page, context } = await newPhone(suite.browser);
    const errors: Error[] = [];
    page.on("pageerror", (e) => errors.push(e));
    await openListPaused(page, suite.url);
    const locations = await allLocations();
    const full = (await listing({ fetch: "zerevud_all", t: "1" })) as Item[];
    // The answer leaves the last location out and brings one that is not listed.
    const leftOut = String(locations.at(-1)?.id);
    // Cloned because the original item is sent as well: changing its rows in place would turn both
    // into location 999. An item with rows is needed, since the rows are what name the location.
    const stranger = structuredClone(full.find((i) => i.openmics?.rows?.length)) as Item;
    for (const row of stranger.openmics?.rows ?? []) row.location_id = 999;
    // One listed location is missing and one unlisted is added, so with 10 locations fully
    // answered, 9 rows can complete.
    const sent = [...full.filter((i) => itemLocation(i) !== leftOut), stranger];

    let rowsAtRequest: unknown;
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // The rows are read inside the handler, at the moment the request leaves the page. That proves
    // they were drawn before any answer could exist; the answer then waits for release.
    await page.route(/fetch=zerevud_all/, async (route) => {
      rowsAtRequest = await updateRows(page);
      await held;
      await route.fulfill({ json: sent });
    });
    await openFromDrawer(page, "Update", "ZereVud Update");
    // The snapshot is undefined until the handler has run, so this waits for the request itself.
    await expect.poll(() => rowsAtRequest).toBeDefined();
    // The starting colour is left open here; it is taken from this snapshot later and compared
    // exactly.
    const started = locations.map((l) => ({
      text: `${l.name} ZereVuds started`,
      spinner: ["Downloading", 14],
      colour: expect.any(String),
    }));
    expect(rowsAtRequest).toEqual(started);
    // Nothing is stored yet while the answer is held.
    expect(await stored(page, "omevents_999")).toBeUndefined();
    // The list of locations is already stored at this point, ahead of the events.
    expect(await stored(page, "locations")).toEqual(locations);

    release();
    // The unlisted location has no row to complete, so the count stops one short of the list.
    await expect
      .poll(async () => (await updateRows(page)).filter((r) => r.spinner === null).length)
      .toBe(locations.length - 1);
    const [startedColour] = (rowsAtRequest as { colour: string }[]).map((r) => r.colour);
    // The location left out must keep its spinner and its first colour, so a missing answer is not
    // shown as completed.
    expect(await updateRows(page)).toEqual(
      locations.map((l) =>
        String(l.id) === leftOut
          ? {
              text: `${l.name} ZereVuds started`,
              spinner: ["Downloading", 14],
              colour: startedColour,
            }
          : { text: `${l.name} ZereVuds completed`, spinner: null, colour: "rgb(46, 125, 50)" },
      ),
    );
    // This covers location 999 as well: an item is stored under the location it names, listed or
    // not.
    for (const item of sent)
      expect(await stored(page, `omevents_${itemLocation(item)}`)).toEqual(item);
    expect(await stored(page, `omevents_${leftOut}`)).toBeUndefined();
    expect(errors).toEqual([]);
    await context.close();
  });

  it("offline: the retry wording, and nothing is asked of the service", async () => {
    const { page, context, requests } = await newPhone(suite.browser);
    await openListPaused(page, suite.url);
    // Cut off only once the app is loaded, so this tests the update page and not an offline start.
    await context.setOffline(true);
    const before = requests.length;
    await go(page, "#auto_update");
    await expect.poll(() => headerTitle(page).textContent()).toBe("ZereVud Update");
    await expect
      .poll(async () => (await page.locator(".content-area").innerText()).trim())
      .toBe("No Internet Connection\n\nPlease try again after connecting to internet.");
    expect(await page.locator(".update-row").count()).toBe(0);
    // Only calls to the listing service count, and only those made after the mark; other requests
    // do not matter here.
    expect(requests.slice(before).filter((u) => u.includes("web-services.php"))).toEqual([]);
    await context.close();
  });

  it("a failing refresh: the server-busy page, every stored location as it was, the new list kept", async () => {
    const { page, context } = await newPhone(suite.browser);
    await openListPaused(page, suite.url);
    await go(page, "#auto_update");
    // The refresh stores one location per task: take the snapshot once it has
    // stored them all, or later stores would be taken for changes.
    await expect.poll(() => page.locator(".update-row.is-done").count()).toBeGreaterThan(1);
    // Rows still waiting are all rows less the done ones. Before any row is drawn that is 0 - 0 =
    // 0, which would pass too early, so the wait above for more than one done row has to come
    // first.
    await expect
      .poll(
        async () =>
          (await page.locator(".update-row").count()) -
          (await page.locator(".update-row.is-done").count()),
      )
      .toBe(0);
    const before = await rawPayloads(page);
    // With nothing stored, the comparison after the failure would hold without proving anything.
    expect(Object.keys(before).length).toBeGreaterThan(1);
    // The service lists one location fewer this time.
    const fewer = (await allLocations()).slice(1);
    // The shorter list was fetched beforehand, and the refresh then fails with a plain 500. The
    // two routes together separate what is stored before the failure from what must stay
    // untouched.
    await page.route(/fetch=locations/, (route) => route.fulfill({ json: fewer }));
    await page.route(/fetch=zerevud_all/, (route) =>
      route.fulfill({ status: 500, body: "down", contentType: "text/plain" }),
    );
    // The page is still at #auto_update, and setting the same fragment again fires no hashchange,
    // so the test goes by way of the list.
    await go(page, "#openmics");
    await go(page, "#auto_update");
    await expect.poll(() => headerTitle(page).textContent()).toBe("Warning");
    expect(await page.locator(".notice h2").textContent()).toBe("Quavera Server Busy");
    // The events of the location dropped from the list are in this snapshot too, so they must also
    // survive.
    expect(await rawPayloads(page)).toEqual(before);
    expect(await stored(page, "locations")).toEqual(fewer);
    await context.close();
  });
});

describe("settings", () => {
  it("the chosen default location is the one the app opens on next time", async () => {
    const { page, context } = await newPhone(suite.browser);
    await openListPaused(page, suite.url);
    await go(page, "#settings");
    const select = page.locator("#default-location");
    const locations = await allLocations();
    await expect
      .poll(() => select.locator("option").allTextContents())
      .toEqual(locations.map((l) => l.name));
    expect(await select.inputValue()).toBe("12");
    // Location 3 is preferred because it differs from the 12 shown at first; the first of the list
    // stands in if 3 is not listed.
    const other = locations.find((l) => String(l.id) === "3") ?? locations[0];
    await select.selectOption(String(other?.id));
    // The choice is stored as soon as it is made, as text, with no button to press.
    expect(await stored(page, "default_location")).toBe(String(other?.id));

    // Started anew without an address (one naming Settings would show Settings).
    await page.evaluate(() => history.replaceState(null, "", location.pathname));
    await page.reload();
    await page.clock.runFor(200);
    // The row count is taken from the service for the chosen location, so showing the right name
    // over another location's list would fail unless the counts were equal.
    const payload = (await listing({ fetch: "openmics", loc_id: String(other?.id), t: "1" })) as {
      openmics: { rows?: unknown[] };
    };
    await expect.poll(() => rows(page).count()).toBe(payload.openmics.rows?.length);
    expect(await page.locator("#location-selector").inputValue()).toBe(String(other?.id));
    await context.close();
  });

  it("with automatic update switched off, no refresh runs after the next start", async () => {
    const { page, context, requests } = await newPhone(suite.browser);
    await openListPaused(page, suite.url);
    await go(page, "#settings");
    const toggle = page.getByRole("switch", { name: "Auto update openmics on start" });
    expect(await toggle.isChecked()).toBe(true);
    await toggle.click();
    expect(await toggle.isChecked()).toBe(false);
    // Off is stored as the number 0, not as false or text.
    expect(await stored(page, "auto_updated")).toBe(0);

    // Started on the list: a start on #settings would show the list under that fragment.
    await go(page, "#openmics");
    await page.reload();
    // Marked after the reload, so only what the running clock sets off is looked at. The start-up
    // refresh is due after 4000 ms, and 10 seconds of page time goes well past it.
    const before = requests.length;
    await page.clock.runFor(10_000);
    expect(requests.slice(before).some((u) => u.includes("fetch=zerevud_all"))).toBe(false);
    expect(await page.locator(".header-spinner").count()).toBe(0);
    await go(page, "#settings");
    // The switch must come back from the stored value after a new start, not just stay as it was
    // clicked.
    await expect.poll(() => page.locator("#auto-update").isChecked()).toBe(false);
    await context.close();
  });

  it("contact details: stored trimmed as each field is left, under the keys the forms read", async () => {
    const { page, context } = await newPhone(suite.browser);
    await openListPaused(page, suite.url);
    await go(page, "#settings");
    const content = page.locator(".content-area");
    await expect.poll(() => content.innerText()).toContain("Time slot request Info");
    expect(await content.innerText()).toContain(
      "If you fill the following field now, it will be used to auto fill when you request slot.",
    );
    const saved = page.getByRole("button", { name: "AUTO SAVED" });
    expect(await saved.isVisible()).toBe(false);

    const name = page.getByLabel("Name:");
    const email = page.getByLabel("Email:");
    const phone = page.getByLabel("Phone:");
    const message = page.getByLabel("Time slot request message:");
    expect(await email.getAttribute("type")).toBe("email");
    expect(await email.getAttribute("autocapitalize")).toBe("off");
    expect(await email.getAttribute("spellcheck")).toBe("false");
    expect(await phone.getAttribute("type")).toBe("tel");

    await name.fill("  Ann Lee  ");
    await name.press("Enter");
    // Enter leads from Name to Email, and leaving Name that way does not yet bring up the saved
    // note.
    expect(await email.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await saved.isVisible()).toBe(false);
    await email.fill(" ann.lee@example.com ");
    await email.press("Enter");
    await phone.fill("  555-0142 ");
    await phone.press("Enter");
    expect(await message.evaluate((el) => el === document.activeElement)).toBe(true);
    await message.fill("  Ten minutes around 8, please.\nThanks!  ");
    // The message may hold line breaks, so it is left by a tap elsewhere, not by Enter.
    await page.locator(".settings-hint").click();
    expect(await saved.isVisible()).toBe(true);
    // The field itself keeps what was typed.
    expect(await name.inputValue()).toBe("  Ann Lee  ");

    // Only the ends are trimmed: the line break inside the message stays. The order of the keys
    // counts as well, because the next check compares it with the app's own contact fields.
    const want = {
      g_name: "Ann Lee",
      g_email: "ann.lee@example.com",
      g_phone: "555-0142",
      g_message: "Ten minutes around 8, please.\nThanks!",
    };
    // Ties the app's key names to the literal ones here. Settings could still read its own values
    // back after a renaming, but details stored earlier would be lost to it.
    expect(Object.values(contact).map((f) => f.key)).toEqual(Object.keys(want));
    for (const [key, value] of Object.entries(want)) expect(await stored(page, key)).toBe(value);

    // Returning to a field hides the saved note again, so it speaks only for what has been left.
    await phone.focus();
    expect(await saved.isVisible()).toBe(false);
    await phone.fill("");
    // Clearing a field must overwrite the old number on leaving it and bring the note back, just
    // as typing does.
    await phone.blur();
    expect(await stored(page, "g_phone")).toBe("");
    expect(await saved.isVisible()).toBe(true);

    // Shown on the next start as stored.
    await go(page, "#openmics");
    await page.reload();
    await page.clock.runFor(200);
    await go(page, "#settings");
    // The fields now show the trimmed text, unlike before the restart, when they kept what was
    // typed.
    await expect.poll(() => name.inputValue()).toBe("Ann Lee");
    expect(await email.inputValue()).toBe("ann.lee@example.com");
    expect(await message.inputValue()).toBe(want.g_message);
    await context.close();
  });

  it("contact details typed in Settings come trimmed into the review form and the time-slot form", async () => {
    const { page, context, requests } = await newPhone(suite.browser);
    const errors: Error[] = [];
    page.on("pageerror", (e) => errors.push(e));
    const alerts = collectAlerts(page);
    await openListPaused(page, suite.url);
    await openFromDrawer(page, "Settings", "Settings");

    // Each field left in its own way: by Tab, by a tap elsewhere, by Enter.
    await page.getByLabel("Name:").fill("  Ann Lee  ");
    await page.keyboard.press("Tab");
    // fill sets the value and presses no key, so the tab character is part of the text and has to
    // be trimmed like the spaces.
    await page.getByLabel("Email:").fill("\t ann.lee@example.com ");
    await page.getByLabel("Phone:").click();
    await page.getByLabel("Phone:").fill("  555-0142 ");
    await page.keyboard.press("Enter");
    await page.getByLabel("Time slot request message:").fill("  Ten minutes at 8?\nThanks!  ");
    await page.locator(".settings-hint").click();
    expect(await page.getByRole("button", { name: "AUTO SAVED" }).isVisible()).toBe(true);

    // An event that takes time-slot requests, from the list.
    const eventId = "1201";
    await openFromDrawer(page, "Open Mics", "Open Mics");
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
    await page.locator(`#zerevud-${eventId} a`).click();
    await page.getByText("Rate This Open Mic", { exact: true }).click();
    const review = page.locator(".review-form");
    await expect.poll(() => page.locator(".review-slide.is-open").count()).toBe(1);
    // The clock is paused, so timers started by opening the form run only when the test moves it
    // on.
    await page.clock.runFor(400);
    const reviewValues = () =>
      Promise.all(
        ["first_name", "last_name", "email"].map((f) => review.locator(`[name=${f}]`).inputValue()),
      );
    // The name words come from the stored name, split at its spaces; they stay
    // hidden until a contact check asks for them.
    expect(await reviewValues()).toEqual(["Ann", "Lee", "ann.lee@example.com"]);
    expect(await review.locator("[name=first_name]").isVisible()).toBe(false);

    await page.getByText("Request Time Slot", { exact: true }).click();
    const slot = page.locator(".timeslot-form");
    await expect.poll(() => slot.count()).toBe(1);
    // Read together in the order of the names, so the expected values below must keep that order.
    const slotValues = () =>
      Promise.all(
        ["name", "email", "phone", "message"].map((f) => slot.locator(`[name=${f}]`).inputValue()),
      );
    expect(await slotValues()).toEqual([
      "Ann Lee",
      "ann.lee@example.com",
      "555-0142",
      "Ten minutes at 8?\nThanks!",
    ]);

    // The prefilled names go out with the review, though never shown.
    const stars = review.locator(".star-field");
    // Chooses the fourth button in each of five star fields, as nth counts from 0.
    for (let i = 0; i < 5; i++) await stars.nth(i).locator("input[type=radio]").nth(3).click();
    await review.locator("[name=review]").fill("Friendly room.");
    await page.getByRole("button", { name: "Submit", exact: true }).click();
    // The array is filled as alerts come in. Comparing it whole also shows that no other alert
    // came before the success.
    await expect.poll(() => alerts).toEqual(["Success: Thank you! Your review has been posted."]);
    // Reads the services' database itself, narrowed to this test's own review text. A single row
    // shows that the review was stored once, with the names split. The id is text for the row's
    // selector and is turned into a number for the query.
    expect(
      suite.services.db
        .prepare(
          "SELECT first_name, last_name, email FROM reviews WHERE event_id = ? AND review = ?",
        )
        .all(Number(eventId), "Friendly room."),
    ).toEqual([{ first_name: "Ann", last_name: "Lee", email: "ann.lee@example.com" }]);
    // With the name and email filled in from Settings, the review is posted without a contact
    // check.
    expect(requests.some((u) => u.includes("/reviews/icontact.php"))).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("without a stored list of locations, goes to the server-busy page", async () => {
    const { page, context } = await newPhone(suite.browser);
    await openListPaused(page, suite.url);
    // Next start: the list is stored, the locations are not, and the selector's request hangs.
    await page.route(/fetch=locations/, () => {});
    // Only the list of locations goes; the stored events stay, which is why the open mic list can
    // still draw after the reload.
    await page.evaluate(() => localStorage.removeItem("locations"));
    await page.reload();
    await page.clock.runFor(200);
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
    await go(page, "#settings");
    await expect.poll(() => headerTitle(page).textContent()).toBe("Warning");
    // The page moves to the error address itself, so Settings is not left as the current fragment.
    expect(await page.evaluate(() => location.hash)).toBe("#error");
    await context.close();
  });
});

describe("about and news", () => {
  // Pieces of the page as innerText gives them, so the line break in the last one means that the
  // address stands on two lines. The offline test uses the same pieces, which holds both cases to
  // the whole text.
  const ABOUT_TEXT = [
    "Quavera",
    "Every open mic, one tap away",
    "Brasslark is part of the Quavera network.",
    "Lantern Hill Music Company of Kestrel Bay, Oregon",
    "since 2009",
    "Our founder and president, Corwin Ashby,",
    "Our operations director, Marisol Okafor,",
    "Comments, complaints and feedback",
    "Keep the music live!",
    "Lantern Hill Music Company\nKestrel Bay, Oregon",
  ];

  it("About shows its text and picture, writes to the contact address, and opens the founder's site outside", async () => {
    const { page, context } = await newPhone(suite.browser);
    // Set on the context, because the founder's site opens in a page of its own, which a route on
    // this page would not cover.
    await context.route(/corwin-ashby\.example/, (route) =>
      route.fulfill({ body: "founder", contentType: "text/plain" }),
    );
    await openListPaused(page, suite.url);
    await openFromDrawer(page, "About", "About Brasslark");
    const text = await page.locator(".content-area").innerText();
    for (const part of ABOUT_TEXT) expect(text).toContain(part);

    const picture = page.locator(".about-picture");
    expect(await picture.getAttribute("src")).toBe(
      `${new URL(suite.url).origin}/files/image/images/about-open-mic.svg`,
    );
    const box = await picture.boundingBox();
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(375);

    const mail = page.locator(".footer-bar a");
    expect(await mail.innerText()).toBe("Email Us");
    expect(await mail.getAttribute("href")).toBe(`mailto:${config.contactEmail}`);
    // The footer stays at the screen's bottom while the text scrolls under the header.
    await page.locator(".content-area").evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    const footer = await page.locator(".footer-bar").boundingBox();
    // The footer's lower edge is at the window's full height of 812 px even with the text scrolled
    // to its end.
    expect((footer?.y ?? 0) + (footer?.height ?? 0)).toBe(812);
    expect(await page.getByText("Lantern Hill Music Company Kestrel Bay").count()).toBe(0);
    const address = await page.locator(".about-address").boundingBox();
    // At the end of the scroll the address must end at or above the footer's top, or its last line
    // would be covered.
    expect((address?.y ?? 0) + (address?.height ?? 0)).toBeLessThanOrEqual(footer?.y ?? 0);

    // The wait is set up before the click and awaited after it; started later, it could miss the
    // new page.
    const popup = context.waitForEvent("page");
    await page.getByRole("link", { name: "Corwin Ashby" }).click();
    expect((await popup).url()).toBe("https://corwin-ashby.example/");
    // The app's own page must stay on About while the site opens beside it.
    expect(await page.evaluate(() => location.hash)).toBe("#about");
    await context.close();
  });

  it("About offline shows its whole text", async () => {
    const { page, context } = await newPhone(suite.browser);
    await openListPaused(page, suite.url);
    // Offline from here on, with the app already running, so the text cannot depend on a request
    // made when About opens.
    await context.setOffline(true);
    await go(page, "#about");
    await expect.poll(() => headerTitle(page).textContent()).toBe("About Brasslark");
    const text = await page.locator(".content-area").innerText();
    for (const part of ABOUT_TEXT) expect(text).toContain(part);
    expect(await page.locator(".footer-bar").innerText()).toBe("Email Us");
    await context.close();
  });

  // Each pair is a fragment and the title it must give. The third shows that the part after the
  // slash need not be a number.
  it.each([
    ["#latest-news", "Latest News"],
    ["#latest-news/7", "Latest News details"],
    ["#latest-news/anything", "Latest News details"],
  ])("%s: titled %s, an empty page", async (hash, title) => {
    const { page, context, requests } = await newPhone(suite.browser);
    await openListPaused(page, suite.url);
    // The list done drawing: its banners' pictures are the list's requests.
    await page.locator(".list-heading").waitFor();
    const before = requests.length;
    await go(page, hash);
    await expect.poll(() => headerTitle(page).textContent()).toBe(title);
    // Two blank lines and an empty heading.
    expect((await page.locator(".content-area").innerText()).trim()).toBe("");
    expect(await page.locator(".content-area br").count()).toBe(2);
    expect(await page.locator(".content-area h2").count()).toBe(1);
    // Stricter than the offline update test: no request of any kind may follow, not just none to
    // the listing service.
    expect(requests.slice(before)).toEqual([]);
    await context.close();
  });
});
