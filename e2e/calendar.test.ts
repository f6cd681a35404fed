// "Add to Calendar" and "Share" on an event's page: the calendar file a phone
// opens, and the text a friend gets.
import { readFile } from "node:fs/promises";
import ICAL from "ical.js";
import { describe, expect, it } from "vitest";
import { newPhone, openEvent } from "./helpers.ts";
import { SLOW, watch } from "./hostile-kit.ts";
import { servicesAndBrowser } from "./suite.ts";

const suite = servicesAndBrowser();

/**
 * Sunday stands first because ical.js numbers the days from 1 for Sunday. The helper in the test
 * takes one off, so 7 gives index 6, "Saturday".
 */
const WEEKDAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];

describe("Add to Calendar", () => {
  it("stands after every other row and gives a file that opens on the event's next night", async () => {
    const { page, context } = await newPhone(suite.browser);
    const w = watch(page);
    await openEvent(page, suite.url, "1201", SLOW);
    const titles = await page.locator(".action-title").allTextContents();
    // Only the last two titles are compared, so rows may be added before them without touching
    // this test.
    expect(titles.slice(-2)).toEqual(["Add to Calendar", "Share"]);
    expect(await page.locator(".action-row--calendar a").count()).toBe(1);
    // What the page shows, to compare with the file.
    const shown = await page.evaluate(() => ({
      weekday: document.querySelector(".event-badges .badge")?.textContent ?? "",
      time: document.querySelector(".event-badges .badge--time")?.textContent ?? "",
      address: [...document.querySelectorAll(".event-address")].map((a) =>
        // biome-ignore lint/performance/useDomNodeTextContent: the two lines as shown
        (a as HTMLElement).innerText.split("\n"),
      )[0],
      title: document.querySelector(".event-title")?.textContent ?? "",
    }));
    // The wait for the download starts before the tap. Begun after it, it could miss a download
    // that had already come.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByText("Add to Calendar", { exact: true }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/\.ics$/);
    const path = await download.path();
    const file = await readFile(path, "utf8");
    // ICAL.parse gives plain nested arrays, which Component wraps. The lookup gives null where
    // there is no vevent, so the check below stops with a clear message.
    const vevent = new ICAL.Component(ICAL.parse(file)).getFirstSubcomponent("vevent");
    if (!vevent) throw new Error("no event in the file");
    const event = new ICAL.Event(vevent);
    expect(event.summary).toBe(shown.title);
    // The page breaks the address over lines and the file keeps it on one: "544 Elm Hollow Lane"
    // and "Kestrel Bay, OR 97035" are joined by a comma and a space.
    expect(event.location).toBe(shown.address?.join(", "));
    // The venue's wall clock, in the venue's zone, whatever the phone's zone.
    expect(event.startDate.zone?.tzid).toBe("America/Los_Angeles");
    // hour and minute are read as they stand in the event's own zone. Going through a JavaScript
    // Date here would bring in the zone of the machine running the test.
    const wall = (t: ICAL.Time) => ({ day: WEEKDAYS[t.dayOfWeek() - 1], h: t.hour, m: t.minute });
    const start = wall(event.startDate);
    const end = wall(event.endDate);
    expect(start.day).toBe(shown.weekday);
    // Noon and midnight leave a remainder of 0, which becomes 12. So 19:30 reads "7:30 pm" and
    // 0:05 reads "12:05 am".
    const clock = (t: { h: number; m: number }) =>
      `${t.h % 12 || 12}:${String(t.m).padStart(2, "0")} ${t.h < 12 ? "am" : "pm"}`;
    expect(`${clock(start)} - ${clock(end)}`).toBe(shown.time);
    // The next one: within the coming week; then every week after it.
    const ahead = event.startDate.toJSDate().getTime() - Date.now();
    // Both sides are instants in milliseconds, so zones play no part. A night that has already
    // begun fails here.
    expect(ahead).toBeGreaterThan(0);
    expect(ahead).toBeLessThanOrEqual(7 * 24 * 3600 * 1000);
    // The iterator hands out the start itself first, so three calls give the first night and two
    // repeats. The name hides vitest's "it" until the end of this test.
    const it = event.iterator();
    // Days on the venue's calendar, so that a change of its clocks counts for nothing.
    const nights = [it.next(), it.next(), it.next()].map((t) =>
      Date.parse(`${t?.toString().slice(0, 10)}T00:00Z`),
    );
    // slice(1) shifts the index by one, so nights[i] is the night before t. Days 0, 7 and 14 give
    // 7 and 7; a missing repeat parses to NaN and fails.
    expect(nights.slice(1).map((t, i) => (t - (nights[i] ?? 0)) / 86_400_000)).toEqual([7, 7]);
    expect(vevent.getFirstSubcomponent("valarm")?.getFirstPropertyValue("action")).toBe("DISPLAY");
    // The dot does not match a line break, so the description must be these two lines and nothing
    // more.
    expect(event.description).toMatch(/^Frequency: .+\nSignup: \d{1,2}:\d{2} (am|pm)$/);
    // The page stays as it was.
    expect(await page.evaluate(() => location.hash)).toBe("#omevents/1201");
    expect(w.errors).toEqual([]);
    await context.close();
  });

  it("books nothing for an open mic whose next night is not known, and says so", async () => {
    const { page, context } = await newPhone(suite.browser);
    const w = watch(page);
    // Its listing gives no weekday.
    await openEvent(page, suite.url, "1205", SLOW);
    const row = page.locator(".action-row--calendar");
    await expect
      .poll(() => row.getByRole("status").textContent(), SLOW)
      .toBe("The next date of this open mic is not known");
    // Counted once the message is there, so the row is known to be drawn and to hold no link.
    expect(await row.locator("a").count()).toBe(0);
    expect(w.errors).toEqual([]);
    await context.close();
  });
});

describe("Share", () => {
  const expected =
    "Juniper Lounge Open Mic\n544 Elm Hollow Lane\nKestrel Bay, OR 97035\nSaturday 7:30 pm - 10:30 pm";

  it("hands the text to the system's share sheet where there is one", async () => {
    const { page, context } = await newPhone(suite.browser);
    // The script runs before the page's own code at each load, so it must be added before the
    // event is opened.
    await page.addInitScript(() => {
      const w = window as unknown as { shared: unknown[] };
      w.shared = [];
      // An own property on navigator covers the browser's read-only share. The resolved promise
      // stands for a sheet that ended well.
      Object.defineProperty(navigator, "share", {
        value: (data: unknown) => {
          w.shared.push(data);
          return Promise.resolve();
        },
      });
    });
    await openEvent(page, suite.url, "1201", SLOW);
    await page.getByText("Share", { exact: true }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([{ title: "Juniper Lounge Open Mic", text: expected }]);
    // The notice belongs to copying, so it stays empty when the share sheet took the text.
    expect(await page.locator(".share-notice").textContent()).toBe("");
    await context.close();
  });

  it("elsewhere copies the text and says so for a moment", async () => {
    const { page, context } = await newPhone(suite.browser);
    // Reading the clipboard back below needs this permission, which is given to the app's origin
    // alone.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: suite.url });
    await page.addInitScript(() => {
      // The value is undefined but the property still exists, so the app has to look at the value:
      // a test with "in" would find it.
      Object.defineProperty(navigator, "share", { value: undefined });
    });
    await openEvent(page, suite.url, "1201", SLOW);
    await page.getByText("Share", { exact: true }).click();
    await expect
      .poll(() => page.locator(".share-notice").textContent(), SLOW)
      .toBe("Copied to clipboard");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expected);
    await expect.poll(() => page.locator(".share-notice").textContent(), SLOW).toBe("");
    await context.close();
  });
});
