import "./rating.css";
import type { ZereVudEvent } from "../../service/records.ts";
import { ratingStars } from "../../util/display.ts";
import { useSlide } from "./slide.ts";

/** Star markup of our own, built from a number: safe to insert. */
export function Stars({ value }: { value: number }) {
  return <span class="stars" dangerouslySetInnerHTML={{ __html: ratingStars(value) }} />;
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
