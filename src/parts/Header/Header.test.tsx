// @vitest-environment jsdom
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PageContext } from "../../nav/page.ts";
import { refreshSpinner } from "../../nav/run.ts";
import { mount, unmount } from "../../testing/mount.ts";
import { Header, type HeaderProps, headerRight } from "./index.tsx";

// The spinner signal belongs to the module, not to a mounted header, so a value left by one test
// would reach the next one.
afterEach(() => {
  unmount();
  refreshSpinner.set(null);
});

describe("header form", () => {
  // Each row pins one step of the precedence: search beats both kinds of back link, and an
  // explicit `back_url` counts even when it is an empty string or `back` is "false". The
  // back-to-map and default forms show a link only when `back` is the string "true".
  const cases: [
    string,
    Omit<HeaderProps, "text" | "menuHandler">,
    ReturnType<typeof headerRight>,
  ][] = [
    [
      "search wins over back-to-map",
      { showsearch: "1", back2map: "1", back: "true" },
      { kind: "search" },
    ],
    [
      "search wins over explicit back",
      { showsearch: "1", back_url: "#omevents/3" },
      { kind: "search" },
    ],
    ["back-to-map shown", { back2map: "1", back: "true" }, { kind: "back", href: "#map_view" }],
    ["back-to-map hidden without back", { back2map: "1" }, { kind: "none" }],
    ["back-to-map hidden with back false", { back2map: "1", back: "false" }, { kind: "none" }],
    [
      "explicit back ignores back",
      { back_url: "#omevents/3", back: "false" },
      { kind: "back", href: "#omevents/3" },
    ],
    ["explicit back with an empty value", { back_url: "" }, { kind: "back", href: "" }],
    [
      "back2map 0 falls to default",
      { back2map: "0", back: "true" },
      { kind: "back", href: "#openmics" },
    ],
    ["default hidden", {}, { kind: "none" }],
  ];
  it.each(cases)("%s", (_name, props, expected) => {
    // The title and the menu handler are required props but play no part in the expected results,
    // so fixed ones are filled in for every row.
    expect(headerRight({ text: "", menuHandler: () => {}, ...props })).toEqual(expected);
  });
});

describe("Header", () => {
  it("shows the title as a link to #pages and hands the menu tap to the menu handler", () => {
    const menu = vi.fn();
    mount(<Header text="Open Mics" menuHandler={menu} showsearch="1" />);
    const title = document.querySelector(".header-title") as HTMLAnchorElement;
    expect(title.textContent).toBe("Open Mics");
    expect(title.getAttribute("href")).toBe("#pages");
    expect(document.getElementById("search-openmics")).not.toBeNull();
    // Built by hand so that the last assertion can compare identity: Preact passes the native
    // event to the handler without wrapping it.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    document.getElementById("menu-link")?.dispatchEvent(click);
    expect(menu).toHaveBeenCalledTimes(1);
    expect(menu.mock.calls[0]?.[0]).toBe(click);
  });

  it.each<[string, Partial<HeaderProps>, string[]]>([
    ["the default form without back", {}, []],
    ["the back-to-map form with back false", { back2map: "1", back: "false" }, []],
    ["the default form with back", { back: "true" }, ["#openmics"]],
    ["the explicit-back form", { back_url: "#omevents/3" }, ["#omevents/3"]],
  ])(
    "puts in %s only the buttons it shows, and nothing in place of a hidden one",
    (_n, p, hrefs) => {
      mount(<Header text="Warning" menuHandler={() => {}} {...p} />);
      const header = document.querySelector(".app-header");
      const buttons = [...(header?.querySelectorAll(".header-btn") ?? [])];
      // The menu button is recognised by its id, the back links by their href, so one list checks
      // which buttons are there and in what order.
      expect(buttons.map((b) => b.id || b.getAttribute("href"))).toEqual(["menu-link", ...hrefs]);
      // Counts every child element, not just buttons, so an empty placeholder left for a hidden
      // button would fail here.
      expect(header?.querySelector(".header-end")?.childElementCount).toBe(hrefs.length);
    },
  );

  it("shows the refresh spinner only in the header of the page it was put into", () => {
    // Only the page instance varies between the two mounts, so the spinner's presence can depend
    // on nothing else.
    const ui = (instance: number) => (
      <PageContext.Provider value={{ instance, showId: 1 }}>
        <Header text="Open Mics" menuHandler={() => {}} />
      </PageContext.Provider>
    );
    mount(ui(3));
    // `act` flushes the re-render that the signal causes before the page is queried.
    act(() => refreshSpinner.set(3));
    const spinner = document.querySelector(".header-spinner");
    expect(spinner).not.toBeNull();
    // Right after the menu button.
    expect(document.getElementById("menu-link")?.nextElementSibling).toBe(spinner);
    // The signal still holds 3 while this header belongs to page 4, so no spinner may remain
    // anywhere in the document.
    mount(ui(4));
    expect(document.querySelector(".header-spinner")).toBeNull();
  });
});
