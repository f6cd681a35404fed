// @vitest-environment jsdom
import { h } from "preact";
import { useLayoutEffect } from "preact/hooks";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mount, newPlace, unmount } from "../testing/mount.ts";
import { ContentArea } from "./NoInternetPanel.tsx";
import { clearPanel, setPanel } from "./panel.ts";
import { showNoInternetPanel } from "./recovery.ts";

let root: HTMLElement;

// The panel lives in a module-level signal that outlasts a case, so one left set would stand in
// the next area drawn in place of its list.
beforeEach(() => {
  clearPanel();
  root = newPlace();
});

afterEach(() => unmount(root));

/**
 * Mounts a content area around an empty list and returns its outer element. That element stays the
 * same while the panel and the list swap inside it, so a case can query it again after each
 * change.
 */
function show(): HTMLElement {
  mount(h(ContentArea, { class: "list" }, h("ul", { id: "events" })), root);
  const area = root.querySelector<HTMLElement>(".content-area");
  if (!area) throw new Error("no content area");
  return area;
}

describe("ContentArea", () => {
  it("shows its content while no panel is set", () => {
    const area = show();
    expect(area.className).toBe("content-area list");
    expect(area.querySelector("#events")).not.toBeNull();
    expect(area.querySelector("[data-no-internet]")).toBeNull();
  });

  // The texts are written out here, not taken from NO_INTERNET_TEXT, so an accidental change to
  // either wording fails.
  it.each([
    [
      "reopen",
      "Please reopen the application after connecting to internet. Once updated you can access data offline.",
    ],
    ["retry", "Please try again after connecting to internet."],
  ] as const)("replaces its content with the %s panel", (wording, text) => {
    const area = show();
    // The panel's listener only queues a new render; act runs it before the queries below look at
    // the page.
    act(() => showNoInternetPanel(wording));
    const panel = area.querySelector("[data-no-internet]");
    expect(area.querySelector("#events")).toBeNull();
    expect(panel?.querySelector("h2")?.textContent).toBe("No Internet Connection");
    const paragraphs = panel?.querySelectorAll("p") ?? [];
    expect(paragraphs).toHaveLength(1);
    expect(paragraphs[0]?.className).toBe("error-message");
    expect(paragraphs[0]?.textContent).toBe(text);
  });

  it("shows only the flagged spinner while the app restarts", () => {
    const area = show();
    act(() => setPanel("spinner"));
    const panel = area.querySelector<HTMLElement>("[data-no-internet]");
    expect(panel?.textContent).toBe("");
    expect(panel?.children).toHaveLength(1);
    const img = panel?.querySelector("img");
    expect(img?.getAttribute("src")).toBe("pics/loading.gif");
    expect(img?.style.maxWidth).toBe("100%");
    expect(panel?.style.textAlign).toBe("center");
  });

  it("gives its content back when the panel is cleared", () => {
    const area = show();
    act(() => showNoInternetPanel("retry"));
    act(() => clearPanel());
    expect(area.querySelector("#events")).not.toBeNull();
    expect(area.querySelector("[data-no-internet]")).toBeNull();
  });

  // A child's layout effect runs before its parent's, so the panel is set while ContentArea has
  // drawn its children but not yet subscribed. Only the second read of panelState in the parent's
  // own effect finds it.
  it("shows a panel set while it was being put on the page, before it listened", () => {
    // As a page's first-shown step does when it finds the device offline.
    function ShowsPanelOnMount() {
      useLayoutEffect(() => showNoInternetPanel("retry"), []);
      return h("ul", { id: "events" });
    }
    mount(h(ContentArea, null, h(ShowsPanelOnMount, null)), root);
    expect(root.querySelector("[data-no-internet]")?.textContent).toContain(
      "Please try again after connecting to internet.",
    );
  });

  // No act is needed around setPanel, as nothing is mounted to hear it; the first render takes the
  // panel as its starting state.
  it("shows a panel set before it was drawn", () => {
    setPanel("reopen");
    const area = show();
    expect(area.querySelector("[data-no-internet]")).not.toBeNull();
  });
});
