import "../../display/stars.css";
import "./rating.css";
import { Fragment } from "preact";
import type { ZereVudEvent } from "../../service/records.ts";
import { useSlide } from "./slide.ts";

const STARS = 5;

/** Filled stars of a rating: rounded up, 0 to 5; a value that is no number fills none. */
function filled(value: number): number {
  const rounded = Math.ceil(Number.isNaN(value) ? 0 : value);
  return Math.min(Math.max(rounded, 0), STARS);
}

const label = (on: number) => `${on} of ${STARS} stars`;
const glyphs = (on: number) => "★".repeat(on) + "☆".repeat(STARS - on);
/** The class that colours the first `on` glyphs gold (rating.css). */
const fillClass = (on: number) => `star-rating star-fill star-fill--${on}`;

/**
 * The rating stars of a value: the glyphs and the reader's label of the
 * app's star markup (ratingStars), as one element holding one text node. A
 * reviews page holds hundreds of them, and a span for each colour doubled
 * what the browser has to lay out; a gradient clipped to the text colours
 * the filled glyphs instead.
 */
export function Stars({ value }: { value: number }) {
  const on = filled(value);
  return (
    <span class={fillClass(on)} role="img" aria-label={label(on)}>
      {glyphs(on)}
    </span>
  );
}

/** Gives stars drawn by Stars, copied from another, the value's count. */
export function setStars(stars: Element, value: number): void {
  const on = filled(value);
  stars.className = fillClass(on);
  stars.setAttribute("aria-label", label(on));
  stars.textContent = glyphs(on);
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
 * lines the stars up; the blank after it stays in the text. The lines are
 * broken within one paragraph rather than each a block of its own: a reviews
 * page has hundreds of them, and one run of lines lays out much faster.
 */
export function CriteriaLines({ ratings }: { ratings: Record<Criterion, number> }) {
  return (
    <p class="criteria">
      {CRITERIA.map(([label, key], i) => (
        <Fragment key={key}>
          {i > 0 && <br />}
          <span class="criterion-label">{label}</span> <Stars value={ratings[key]} />
        </Fragment>
      ))}
    </p>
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
        {/* Drawn when it opens: most visits never open it. */}
        {details.present && (
          <div class="rating-details-inner">
            <CriteriaLines ratings={r} />
            <a class="all-reviews" href={`#event-reviews/${e.id}`}>
              View All Reviews <span class="count-badge">{String(r.total_reviews)}</span>
            </a>
          </div>
        )}
      </div>
    </div>
  );
}
