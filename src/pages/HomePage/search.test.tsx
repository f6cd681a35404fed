// @vitest-environment jsdom
// jsdom: banner rows keep their links there, as in a browser.
import { act } from "preact/test-utils";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { loadCleaner } from "../../markup/cleaner.ts";
import { PageContext } from "../../nav/page.ts";
import { resetRunValues } from "../../nav/run.ts";
import { LIST_CELLS } from "../../parts/Search/filter.ts";
import { listSearch } from "../../parts/Search/search.ts";
import type { SponsorBanner, ZereVudEvent } from "../../service/records.ts";
import { Storage } from "../../store/storage.ts";
import { useFakePlatform } from "../../testing/fakePlatform.ts";
import { mount, unmount } from "../../testing/mount.ts";
import { testEvent } from "../../testing/records.ts";
import { HomePage } from "./index.tsx";

// The list's later row batches run when the test says so.
const tasks = vi.hoisted(() => [] as (() => void)[]);
vi.mock("../../platform/tasks.ts", async (actual) => ({
  ...(await actual<typeof import("../../platform/tasks.ts")>()),
  nextTask(callback: () => void) {
    tasks.push(callback);
    return () => {
      const at = tasks.indexOf(callback);
      if (at >= 0) tasks.splice(at, 1);
    };
  },
}));

const EVENTS = [
  testEvent(1, { title: "Blues Jam", venue_address: "12 Elm Avenue", venue_city: "Riverton" }),
  testEvent(2, { title: 'Poets "Corner" [live]', venue_address: "1 Main St" }),
  testEvent(3, { title: "Jazz Night", venue_address: "5 Oak Lane", venue_city: "Fairview" }),
];
const BANNERS: SponsorBanner[] = [
  {
    sponsor_banner_id: "7",
    location_id: "12",
    content: '<a href="https://sponsor.example/m"><b>Marigold Taproom</b></a>',
  },
];

let showId = 0;

function show(omevents: ZereVudEvent[] | null = EVENTS) {
  showId++;
  mount(
    <PageContext.Provider value={{ instance: 1, showId }}>
      <HomePage
        cardTitle="Open Mics"
        menuHandler={() => {}}
        locationId="12"
        locationHandler={() => {}}
        omevents={omevents ?? undefined}
        sbanners={BANNERS}
      />
    </PageContext.Provider>,
  );
}

const cells = () => [...document.querySelectorAll<HTMLElement>(LIST_CELLS)];
const label = (c: HTMLElement) =>
  c.id || (c.dataset.banner ? `banner ${c.dataset.banner}` : (c.textContent ?? ""));
const shownCells = () =>
  cells()
    .filter((c) => !c.hidden)
    .map(label);
const ALL = ["zerevud-1", "zerevud-2", "zerevud-3", "SPONSORS", "banner sbid:7-locid:12"];

const button = () => document.getElementById("search-openmics") as HTMLButtonElement;
const field = () => document.querySelector<HTMLInputElement>("#search-bar .search-field");
const selectorShown = () => {
  const select = document.getElementById("location-selector");
  return !!select && !select.closest<HTMLElement>('[style*="none"]');
};
const tapSearch = () => act(() => button().click());
function type(text: string) {
  act(() => {
    const f = field();
    if (!f) throw new Error("no search field");
    f.value = text;
    f.dispatchEvent(new KeyboardEvent("keyup", { bubbles: true }));
  });
}

interface FakeSlide {
  cell: HTMLElement;
  duration: number;
  cancelled: boolean;
  finish(): void;
}
let slides: FakeSlide[] = [];

// The banners show once the markup cleaner is there, as it is by then in the app.
beforeAll(() => loadCleaner());

beforeEach(() => {
  // A Wednesday: the rows' Monday nights read "Mon, Jan 11", and no term
  // below meets a "Tonight" that only some days of the week would bring.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2027, 0, 6, 12));
  tasks.length = 0;
  slides = [];
  resetRunValues();
  location.hash = "";
  useFakePlatform();
  Storage.write("locations", [{ id: 12, name: "Twelve" }]);
  // jsdom has no animations: a stand-in that the test ends by hand.
  Object.defineProperty(HTMLElement.prototype, "animate", {
    configurable: true,
    value(this: HTMLElement, _frames: Keyframe[], options: KeyframeAnimationOptions) {
      const animation = {
        onfinish: null as (() => void) | null,
        cancel: () => {
          slide.cancelled = true;
        },
      };
      const slide: FakeSlide = {
        cell: this,
        duration: Number(options.duration),
        cancelled: false,
        finish: () => act(() => animation.onfinish?.()),
      };
      slides.push(slide);
      return animation;
    },
  });
});

afterEach(() => {
  unmount();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete (HTMLElement.prototype as { animate?: unknown }).animate;
});

describe("the search toggle", () => {
  it("swaps the selector for a focused search field, and back, showing every cell and forgetting the term", () => {
    show();
    expect(field()).toBeNull();
    tapSearch();
    expect(selectorShown()).toBe(false);
    expect(document.activeElement).toBe(field());
    expect(field()?.value).toBe("");
    expect(button().getAttribute("aria-label")).toBe("Close search");
    expect(location.hash).toBe("");

    type("jazz");
    expect(listSearch.search_val).toBe("jazz");
    tapSearch();
    expect(field()).toBeNull();
    expect(selectorShown()).toBe(true);
    expect(button().getAttribute("aria-label")).toBe("Search");
    expect(shownCells()).toEqual(ALL);
    expect(listSearch.search_val).toBe("");
  });

  it("leaves the search on Escape, as the close button does, with the focus on that button", () => {
    show();
    tapSearch();
    type("jazz");
    const press = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
    act(() => {
      field()?.dispatchEvent(press);
    });
    expect(press.defaultPrevented).toBe(true);
    expect(field()).toBeNull();
    expect(selectorShown()).toBe(true);
    expect(shownCells()).toEqual(ALL);
    expect(listSearch.search_val).toBe("");
    expect(document.activeElement).toBe(button());
  });
});

/** The browser's report of which cells are on screen, made by hand. */
function reportOnScreen(): (entries: { target: Element; isIntersecting: boolean }[]) => void {
  let report: (entries: { target: Element; isIntersecting: boolean }[]) => void = () => {};
  vi.stubGlobal(
    "IntersectionObserver",
    class {
      constructor(callback: typeof report) {
        report = callback;
      }
      observe() {}
      disconnect() {}
    },
  );
  return (entries) => report(entries);
}

describe("filtering at each key release", () => {
  it.each<[string, string[]]>([
    ["blues", ["zerevud-1"]],
    ["BLUES", ["zerevud-1"]],
    ["bLuEs", ["zerevud-1"]],
    ["  jazz  ", ["zerevud-3"]],
    ["Main St", ["zerevud-2"]],
    ["MainSt", []],
    ['"Corner" [', ["zerevud-2"]],
    ["(", []],
    ["spon", ["SPONSORS"]],
    ["StSpringfield", ["zerevud-2"]],
    ["taproom", ["banner sbid:7-locid:12"]],
    ["7:30 pm - 11:00 pm", ["zerevud-1", "zerevud-2", "zerevud-3"]],
  ])("%j shows %j", (term, expected) => {
    show();
    tapSearch();
    type(term);
    // The cells that go slide closed first.
    for (const s of [...slides]) s.finish();
    expect(shownCells()).toEqual(expected);
    expect(listSearch.search_val).toBe(term.trim());
  });

  it("slides only the cells that change, and ends running slides before the next term", () => {
    show();
    tapSearch();
    type("blues");
    expect(slides.map((s) => [label(s.cell), s.duration])).toEqual([
      ["zerevud-2", 300],
      ["zerevud-3", 300],
      ["SPONSORS", 300],
      ["banner sbid:7-locid:12", 300],
    ]);
    // Closing cells stay on screen until their slide ends.
    expect(shownCells()).toEqual(ALL);
    slides[0]?.finish();
    expect(shownCells()).not.toContain("zerevud-2");

    const closing = slides.slice(1);
    slides = [];
    type("night");
    // The slides still running were brought to their end first.
    expect(closing.every((s) => s.cancelled)).toBe(true);
    expect(slides.map((s) => [label(s.cell), s.duration])).toEqual([
      ["zerevud-1", 300],
      ["zerevud-3", 400],
    ]);
    for (const s of slides) s.finish();
    expect(shownCells()).toEqual(["zerevud-3"]);

    slides = [];
    type("");
    expect(slides.map((s) => label(s.cell))).toEqual([
      "zerevud-1",
      "zerevud-2",
      "SPONSORS",
      "banner sbid:7-locid:12",
    ]);
    expect(shownCells()).toEqual(ALL);
  });

  it("slides the cells where the user looks, and changes the others at once", () => {
    const report = reportOnScreen();
    const many = Array.from({ length: 60 }, (_, i) =>
      testEvent(i + 1, { title: i % 2 ? "Folk Night" : "Blues Jam" }),
    );
    show(many);
    for (let task = tasks.shift(); task; task = tasks.shift()) act(task);
    tapSearch();
    const byId = (n: number) => document.getElementById(`zerevud-${n}`) as Element;
    report([20, 21, 22, 23, 24].map((n) => ({ target: byId(n), isIntersecting: true })));
    type("blues");
    const slid = slides.map((s) => Number(s.cell.id.replace("zerevud-", "")));
    // From the first cell on screen, for about a screenful of cells.
    expect(Math.min(...slid)).toBe(20);
    expect(Math.max(...slid)).toBeLessThan(40);
    // Folk rows above and far below are already gone; those in sight are closing.
    expect(byId(2).hasAttribute("hidden")).toBe(true);
    expect(byId(58).hasAttribute("hidden")).toBe(true);
    expect(byId(20).hasAttribute("hidden")).toBe(false);
    for (const s of [...slides]) s.finish();
    expect(shownCells()).toEqual(many.filter((_, i) => i % 2 === 0).map((e) => `zerevud-${e.id}`));
  });

  it("changes many cells out of sight a few to a task after the frame, and stops them at the next key", () => {
    const report = reportOnScreen();
    const many = Array.from({ length: 300 }, (_, i) =>
      testEvent(i + 1, { title: i % 3 ? "Folk Night" : "Blues Jam" }),
    );
    show(many);
    for (let task = tasks.shift(); task; task = tasks.shift()) act(task);
    tapSearch();
    const byId = (n: number | string) => document.getElementById(`zerevud-${n}`) as HTMLElement;
    report([100, 101, 102].map((n) => ({ target: byId(n), isIntersecting: true })));
    const folk = many.filter((_, i) => i % 3).map((e) => String(e.id));
    const hiddenFolk = () => folk.filter((n) => byId(n).hidden);

    type("blues");
    // Those in sight slide; of the others none has changed before the frame.
    expect(slides.length).toBeGreaterThan(0);
    expect(hiddenFolk()).toEqual([]);
    act(() => tasks.shift()?.());
    // The nearest below the sight first.
    const first = hiddenFolk();
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThanOrEqual(40);
    expect(Math.min(...first.map(Number))).toBeGreaterThan(102);
    expect(byId(2).hidden).toBe(false);

    // A key release before they are done judges every cell again, and what
    // was left of the last one never comes.
    type("");
    for (let task = tasks.shift(); task; task = tasks.shift()) act(task);
    for (const s of [...slides]) s.finish();
    expect(hiddenFolk()).toEqual([]);
    expect(shownCells()).toHaveLength(many.length + 1 + BANNERS.length);

    type("blues");
    for (let task = tasks.shift(); task; task = tasks.shift()) act(task);
    for (const s of [...slides]) s.finish();
    expect(hiddenFolk()).toEqual(folk);
    expect(shownCells()).toEqual(many.filter((_, i) => i % 3 === 0).map((e) => `zerevud-${e.id}`));
  });

  it("filters rows that arrive after the term was typed", () => {
    const many = Array.from({ length: 40 }, (_, i) =>
      testEvent(i + 1, { title: i === 30 ? "Late Blues" : `Mic ${i + 1}` }),
    );
    show(many);
    tapSearch();
    type("blues");
    for (const s of [...slides]) s.finish();
    expect(shownCells()).toEqual([]);
    for (let task = tasks.shift(); task; task = tasks.shift()) act(task);
    expect(cells()).toHaveLength(42);
    expect(shownCells()).toEqual(["zerevud-31"]);
  });
});

describe("searchActivate, each time the header is shown", () => {
  it("brings the search back on the route openmics, without animation", () => {
    listSearch.search_val = "jazz";
    location.hash = "#openmics";
    show();
    expect(field()?.value).toBe("jazz");
    expect(document.activeElement).toBe(field());
    expect(selectorShown()).toBe(false);
    expect(shownCells()).toEqual(["zerevud-3"]);
    expect(slides).toEqual([]);
    // A key that changes nothing leaves the cells alone.
    type("jazz ");
    expect(slides).toEqual([]);
  });

  it("turns search off when the list is shown again on openmics while searching", () => {
    listSearch.search_val = "jazz";
    location.hash = "#openmics";
    show();
    show();
    expect(field()).toBeNull();
    expect(selectorShown()).toBe(true);
    expect(shownCells()).toEqual(ALL);
    expect(listSearch.search_val).toBe("");
    // Coming back afterwards does not reopen it.
    show();
    expect(field()).toBeNull();
  });

  it.each([
    ["on another route", "#map_view", "blues"],
    ["without a term", "#openmics", ""],
  ])("leaves the list alone %s", (_case, hash, term) => {
    listSearch.search_val = term;
    location.hash = hash;
    show();
    expect(field()).toBeNull();
    expect(shownCells()).toEqual(ALL);
    expect(listSearch.search_val).toBe(term);
  });

  it("keeps the message cells of a list without events, and the term", () => {
    listSearch.search_val = "jazz";
    location.hash = "#openmics";
    show(null);
    expect(cells().map((c) => c.hidden)).toEqual([false, false]);
    expect(listSearch.search_val).toBe("jazz");
  });
});

describe("the slides of the list search", () => {
  /** Each slide's frames and timing, as the browser was given them. */
  let given: { frames: Keyframe[]; options: KeyframeAnimationOptions }[] = [];
  beforeEach(() => {
    given = [];
    const fake = HTMLElement.prototype.animate;
    Object.defineProperty(HTMLElement.prototype, "animate", {
      configurable: true,
      value(this: HTMLElement, frames: Keyframe[], options: KeyframeAnimationOptions) {
        given.push({ frames, options });
        return fake.call(this, frames, options);
      },
    });
  });

  it.each<[string, () => void]>([
    [
      "when the user asks for less motion",
      () =>
        vi.stubGlobal("matchMedia", (query: string) => ({
          matches: query === "(prefers-reduced-motion: reduce)",
        })),
    ],
    [
      "in a browser without scripted animations",
      () => delete (HTMLElement.prototype as { animate?: unknown }).animate,
    ],
  ])("change the cells at once %s", (_, setting) => {
    setting();
    show();
    tapSearch();
    type("blues");
    expect(slides).toEqual([]);
    expect(shownCells()).toEqual(["zerevud-1"]);
    type("jazz");
    expect(shownCells()).toEqual(["zerevud-3"]);
    type("");
    expect(slides).toEqual([]);
    expect(shownCells()).toEqual(ALL);
  });

  it("fold a closing cell to nothing and hold it there until it is hidden, and unfold an opening one", () => {
    show();
    tapSearch();
    type("jazz");
    const shut = { height: "0px", opacity: 0, overflow: "hidden" };
    const open = { height: "auto", opacity: 1, overflow: "hidden" };
    expect(given[0]).toEqual({
      frames: [open, shut],
      options: { duration: 300, easing: "ease-in-out", fill: "forwards" },
    });
    for (const s of slides) s.finish();
    given = [];
    type("");
    expect(given[0]).toEqual({
      frames: [shut, open],
      options: { duration: 400, easing: "ease-in-out", fill: "none" },
    });
  });

  it("leave a cell shown when the end of a slide cut short comes late", () => {
    show();
    tapSearch();
    type("blues");
    const closing = slides.slice();
    slides = [];
    // The cells come back before their slides closed them.
    type("");
    // The end of a slide already over when the next key came, reported after it.
    for (const s of closing) s.finish();
    expect(shownCells()).toEqual(ALL);
    for (const s of slides) s.finish();
    expect(shownCells()).toEqual(ALL);
  });

  it("go on through a key that leaves the term as it is", () => {
    show();
    tapSearch();
    type("blues");
    const running = slides.slice();
    type("blues ");
    expect(slides).toEqual(running);
    expect(running.some((s) => s.cancelled)).toBe(false);
    for (const s of running) s.finish();
    expect(shownCells()).toEqual(["zerevud-1"]);
  });

  it("start from the first cell still on screen once others scrolled away", () => {
    const report = reportOnScreen();
    const many = Array.from({ length: 60 }, (_, i) =>
      testEvent(i + 1, { title: i % 2 ? "Folk Night" : "Blues Jam" }),
    );
    show(many);
    for (let task = tasks.shift(); task; task = tasks.shift()) act(task);
    tapSearch();
    const byId = (n: number) => document.getElementById(`zerevud-${n}`) as Element;
    report([20, 21, 22, 23, 24].map((n) => ({ target: byId(n), isIntersecting: true })));
    report([20, 21].map((n) => ({ target: byId(n), isIntersecting: false })));
    type("blues");
    const slid = slides.map((s) => Number(s.cell.id.replace("zerevud-", "")));
    expect(Math.min(...slid)).toBe(22);
    expect(byId(20).hasAttribute("hidden")).toBe(true);
  });
});

describe("the cells the list search watches", () => {
  /** The browser's reports of the cells the page asked it to watch, on the screen it shows. */
  function watchingBrowser() {
    const watched = new Set<Element>();
    let report: (entries: { target: Element; isIntersecting: boolean }[]) => void = () => {};
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        constructor(callback: typeof report) {
          report = callback;
        }
        observe(cell: Element) {
          watched.add(cell);
        }
        disconnect() {
          watched.clear();
        }
      },
    );
    return {
      scrollTo(ids: number[]) {
        const shown = new Set(ids.map((n) => `zerevud-${n}`));
        report([...watched].map((target) => ({ target, isIntersecting: shown.has(target.id) })));
      },
    };
  }

  it("slide where the user looks among rows that came after search mode was turned on", () => {
    const browser = watchingBrowser();
    const many = Array.from({ length: 60 }, (_, i) =>
      testEvent(i + 1, { title: i % 2 ? "Folk Night" : "Blues Jam" }),
    );
    show(many);
    tapSearch();
    expect(document.getElementById("zerevud-40")).toBeNull();
    // The later rows arrive while search mode is on.
    for (let task = tasks.shift(); task; task = tasks.shift()) act(task);
    browser.scrollTo([40, 41, 42, 43, 44]);
    type("blues");
    const slid = slides.map((s) => Number(s.cell.id.replace("zerevud-", "")));
    expect(Math.min(...slid)).toBe(40);
  });
});
