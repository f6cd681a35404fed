import { listReturn } from "../../nav/run.ts";
import { firstRows } from "../../parts/screenful.ts";
import { idOf, type ZereVudEvent } from "../../service/records.ts";

let shownLocation: string | undefined;

/**
 * Brings the list back to where the user left it when they come back from an
 * event, and to the top when the list now shows another location. At start
 * nothing has been recorded and the list stays at the top.
 */
export function scroll2TopAuto(area: HTMLElement | null, locationId: string): void {
  if (!area) return;
  if (listReturn.pending) {
    listReturn.pending = false;
    area.scrollTop = listReturn.zerevud_scroll_top ?? 0;
    // The rows may have changed under the offset (another location's list,
    // a refresh): the row the user opened is what they look for.
    const row = listReturn.last_zerevud_id
      ? document.getElementById(`zerevud-${listReturn.last_zerevud_id}`)
      : null;
    if (row && !within(row, area)) row.scrollIntoView({ block: "center" });
  } else if (shownLocation !== undefined && shownLocation !== locationId) {
    area.scrollTop = 0;
  }
  shownLocation = locationId;
}

function within(row: HTMLElement, area: HTMLElement): boolean {
  const r = row.getBoundingClientRect();
  const a = area.getBoundingClientRect();
  return r.bottom > a.top && r.top < a.bottom;
}

/**
 * Rows to build at once when coming back from an event: down to the row the
 * user opened and a screenful past it, so that the list can scroll back to
 * it; the rest come after. When the row is not in the list, every row, as
 * the recorded offset alone says where the user was.
 */
export function rowsToRestore(omevents: ZereVudEvent[]): number {
  // The id as the route captured it, compared by its value.
  const id = idOf(listReturn.last_zerevud_id ?? "");
  const at = id ? omevents.findIndex((e) => e.id === id) : -1;
  return at < 0 ? omevents.length : at + 1 + firstRows();
}
