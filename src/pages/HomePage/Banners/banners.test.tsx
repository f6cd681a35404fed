// @vitest-environment jsdom
// Banner markup needs a DOM that parses links as browsers do: jsdom.
import { act } from "preact/test-utils";
import { afterEach, beforeAll, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { config } from "../../../config.ts";
import { loadCleaner } from "../../../markup/cleaner.ts";
import type { DeviceStore } from "../../../platform/types.ts";
import type { SponsorBanner } from "../../../service/records.ts";
import { bannerClicked, bannerViewed } from "../../../service/stored.ts";
import {
  fakeBridge,
  fakeWeb,
  memoryStore,
  useFakePlatform,
} from "../../../testing/fakePlatform.ts";
import { mount, unmount } from "../../../testing/mount.ts";
import { ZereVudBannerListItem } from "./index.tsx";
import { initZereVudListing } from "./tracker.ts";

/**
 * Turns the number into text, as records carry their ids. An empty `location` leaves the row to
 * fall back on the location it is shown for.
 */
const banner = (id: number, location: string, content: string): SponsorBanner => ({
  sponsor_banner_id: String(id),
  location_id: location,
  content,
});
/**
 * The link does not start with `/files/`, so the picture's address is the first files reference
 * and is the one pointed at the media site.
 */
const PICTURE = '<a href="https://sponsor.example/tf"><img src="/files/tf.svg" alt="T&amp;F"></a>';

/**
 * Reports leave through the platform's `getText`, so the calls of this mock are the reports sent.
 */
let getText: Mock<(url: string) => Promise<string>>;
let openExternal: Mock<(url: string) => void>;
let device: DeviceStore;

/** A fresh start of the app on the same device store. */
function start(store: DeviceStore = memoryStore()) {
  // Kept so that a test can hand the same store to a second `start`. The mocks below are made
  // anew, so they count only the calls after it.
  device = store;
  getText = vi.fn((_url: string) => Promise.resolve("Recorded"));
  openExternal = vi.fn((_url: string) => {});
  useFakePlatform({ store, web: fakeWeb({ getText }), bridge: fakeBridge({ openExternal }) });
}

/**
 * With `filling` the list carries an empty `data-filling` attribute, which keeps the view tracker
 * running even when no picture is left to see.
 */
function show(banners: SponsorBanner[], filling = false) {
  mount(
    <div class="content-area">
      <ul class="zerevud-list" data-filling={filling ? "" : undefined}>
        {banners.map((b) => (
          <ZereVudBannerListItem key={b.sponsor_banner_id} sbanner={b} locationId="12" />
        ))}
      </ul>
    </div>,
  );
}

/** The reports sent, as their query keys and values in order. */
const reports = () =>
  getText.mock.calls.map(([address]) => {
    const url = new URL(String(address));
    // The parameters stay in the order of the address, so a comparison checks their order as well
    // as their values.
    return [url.origin + url.pathname, ...[...url.searchParams].map(([k, v]) => `${k}=${v}`)];
  });
/**
 * Drops the address in front and the changing `ts` behind, which leaves text such as
 * `b=7&l=12&t=c`.
 */
const sent = () => reports().map((r) => r.slice(1, 4).join("&"));

/**
 * The hyphen closes the id, so 7 does not find the row of banner 70; the location may be any.
 */
const row = (id: number) => document.querySelector<HTMLElement>(`[data-banner^="sbid:${id}-"]`);
const tap = (element: Element | null | undefined) =>
  act(() => {
    // The click has to bubble for a tap on a picture to reach its link and then the row, and be
    // cancelable for the link's handler to hold back navigation.
    element?.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
  });

// Where each banner row's picture stands on the screen (jsdom lays nothing out).
const tops = new Map<string, number>();
/**
 * While undefined, the content area gets the tall default box below and so cuts nothing off the
 * window's height.
 */
let area: DOMRect | undefined;
function place(id: number, top: number) {
  tops.set(`sbid:${id}-locid:12`, top);
}

// The banners show once the markup cleaner is there, as it is by then in the app.
beforeAll(() => loadCleaner());

beforeEach(() => {
  config.reviewBase = "https://reviews.example";
  config.mediaBase = "https://media.example";
  tops.clear();
  area = undefined;
  // A picture is found by the `name` the banner rewrite gives it, so only a marked picture can
  // stand at a placed top.
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
    if (area && this.classList.contains("content-area")) return area;
    const top = tops.get(this.getAttribute("name") ?? "");
    if (top === undefined) return DOMRect.fromRect({ x: 0, y: 0, width: 375, height: 5000 });
    return DOMRect.fromRect({ x: 10, y: top, width: 300, height: 80 });
  });
  start();
});

afterEach(() => {
  // Rows go first, then the fake clock; a tracker still running at the end of a test stops with
  // that clock.
  unmount();
  vi.useRealTimers();
});

describe("banner taps", () => {
  it("report once per banner and location, with b, l, t and ts, and not again after a restart", () => {
    show([banner(7, "12", PICTURE)]);
    vi.spyOn(Date, "now").mockReturnValue(1766000000000);
    // This tap bubbles from the picture to the row and is reported; the next one, on the row
    // itself, finds the record and sends nothing.
    tap(row(7)?.querySelector("img"));
    tap(row(7));
    expect(reports()).toEqual([
      ["https://reviews.example/sbanner/analytics.php", "b=7", "l=12", "t=c", "ts=1766000000000"],
    ]);
    expect(bannerClicked.has("7", "12")).toBe(true);
    // A view is reported apart from the tap.
    expect(bannerViewed.has("7", "12")).toBe(false);

    // Only the device store is carried over, so the silence that follows comes from the stored
    // record.
    start(device);
    show([banner(7, "12", PICTURE)]);
    tap(row(7));
    expect(getText).not.toHaveBeenCalled();
  });

  it("report one banner shown in two locations once for each", () => {
    // A record's own location wins over the row's `locationId`, which is 12 for every row here.
    show([banner(7, "12", PICTURE), banner(8, "3", "Eight")]);
    tap(row(7));
    unmount();
    show([banner(7, "3", PICTURE)]);
    tap(row(7));
    tap(row(7));
    expect(sent()).toEqual(["b=7&l=12&t=c", "b=7&l=3&t=c"]);
  });

  it("count a banner whose record names no location for the shown one", () => {
    show([banner(7, "", "Seven")]);
    tap(row(7));
    expect(sent()).toEqual(["b=7&l=12&t=c"]);
  });

  it("keep the record when the report fails, and send none again", async () => {
    getText.mockRejectedValue(new Error("offline"));
    show([banner(7, "12", PICTURE)]);
    tap(row(7));
    // Gives the failed request a turn to settle, so the second tap comes after the failure.
    await Promise.resolve();
    tap(row(7));
    expect(getText).toHaveBeenCalledTimes(1);
    expect(bannerClicked.has("7", "12")).toBe(true);
  });
});

describe("banner links", () => {
  it("open in the system browser, never in the app's view, and report the tap", () => {
    show([
      banner(
        7,
        "12",
        '<a href="https://sponsor.example/tf" target="_blank"><img src="/files/tf.svg"></a>',
      ),
      banner(8, "12", '<a href="/files/rates.svg">Rates</a>'),
    ]);
    const link = row(7)?.querySelector("a");
    expect(link?.hasAttribute("target")).toBe(false);
    // Built by hand instead of through `tap`, because the test reads `defaultPrevented` from it
    // afterwards.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    act(() => {
      link?.querySelector("img")?.dispatchEvent(click);
    });
    expect(click.defaultPrevented).toBe(true);
    // This address is root-relative, so it reaches the browser only after the rewrite has put the
    // media site in front.
    tap(row(8)?.querySelector("a"));
    expect(openExternal.mock.calls).toEqual([
      ["https://sponsor.example/tf"],
      ["https://media.example/files/rates.svg"],
    ]);
    expect(sent()).toEqual(["b=7&l=12&t=c", "b=8&l=12&t=c"]);
  });
});

describe("the view tracker", () => {
  // Moves the clock by one tracker interval, so each call runs one look at the page.
  const check = () =>
    act(() => {
      vi.advanceTimersByTime(1000);
    });

  // The fake clock must be in place before the tracker starts, or its interval would run on the
  // real one.
  beforeEach(() => vi.useFakeTimers());

  it("reports a banner once it is on screen, at the next check, and stops when every banner is seen", () => {
    place(7, 100);
    // Far below the window's lower edge, so this picture counts as still to be seen and keeps the
    // tracker going.
    place(9, 2000);
    show([banner(7, "12", PICTURE), banner(9, "12", PICTURE)]);
    initZereVudListing();
    act(() => {
      vi.advanceTimersByTime(999);
    });
    expect(getText).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(sent()).toEqual(["b=7&l=12&t=v"]);
    expect(bannerViewed.has("7", "12")).toBe(true);
    check();
    expect(sent()).toEqual(["b=7&l=12&t=v"]);
    // Scrolled into view.
    place(9, 700);
    // At 700 the top of the picture is inside jsdom's window, 768 high, and a part that shows is
    // enough.
    check();
    expect(sent()).toEqual(["b=7&l=12&t=v", "b=9&l=12&t=v"]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("sends no second view report for a list built anew", () => {
    place(7, 100);
    show([banner(7, "12", PICTURE)]);
    initZereVudListing();
    check();
    // The `viewed` class goes with the old pictures, so the new one is looked at again; the stored
    // record is what stops a second report.
    unmount();
    show([banner(7, "12", PICTURE)]);
    initZereVudListing();
    check();
    expect(sent()).toEqual(["b=7&l=12&t=v"]);
    expect(row(7)?.querySelector("img")?.classList.contains("viewed")).toBe(true);
  });

  it("tracks a banner by its own first picture only", () => {
    place(7, 100);
    // The second picture would be on screen under its own name, but the tracker takes only the
    // first marked picture of a row, whose name equals the row's identity.
    tops.set("sbid:99-locid:12", 200);
    show([
      banner(
        7,
        "12",
        `${PICTURE}<img src="/x.svg" class="sponsor-banners" name="sbid:99-locid:12">`,
      ),
      banner(8, "12", "Text only"),
    ]);
    initZereVudListing();
    check();
    expect(sent()).toEqual(["b=7&l=12&t=v"]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stops at its first check on a list without banner pictures", () => {
    show([banner(8, "12", "Text only")]);
    initZereVudListing();
    // Starting the tracker does not look at the page; the first look comes with the interval.
    expect(vi.getTimerCount()).toBe(1);
    check();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("keeps looking while the list is still adding its rows", () => {
    // No picture is left to see here, so only the filling mark keeps the timer alive.
    show([], true);
    initZereVudListing();
    check();
    expect(vi.getTimerCount()).toBe(1);
    show([]);
    check();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("runs one at a time when the list is shown again", () => {
    place(7, 2000);
    show([banner(7, "12", PICTURE)]);
    initZereVudListing();
    // The second start clears the first interval before it sets its own.
    initZereVudListing();
    expect(vi.getTimerCount()).toBe(1);
  });

  it("does not count a picture outside the content area", () => {
    // The picture reaches from 30 to 110 and the area below begins at 120, so it is inside the
    // window but wholly above the content.
    place(7, 30);
    show([banner(7, "12", PICTURE)]);
    // Under the header and the location bar.
    area = DOMRect.fromRect({ x: 0, y: 120, width: 375, height: 692 });
    initZereVudListing();
    check();
    expect(getText).not.toHaveBeenCalled();
  });
});
