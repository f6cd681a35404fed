// @vitest-environment jsdom
import { act } from "preact/test-utils";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { loadCleaner } from "../markup/cleaner.ts";
import { useFakePlatform } from "../testing/fakePlatform.ts";
import { mount, newPlace, unmount } from "../testing/mount.ts";
import { testEvent } from "../testing/records.ts";
import { PAGES } from "./routes.tsx";

// The markup cleaner is loaded when first needed; these tests need it at once.
beforeAll(() => loadCleaner());

/** An event with a host to ask, whose address names its card. */
const EVENT = { title: "Copper Kettle Open Mic", host_email: "maya@example.org" };

beforeEach(() => {
  useFakePlatform();
  location.hash = "#omevents/1";
});

describe("the pages that load after start", () => {
  const LazyZereVudPage = PAGES.event.Page;
  const LazyZereVudEventReviews = PAGES.reviews.Page;
  // Both in one test: once their code has arrived, later pages are drawn at once.
  it("show each page's header at once and the page when its code has arrived", async () => {
    const event = newPlace();
    const reviews = newPlace();
    // Both drawn before either's effects run, as one render of the app would.
    act(() => {
      mount(
        <LazyZereVudPage
          zerevud={testEvent(1, EVENT)}
          cardTitle="Open Mics"
          back2map="1"
          menuHandler={() => {}}
        />,
        event,
      );
      mount(
        <LazyZereVudEventReviews
          zerevud={testEvent(7, EVENT)}
          cardTitle="Reviews"
          menuHandler={() => {}}
        />,
        reviews,
      );
    });
    const header = (page: HTMLElement) => [
      page.querySelector(".header-title")?.textContent,
      page.querySelector('a[aria-label="Back"]')?.getAttribute("href"),
    ];
    expect(header(event)).toEqual(["Open Mics", "#map_view"]);
    expect(header(reviews)).toEqual(["Reviews", "#omevents/7"]);
    expect(reviews.querySelector(".reviews")).toBeNull();
    await vi.waitFor(() => expect(event.querySelector(".event-card")).not.toBeNull());
    expect(event.querySelector(".event-card")?.id).toBe("1:maya@example.org");
    await vi.waitFor(() => expect(reviews.querySelector(".reviews-heading")).not.toBeNull());
    act(() => {
      unmount(event);
      unmount(reviews);
    });
  });
});
