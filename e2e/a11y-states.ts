// The page states the accessibility suites look at, each reached from a
// fresh phone of the suite's services. A state joins by one row here.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { go, headerTitle, openList, pins, showEvent } from "./helpers.ts";
import { answerListing, SLOW } from "./hostile-kit.ts";

/** A state of a page, reached from a fresh phone. */
export interface State {
  /**
   * Goes into the test titles through `$name` in `it.each`, so it should tell one state from
   * another.
   */
  name: string;
  /**
   * Must resolve only once the page has settled in the state: the suites measure it straight
   * afterwards and do no waiting of their own. Each caller passes a page from a new phone, so no
   * row may count on what another row did.
   */
  reach(page: Page): Promise<void>;
  /** Controls known to be too small, their fix still to be decided; reported, not hidden. */
  knownSmall?: RegExp;
}

/** Every state, for the services at the address `url` gives once they run. */
export function pageStates(url: () => string): State[] {
  // Real time throughout: axe waits on timers of its own.
  const start = (page: Page) => page.goto(url());

  // The list drawn to its end, and the locations stored (Settings needs them).
  const openWholeList = (page: Page) =>
    openList(page, url(), { wait: SLOW, locations: true, banners: true });

  // Polls until the header's text equals `text` exactly; part of the title is not enough. Most
  // rows use it, or a count of elements, as the sign that the page has been drawn.
  const title = (page: Page, text: string) =>
    expect.poll(() => headerTitle(page).textContent(), SLOW).toBe(text);

  /** Holds the requests of one kind until the test has seen the page that waits for them. */
  async function hold(page: Page, kind: string): Promise<void> {
    // The pattern is unanchored, so "openmics" holds any address containing `fetch=openmics`,
    // longer names included. It catches only requests made after it is set, so it has to come
    // before the step that sends them.
    await page.route(new RegExp(`fetch=${kind}`), () => {
      // Never answered: the page stays in its waiting state.
    });
  }

  const openEvent = async (page: Page, id: string) => {
    await openWholeList(page);
    await showEvent(page, id, SLOW);
  };

  return [
    { name: "the list", reach: openWholeList },
    {
      name: "the list with the drawer open",
      async reach(page) {
        await openWholeList(page);
        await page.locator("#menu-link").click();
        await expect
          .poll(() => page.locator("#left-drawer").getAttribute("aria-hidden"), SLOW)
          .toBe("false");
        // The attribute only says that the drawer counts as open, not that it has stopped moving;
        // the pause lets it come to rest before positions and sizes are read.
        await page.waitForTimeout(500);
      },
    },
    {
      name: "the list's empty state",
      async reach(page) {
        // Set before the page starts, because the listing is asked for during the load.
        await answerListing(page, { openmics: { openmics: {}, sponsor_banners: { rows: [] } } });
        await start(page);
        // Exactly two messages make up the empty state; one alone keeps the poll waiting.
        await expect.poll(() => page.locator(".list-message").count(), SLOW).toBe(2);
      },
    },
    {
      name: "the loading page",
      async reach(page) {
        await hold(page, "openmics");
        await start(page);
        await title(page, "Loading.. Please wait!");
      },
    },
    {
      name: "the server-busy page",
      async reach(page) {
        // Answers at once with a failure, unlike `hold`, which leaves the page waiting and would
        // show the loading title instead.
        await page.route(/fetch=openmics/, (r) => r.fulfill({ status: 500, body: "down" }));
        await start(page);
        await title(page, "Warning");
      },
    },
    {
      name: "the Update page while it works",
      async reach(page) {
        // Held before the first load so that no request of this kind slips past. Opening the list
        // must therefore never depend on one, or this row would time out there.
        await hold(page, "zerevud_all");
        await openWholeList(page);
        await go(page, "#auto_update");
        await expect.poll(() => page.locator(".update-row").count(), SLOW).toBeGreaterThan(0);
      },
    },
    {
      name: "the Update page done",
      async reach(page) {
        await openWholeList(page);
        await go(page, "#auto_update");
        // Waits for at least two finished rows, not for all of them.
        await expect
          .poll(() => page.locator(".update-row.is-done").count(), SLOW)
          .toBeGreaterThan(1);
      },
    },
    {
      name: "the Update page offline (no-internet panel)",
      async reach(page) {
        await openWholeList(page);
        // Cut off only after the list has loaded, since the page itself comes over the network.
        // The setting covers the whole browser context, so it lasts until the test closes that
        // context.
        await page.context().setOffline(true);
        await go(page, "#auto_update");
        await expect.poll(() => page.locator(".no-internet").count(), SLOW).toBe(1);
      },
    },
    {
      name: "the Settings page",
      async reach(page) {
        await openWholeList(page);
        await go(page, "#settings");
        await expect
          .poll(() => page.locator("#default-location option").count(), SLOW)
          .toBeGreaterThan(1);
      },
    },
    {
      name: "the Settings page, a field just left (AUTO SAVED)",
      async reach(page) {
        await openWholeList(page);
        await go(page, "#settings");
        await page.getByLabel("Name:").fill("Ann");
        // Leaving the field is what this state is about: `fill` alone keeps the focus in it.
        await page.getByLabel("Name:").press("Tab");
        await page.locator(".settings-hint").click();
        // `isVisible` answers at once without waiting, hence the poll around it.
        await expect
          .poll(() => page.getByRole("button", { name: "AUTO SAVED" }).isVisible(), SLOW)
          .toBe(true);
      },
    },
    {
      name: "the About page",
      async reach(page) {
        await openWholeList(page);
        await go(page, "#about");
        await title(page, "About Brasslark");
      },
    },
    {
      name: "the news page",
      async reach(page) {
        await openWholeList(page);
        await go(page, "#latest-news/3");
        await title(page, "Latest News details");
      },
    },
    {
      name: "the event page (a full event)",
      reach: (page) => openEvent(page, "1201"),
    },
    {
      name: "the event page with the rate form open",
      // The rating stars are drawn 24 px, five to a 120 px row.
      knownSmall: /^input\.drawn-control 24x24$/,
      async reach(page) {
        await openEvent(page, "1201");
        // Without `exact`, any text merely containing these words, in any case, would match too.
        await page.getByText("Rate This Open Mic", { exact: true }).click();
        await expect.poll(() => page.locator(".review-slide.is-open").count(), SLOW).toBe(1);
        await page.waitForTimeout(500);
      },
    },
    {
      name: "the event page with the time-slot form open",
      async reach(page) {
        await openEvent(page, "1201");
        await page.getByText("Request Time Slot", { exact: true }).click();
        await expect.poll(() => page.locator(".timeslot-form").count(), SLOW).toBe(1);
        await page.waitForTimeout(500);
      },
    },
    {
      name: "the map with an info window open",
      async reach(page) {
        await openWholeList(page);
        await go(page, "#map_view");
        await expect.poll(async () => (await pins(page)).length, SLOW).toBeGreaterThan(0);
        // The poll above hands back only the count, so the positions are read again here.
        const [pin] = await pins(page);
        if (!pin) throw new Error("no marker");
        // A raw mouse click neither scrolls nor waits for an element, so it needs current
        // coordinates. It lands 20 px above the point given: a pin at y 300 is clicked at y 280.
        await page.mouse.click(pin.x, pin.y - 20);
        await expect.poll(() => page.locator("#dvMap .bl-info").count(), SLOW).toBe(1);
      },
    },
    {
      name: "the reviews page",
      async reach(page) {
        await openWholeList(page);
        await go(page, "#event-reviews/1201");
        await title(page, "Reviews");
        // The title can be right before any review is drawn, so the first item is awaited as well.
        await expect.poll(() => page.locator(".review-item").count(), SLOW).toBeGreaterThan(0);
      },
    },
    {
      name: "the list with search on",
      async reach(page) {
        await openWholeList(page);
        await page.locator("#search-openmics").click();
        await page.locator("#search-bar .search-field").fill("blues");
        // No count is known to wait for after typing, so a fixed pause gives the list time to
        // follow the search.
        await page.waitForTimeout(500);
      },
    },
    {
      name: "the map",
      async reach(page) {
        await openWholeList(page);
        await go(page, "#map_view");
        await expect.poll(async () => (await pins(page)).length, SLOW).toBeGreaterThan(0);
      },
    },
    {
      name: "the map with its events' links in view",
      async reach(page) {
        await openWholeList(page);
        await go(page, "#map_view");
        await expect.poll(async () => (await pins(page)).length, SLOW).toBeGreaterThan(0);
        // The focus is what brings the links into view. While they are clipped to a point, the
        // touch-target check skips them, so the plain map state does not measure them.
        await page.locator(".map-keys-link").first().focus();
      },
    },
    {
      name: "the event page on More Info",
      async reach(page) {
        await openEvent(page, "1201");
        await page.getByRole("tab", { name: "More Info" }).click();
      },
    },
    {
      name: "the event page on Hosted By",
      async reach(page) {
        await openEvent(page, "1201");
        await page.getByRole("tab", { name: "Hosted By" }).click();
      },
    },
    {
      name: "the event page with its ratings open",
      async reach(page) {
        await openEvent(page, "1201");
        // The pattern matches part of the button's name, so whatever else the name holds may
        // change.
        await page.getByRole("button", { name: /Overall Reviews/ }).click();
        await page.waitForTimeout(500);
      },
    },
    {
      name: "the static failure page",
      async reach(page) {
        // The address is joined with no slash between, so `url()` must end in one. It is called
        // here, not when the rows are built, because the services are not yet running then.
        await page.goto(`${url()}error.html`);
        await expect
          .poll(() => page.locator("h1").textContent(), SLOW)
          .toBe("Something went wrong");
      },
    },
  ];
}
