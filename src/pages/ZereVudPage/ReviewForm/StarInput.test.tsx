// @vitest-environment jsdom
import { useState } from "preact/hooks";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { mount, unmount } from "../../../testing/mount.ts";
import { StarInput } from "./StarInput.tsx";

/**
 * Checks that the star group behaves as a radio group by tap and by keyboard, with its value kept
 * within 1 to 5 once chosen. `Rated` holds the value that `StarInput` reports through `onChange`
 * and hands it back, so each change is seen after a full round trip and redraw. Tests read the
 * outcome from `data-value`, the checked radios and the focus.
 */
function Rated() {
  const [value, setValue] = useState(0);
  return <StarInput name="host" label="Host:" value={value} onChange={setValue} />;
}

function show() {
  mount(<Rated />);
}

const stars = () => [...document.querySelectorAll<HTMLInputElement>("input[type=radio]")];
const value = () => document.querySelector(".star-input")?.getAttribute("data-value");
const checked = () => stars().map((s) => s.checked);

function press(key: string) {
  // Keys go to the focused element; the page's body would count as one too, so a test has to focus
  // a star first for the key to reach the group.
  const target =
    document.activeElement instanceof HTMLElement ? document.activeElement : stars()[0];
  act(() => {
    target?.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
  });
}

afterEach(() => unmount());

describe("StarInput", () => {
  it("is a labelled group of five radio buttons, none chosen at first", () => {
    show();
    expect(document.querySelector("fieldset legend")?.textContent).toBe("Host:");
    expect(stars()).toHaveLength(5);
    expect(new Set(stars().map((s) => s.name))).toEqual(new Set(["host"]));
    expect(stars().map((s) => s.getAttribute("aria-label"))).toEqual([
      "1 of 5",
      "2 of 5",
      "3 of 5",
      "4 of 5",
      "5 of 5",
    ]);
    expect(checked()).toEqual([false, false, false, false, false]);
    expect(value()).toBe("0");
  });

  it("takes a tap, fills the stars up to it and never goes back to 0", () => {
    show();
    act(() => stars()[3]?.click());
    expect(value()).toBe("4");
    // The value fills four stars in the drawing, but one radio is checked: the fourth.
    expect(checked()).toEqual([false, false, false, true, false]);
    const drawn = [...document.querySelectorAll(".star-choice")];
    expect(drawn.map((s) => s.classList.contains("is-on"))).toEqual([
      true,
      true,
      true,
      true,
      false,
    ]);
    // Tapping the chosen star again keeps it.
    act(() => stars()[3]?.click());
    expect(value()).toBe("4");
    act(() => stars()[0]?.click());
    expect(value()).toBe("1");
  });

  // The second column holds keys pressed beforehand to reach a starting value: with `End` first,
  // the group stands at 5 and a right arrow leaves it there.
  it.each([
    ["the first right arrow chooses 1", [], "ArrowRight", "1"],
    ["the first left arrow chooses 1 as well", [], "ArrowLeft", "1"],
    ["right arrows stop at 5", ["End"], "ArrowRight", "5"],
    ["left arrows stop at 1, never 0", ["ArrowRight"], "ArrowLeft", "1"],
    ["up goes up", ["ArrowRight"], "ArrowUp", "2"],
    ["down goes down", ["End"], "ArrowDown", "4"],
    ["Home goes to 1", ["End"], "Home", "1"],
    ["End goes to 5", [], "End", "5"],
  ])("moves by keyboard: %s", (_, before, key, expected) => {
    show();
    act(() => stars()[0]?.focus());
    for (const k of before) press(k);
    press(key);
    expect(value()).toBe(expected);
    // The focus follows the choice, so the next key acts from there.
    expect(document.activeElement).toBe(stars()[Number(expected) - 1]);
  });
});
