// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../../config.ts";
import { listReturn } from "../../nav/run.ts";
import type { ZereVudEvent } from "../../service/records.ts";
import { Storage } from "../../store/storage.ts";
import { useFakePlatform } from "../../testing/fakePlatform.ts";
import { testEvent } from "../../testing/records.ts";
import { HomePage } from "./index.tsx";
import { firstRows } from "./ZereVudList.tsx";

// The list's later tasks run when the test says so.
const tasks = vi.hoisted(() => [] as (() => void)[]);
vi.mock("../../util/nextTask.ts", () => ({
  nextTask(callback: () => void) {
    tasks.push(callback);
    return () => {
      const at = tasks.indexOf(callback);
      if (at >= 0) tasks.splice(at, 1);
    };
  },
}));

const event = testEvent;

function show(omevents: ZereVudEvent[] | undefined) {
  act(() => {
    render(
      <HomePage
        cardTitle="Open Mics"
        menuHandler={() => {}}
        locationId="12"
        locationHandler={() => {}}
        omevents={omevents}
        sbanners={[]}
      />,
      document.body,
    );
  });
}

const cells = () => [...document.querySelectorAll(".list-cell")];

beforeEach(() => {
  tasks.length = 0;
  useFakePlatform();
  Storage.write("locations", [
    { id: 12, name: "Twelve" },
    { id: "7", name: "Seven" },
  ]);
});

afterEach(() => act(() => render(null, document.body)));

describe("HomePage", () => {
  it("lists the events in order, then the SPONSORS heading, under a search header", () => {
    show([event(3), event("1"), event(2)]);
    expect(cells().map((c) => c.id || c.textContent)).toEqual([
      "zerevud-3",
      "zerevud-1",
      "zerevud-2",
      "SPONSORS",
    ]);
    expect(document.getElementById("search-openmics")).not.toBeNull();
    expect(document.querySelector('a[href="#omevents/1"]')).not.toBeNull();
  });

  it("shows the heading row and the search button for an empty list", () => {
    show([]);
    expect(cells().map((c) => c.textContent)).toEqual(["SPONSORS"]);
    expect(document.getElementById("search-openmics")).not.toBeNull();
  });

  it("shows the two message cells, no heading and no search button without an event list", () => {
    show(undefined);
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
    [
      "Thursday shows the THU day picture",
      { weekday: "Thursday" },
      ".day-badge",
      "style",
      "pics/thu.png",
    ],
    [
      "an empty weekday shows the Sunday picture",
      { weekday: "" },
      ".day-badge",
      "style",
      "pics/sun.png",
    ],
  ])("%s", (_name, over, selector, attribute, expected) => {
    show([event(1, over)]);
    expect(document.querySelector(selector)?.getAttribute(attribute)).toContain(expected);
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

  it("puts a screenful of rows on the page at once and the rest in the tasks after", () => {
    const many = Array.from({ length: 300 }, (_, i) => event(i + 1));
    show(many);
    const rows = () => document.querySelectorAll(".zerevud-cell").length;
    expect(rows()).toBe(firstRows());
    expect(rows()).toBeLessThan(300);
    // The heading row stays last while rows are added before it.
    expect(cells().at(-1)?.textContent).toBe("SPONSORS");
    // Each task adds its rows and schedules the next.
    for (let task = tasks.shift(); task; task = tasks.shift()) act(task);
    expect(rows()).toBe(300);
    expect(cells().at(-1)?.textContent).toBe("SPONSORS");
  });

  it("builds every row at once when coming back from an event, so the list can scroll back", () => {
    listReturn.pending = true;
    listReturn.zerevud_scroll_top = 0;
    show(Array.from({ length: 120 }, (_, i) => event(i + 1)));
    expect(document.querySelectorAll(".zerevud-cell")).toHaveLength(120);
    expect(listReturn.pending).toBe(false);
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
