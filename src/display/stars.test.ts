// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { showStarRating } from "./stars.ts";

/** The markup as the page would hold it. */
function render(markup: string): HTMLElement {
  const host = document.createElement("div");
  host.innerHTML = markup;
  // A second element beside the rating span would go unseen below, since firstElementChild returns
  // just the first.
  expect(host.children).toHaveLength(1);
  return host.firstElementChild as HTMLElement;
}

describe("showStarRating", () => {
  it("gives one labelled rating span of gold then grey glyphs", () => {
    expect(showStarRating(4, 5)).toBe(
      '<span class="star-rating" role="img" aria-label="4 of 5 stars">' +
        '<span class="star-on">★★★★</span><span class="star-off">☆</span></span>',
    );
  });

  // Gold is floored, then held to 0..total: 2.7 gives 2 gold and 5 - 2 = 3 grey, while 7 and
  // infinity both stop at 5. A negative, NaN or infinite total becomes 0, which pulls the 3 gold
  // down to 0 as well.
  it.each([
    [0, 5, "☆☆☆☆☆", "0 of 5 stars"],
    [5, 5, "★★★★★", "5 of 5 stars"],
    [1, 5, "★☆☆☆☆", "1 of 5 stars"],
    [7, 5, "★★★★★", "5 of 5 stars"],
    [Number.POSITIVE_INFINITY, 5, "★★★★★", "5 of 5 stars"],
    [-2, 5, "☆☆☆☆☆", "0 of 5 stars"],
    [Number.NaN, 5, "☆☆☆☆☆", "0 of 5 stars"],
    [2.7, 5, "★★☆☆☆", "2 of 5 stars"],
    [3, 10, "★★★☆☆☆☆☆☆☆", "3 of 10 stars"],
    [3, 0, "", "0 of 0 stars"],
    [3, -1, "", "0 of 0 stars"],
    [3, Number.NaN, "", "0 of 0 stars"],
    [3, Number.POSITIVE_INFINITY, "", "0 of 0 stars"],
  ])("%d of %d shows %j", (filled, total, glyphs, label) => {
    const stars = render(showStarRating(filled, total));
    expect(stars.className).toBe("star-rating");
    expect(stars.textContent).toBe(glyphs);
    expect(stars.getAttribute("aria-label")).toBe(label);
    // With no gold stars the expected text is empty, yet the span must still be there: a missing
    // one gives undefined, which toBe tells apart from "".
    expect(stars.querySelector(".star-on")?.textContent).toBe(glyphs.replaceAll("☆", ""));
    expect(stars.querySelector(".star-off")?.textContent).toBe(glyphs.replaceAll("★", ""));
  });
});
