import { eventPhoto } from "../../service/listing.ts";
import type { ZereVudEvent } from "../../service/records.ts";
import {
  dayPicture,
  ratingStars,
  timeRange,
  twoLineAddress,
  weekdayCode,
} from "../../util/display.ts";

/** One event row: a single link to the event's page. */
export function ZereVudListItem({ zerevud: e }: { zerevud: ZereVudEvent }) {
  const { id } = e;
  const code = weekdayCode(e.weekday);
  const [line1, line2] = twoLineAddress(e);
  return (
    <li id={`zerevud-${id}`} class="list-cell zerevud-cell" data-weekday={code}>
      <a class="zerevud-row" href={`#omevents/${id}`}>
        <span class="day-badge" style={{ backgroundImage: `url(${dayPicture(code)})` }}>
          {" "}
        </span>
        <span class="row-media">
          <img
            class="row-photo"
            src={eventPhoto(e.logo)}
            alt=""
            width={76}
            height={76}
            loading="lazy"
            decoding="async"
          />
          <span
            class="row-rating rating-small"
            // Our own star markup, built from a number.
            dangerouslySetInnerHTML={{ __html: ratingStars(e.review_rating.total_ratings) }}
          />
        </span>
        <span class="row-body">
          <strong class="row-title">{e.title}</strong>
          <span class="row-address">
            {line1}
            <br />
            {line2}
          </span>
          <span class="row-badges">
            <span class="badge">{e.stname}</span>
            <span class="badge badge--time">{timeRange(e)}</span>
          </span>
        </span>
      </a>
    </li>
  );
}
