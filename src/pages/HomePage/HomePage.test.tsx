// @vitest-environment jsdom
import { act } from "preact/test-utils";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../../config.ts";
import { loadCleaner } from "../../markup/cleaner.ts";
import { listReturn } from "../../nav/run.ts";
import { firstRows } from "../../parts/screenful.ts";
import type { SponsorBanner, ZereVudEvent } from "../../service/records.ts";
import { Storage } from "../../store/storage.ts";
import { useFakePlatform } from "../../testing/fakePlatform.ts";
import { mount, unmount } from "../../testing/mount.ts";
import { testEvent } from "../../testing/records.ts";
import { HomePage } from "./index.tsx";

// The list's later tasks run when the test says so.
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

const event = testEvent;

const banner = (id: number, content: string): SponsorBanner => ({
  sponsor_banner_id: String(id),
  location_id: "12",
  content,
});

function show(omevents: ZereVudEvent[] | undefined, sbanners: SponsorBanner[] = []) {
  mount(
    <HomePage
      cardTitle="Open Mics"
      menuHandler={() => {}}
      locationId="12"
      locationHandler={() => {}}
      omevents={omevents}
      sbanners={sbanners}
    />,
  );
}

const cells = () => [...document.querySelectorAll(".list-cell")];

// The banners show once the markup cleaner is there, as it is by then in the app.
beforeAll(() => loadCleaner());

beforeEach(() => {
  tasks.length = 0;
  useFakePlatform();
  Storage.write("locations", [
    { id: 12, name: "Twelve" },
    { id: "7", name: "Seven" },
  ]);
});

afterEach(() => {
  unmount();
  vi.useRealTimers();
});

describe("HomePage", () => {
  it("lists the events in order, then the SPONSORS heading and the banners in order, under a search header", () => {
    show([event(3), event("1"), event(2)], [banner(9, "Nine"), banner(7, "Seven")]);
    expect(cells().map((c) => c.id || c.textContent)).toEqual([
      "zerevud-3",
      "zerevud-1",
      "zerevud-2",
      "SPONSORS",
      "Nine",
      "Seven",
    ]);
    expect(document.getElementById("search-openmics")).not.toBeNull();
    expect(document.querySelector('a[href="#omevents/1"]')).not.toBeNull();
  });

  it("shows the heading row, the banners and the search button for an empty list", () => {
    show([], [banner(7, "Seven")]);
    expect(cells().map((c) => c.textContent)).toEqual(["SPONSORS", "Seven"]);
    expect(document.getElementById("search-openmics")).not.toBeNull();
  });

  it("shows the two message cells, no heading, no banners and no search button without an event list", () => {
    show(undefined, [banner(7, "Seven")]);
    expect(cells().map((c) => c.textContent)).toEqual([
      "No Events Found",
      "You can click on update on menu, if a new event added will get updated.",
    ]);
    expect(document.getElementById("search-openmics")).toBeNull();
    expect(document.getElementById("location-selector")).not.toBeNull();
  });

  it("fills the selector from the stored locations and shows the current one", () => {
    show([]);
    const select = document.getElementById("location-selector") as HTMLSelectElement;
    expect([...select.options].map((o) => o.value)).toEqual(["12", "7"]);
    expect(select.value).toBe("12");
  });

  it.each([
    [
      "an empty logo shows the no-image picture",
      { logo: "" },
      ".row-photo",
      "src",
      "pics/no-image.png",
    ],
    [
      "a logo shows the media site's photo",
      { logo: "a b.png" },
      ".row-photo",
      "src",
      `${config.mediaBase}/attachments/photos/big/a%20b.png`,
    ],
  ])("%s", (_name, over, selector, attribute, expected) => {
    show([event(1, over)]);
    expect(document.querySelector(selector)?.getAttribute(attribute)).toContain(expected);
  });

  it("shows each row's day picture in its badge: THU for Thursday, Sunday's for an empty weekday", () => {
    show([
      event(1, { weekday: "Thursday" }),
      event(2, { weekday: "" }),
      event(3, { weekday: "Thu" }),
    ]);
    const pictures = [...document.querySelectorAll(".day-badge")].map(
      (badge) => getComputedStyle(badge).backgroundImage,
    );
    expect(pictures).toEqual([
      expect.stringContaining("pics/thu.png"),
      expect.stringContaining("pics/sun.png"),
      expect.stringContaining("pics/thu.png"),
    ]);
  });

  it.each([
    [3.2, 4],
    [4.01, 5],
    [0, 0],
  ])("an overall rating of %s shows %i of 5 stars", (rating, filled) => {
    const e = event(1);
    e.review_rating.total_ratings = rating;
    show([e]);
    const stars = document.querySelector(".row-rating")?.textContent ?? "";
    expect([...stars].filter((c) => c === "★")).toHaveLength(filled);
    expect([...stars]).toHaveLength(5);
  });

  it("puts a screenful of rows on the page at once, the rest in the tasks after, and the sponsors last", () => {
    const many = Array.from({ length: 300 }, (_, i) => event(i + 1, { logo: `p${i + 1}.png` }));
    vi.useFakeTimers();
    show(many, [banner(7, "<b>Tallow</b>"), banner(8, "<i>Finch</i>")]);
    const rows = () => document.querySelectorAll(".zerevud-cell").length;
    expect(rows()).toBe(firstRows());
    expect(rows()).toBeLessThan(300);
    // The heading and the banners wait for the last row, so they never stand
    // between event rows.
    expect(document.querySelector(".list-heading, .banner-cell")).toBeNull();
    // Each task adds its rows and schedules the next.
    for (let task = tasks.shift(); task; task = tasks.shift()) act(task);
    expect(rows()).toBe(300);
    expect(
      cells()
        .slice(-4)
        .map((c) => c.id || c.textContent),
    ).toEqual(["zerevud-300", "SPONSORS", "Tallow", "Finch"]);
    expect(cells().map((c) => c.id)).toEqual([...many.map((e) => `zerevud-${e.id}`), "", "", ""]);
    // Every row's photo is named by its address once the rows are in.
    vi.runAllTimers();
    const photos = [...document.querySelectorAll(".row-photo")].map((p) => p.getAttribute("src"));
    expect(photos).toEqual(many.map((e) => expect.stringMatching(new RegExp(`/${e.logo}$`))));
  });

  it.each([
    ["an event of another list: every row", "999", () => 300],
    ["the 150th event: down to it and a screenful past it", "150", () => 150 + firstRows()],
  ])("builds at once, coming back from %s, so the list can scroll back", (_name, id, atOnce) => {
    listReturn.pending = true;
    listReturn.last_zerevud_id = id;
    listReturn.zerevud_scroll_top = 0;
    show(Array.from({ length: 300 }, (_, i) => event(i + 1)));
    expect(document.querySelectorAll(".zerevud-cell")).toHaveLength(atOnce());
    expect(listReturn.pending).toBe(false);
    for (let task = tasks.shift(); task; task = tasks.shift()) act(task);
    expect(document.querySelectorAll(".zerevud-cell")).toHaveLength(300);
  });

  it("shows the row's texts: title, two address lines, frequency and time range", () => {
    show([event(9)]);
    const row = document.getElementById("zerevud-9");
    expect(row?.querySelector(".row-title")?.textContent).toBe("Mic 9");
    expect(row?.querySelector(".row-address")?.innerHTML).toBe(
      "1 Main St<br>Springfield, OR 97477",
    );
    expect([...(row?.querySelectorAll(".badge") ?? [])].map((b) => b.textContent)).toEqual([
      "Weekly",
      "7:30 pm - 11:00 pm",
    ]);
    expect(row?.querySelector(".day-badge")?.textContent).toBe(" ");
  });
});
