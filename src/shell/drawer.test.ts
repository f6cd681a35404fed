// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Drawer } from "./drawer.ts";

/**
 * Both are replaced before each test, so a drawer left open by one test is not the one the next
 * test looks at.
 */
let drawer: Drawer;
let content: HTMLElement;

/**
 * Plays one pointer gesture on the content mount: down at y 300, moves in 10 px steps, up. jsdom
 * does no layout, so the mount's left edge reads as 0 and `fromX` is also the distance from that
 * edge. No click follows by itself; a test that needs one sends it.
 */
function drag(fromX: number, toX: number, jitter = 0) {
  const at = (type: string, x: number, y = 300) =>
    content.dispatchEvent(
      new PointerEvent(type, { bubbles: true, button: 0, pointerId: 1, clientX: x, clientY: y }),
    );
  at("pointerdown", fromX);
  // A finger rarely moves in a straight line: the moves are `jitter` px off.
  const step = toX > fromX ? 10 : -10;
  // The first move repeats `fromX`, so dx is 0 there. With a jitter of 3 both distances are under
  // 8 px and the drawer keeps waiting; the next move has dx 10 against dy 3 and makes the drag
  // active. A jitter of 8 or more would drop the drag at that first move.
  for (let x = fromX; step > 0 ? x < toX : x > toX; x += step) at("pointermove", x, 300 + jitter);
  // The loop stops short of `toX`, so this move makes the final distance exact: from 5 to 200 it
  // is 195, not 190.
  at("pointermove", toX, 300 + jitter);
  at("pointerup", toX, 300 + jitter);
}

beforeEach(() => {
  document.body.innerHTML = `<nav id="left-drawer"><a href="#openmics">Open Mics</a><a href="#about">About</a></nav><main id="content"><button id="menu-link">m</button><button id="other">x</button></main>`;
  content = document.getElementById("content") as HTMLElement;
  // The markup has to be in place first, since the drawer binds its listeners to these very
  // elements.
  drawer = new Drawer(document.getElementById("left-drawer") as HTMLElement, content);
});

describe("Drawer", () => {
  it("opens from the left and closes again", () => {
    expect(drawer.isClosed()).toBe(true);
    drawer.openLeft();
    expect(drawer.isClosed()).toBe(false);
    expect(content.style.transform).toContain("265px");
    drawer.close();
    expect(drawer.isClosed()).toBe(true);
    expect(content.style.transform).toBe("");
  });

  // The columns are start x, end x, jitter, swiping allowed and whether it opens. A start must lie
  // within 24 px of the edge and the drag must pass 80 px: 5 to 200 gives 195, 5 to 60 only 55,
  // and 150 is no edge start.
  it.each([
    ["a drag from the left edge opens it", 5, 200, 0, true, true],
    ["a little vertical wobble does not stop it", 5, 200, 3, true, true],
    ["a short drag from the edge does not", 5, 60, 0, true, false],
    ["a drag that starts mid-screen does not", 150, 350, 0, true, false],
    ["no drag opens it while swiping is off", 5, 200, 0, false, false],
  ])("%s", (_name, from, to, jitter, swipe, opens) => {
    if (!swipe) drawer.disableSwipe();
    drag(from, to, jitter);
    expect(drawer.isClosed()).toBe(!opens);
  });

  it("still opens by the toggle while swiping is off, and a drag back closes it", () => {
    drawer.disableSwipe();
    drawer.toggle();
    expect(drawer.isClosed()).toBe(false);
    // An open drawer accepts a drag from anywhere, with swiping off too. The distance is -200,
    // past the -80 that closes it.
    drag(300, 100);
    expect(drawer.isClosed()).toBe(true);
  });

  it("ignores the click that ends a drag, which would otherwise close it or follow a link", () => {
    const tapped = vi.fn();
    document.getElementById("other")?.addEventListener("click", tapped);
    drag(5, 200);
    // Has to follow the drag in the same task: a zero timeout set at pointerup ends the ignoring
    // of clicks.
    document.getElementById("other")?.click();
    expect(drawer.isClosed()).toBe(false);
    expect(tapped).not.toHaveBeenCalled();
  });

  it("closes on a tap on the content beside it, and the tap goes no further", () => {
    const tapped = vi.fn();
    document.getElementById("other")?.addEventListener("click", tapped);
    drawer.openLeft();
    document.getElementById("other")?.click();
    expect(drawer.isClosed()).toBe(true);
    expect(tapped).not.toHaveBeenCalled();
    // The drawer is closed now, so its capturing listener lets this click through to the button.
    document.getElementById("other")?.click();
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it("toggles once per event, however many handlers pass it on", () => {
    const tap = new MouseEvent("click");
    drawer.toggle(tap);
    // The same event object again: without the drawer's memory of seen events this call would
    // close it.
    drawer.toggle(tap);
    expect(drawer.isClosed()).toBe(false);
    drawer.toggle(new MouseEvent("click"));
    expect(drawer.isClosed()).toBe(true);
  });

  describe("from the keyboard", () => {
    const panel = () => document.getElementById("left-drawer") as HTMLElement;
    const pressEscape = () =>
      document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));

    it("is inert while closed, takes the focus when it opens and gives it back on Escape", () => {
      expect(panel().hasAttribute("inert")).toBe(true);
      document.getElementById("menu-link")?.focus();
      drawer.toggle();
      expect(panel().hasAttribute("inert")).toBe(false);
      expect(document.activeElement?.textContent).toBe("Open Mics");
      // Escape moves the focus within the key handler itself, so the check below needs no timer to
      // run.
      pressEscape();
      expect(drawer.isClosed()).toBe(true);
      expect(panel().hasAttribute("inert")).toBe(true);
      expect(document.activeElement?.id).toBe("menu-link");
    });

    it("keeps the focus in the drawer when it is opened again before the closing's hand-back", () => {
      // Faked before Escape, so that the zero timeout of the closing is held back until the drawer
      // is open again.
      vi.useFakeTimers();
      document.getElementById("menu-link")?.focus();
      drawer.toggle();
      pressEscape();
      drawer.toggle();
      // The held callback runs now, finds the drawer open and leaves the focus where it is.
      vi.runAllTimers();
      expect(document.activeElement?.textContent).toBe("Open Mics");
      vi.useRealTimers();
    });

    it("leaves Escape alone while closed", () => {
      document.getElementById("other")?.focus();
      pressEscape();
      expect(document.activeElement?.id).toBe("other");
    });

    it("hands the focus to the menu button of the page shown after an entry closed it", () => {
      vi.useFakeTimers();
      // Opening puts the focus on the first entry. Closing hands the focus on only if the panel
      // held it, so the test depends on this.
      drawer.openLeft();
      // The entry navigates: the controller closes the drawer, then draws a new page.
      drawer.close();
      // Drawn before the timeout runs: the button is looked up only then, so the new one is found
      // and not the removed one.
      content.innerHTML = `<button id="menu-link">new</button>`;
      vi.runAllTimers();
      expect(document.activeElement?.textContent).toBe("new");
      vi.useRealTimers();
    });
  });
});
