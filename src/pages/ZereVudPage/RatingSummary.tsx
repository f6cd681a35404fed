import "../../util/stars.css";
import "./rating.css";
import type { ZereVudEvent } from "../../service/records.ts";
import { useSlide } from "./slide.ts";

const STARS = 5;

/** Filled stars of a rating: rounded up, 0 to 5; a value that is no number fills none. */
function filled(value: number): number {
  const rounded = Math.ceil(Number.isNaN(value) ? 0 : value);
  return Math.min(Math.max(rounded, 0), STARS);
}

const label = (on: number) => `${on} of ${STARS} stars`;
const onText = (on: number) => "★".repeat(on);
const offText = (on: number) => "☆".repeat(STARS - on);

/**
 * The rating stars of a value: the app's star markup (the same as
 * ratingStars gives as text), drawn as elements. A reviews page holds
 * hundreds of them, and elements cost less than parsing markup for each.
 */
export function Stars({ value }: { value: number }) {
  const on = filled(value);
  return (
    <span class="star-rating" role="img" aria-label={label(on)}>
      <span class="star-on">{onText(on)}</span>
      <span class="star-off">{offText(on)}</span>
    </span>
  );
}

/** Gives stars drawn by Stars, copied from another, the value's count. */
export function setStars(stars: Element, value: number): void {
  const on = filled(value);
  stars.setAttribute("aria-label", label(on));
  const [onPart, offPart] = stars.children;
  if (onPart) onPart.textContent = onText(on);
  if (offPart) offPart.textContent = offText(on);
}

export const CRITERIA = [
  ["Host:", "host"],
  ["Equipment:", "equipment"],
  ["Vibe:", "vibe"],
  ["Food:", "food"],
  ["Service:", "service"],
] as const;

export type Criterion = (typeof CRITERIA)[number][1];

/**
 * The five criterion lines, each "Host: " and its stars. The label's box
 * lines the stars up; the blank after it stays in the text.
 */
export function CriteriaLines({ ratings }: { ratings: Record<Criterion, number> }) {
  return (
    <div class="criteria">
      {CRITERIA.map(([label, key]) => (
        <div class="criterion" key={key}>
          <span class="criterion-label">{label}</span> <Stars value={ratings[key]} />
        </div>
      ))}
    </div>
  );
}

/** The overall rating, which opens onto the criteria and the way to every review. */
export function RatingSummary({ zerevud: e }: { zerevud: ZereVudEvent }) {
  const r = e.review_rating;
  const details = useSlide<HTMLDivElement>();
  return (
    <div class="rating-summary">
      <button
        type="button"
        class="rating-toggle"
        aria-expanded={details.open}
        aria-controls={`rating-details-${e.id}`}
        onClick={details.toggle}
      >
        <span class="rating-count">Overall Reviews ({String(r.total_reviews)})</span>
        <span class={details.open ? "caret caret--open" : "caret"} aria-hidden="true" />
        <span class="rating-colon">: </span>
        <Stars value={r.total_ratings} />
      </button>
      <div
        id={`rating-details-${e.id}`}
        class="rating-details"
        ref={details.ref}
        hidden={!details.present}
      >
        <div class="rating-details-inner">
          <CriteriaLines ratings={r} />
          <a class="all-reviews" href={`#event-reviews/${e.id}`}>
            View All Reviews <span class="count-badge">{String(r.total_reviews)}</span>
          </a>
        </div>
      </div>
    </div>
  );
}
