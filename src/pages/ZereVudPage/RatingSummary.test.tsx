// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { ratingStars } from "../../display/display.ts";
import { mount } from "../../testing/mount.ts";
import { Stars, setStars } from "./RatingSummary.tsx";

/** What a rating shows and tells a screen reader: its glyphs, role and label. */
function reading(stars: Element | null) {
  // The class and inner structure are left out on purpose: Stars draws a single text node, and
  // only what is seen and read aloud has to match ratingStars.
  return {
    text: stars?.textContent,
    role: stars?.getAttribute("role"),
    label: stars?.getAttribute("aria-label"),
  };
}

/**
 * These cover rounding and both limits: 4.0 stays at 4 while 4.01 gives 5, -1 gives 0, and 7 and
 * infinity stop at 5. NaN has to count as 0, since rounding and clamping would pass it on.
 */
const VALUES = [0, 1, 2.1, 3.2, 4.0, 4.01, 5, -1, 7, Number.NaN, Number.POSITIVE_INFINITY];

describe("Stars", () => {
  it.each(VALUES)("shows and reads %s as the app's star markup does", (value) => {
    const place = mount(<Stars value={value} />, document.createElement("div"));
    const markup = document.createElement("div");
    markup.innerHTML = ratingStars(value);
    const stars = place.firstElementChild;
    expect(reading(stars)).toEqual(reading(markup.firstElementChild));
    // One run of glyphs; the class colours as many as are filled.
    expect(stars?.childNodes).toHaveLength(1);
    const filled = [...(stars?.textContent ?? "")].filter((c) => c === "★").length;
    expect(stars?.classList.contains(`star-fill--${filled}`)).toBe(true);
  });

  // Going from 5 to 2.1 changes the class, the label and the glyphs, to three filled. Comparing
  // the whole outer markup fails if setStars leaves any of them at the old value.
  it("turns copied stars into those of another value", () => {
    const place = mount(<Stars value={5} />, document.createElement("div"));
    const copy = place.firstElementChild?.cloneNode(true) as Element;
    setStars(copy, 2.1);
    const drawn = mount(<Stars value={2.1} />, document.createElement("div"));
    expect(copy.outerHTML).toBe(drawn.firstElementChild?.outerHTML);
  });
});
