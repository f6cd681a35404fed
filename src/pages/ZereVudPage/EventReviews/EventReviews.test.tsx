// @vitest-environment jsdom
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearPanel } from "../../../device/panel.ts";
import type { ConnectionType } from "../../../platform/types.ts";
import { fakeBridge, fakeWeb, useFakePlatform } from "../../../testing/fakePlatform.ts";
import { mount, unmount } from "../../../testing/mount.ts";
import { testEvent } from "../../../testing/records.ts";
import { ZereVudEventReviews } from "./index.tsx";
import { ReviewItem, reviewItems } from "./ReviewList.tsx";

/**
 * The fake bridge reads this at each call, so a test can go offline by setting it before show().
 */
let connection: ConnectionType;
/**
 * Settles the latest request by hand. It is filled when getJson runs, so show() has to come before
 * arrive() or a reject.
 */
let answer: { resolve(v: unknown): void; reject(e: unknown): void } | undefined;
let getJson: ReturnType<typeof vi.fn<(url: string) => Promise<unknown>>>;

function show() {
  mount(
    <ZereVudEventReviews
      zerevud={testEvent(42, { title: "songwriters' night at the owl" })}
      cardTitle="Reviews"
      menuHandler={() => {}}
    />,
  );
}

/**
 * Resolves the request inside an async act, so the promise chain behind it and the redraw it
 * causes are done before the test looks at the page.
 */
async function arrive(body: unknown) {
  await act(async () => answer?.resolve(body));
}

/**
 * Counts every direct child of the list, the loading line included, so a loading line left behind
 * would show up as an extra item.
 */
const items = () => [...document.querySelectorAll(".review-list > li")];

beforeEach(() => {
  connection = "wifi";
  getJson = vi.fn<(url: string) => Promise<unknown>>(
    () =>
      new Promise((resolve, reject) => {
        answer = { resolve, reject };
      }),
  );
  useFakePlatform({
    web: fakeWeb({ getJson }),
    bridge: fakeBridge({ connectionType: () => connection }),
  });
  // The page under test takes its event from its props, not from this address. It is set so that a
  // test can tell whether the page moved the user elsewhere.
  location.hash = "#event-reviews/42";
});

// The no-internet panel is state outside the component, so unmounting alone would let the offline
// test's panel show in the next one.
afterEach(() => {
  unmount();
  clearPanel();
});

describe("ZereVudEventReviews", () => {
  it("asks for the event's reviews and lists them in the answer's order", async () => {
    show();
    expect(document.querySelector(".header-title")?.textContent).toBe("Reviews");
    expect(document.querySelector('a[aria-label="Back"]')?.getAttribute("href")).toBe(
      "#omevents/42",
    );
    expect(document.querySelector(".reviews-heading")?.textContent).toBe(
      "songwriters' night at the owl reviews",
    );
    expect(items().map((li) => li.textContent)).toEqual(["Loading reviews......"]);
    expect(getJson).toHaveBeenCalledOnce();
    const url = new URL(String(getJson.mock.calls[0]?.[0]));
    expect(url.searchParams.get("fetch")).toBe("reviews");
    expect(url.searchParams.get("event_id")).toBe("42");

    // The second rating comes as the string "0" and must still give no filled stars, the same as
    // the number would.
    await arrive([
      { host: 2.1, equipment: "0", vibe: 5, food: 1, service: 4, review: "First <b>one</b>" },
      { host: 1, equipment: 1, vibe: 1, food: 1, service: 1, review: "Second\nline" },
    ]);
    expect(items()).toHaveLength(2);
    const first = items()[0];
    expect(
      [...(first?.querySelectorAll(".criterion-label") ?? [])].map((l) => l.textContent),
    ).toEqual(["Host:", "Equipment:", "Vibe:", "Food:", "Service:"]);
    // Rounded up: 2.1 shows 3 stars, 0 shows none of 5.
    const stars = [...(first?.querySelectorAll(".star-rating") ?? [])].map((s) => s.textContent);
    expect(stars).toEqual(["★★★☆☆", "☆☆☆☆☆", "★★★★★", "★☆☆☆☆", "★★★★☆"]);
    expect(first?.querySelectorAll(".star-rating")[1]?.getAttribute("aria-label")).toBe(
      "0 of 5 stars",
    );
    // Markup a reviewer typed shows as typed.
    expect(first?.querySelector(".review-item-text")?.textContent).toBe("First <b>one</b>");
    expect(first?.querySelector("b")).toBeNull();
    expect(items()[1]?.querySelector(".review-item-text")?.textContent).toBe("Second\nline");
  });

  // An empty answer is not null: null means still loading, while an empty list takes the loading
  // line away and puts no items in its place.
  it("shows the heading and nothing under it when there are no reviews", async () => {
    show();
    await arrive([]);
    expect(items()).toHaveLength(0);
    expect(document.querySelector(".reviews-heading")).not.toBeNull();
    expect(document.body.textContent).not.toContain("Loading reviews");
  });

  // The connection has to be lost before show(), because the page checks it once on being shown
  // and returns before fetchReviews.
  it("offline, puts the retry panel in place of heading and list and asks nothing", () => {
    connection = "none";
    show();
    expect(getJson).not.toHaveBeenCalled();
    expect(document.querySelector(".reviews-heading")).toBeNull();
    expect(document.querySelector(".content-area")?.textContent).toContain(
      "Please try again after connecting to internet.",
    );
    expect(document.querySelector(".header-title")?.textContent).toBe("Reviews");
  });

  // The failure handler, unlike the one for an answer, does not look at whether the page is still
  // live. The address is first moved to another page, so ending on #error can only come from the
  // late failure.
  it("goes to the server-busy page when the request fails, even after the user left", async () => {
    show();
    unmount();
    location.hash = "#openmics";
    await act(async () => answer?.reject(new Error("busy")));
    expect(location.hash).toBe("#error");
  });

  // Drawing something else removes the reviews page, whose cleanup clears its live flag, so the
  // late answer is dropped before it reaches the state. The address stays too, since only a
  // failure navigates.
  it("changes nothing when the answer comes after the user left", async () => {
    show();
    mount(<p>elsewhere</p>);
    await arrive([{ host: 1, equipment: 1, vibe: 1, food: 1, service: 1, review: "late" }]);
    expect(document.body.textContent).toBe("elsewhere");
    expect(location.hash).toBe("#event-reviews/42");
  });
});

describe("review items", () => {
  // reviewItems fills clones of one blank item by hand, so it can drift from what ReviewItem
  // draws; comparing the markup catches that. The second review covers the limits: -1 and NaN fill
  // no stars, 9 fills five, and 4.01 rounds up to five.
  it("copies are the same markup as a review drawn on its own", () => {
    const reviews = [
      { host: 2.1, equipment: 0, vibe: 5, food: 1, service: 4, review: "<b>bold</b> & co" },
      { host: -1, equipment: 9, vibe: Number.NaN, food: 4.01, service: 3, review: "" },
      { host: 5, equipment: 5, vibe: 5, food: 5, service: 5, review: "Two\nlines" },
    ];
    const copied = document.createElement("ul");
    copied.append(reviewItems(reviews));
    const drawn = mount(
      reviews.map((r, i) => <ReviewItem key={i} review={r} />),
      document.createElement("ul"),
    );
    expect(copied.innerHTML).toBe(drawn.innerHTML);
  });
});
