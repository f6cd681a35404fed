// Star ratings as markup, because the map's info window takes its content as
// a string. The glyphs are text on purpose: the list search matches a row's
// text, stars included.

import "./stars.css";

/** A count as a whole number within 0..max; anything unreadable is 0. */
function clampCount(value: number, max: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(Math.max(Math.floor(value), 0), max);
}

/**
 * `filled` gold stars followed by grey ones, `total` in all. A fraction of a
 * star is dropped and `filled` is held within 0..total; callers round first.
 */
export function showStarRating(filled: number, total: number): string {
  const { on, all } = counts(filled, total);
  return (
    `<span class="star-rating" role="img" aria-label="${on} of ${all} stars">` +
    `<span class="star-on">${"★".repeat(on)}</span>` +
    `<span class="star-off">${"☆".repeat(all - on)}</span>` +
    "</span>"
  );
}

function counts(filled: number, total: number): { on: number; all: number } {
  // A total that is not a count draws no stars rather than throwing in repeat().
  const all = Number.isFinite(total) && total > 0 ? Math.floor(total) : 0;
  return { on: clampCount(filled, all), all };
}

/**
 * The same stars as elements, for a page that builds its own nodes: the
 * same structure and text as showStarRating's markup, with no markup parsed.
 */
export function starRatingElement(filled: number, total: number): HTMLSpanElement {
  const { on, all } = counts(filled, total);
  const rating = document.createElement("span");
  rating.className = "star-rating";
  rating.setAttribute("role", "img");
  rating.setAttribute("aria-label", `${on} of ${all} stars`);
  const onStars = document.createElement("span");
  onStars.className = "star-on";
  onStars.textContent = "★".repeat(on);
  const offStars = document.createElement("span");
  offStars.className = "star-off";
  offStars.textContent = "☆".repeat(all - on);
  rating.append(onStars, offStars);
  return rating;
}
