// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mount } from "../../testing/mount.ts";
import { testEvent } from "../../testing/records.ts";
import { AddToCalendar } from "./CalendarShare.tsx";

describe("Add to Calendar", () => {
  // Only Date is replaced, so timers and promises run as usual. AddToCalendar calls new Date()
  // itself to find the next night, so a fixed clock keeps these results the same on whatever day
  // the tests run.
  beforeEach(() => {
    // Monday 4 January 2027, evening.
    vi.useFakeTimers({ now: new Date(2027, 0, 4, 18, 0), toFake: ["Date"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Each override leaves calendarFile with no next night to give, so AddToCalendar draws its plain
  // row, a div with a status line, instead of ActionRow and its link.
  it.each([
    ["every other week", { stname: "Every other week" }],
    ["a day the words and the weekday disagree on", { stname: "First Friday of the month" }],
    ["no weekday", { weekday: "" }],
  ])("books nothing and says so for %s", (_case, over) => {
    const place = mount(
      <ul>
        <AddToCalendar zerevud={testEvent(1, over)} />
      </ul>,
      document.createElement("div"),
    );
    expect(place.querySelector("a")).toBeNull();
    const message = place.querySelector(".action-row--calendar [role=status]");
    expect(message?.textContent?.trim()).toBe("The next date of this open mic is not known");
    expect(place.querySelector(".action-title")?.textContent).toBe("Add to Calendar");
  });

  // The counterpart of the cases above: here calendarFile gives a file, so the link must be back
  // and the message gone.
  it("offers the entry when the next night is known", () => {
    const place = mount(
      <ul>
        <AddToCalendar zerevud={testEvent(1, { stname: "Weekly" })} />
      </ul>,
      document.createElement("div"),
    );
    expect(place.querySelector(".action-row--calendar a")?.textContent).toContain(
      "Add to Calendar",
    );
    expect(place.textContent).not.toContain("not known");
  });
});
