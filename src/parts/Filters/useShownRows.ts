import { useMemo } from "preact/hooks";
import { dayOf } from "../../service/nights.ts";
import type { ZereVudEvent } from "../../service/records.ts";
import { useSignal } from "../../state/signal.ts";
import { applyFilters, isFiltering, type Ordered, orderRows } from "./filters.ts";
import { nightsOn } from "./nights.ts";
import { chosenFilters, chosenOrder } from "./state.ts";

export interface ShownRows extends Ordered {
  /** Whether a filter is on: the rows may be fewer than the events. */
  filtering: boolean;
  /** Changes whenever the choices or the day do: the list then starts its rows afresh. */
  view: string;
}

/**
 * The location's events as the filters and the order chosen show them. With
 * `ordered` false (the map), the listing's order is kept.
 */
export function useShownRows(omevents: ZereVudEvent[] | undefined, ordered = true): ShownRows {
  const filters = useSignal(chosenFilters);
  const order = useSignal(chosenOrder);
  const now = new Date();
  const today = dayOf(now);
  return useMemo(() => {
    const rows = omevents ?? [];
    const nights = nightsOn(now);
    const kept = applyFilters(rows, filters, nights);
    const { rows: shown, headings } = orderRows(kept, ordered ? order : "listed", nights);
    const filtering = isFiltering(filters);
    const view = filtering || headings ? `${today}:${JSON.stringify(filters)}:${order}` : "listed";
    return { rows: shown, headings, filtering, view };
  }, [omevents, filters, order, today, ordered]);
}
