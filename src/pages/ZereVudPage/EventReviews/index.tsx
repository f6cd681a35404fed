import "./style.css";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { checkConnection } from "../../../device/connection.ts";
import { ContentArea } from "../../../device/NoInternetPanel.tsx";
import { showNoInternetPanel } from "../../../device/recovery.ts";
import { useShown } from "../../../nav/page.ts";
import { goToError } from "../../../nav/router.ts";
import { Header } from "../../../parts/Header/index.tsx";
import { fetchReviews } from "../../../service/listing.ts";
import type { EventReview, ZereVudEvent } from "../../../service/records.ts";
import { ReviewList } from "./ReviewList.tsx";

export interface ZereVudEventReviewsProps {
  zerevud: ZereVudEvent;
  cardTitle: string;
  menuHandler: (event?: Event) => void;
}

/**
 * Every review of one open mic, fetched each time the page is built: reviews
 * are never kept on the device.
 */
export function ZereVudEventReviews({
  zerevud: e,
  cardTitle,
  menuHandler,
}: ZereVudEventReviewsProps) {
  const [reviews, setReviews] = useState<EventReview[] | null>(null);
  const live = useRef(true);
  useLayoutEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  useShown(
    () => {
      if (!checkConnection()) {
        showNoInternetPanel("retry");
        return;
      }
      fetchReviews(e.id).then(
        (answer) => {
          // An answer for a page the user has left changes nothing.
          if (live.current) setReviews(answer);
        },
        // A failure still leads to the server-busy page, wherever the user is.
        () => goToError(),
      );
    },
    () => {},
  );
  return (
    <div class="page page--reviews">
      <Header text={cardTitle} menuHandler={menuHandler} back_url={`#omevents/${e.id}`} titled />
      <ContentArea>
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling list of texts is reached by Tab so that it can be scrolled from the keyboard */}
        <section class="reviews" tabIndex={0} aria-label={`${e.title} reviews`}>
          <h1 class="reviews-heading">{`${e.title} reviews`}</h1>
          <ReviewList reviews={reviews} />
        </section>
      </ContentArea>
    </div>
  );
}
