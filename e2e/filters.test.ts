// "Where can I play tonight?": the rows say when each open mic is on next,
// the filters narrow the list and the map alike, and the soonest order
// stands the rows under day headings, all on a date the test sets.
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { stored, storeValue } from "../kit/device-store.ts";
import { makeLocationPayload } from "../kit/payload.ts";
import { go, newPhone, pageErrors, pins, rows } from "./helpers.ts";
import { servicesAndBrowser } from "./suite.ts";

const suite = servicesAndBrowser();

/** Monday 4 January 2027, in the afternoon, the device's time. */
const MONDAY = new Date(2027, 0, 4, 15);

/**
 * One row of the table below. What is left out counts as the ordinary case: a weekly night, with a
 * place on the map, without drums.
 */
interface Mic {
  weekday: string;
  /**
   * Names divided by commas. Mic 3 has "jazz" in small letters on purpose of the Jazz filter,
   * which has to find it too.
   */
  styles: string;
  drums?: boolean;
  /**
   * Only an explicit false takes the position away.
   */
  placed?: boolean;
  /** Not a weekly night: when it is next on is not known. */
  unknown?: boolean;
}

/**
 * The place in this table is a mic's number in the tests. On the Monday set above, 0, 2 and 6 are
 * tonight, 1 is tomorrow, and 5 has a weekday but no known date. Adding or moving a row changes
 * the numbers expected throughout.
 */
const MICS: Mic[] = [
  { weekday: "Monday", styles: "Jazz, Blues", drums: true },
  { weekday: "Tuesday", styles: "Folk" },
  { weekday: "Monday", styles: "Folk, Poetry", placed: false },
  { weekday: "Wednesday", styles: "jazz" },
  { weekday: "Friday", styles: "Rock", drums: true },
  { weekday: "Wednesday", styles: "Blues", unknown: true },
  { weekday: "Monday", styles: "Comedy" },
  { weekday: "Sunday", styles: "Jazz" },
];

/** The location's events, each one's night and styles as the table says; listing order kept. */
function location() {
  const payload = makeLocationPayload(MICS.length, 12);
  const events = payload.openmics.rows ?? [];
  MICS.forEach((mic, i) => {
    const e = events[i];
    if (!e) return;
    // Writes over the fields the tests look at and leaves the rest of the made record alone. Mic 1
    // becomes event 701, starting at 19:00 and placed at 45.1,-122.1. The start hour goes round
    // every four rows, so mics 2 and 6, both on a Monday, start at 20:00 alike and keep their
    // listing order when sorted.
    Object.assign(e, {
      id: 700 + i,
      title: `Mic ${i} ${mic.weekday}`,
      weekday: mic.weekday,
      stname: mic.unknown ? "Ask the host" : "Weekly",
      musicstyles: mic.styles,
      drum_friendly: mic.drums ? 1 : 0,
      signup_start: "17:15:00",
      start_time: `${18 + (i % 4)}:00:00`,
      lat_lng: mic.placed === false ? "" : `${45 + i / 10},${-122 - i / 10}`,
    });
  });
  return payload;
}

/**
 * Builds the expected titles in the order given: [0, 2] gives "Mic 0 Monday" and "Mic 2 Monday".
 * The order of the numbers is therefore part of a check.
 */
const titles = (which: number[]) => which.map((i) => `Mic ${i} ${MICS[i]?.weekday}`);

/**
 * Set anew by open before each test; the helpers below read whichever page is current.
 */
let page: Page;
let errors: string[];

/**
 * Starts the app on a known date with known data. The clock is set before the first page is
 * opened, and the store is filled before the app is, because the app reads both while it starts.
 */
async function open(): Promise<void> {
  const phone = await newPhone(suite.browser);
  page = phone.page;
  errors = pageErrors(page);
  await phone.context.route(/^(?!http:\/\/127\.0\.0\.1[:/])/, (route) => route.abort());
  // Sets the date but lets time run on, so the app's timers still fire.
  await page.clock.install({ time: MONDAY });
  // A picture has the app's origin, and so its storage, but runs none of its code that could write
  // there in the meantime.
  await page.goto(`${suite.url}pics/logo.png`);
  await storeValue(page, "omevents_12", location());
  await storeValue(page, "locations", [{ id: 12, name: "Filter City" }]);
  await storeValue(page, "auto_updated", 0);
  await page.goto(suite.url);
  // The tests can use the filter bar at once, as setup ends when it is there.
  await page.locator(".filter-toggle").waitFor();
}

/** The titles of the rows shown, in page order. */
const shownTitles = () =>
  page.$$eval(".zerevud-cell:not([hidden]) .row-title", (all) => all.map((t) => t.textContent));

async function choose(label: string): Promise<void> {
  // Opens the panel if it is closed and leaves an open one alone, so several choices can be made
  // in a row.
  if ((await page.locator(".filter-panel").count()) === 0) await page.click(".filter-toggle");
  // The label must match in full, so a longer one holding the same word is not taken. check does
  // nothing if the choice is already made.
  await page.getByLabel(label, { exact: true }).check();
}

/**
 * The count as announced to a screen reader; it is empty while no filter is set.
 */
const count = () => page.locator(".filter-count[role=status]").textContent();

beforeEach(async () => {
  await open();
});

describe("the rows", () => {
  it("say the next night and the sign-up, and a screen reader hears them in the row's name", async () => {
    // Event 700 is mic 0, a Monday, which is the day the clock is set to.
    const row = page.locator("#zerevud-700 a");
    await expect
      .poll(() => row.locator(".when-line").textContent())
      .toBe("Tonight · Monday · Sign-up 5:15 pm");
    await expect
      .poll(() => page.locator("#zerevud-701 .when-line").textContent())
      .toBe("Tomorrow · Tuesday · Sign-up 5:15 pm");
    // A night that is not known shows the weekday, never a date.
    expect(await page.locator("#zerevud-705 .when-line").textContent()).toBe(
      "Wednesday · Sign-up 5:15 pm",
    );
    // The browser's own accessibility tree is read through its debugging protocol, which
    // Playwright offers for Chromium alone.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Accessibility.enable");
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
      nodes: { role?: { value?: string }; name?: { value?: string } }[];
    };
    const link = nodes.find(
      (n) => n.role?.value === "link" && n.name?.value?.includes("Mic 0 Monday"),
    );
    // If no link was found the name is undefined, and the check fails.
    expect(link?.name?.value).toContain("Tonight · Monday · Sign-up 5:15 pm");
    expect(link?.name?.value).toContain("6:00 pm");
  });
});

describe("the filters", () => {
  it("narrow to tonight on the date set, with a chip that removes it and a count", async () => {
    // One tap, from the bar itself.
    await page.locator(".filter-bar").getByRole("button", { name: "Tonight", exact: true }).click();
    // The three Monday mics. Mic 2 has no position, which does not keep it out of the list.
    await expect.poll(shownTitles).toEqual(titles([0, 2, 6]));
    expect(await count()).toBe("3 of 8 open mics");
    await page.getByRole("button", { name: "Remove filter: Tonight" }).click();
    await expect.poll(shownTitles).toEqual(titles([0, 1, 2, 3, 4, 5, 6, 7]));
    expect(await count()).toBe("");
    expect(errors).toEqual([]);
  });

  it("leave the search to work within the rows they keep", async () => {
    await choose("Jazz");
    await choose("Drums welcome");
    // Filters of different kinds must all hold: jazz leaves 0, 3 and 7, drums leaves 0 and 4, and
    // only 0 is in both.
    await expect.poll(shownTitles).toEqual(titles([0]));
    await page.click(".filter-done");
    await page.getByRole("button", { name: "Remove filter: Drums welcome" }).click();
    await expect.poll(shownTitles).toEqual(titles([0, 3, 7]));
    await page.click("#search-openmics");
    await page.locator("#search-bar .search-field").fill("Wednesday");
    // Mic 5 is on a Wednesday too, but plays blues, so the filter still set keeps it out of the
    // search.
    await expect.poll(shownTitles).toEqual(titles([3]));
    // Leaving the list for an event and coming back keeps the filters and the term.
    await go(page, "#omevents/703");
    await page.locator(".event-card").waitFor();
    // Two days after Monday the 4th; the event page gives the date of the coming night.
    await expect
      .poll(() => page.locator(".event-when").textContent())
      .toBe("Wed, Jan 6 · Sign-up 5:15 pm");
    await page.getByRole("link", { name: "Back" }).click();
    // Shows that both were kept: without the term 0, 3 and 7 would be here, without the filter 3
    // and 5.
    await expect.poll(shownTitles).toEqual(titles([3]));
    expect(await page.getByRole("button", { name: "Remove filter: Jazz" }).count()).toBe(1);
  });

  it("say when none is left, and clear at the tap of a button", async () => {
    await choose("Tonight");
    // On a Monday no mic can be both tonight and on a Sunday, so nothing is left.
    await choose("Sunday");
    await expect
      .poll(() => page.locator(".filter-empty").textContent())
      .toContain("No open mics match these filters.");
    // The rows the choice replaced leave the page a batch a task.
    await expect.poll(() => rows(page).count()).toBe(0);
    expect(await count()).toBe("0 of 8 open mics");
    await page.click(".filter-done");
    await page.locator(".filter-empty").getByRole("button", { name: "Clear filters" }).click();
    await expect.poll(() => rows(page).count()).toBe(MICS.length);
    expect(await page.locator(".filter-empty").count()).toBe(0);
  });

  it("show the map the same open mics as the list", async () => {
    await choose("Tonight");
    await expect.poll(shownTitles).toEqual(titles([0, 2, 6]));
    await go(page, "#map_view");
    // Mic 2 has no place: the map shows the other two.
    await expect.poll(async () => (await pins(page)).map((p) => p.title)).toEqual(titles([0, 6]));
    // The filter is shared with the list and can be taken off from the map. Seven pins follow, the
    // eight mics less the one without a position.
    await page.getByRole("button", { name: "Remove filter: Tonight" }).click();
    await expect
      .poll(async () => (await pins(page)).length)
      .toBe(MICS.filter((m) => m.placed !== false).length);
  });
});

describe("the soonest order", () => {
  it("stands the rows under day headings the accessibility tree reads, and is kept on the device", async () => {
    // Reorders the rows without leaving any out, so the eight mics are all expected below.
    await choose("Soonest first");
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Accessibility.enable");
    // Fetches the tree again at each call, so it can be polled. Nodes marked as ignored are left
    // out, as a screen reader does not meet them.
    const headings = async () => {
      const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
        nodes: { role?: { value?: string }; name?: { value?: string }; ignored?: boolean }[];
      };
      return nodes
        .filter((n) => !n.ignored && n.role?.value === "heading")
        .map((n) => n.name?.value);
    };
    // The dates are counted from Monday the 4th: Wednesday is the 6th, Friday the 8th, Sunday the
    // 10th. The page's title and the sponsors are headings too and therefore stand in the list.
    await expect
      .poll(headings)
      .toEqual([
        "Open Mics",
        "Tonight",
        "Tomorrow",
        "Wednesday Jan 6",
        "Friday Jan 8",
        "Sunday Jan 10",
        "Date not known",
        "SPONSORS",
      ]);
    // Earliest start first within a night; the unknown night last.
    expect(await shownTitles()).toEqual(titles([0, 2, 6, 1, 3, 4, 7, 5]));
    expect(await stored(page, "list_order")).toBe("soonest");
    // The app starts again from the device store, so the order below comes from what was kept
    // there.
    await page.reload();
    await expect.poll(shownTitles).toEqual(titles([0, 2, 6, 1, 3, 4, 7, 5]));
    await page.click(".filter-toggle");
    expect(await page.getByLabel("Soonest first").isChecked()).toBe(true);
    await page.getByLabel("As listed").check();
    await expect.poll(shownTitles).toEqual(titles([0, 1, 2, 3, 4, 5, 6, 7]));
    // Day headings go with the soonest order; in listing order the same day can come up several
    // times.
    expect(await page.locator(".day-heading").count()).toBe(0);
  });
});
