// @vitest-environment happy-dom
import { render } from "preact";
import { describe, expect, it } from "vitest";
import { ratingStars } from "../../util/display.ts";
import { Stars } from "./RatingSummary.tsx";

describe("Stars", () => {
  it.each([0, 1, 2.1, 3.2, 4.0, 4.01, 5, -1, 7, Number.NaN, Number.POSITIVE_INFINITY])(
    "draws the app's star markup for %s",
    (value) => {
      const place = document.createElement("div");
      render(<Stars value={value} />, place);
      expect(place.innerHTML).toBe(ratingStars(value));
    },
  );
});
