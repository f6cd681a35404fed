// Journeys over the list: the sponsor banners under it, with their view and
// tap reports, and the list search.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { stored, storeValue } from "../kit/device-store.ts";
import { clientKey } from "../settings.ts";
import { newPhone, openListPaused, rows } from "./helpers.ts";
import { servicesAndBrowser } from "./suite.ts";

/**
 * Drives the list in a browser and holds it against the service side: the payload asked for
 * directly and the rows added to banner_reports. The tests share one suite, which is why a report
 * test takes lastReport() before it opens the list and looks just at what came later. The page's
 * clock is paused, so a scroll is followed by page.clock.runFor to let the app's timers fire, then
 * by a poll for the report to arrive. The search tests compare the shown cells with matches worked
 * out from the cells' own texts.
 */
const suite = servicesAndBrowser();

interface Payload {
  openmics: { rows?: { id: number | string; title: string }[] };
  sponsor_banners: { rows: { sponsor_banner_id: number | string; location_id: number | string }[] };
}

/**
 * Asks the services from the test process itself, so neither the page's routes nor the app's store
 * can alter the answer.
 */
async function payloadOf(id: number): Promise<Payload> {
  const query = new URLSearchParams({ apikey: clientKey(), fetch: "openmics", loc_id: String(id) });
  return (await (await fetch(`${suite.url}web-services.php?${query}`)).json()) as Payload;
}

/** Banner reports the services recorded after `since` (a report id). */
function reportsAfter(since: number): string[] {
  // The query is synchronous, so polls can call this directly. Banner 7 seen in location 12 reads
  // "v 7@12" and tapped "c 7@12"; ordering by id keeps them in the order they were recorded.
  return (
    suite.services.db
      .prepare("SELECT banner_id, location_id, kind FROM banner_reports WHERE id > ? ORDER BY id")
      .all(since) as { banner_id: number; location_id: number; kind: string }[]
  ).map((r) => `${r.kind} ${r.banner_id}@${r.location_id}`);
}

function lastReport(): number {
  const row = suite.services.db.prepare("SELECT MAX(id) AS id FROM banner_reports").get() as {
    id: number | null;
  };
  // MAX over an empty table still gives one row, with null; 0 then lets reportsAfter return
  // whatever comes.
  return row.id ?? 0;
}

/**
 * A phone whose system browser is a list of the addresses handed to it, and
 * that reaches nothing but the services.
 */
async function phone() {
  const opened = await newPhone(suite.browser);
  await opened.context.route(/^(?!http:\/\/127\.0\.0\.1[:/])/, (route) => route.abort());
  // Runs in each new document before the page's own scripts, so a reload starts with an empty list
  // of addresses. window.open returns null and no real window appears.
  await opened.page.addInitScript(() => {
    const w = window as unknown as { systemBrowser: string[] };
    w.systemBrowser = [];
    window.open = (address?: string | URL) => {
      w.systemBrowser.push(String(address));
      return null;
    };
  });
  const errors: Error[] = [];
  opened.page.on("pageerror", (e) => errors.push(e));
  return { ...opened, errors };
}

const systemBrowser = (page: Page) =>
  page.evaluate(() => (window as unknown as { systemBrowser: string[] }).systemBrowser);

/** Opens the app with its timers paused and lets it start on its list. */
async function openList(page: Page) {
  await openListPaused(page, suite.url);
  // The poll runs on the test's own time, so it goes on while the page's clock stands still.
  await expect.poll(() => page.locator(".banner-cell").count()).toBeGreaterThan(0);
}

/** The list's cells in page order; the event rows stand in a box per batch, in groups. */
const CELLS =
  ".zerevud-list > .list-cell, .zerevud-list > .row-group > .row-batch > .row-batch-cells > .list-cell";

const banner = (page: Page, id: number) => page.locator(`[data-banner="sbid:${id}-locid:12"]`);

describe("sponsor banners", () => {
  it("stand after the last event with their pictures from the media site, and every row gives its text", async () => {
    const { page, context, errors } = await phone();
    await openList(page);
    const expected = await payloadOf(12);
    const events = expected.openmics.rows ?? [];
    // An event has an id, a banner its data-banner and the heading just its text; an empty id is
    // falsy, so the chain falls through to the next.
    const cells = await page.$$eval(CELLS, (all) =>
      all.map((c) => c.id || (c as HTMLElement).dataset.banner || c.textContent),
    );
    expect(cells).toEqual([
      ...events.map((e) => `zerevud-${e.id}`),
      "SPONSORS",
      ...expected.sponsor_banners.rows.map((b) => `sbid:${b.sponsor_banner_id}-locid:12`),
    ]);
    // Rows far below the fold are laid out and readable too; a banner's
    // markup comes with the cleaner, loaded once the banners need it.
    await expect
      .poll(() => page.locator(".content-area").innerText())
      .toContain("Marigold Taproom: half-price pints for performers every Tuesday");
    const text = await page.locator(".content-area").innerText();
    expect(text).toContain(events.at(-1)?.title);
    expect(text).toContain("SPONSORS");
    expect(text).toContain("Marigold Taproom: half-price pints for performers every Tuesday");

    const pictures = page.locator("img.sponsor-banners");
    expect(await pictures.evaluateAll((all) => all.map((p) => p.getAttribute("src")))).toEqual([
      `${suite.url}files/banners/tallow-finch-guitars.svg`,
      // The first files reference of this banner is its link.
      "/files/banners/kettlebrook-sound.svg",
      `${suite.url}files/banners/driftwood-drums.svg`,
      `${suite.url}files/banners/hollis-street-music.svg`,
    ]);
    expect(await banner(page, 8).locator("a").getAttribute("href")).toBe(
      `${suite.url}files/banners/kettlebrook-rates.svg`,
    );
    // naturalWidth is 0 until a picture has loaded and stays 0 if it fails, so the poll below
    // needs a loaded file for every banner picture.
    await banner(page, 11).scrollIntoViewIfNeeded();
    await expect
      .poll(() =>
        pictures.evaluateAll((all) => all.map((p) => (p as HTMLImageElement).naturalWidth)),
      )
      .not.toContain(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("report a banner once when it comes into view, and not again after leaving the list or a restart", async () => {
    const { page, context } = await phone();
    const since = lastReport();
    await openList(page);
    // Below the fold: nothing seen yet.
    await page.clock.runFor(3000);
    expect(reportsAfter(since)).toEqual([]);

    await banner(page, 7).scrollIntoViewIfNeeded();
    await page.clock.runFor(1000);
    await expect.poll(() => reportsAfter(since)).toContain("v 7@12");
    // The reports are compared sorted as text, so their order of arrival does not matter: "v 11"
    // comes before "v 7". A second report of one banner would be a fifth entry.
    await page.locator(".banner-cell").last().scrollIntoViewIfNeeded();
    await page.clock.runFor(1000);
    // Banner 10 has no picture: its views are not tracked.
    await expect
      .poll(() => reportsAfter(since).sort())
      .toEqual(["v 11@12", "v 7@12", "v 8@12", "v 9@12"]);
    // The mark is kept on the device per kind, banner and location, so it is still there after the
    // reload below.
    expect(await stored(page, "sb.v.7.12")).toBe(true);
    await page.clock.runFor(5000);

    const first = await rows(page).first().getAttribute("id");
    await page.evaluate((id) => {
      location.hash = `omevents/${id?.replace("zerevud-", "")}`;
    }, first);
    await page.evaluate(() => {
      location.hash = "openmics";
    });
    await page.locator(".banner-cell").last().scrollIntoViewIfNeeded();
    await page.clock.runFor(3000);
    await page.reload();
    await page.clock.runFor(200);
    await page.locator(".banner-cell").last().scrollIntoViewIfNeeded();
    await page.clock.runFor(3000);
    // Read once after the clock has run: a poll would be met at once, because the count was four
    // before the list was left.
    expect(reportsAfter(since)).toHaveLength(4);
    await context.close();
  });

  it("report two taps once, open the link in the system browser each time, and report nothing after a restart", async () => {
    const { page, context, errors } = await phone();
    const since = lastReport();
    await openList(page);
    const picture = banner(page, 7).locator("img");
    await picture.click();
    await picture.click();
    expect(await systemBrowser(page)).toEqual([
      "https://sponsor.example/tallow-and-finch",
      "https://sponsor.example/tallow-and-finch",
    ]);
    expect(page.url()).toBe(`${suite.url}#openmics`);
    await expect
      .poll(() => reportsAfter(since).filter((r) => r.startsWith("c")))
      .toEqual(["c 7@12"]);
    expect(await stored(page, "sb.c.7.12")).toBe(true);

    await page.reload();
    await page.clock.runFor(200);
    await banner(page, 7).locator("img").click();
    // Another banner's first tap is still its own to report.
    await banner(page, 10).click();
    await expect
      .poll(() => reportsAfter(since).filter((r) => r.startsWith("c")))
      .toEqual(["c 7@12", "c 10@12"]);
    // The reload emptied the list of addresses, so the first entry comes from the third tap on
    // banner 7: it opens the link though it reports nothing.
    expect(await systemBrowser(page)).toEqual([
      "https://sponsor.example/tallow-and-finch",
      "https://sponsor.example/marigold-taproom",
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("report one banner shown in two locations once for each", async () => {
    const { page, context } = await phone();
    const since = lastReport();
    await openList(page);
    // Location 3 as a service could send it, with banner 7 among its own.
    const other = await payloadOf(3);
    // The copy keeps the fields of a real row that Payload does not name; just the two ids that
    // make up a report are set.
    const seven = (await payloadOf(12)).sponsor_banners.rows[0];
    other.sponsor_banners.rows = [{ ...seven, sponsor_banner_id: 7, location_id: 3 }];
    await storeValue(page, "omevents_3", other);
    await page.reload();
    await page.clock.runFor(200);

    await banner(page, 7).click();
    await page.locator("#location-selector").selectOption("3");
    await page.locator('[data-banner="sbid:7-locid:3"]').click();
    await page.locator('[data-banner="sbid:7-locid:3"]').click();
    // The second tap in location 3 adds nothing, while the tap in location 12 did not use up the
    // report of location 3.
    await expect
      .poll(() => reportsAfter(since).filter((r) => r.startsWith("c")))
      .toEqual(["c 7@12", "c 7@3"]);
    await context.close();
  });
});

describe("list search", () => {
  /** The cells that show, as ids, "SPONSORS" or banner identities, once the slides have ended. */
  const shownCells = (page: Page) =>
    page.$$eval(CELLS, (all) =>
      all
        .filter(
          (c) => !(c as HTMLElement).hidden && (c as HTMLElement).getAnimations().length === 0,
        )
        .map((c) => c.id || (c as HTMLElement).dataset.banner || c.textContent),
    );
  // The heading has neither id nor data-banner and gets an empty name here, whereas shownCells
  // calls it by its text. matching() therefore fits terms that the heading does not contain.
  const cellTexts = (page: Page) =>
    page.$$eval(CELLS, (all) =>
      all.map((c): [string, string] => [
        c.id || (c as HTMLElement).dataset.banner || "",
        c.textContent ?? "",
      ]),
    );
  const field = (page: Page) => page.locator("#search-bar .search-field");

  async function search(page: Page, term: string) {
    // fill sends no key events, and typing an empty term sends none either. The press of End
    // changes no text but gives the key release that the filter runs on, so search(page, "")
    // brings the cells back.
    await field(page).fill("");
    await field(page).press("End");
    await page.keyboard.type(term);
    // shownCells leaves out cells that are still sliding, so it must not be read before the last
    // animation is gone.
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  }

  it("narrows the cells as the user types and brings them back when cleared", async () => {
    const { page, context, errors } = await phone();
    await openList(page);
    const all = await shownCells(page);
    const texts = await cellTexts(page);
    const matching = (term: string) =>
      texts.filter(([, t]) => t.toUpperCase().includes(term.toUpperCase())).map(([id]) => id);
    const first = rows(page).first();
    // The two address lines, as the document holds them: what the search
    // reads, whether or not the row has been laid out.
    const [street, city] = await first
      .locator(".row-address")
      .evaluate((el) =>
        [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent ?? ""),
      );

    await page.locator("#search-openmics").click();
    expect(await page.locator("#location-selector").isVisible()).toBe(false);
    expect(await field(page).evaluate((f) => f === document.activeElement)).toBe(true);

    await search(page, "blues");
    const blues = await shownCells(page);
    expect(blues.length).toBeGreaterThan(0);
    expect(blues.length).toBeLessThan(all.length);
    expect(blues).toEqual(matching("blues"));
    await search(page, "BLUES");
    expect(await shownCells(page)).toEqual(blues);

    // Punctuation is plain text, and a blank inside the term counts.
    await search(page, "& B");
    expect(await shownCells(page)).toEqual(matching("& B"));
    expect((await shownCells(page)).length).toBeGreaterThan(0);
    // As a regular expression this would be a syntax error; as plain text it is in no cell.
    await search(page, '("[');
    expect(await shownCells(page)).toEqual([]);

    await search(page, "spon");
    expect(await shownCells(page)).toEqual(["SPONSORS"]);

    // The two address lines read as one text.
    const across = `${street?.split(" ").at(-1)}${city?.split(" ")[0]}`;
    // With the lines "12 Mill Road" and "Salem, OR" the term is "RoadSalem,", which neither line
    // holds alone.
    await search(page, across);
    expect(await shownCells(page)).toContain(await first.getAttribute("id"));

    await search(page, "");
    expect(await shownCells(page)).toEqual(all);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("comes back without animation after an event, and closing it brings back the selector and every cell", async () => {
    const { page, context } = await phone();
    await openList(page);
    const all = await shownCells(page);
    await page.locator("#search-openmics").click();
    await search(page, "jam");
    const jam = await shownCells(page);
    // The id is the route's event id behind the eight characters of "zerevud-", which slice(8)
    // below takes off: zerevud-1201 leads to #omevents/1201.
    const opened = jam[0] ?? "";

    await page.locator(`#${opened} a`).click();
    await expect
      .poll(() => page.evaluate(() => location.hash))
      .toBe(`#omevents/${opened.slice(8)}`);
    // The list has to be gone first, so that what is measured after the return is a newly built
    // one.
    await expect.poll(() => page.locator(".zerevud-list").count()).toBe(0);
    // The event page's back button leads to the route openmics.
    const restored = await page.evaluate(() => {
      // Setting the hash queues its event, so a listener added right after still gets it, and it
      // runs after window listeners added earlier. The microtask lets those already queued finish
      // but comes before any later task, so a slide started on the return would still be counted.
      location.hash = "openmics";
      return new Promise<[string, number, boolean]>((done) =>
        addEventListener("hashchange", () =>
          queueMicrotask(() => {
            const f = document.querySelector<HTMLInputElement>("#search-bar .search-field");
            done([f?.value ?? "", document.getAnimations().length, f === document.activeElement]);
          }),
        ),
      );
    });
    expect(restored).toEqual(["jam", 0, true]);
    expect(await shownCells(page)).toEqual(jam);
    expect(await page.locator("#location-selector").isVisible()).toBe(false);

    await page.locator("#search-openmics").click();
    expect(await field(page).count()).toBe(0);
    expect(await page.locator("#location-selector").isVisible()).toBe(true);
    expect(await shownCells(page)).toEqual(all);

    // Forgotten: coming back from an event does not search again.
    await page.locator(`#${opened} a`).click();
    await page.evaluate(() => {
      location.hash = "openmics";
    });
    // The rows are awaited first, so that the missing field is that of the rebuilt list and not of
    // a page in between.
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
    expect(await field(page).count()).toBe(0);
    await context.close();
  });
});
