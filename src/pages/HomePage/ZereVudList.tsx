import { useLayoutEffect, useState } from "preact/hooks";
import type { SponsorBanner, ZereVudEvent } from "../../service/records.ts";
import { nextTask } from "../../util/nextTask.ts";
import { ZereVudBannerListItem } from "../Banners/index.tsx";
import { cellsChanged, filterArrived } from "./filter.ts";
import { firstRows } from "./screenful.ts";
import { ZereVudListItem } from "./ZereVudListItem.tsx";

/** Rows added per task after the first screenful. */
export const ROWS_PER_TASK = 100;

export interface ZereVudListProps {
  omevents: ZereVudEvent[];
  sbanners?: SponsorBanner[];
  /** The shown location, for banners whose record names none. */
  locationId?: string;
  /** Builds every row at once, as the scroll restore needs them in place. */
  eager?: boolean;
}

/**
 * How many rows to show: a screenful at once, the rest in the tasks after, so
 * that a location of a thousand events is on screen without waiting for the
 * rows far below it.
 */
function useRowCount(total: number, eager: boolean): number {
  const [count, setCount] = useState(() => (eager ? total : Math.min(total, firstRows())));
  useLayoutEffect(() => {
    if (count >= total) return;
    return nextTask(() => setCount((n) => Math.min(total, n + ROWS_PER_TASK)));
  }, [count, total]);
  return Math.min(count, total);
}

/**
 * The event rows, then the sponsors' heading row and the banner rows. While
 * the rows are still being added the heading and banners wait, so that they
 * always stand after the last event.
 */
export function ZereVudList({
  omevents,
  sbanners = [],
  locationId,
  eager = false,
}: ZereVudListProps) {
  const count = useRowCount(omevents.length, eager);
  const complete = count >= omevents.length;
  const shown = complete ? omevents : omevents.slice(0, count);
  // Cells may have new texts now; rows that arrive while the user searches
  // follow the term at once.
  useLayoutEffect(() => {
    cellsChanged();
    filterArrived();
  });
  return (
    <ul class="zerevud-list" data-filling={complete ? undefined : ""}>
      {shown.map((e) => (
        <ZereVudListItem key={e.id} zerevud={e} />
      ))}
      {complete && (
        <li class="list-cell list-heading">
          <h2>SPONSORS</h2>
        </li>
      )}
      {complete &&
        sbanners.map((b, i) => (
          <ZereVudBannerListItem
            key={`${i}:${b.sponsor_banner_id}`}
            sbanner={b}
            locationId={locationId}
          />
        ))}
    </ul>
  );
}

/** The list of a location whose payload has no event rows. */
export function EmptyZereVudList() {
  return (
    <ul class="zerevud-list zerevud-list--empty">
      <li class="list-cell list-message">
        <h2>No Events Found</h2>
      </li>
      <li class="list-cell list-message">
        <p>You can click on update on menu, if a new event added will get updated.</p>
      </li>
    </ul>
  );
}
