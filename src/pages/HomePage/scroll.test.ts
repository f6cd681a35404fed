// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { listReturn, resetRunValues } from "../../nav/run.ts";
import { scroll2TopAuto } from "./scroll.ts";

let area: HTMLElement;

/** Gives an element the box it would have on screen. */
function boxAt(el: HTMLElement, top: number, height: number) {
  vi.spyOn(el, "getBoundingClientRect").mockReturnValue(
    new DOMRect(0, top, 375, height) as DOMRect,
  );
}

/** The list area, 600 px high, with rows 110 px apart from its top. */
function listOf(ids: string[]): Map<string, HTMLElement> {
  const rows = new Map<string, HTMLElement>();
  ids.forEach((id, i) => {
    const row = document.createElement("li");
    row.id = `zerevud-${id}`;
    row.scrollIntoView = vi.fn();
    boxAt(row, 100 + i * 110 - area.scrollTop, 110);
    area.append(row);
    rows.set(id, row);
  });
  return rows;
}

/** As the route does when an event is opened from the list. */
function openedFromList(id: string, scrollTop: number) {
  listReturn.last_zerevud_id = id;
  listReturn.zerevud_scroll_top = scrollTop;
  listReturn.pending = true;
}

beforeEach(() => {
  resetRunValues();
  area = document.createElement("div");
  boxAt(area, 100, 600);
  document.body.append(area);
  // The list is first shown on location 12.
  scroll2TopAuto(area, "12");
});

afterEach(() => area.remove());

describe("coming back from an event", () => {
  it("puts the list back at its recorded offset, once", () => {
    listOf(["1", "2", "3"]);
    openedFromList("2", 240);
    area.scrollTop = 0;
    scroll2TopAuto(area, "12");
    expect(area.scrollTop).toBe(240);
    expect(listReturn.pending).toBe(false);
    // Shown again without an event opened: the list stays where the user has it.
    area.scrollTop = 50;
    scroll2TopAuto(area, "12");
    expect(area.scrollTop).toBe(50);
  });

  it("brings the opened row into view when the offset no longer shows it", () => {
    const rows = listOf(["1", "2", "3", "4", "5", "6", "7", "8", "9"]);
    openedFromList("9", 0);
    scroll2TopAuto(area, "12");
    expect(rows.get("9")?.scrollIntoView).toHaveBeenCalledWith({ block: "center" });
  });

  it("leaves a row that the offset shows where it is", () => {
    const rows = listOf(["1", "2", "3"]);
    openedFromList("2", 0);
    scroll2TopAuto(area, "12");
    expect(rows.get("2")?.scrollIntoView).not.toHaveBeenCalled();
  });
});

describe("shown without an event opened", () => {
  it.each([
    ["another location goes to the top", "31", 0],
    ["the same location stays where it is", "12", 300],
  ])("%s", (_name, location, top) => {
    area.scrollTop = 300;
    scroll2TopAuto(area, location);
    expect(area.scrollTop).toBe(top);
  });

  it("does nothing without a content area", () => {
    openedFromList("2", 240);
    scroll2TopAuto(null, "12");
    expect(listReturn.pending).toBe(true);
  });
});
