// @vitest-environment jsdom
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../../config.ts";
import { platform } from "../../platform/index.ts";
import { useFakePlatform } from "../../testing/fakePlatform.ts";
import { mount, unmount } from "../../testing/mount.ts";
import { ZereVudLatestNews } from "../LatestNews/index.tsx";
import { AboutPage } from "./index.tsx";

// `replaceState` sets the fragment without a hashchange event, so each test starts at #about with
// no route run by it.
beforeEach(() => {
  useFakePlatform();
  history.replaceState(null, "", "#about");
});

afterEach(() => {
  // The tests search the whole document, so a page left mounted could answer the next test's
  // queries.
  unmount();
});

describe("AboutPage", () => {
  it("writes to the contact address and shows its picture from the media site", () => {
    mount(<AboutPage cardTitle="About Brasslark" menuHandler={() => {}} />);
    expect(document.querySelector(".header-title")?.textContent).toBe("About Brasslark");
    const mail = document.querySelector<HTMLAnchorElement>(".footer-button");
    // Text and address are compared as a pair; a missing link would give two undefined values and
    // fail here.
    expect([mail?.textContent, mail?.getAttribute("href")]).toEqual([
      "Email Us",
      `mailto:${config.contactEmail}`,
    ]);
    expect(document.querySelector(".about-picture")?.getAttribute("src")).toBe(
      `${config.mediaBase}/files/image/images/about-open-mic.svg`,
    );
  });

  it("hands the founder's site to the system instead of leaving the app", () => {
    mount(<AboutPage cardTitle="About Brasslark" menuHandler={() => {}} />);
    const link = document.querySelector<HTMLAnchorElement>(".about-founder");
    // It has to be cancelable: on an event that is not, `preventDefault` has no effect and
    // `defaultPrevented` stays false.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    act(() => {
      link?.dispatchEvent(click);
    });
    expect(click.defaultPrevented).toBe(true);
    // The address must arrive exactly as the link has it, closing slash included.
    expect(vi.mocked(platform().bridge.openExternal)).toHaveBeenCalledWith(
      "https://corwin-ashby.example/",
    );
    // The fragment is unchanged, so the tap caused no navigation within the app either.
    expect(location.hash).toBe("#about");
  });
});

describe("ZereVudLatestNews", () => {
  it.each(["Latest News", "Latest News details"])("%s: its title and an empty heading", (title) => {
    mount(<ZereVudLatestNews cardTitle={title} menuHandler={() => {}} />);
    expect(document.querySelector(".header-title")?.textContent).toBe(title);
    const area = document.querySelector(".content-area");
    // An absent heading would give undefined, not "", so this also proves the heading exists.
    expect(area?.querySelector("h2")?.textContent).toBe("");
    // `textContent` takes in all descendants, so the area holds no text anywhere, not just in its
    // heading.
    expect(area?.textContent).toBe("");
  });
});
