import { render } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import type { EventReview } from "../../../service/records.ts";
import { CRITERIA, CriteriaLines, setStars } from "../RatingSummary.tsx";

export function ReviewItem({ review }: { review: EventReview }) {
  return (
    <li class="review-item">
      <CriteriaLines ratings={review} />
      {/* What the reviewer typed, as text: markup in it shows as typed. */}
      <p class="review-item-text">{review.review}</p>
    </li>
  );
}

const NO_REVIEW: EventReview = { host: 0, equipment: 0, vibe: 0, food: 0, service: 0, review: "" };
let form: Element | undefined;

/**
 * The reviews as list items. An event can have many, each of some fifty
 * nodes: one item is drawn and then copied, with its stars and text set,
 * which is several times quicker than drawing each.
 */
export function reviewItems(reviews: readonly EventReview[]): DocumentFragment {
  if (!form) {
    const holder = document.createElement("ul");
    render(<ReviewItem review={NO_REVIEW} />, holder);
    form = holder.firstElementChild ?? undefined;
  }
  const items = document.createDocumentFragment();
  if (!form) return items;
  for (const review of reviews) {
    const item = form.cloneNode(true) as Element;
    const stars = item.querySelectorAll(".star-rating");
    CRITERIA.forEach(([, key], i) => {
      const place = stars[i];
      if (place) setStars(place, review[key]);
    });
    const text = item.querySelector(".review-item-text");
    // As text, never as markup.
    if (text) text.textContent = review.review;
    items.append(item);
  }
  return items;
}

/** "Loading reviews......" until the answer is in, then one item per review, in its order. */
export function ReviewList({ reviews }: { reviews: readonly EventReview[] | null }) {
  const list = useRef<HTMLUListElement>(null);
  useLayoutEffect(() => {
    if (reviews) list.current?.replaceChildren(reviewItems(reviews));
  }, [reviews]);
  return (
    <ul class="review-list" ref={list}>
      {reviews === null && <li class="review-loading">Loading reviews......</li>}
    </ul>
  );
}
