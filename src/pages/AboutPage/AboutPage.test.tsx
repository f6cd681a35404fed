// @vitest-environment jsdom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../../config.ts";
import { platform } from "../../platform/index.ts";
import { useFakePlatform } from "../../testing/fakePlatform.ts";
import { ZereVudLatestNews } from "../LatestNews/index.tsx";
import { AboutPage } from "./index.tsx";

beforeEach(() => {
  useFakePlatform();
  // `replaceState` changes the fragment without a hashchange event. It gives the link test a known
  // place that must still be there after the click.
  history.replaceState(null, "", "#about");
});

afterEach(() => {
  // Rendering null unmounts the page, so the next case's selectors can't find elements left over
  // from this one.
  act(() => render(null, document.body));
});

describe("AboutPage", () => {
  it("writes to the contact address and shows its picture from the media site", () => {
    act(() =>
      render(<AboutPage cardTitle="About Brasslark" menuHandler={() => {}} />, document.body),
    );
    expect(document.querySelector(".header-title")?.textContent).toBe("About Brasslark");
    const mail = document.querySelector<HTMLAnchorElement>(".footer-button");
    expect([mail?.textContent, mail?.getAttribute("href")]).toEqual([
      "Email Us",
      `mailto:${config.contactEmail}`,
    ]);
    expect(document.querySelector(".about-picture")?.getAttribute("src")).toBe(
      `${config.mediaBase}/files/image/images/about-open-mic.svg`,
    );
  });

  it("hands the founder's site to the system instead of leaving the app", () => {
    act(() =>
      render(<AboutPage cardTitle="About Brasslark" menuHandler={() => {}} />, document.body),
    );
    const link = document.querySelector<HTMLAnchorElement>(".about-founder");
    // Must be cancelable: on any other event `preventDefault` has no effect and `defaultPrevented`
    // would stay false. It must bubble as a real click does.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    act(() => {
      link?.dispatchEvent(click);
    });
    expect(click.defaultPrevented).toBe(true);
    expect(vi.mocked(platform().bridge.openExternal)).toHaveBeenCalledWith(
      "https://corwin-ashby.example/",
    );
    // Together with the prevented default this shows that the app stayed on its own page while the
    // bridge got the address.
    expect(location.hash).toBe("#about");
  });
});

describe("ZereVudLatestNews", () => {
  it.each(["Latest News", "Latest News details"])("%s: its title and an empty heading", (title) => {
    act(() =>
      render(<ZereVudLatestNews cardTitle={title} menuHandler={() => {}} />, document.body),
    );
    expect(document.querySelector(".header-title")?.textContent).toBe(title);
    const area = document.querySelector(".content-area");
    // A missing heading would give undefined here, not "", so this also proves that the h2 exists.
    expect(area?.querySelector("h2")?.textContent).toBe("");
    // The title was found in the header, so an empty text here also shows that it isn't repeated
    // in the content area.
    expect(area?.textContent).toBe("");
  });
});
