// @vitest-environment jsdom
import { act } from "preact/test-utils";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../../config.ts";
import { loadCleaner } from "../../markup/cleaner.ts";
import type { ZereVudEvent } from "../../service/records.ts";
import { fakeBridge, useFakePlatform } from "../../testing/fakePlatform.ts";
import { mount, unmount } from "../../testing/mount.ts";
import { testEvent } from "../../testing/records.ts";
import { ZereVudPage } from "./index.tsx";

// The markup cleaner is loaded when first needed; these tests need it at once.
beforeAll(() => loadCleaner());

/**
 * The agent decides what the map row links to: a geo: address under this one, a maps.apple.com
 * page under the iPhone one.
 */
const ANDROID = "Mozilla/5.0 (Linux; Android 14; Pixel 8)";
const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)";

/** An event with every part of the page filled in. */
const FULL = {
  title: "Copper Kettle Open Mic",
  logo: "om-1.svg",
  hlogo: "host-1.svg",
  description: "First line.\nSecond line.\nThird line.",
  weekday: "Friday",
  stname: "Weekly",
  start_time: "19:30:00",
  end_time: "23:00:00",
  signup_start: "19-00-00",
  lat_lng: "45.5,-122.6",
  venue_phone: "(503) 555-0142",
  venue_email: "kettle@example.com",
  venue_website: "https://kettle.example.com",
  host_name: "Maya Reyes",
  host_email: "maya@example.org",
  host_website: "maya.example.net",
  equipment_provided: "PA",
  under_21_allowed: "1",
  musicstyles: "Folk",
  audition_for_paid_gig: 0,
  advance_signup_available: 1,
  advance_signup_procedure: "E-mail the host by noon.",
  drum_friendly: "yes",
  alcohols: "Beer",
  video: "https://video.example.com/watch/1",
  review_rating: {
    total_reviews: 5,
    total_ratings: 3.6,
    host: 3.2,
    equipment: 4,
    vibe: "4.0",
    food: 0,
    service: 2.1,
  },
};

/** As little as the page can show. */
const LEAST = {
  description: "ab\ncd",
  lat_lng: " ",
  venue_phone: "",
  venue_email: "",
  venue_website: "",
  host_email: "",
  host_website: "",
  advance_signup_available: "",
  video: "",
  review_rating: { total_reviews: 0 },
};

/**
 * The fake bridge reads this through a closure, so a test can assign another agent after
 * beforeEach has run. The map row test does so before it calls show().
 */
let userAgent: string;
/**
 * A fresh mock takes its place before each test, so call lists and counts start empty.
 */
let openExternal: ReturnType<typeof vi.fn<(url: string) => void>>;

/**
 * May be called more than once in a test to show the page again, with no unmount between. Without
 * a second argument the event counts as opened from the list, not from the map.
 */
function show(e: ZereVudEvent, back2map: "0" | "1" = "0") {
  mount(
    <ZereVudPage zerevud={e} cardTitle="Open Mics" back2map={back2map} menuHandler={() => {}} />,
  );
}

/**
 * The element type is the caller's word, not checked at run time. A selector without a match gives
 * null, which the tests also use to prove that a part is absent.
 */
const $ = <T extends Element = HTMLElement>(selector: string) =>
  document.querySelector<T>(selector);
/**
 * Copies the matches into a real array, so that map, filter and indexing work on them. No match
 * gives an empty array.
 */
const $$ = <T extends Element = HTMLElement>(selector: string) => [
  ...document.querySelectorAll<T>(selector),
];
const text = (selector: string) => $$(selector).map((el) => el.textContent);
/**
 * Goes by the hidden property, since jsdom computes no layout; the ids come in document order.
 */
const visiblePanels = () =>
  $$(".tab-panel")
    .filter((p) => !p.hidden)
    .map((p) => p.id);

/**
 * Clicks inside act(), so that the state changes the click causes are rendered before the caller
 * looks at the page. The event is returned for its defaultPrevented, which tells whether the page
 * took over the link. A missing element throws here instead of passing as a tap that did nothing.
 */
function tap(el: Element | null) {
  if (!el) throw new Error("nothing to tap");
  let event: MouseEvent | undefined;
  act(() => {
    // It must bubble to reach handlers on ancestors, and be cancelable, or preventDefault() would
    // have no effect and defaultPrevented would stay false.
    event = new MouseEvent("click", { bubbles: true, cancelable: true });
    el.dispatchEvent(event);
  });
  // TypeScript does not follow the assignment made inside the callback, hence the cast. The
  // callback has already run by now, so the event is set.
  return event as MouseEvent;
}

// The hash is set again each time because a test may have moved it. The tests that tap toggles and
// tabs compare against this starting route.
beforeEach(() => {
  userAgent = IPHONE;
  openExternal = vi.fn<(url: string) => void>();
  useFakePlatform({ bridge: fakeBridge({ userAgent: () => userAgent, openExternal }) });
  location.hash = "#omevents/1";
});

// Runs after a failed test too, so fake timers from the rating test cannot leak into the next one.
afterEach(() => {
  unmount();
  vi.useRealTimers();
});

describe("ZereVudPage", () => {
  it("shows every part of a full event, its card carrying the event and its contact", () => {
    show(testEvent(1, FULL));
    const card = $(".event-card");
    // The id carries the host's address although the venue has one too. cardIdentity in the
    // time-slot request splits it at the first colon into event 1 and that address.
    expect(card?.id).toBe("1:maya@example.org");
    expect($(".header-title")?.textContent).toBe("Open Mics");
    expect($(".event-title")?.textContent).toBe("Copper Kettle Open Mic");
    expect($(".event-address")?.innerHTML).toBe("1 Main St<br>Springfield, OR 97477");
    expect(text(".event-badges .badge")).toEqual(["Friday", "Weekly", "7:30 pm - 11:00 pm"]);
    expect($(".rating-count")?.textContent).toBe("Overall Reviews (5)");
    // Reads the attribute as written; the src property would give the resolved address.
    expect($<HTMLImageElement>(".event-photo")?.getAttribute("src")).toBe(
      `${config.mediaBase}/attachments/photos/big/om-1.svg`,
    );
    // The list is compared whole, so order counts. "Request Time Slot" is in it because FULL sets
    // advance_signup_available to 1.
    expect(text(".action-title")).toEqual([
      "Rate This Open Mic",
      "Request Time Slot",
      "Map/Direction",
      "Call Now",
      "Venue Email",
      "Venue Website",
      // After every row of the list: the calendar and the share.
      "Add to Calendar",
      "Share",
    ]);
    const others = [".action-row--call", ".action-row--email", ".action-row--website"];
    expect(others.map((row) => $(`${row} .action-sub`)?.textContent)).toEqual([
      "(503) 555-0142",
      "kettle@example.com",
      "https://kettle.example.com",
    ]);
    const hrefs = others.map((row) => $(`${row} .action-link`)?.getAttribute("href"));
    expect(hrefs).toEqual([
      "tel:(503) 555-0142",
      "mailto:kettle@example.com",
      "http://kettle.example.com",
    ]);
    expect(text(".tab")).toEqual(["Description", "More Info", "Hosted By"]);
    expect(visiblePanels()).toEqual(["tab-description-1"]);
    // Just the first line break turns into a pair of br elements; the second stays a plain
    // newline.
    expect($(".description")?.innerHTML).toBe("First line.<br><br>Second line.\nThird line.");
    expect($(".host-name")?.textContent).toBe("Maya Reyes");
    expect($(".host-email")?.getAttribute("href")).toBe("mailto:maya@example.org");
    expect($(".host-website")?.getAttribute("href")).toBe("http://maya.example.net");
    expect($(".host-website")?.textContent).toBe("maya.example.net");
    const map = $<HTMLImageElement>(".static-map-image");
    expect(map?.alt).toBe("location");
    // Compares the start of the address alone, which leaves the rest of the query free to change.
    expect(map?.getAttribute("src")?.startsWith(`${config.staticMapUrl}?center=`)).toBe(true);
    // The picture opens what the Map/Direction row opens (the maps web page off Android).
    expect(map?.closest("a")?.getAttribute("href")).toBe(
      $(".action-row--map .action-link")?.getAttribute("href"),
    );
    expect(map?.closest("a")?.getAttribute("href")).toMatch(/^https:\/\/maps\.apple\.com\//);
  });

  it("hides what an event lacks and opens on More Info when there is little to describe", () => {
    show(testEvent(2, LEAST));
    // With no contact address the id ends in its colon, which cardIdentity reads as event 2 with
    // an empty sendto.
    expect($(".event-card")?.id).toBe("2:");
    expect($(".rating-summary")).toBeNull();
    expect($('a[href^="#event-reviews/"]')).toBeNull();
    // lat_lng is a single space here, and a blank position counts as none: neither the map row nor
    // the static map appears.
    expect(text(".action-title")).toEqual(["Rate This Open Mic", "Add to Calendar", "Share"]);
    expect(text(".tab")).toEqual(["More Info", "Hosted By"]);
    expect($(".description")).toBeNull();
    expect(visiblePanels()).toEqual(["tab-moreinfo-2"]);
    expect($(".host-email")).toBeNull();
    expect($(".host-website")).toBeNull();
    expect($(".static-map")).toBeNull();
  });

  it("lists the facts with their times on the 12-hour clock", () => {
    show(testEvent(1, FULL));
    const rows = $$("table.more-info tr").map((tr) => [
      tr.querySelector("th")?.textContent,
      tr.querySelector("td")?.textContent,
    ]);
    // The comparison is exact, down to the no-break space that ends the rows from Frequency to
    // Type of Alcohol Served. The sign-up time is stored with dashes, "19-00-00", and still reads
    // 7:00 pm. The drum flag "yes" is not a 1, so it reads No.
    expect(rows).toEqual([
      ["Day:", "Friday"],
      ["Time:", "7:30 pm - 11:00 pm"],
      ["Signup:", "7:00 pm"],
      ["Frequency:", "Weekly\u00a0"],
      ["Equipment Provided:", "PA\u00a0"],
      ["Under 21 Allowed:", "Yes\u00a0"],
      ["Music Genres:", "Folk\u00a0"],
      ["Audition For Paid Gigs:", "No\u00a0"],
      ["Advanced Signup Available:", "Yes , E-mail the host by noon.\u00a0"],
      ["Drum Friendly:", "No\u00a0"],
      ["Type of Alcohol Served:", "Beer\u00a0"],
      ["Video:", "click here"],
    ]);
  });

  // The flag counts by its numeric value: "01" and "1.0" equal 1 and show the row, while "yes" is
  // no number and hides it.
  it.each([
    [1, true],
    ["01", true],
    ["1.0", true],
    [0, false],
    ["", false],
    ["yes", false],
  ])("advance signup %j shows the time-slot row: %s", (value, shown) => {
    show(testEvent(3, { advance_signup_available: value }));
    expect(text(".action-title").includes("Request Time Slot")).toBe(shown);
    // Index 8 is the ninth fact, Advanced Signup Available. A row added above it moves the index.
    expect($$("table.more-info td")[8]?.textContent?.startsWith(shown ? "Yes" : "No")).toBe(true);
  });

  it("slides the rating details open and closed without changing the route", () => {
    // The clock is faked before the page is mounted, so that timers the page starts are under the
    // test's control.
    vi.useFakeTimers();
    show(testEvent(1, FULL));
    const details = $(".rating-details");
    expect(details?.hidden).toBe(true);
    tap($(".rating-toggle"));
    expect(details?.hidden).toBe(false);
    expect(location.hash).toBe("#omevents/1");
    expect(text(".criterion-label")).toEqual(["Host:", "Equipment:", "Vibe:", "Food:", "Service:"]);
    // Rounded up: 3.2 shows 4, "4.0" stays 4, 0 shows none, 2.1 shows 3.
    expect(text(".criteria .star-rating")).toEqual(["★★★★☆", "★★★★☆", "★★★★☆", "☆☆☆☆☆", "★★★☆☆"]);
    expect($(".criteria")?.textContent).toBe(
      "Host: ★★★★☆Equipment: ★★★★☆Vibe: ★★★★☆Food: ☆☆☆☆☆Service: ★★★☆☆",
    );
    // The overall rating of 3.6 rounds up to four stars as well.
    expect($(".rating-toggle .star-rating")?.textContent).toBe("★★★★☆");
    const all = $('a[href="#event-reviews/1"]');
    expect(all?.textContent).toBe("View All Reviews 5");

    // Opening shows the details at once, but closing hides them after the slide: still there at
    // 399 ms, hidden at 400 ms.
    tap($(".rating-toggle"));
    act(() => {
      vi.advanceTimersByTime(399);
    });
    expect(details?.hidden).toBe(false);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(details?.hidden).toBe(true);
  });

  it("switches tabs in place and keeps the choice when shown again", () => {
    const e = testEvent(1, FULL);
    show(e);
    tap($$(".tab")[2] ?? null);
    expect(visiblePanels()).toEqual(["tab-hostedby-1"]);
    expect($$(".tab--selected").map((t) => t.textContent)).toEqual(["Hosted By"]);
    tap($$(".tab")[1] ?? null);
    expect(visiblePanels()).toEqual(["tab-moreinfo-1"]);
    expect(location.hash).toBe("#omevents/1");
    // The same event is shown a second time. More Info, not the default Description, must still be
    // selected.
    show(e);
    expect(visiblePanels()).toEqual(["tab-moreinfo-1"]);
  });

  it("leads back to the list, or to the map when opened from it", () => {
    show(testEvent(1, FULL), "0");
    expect($('a[aria-label="Back"]')?.getAttribute("href")).toBe("#openmics");
    show(testEvent(1, FULL), "1");
    expect($('a[aria-label="Back"]')?.getAttribute("href")).toBe("#map_view");
  });

  it.each([
    [
      IPHONE,
      "https://maps.apple.com/?lls=45.5,-122.6&q=1%20Main%20St,%20Springfield,%20OR,%2097477",
    ],
    [ANDROID, "geo:45.5,-122.6?q=1%20Main%20St,%20Springfield,%20OR,%2097477"],
  ])("hands the map row to the system (%s)", (agent, target) => {
    userAgent = agent;
    show(testEvent(1, FULL));
    const row = $(".action-row--map .action-link");
    expect(row?.getAttribute("href")).toBe(target);
    // The page cancels the link's own navigation and hands the address to the bridge, so the web
    // view stays where it is.
    expect(tap(row).defaultPrevented).toBe(true);
    expect(openExternal).toHaveBeenCalledWith(target);
  });

  it("opens the outside links in the system and leaves the dialler and mail links alone", () => {
    show(testEvent(1, { ...FULL, description: 'See <a href="https://band.example.com">us</a>.' }));
    tap($(".action-row--website .action-link"));
    tap($(".video-link"));
    tap($(".host-website"));
    tap($(".description a"));
    expect(openExternal.mock.calls).toEqual([
      ["http://kettle.example.com"],
      ["https://video.example.com/watch/1"],
      ["http://maya.example.net"],
      ["https://band.example.com"],
    ]);
    expect(tap($(".action-row--call .action-link")).defaultPrevented).toBe(false);
    expect(tap($(".action-row--email .action-link")).defaultPrevented).toBe(false);
    expect(tap($(".host-email")).defaultPrevented).toBe(false);
    // Still four after three more taps: the phone and mail links never reached the bridge.
    expect(openExternal).toHaveBeenCalledTimes(4);
  });

  // Each row gives the stored video, the href expected and the address handed to the system, null
  // for none. The leading space and the tab in the fourth row matter because URL parsers drop
  // them, which would leave a working javascript: address.
  it.each<[string, string, string | null]>([
    ["", "", null],
    // Too short to count as a video, yet the link opens what is stored.
    ["soon!", "soon!", "http://soon!"],
    ["javascript:alert(1)", "#", null],
    [" java\tscript:alert(1)", "#", null],
    ["https://v.example/1", "https://v.example/1", "https://v.example/1"],
  ])("a video of %j links to %j and opens outside %j", (video, href, opened) => {
    show(testEvent(1, { ...FULL, video }));
    const link = $(".video-link");
    expect(link?.getAttribute("href")).toBe(href);
    // Holds for the empty and "#" links too, so tapping them does not navigate the web view.
    expect(tap(link).defaultPrevented).toBe(true);
    expect(vi.mocked(openExternal).mock.calls).toEqual(opened ? [[opened]] : []);
  });
});
