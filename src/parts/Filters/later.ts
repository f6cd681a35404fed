// What loads after the first rows: the filters' bar and panel, the order,
// and the rows' nights. Each choice gives the list and the map a new view.
import { onRunReset } from "../../nav/run.ts";
import { dayOf } from "../../service/nights.ts";
import type { ZereVudEvent } from "../../service/records.ts";
import { applyFilters, isFiltering, orderRows } from "./filters.ts";
import { FilterBar, NoneMatch } from "./index.tsx";
import { nightsOn, signupText, whenText } from "./nights.ts";
import { chosenFilters, chosenOrder } from "./state.ts";
import { type ListView, listView, PLAIN, type ShownRows } from "./view.ts";

function headingCell(text: string): HTMLElement {
  const cell = document.createElement("div");
  cell.className = "day-heading";
  cell.setAttribute("role", "listitem");
  const h = document.createElement("h2");
  h.textContent = text;
  cell.append(h);
  return cell;
}

/** The view of the choices made, for the day it is now. */
function viewOf(now: Date): ListView {
  const filters = chosenFilters.get();
  const order = chosenOrder.get();
  const nights = nightsOn(now);
  const filtering = isFiltering(filters);
  const plain = !filtering && order === "listed";
  // The rows each list was shown with, kept while the choices stay.
  const shown = new WeakMap<ZereVudEvent[], [ShownRows, ShownRows?]>();
  const make = (events: ZereVudEvent[], ordered: boolean): ShownRows => {
    const kept = applyFilters(events, filters, nights);
    return { ...orderRows(kept, ordered ? order : "listed", nights), filtering };
  };
  return {
    key: plain ? PLAIN : `${nights.today}:${JSON.stringify(filters)}:${order}`,
    shown(events, ordered) {
      if (dayOf(new Date()) !== nights.today) {
        // A new day since the view was made: its nights are yesterday's.
        queueMicrotask(publish);
      }
      const both = shown.get(events) ?? [make(events, true)];
      shown.set(events, both);
      if (ordered) return both[0];
      both[1] ??= order === "listed" ? both[0] : make(events, false);
      return both[1];
    },
    when: (e) => [whenText(e, nights), signupText(e)],
    heading: headingCell,
    Bar: FilterBar,
    NoneMatch,
  };
}

function publish(): void {
  listView.set(viewOf(new Date()));
}

let started = false;

/** Gives the list and the map their view, and a new one at each choice. */
export function start(): void {
  if (!started) {
    started = true;
    chosenFilters.subscribe(publish);
    // The order kept on the device is read here, at the first view.
    chosenOrder.subscribe(publish);
    onRunReset(() => queueMicrotask(publish));
  }
  publish();
}
