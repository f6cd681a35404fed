import type { ZereVudEvent } from "../../service/records.ts";
import { listOrder } from "../../service/stored.ts";
import { useSignal } from "../../state/signal.ts";
import { type ListView, listView, type ShownRows } from "./view.ts";

export interface Shown extends ShownRows {
  view: ListView | undefined;
  /** The order kept on the device needs the filters' code, still loading: no rows yet. */
  waiting: boolean;
}

/**
 * The location's events as the choices show them: as listed until the
 * filters' code is in. With `ordered` false (the map) the listing's order
 * is kept.
 */
export function useShownRows(omevents: ZereVudEvent[] | undefined, ordered: boolean): Shown {
  const view = useSignal(listView);
  const events = omevents ?? [];
  if (view) return { ...view.shown(events, ordered), view, waiting: false };
  const waiting = ordered && listOrder.read() === "soonest";
  return { rows: waiting ? [] : events, filtering: false, view, waiting };
}
