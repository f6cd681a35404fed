// What loads after the first rows: the filters' bar and panel, the order,
// and the rows' nights. Each choice gives the list and the map a new view.
import { onRunReset } from "../../nav/run.ts";
import { nextTask } from "../../platform/tasks.ts";
import { dayOf } from "../../service/nights.ts";
import type { ZereVudEvent } from "../../service/records.ts";
import { applyFilters, isFiltering, orderRows } from "./filters.ts";
import { FilterBar, NoneMatch } from "./index.tsx";
import { type Nights, nightsOn, signupText, whenText } from "./nights.ts";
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

/**
 * Says in a row when its open mic is on next and when its sign-up opens:
 * as the row is built, or once the nights are known for rows built before.
 * The line is the fifth part of the list's prepared row (ZereVudListItem).
 */
function fillWhen(cell: HTMLElement, e: ZereVudEvent, nights: Nights): void {
  const line = cell.firstElementChild?.children[4];
  if (!line) return;
  const night = whenText(e, nights);
  const signup = signupText(e);
  (line.firstChild as Text).data = signup === "" ? night : `${night} · `;
  (line.lastChild as HTMLElement).textContent = signup;
}

/**
 * Takes a replaced list's rows away a batch a task, then calls `done`. A
 * thousand rows taken off the page at once cost the browser more than
 * drawing the screenful that replaces them: the tap that chose other rows
 * waits for none of it. Hidden meanwhile, from sight and from assistive
 * technology, at the cost of no new style or layout of its rows.
 */
function retireRows(list: HTMLElement, done: () => void): () => void {
  list.style.contentVisibility = "hidden";
  list.setAttribute("aria-hidden", "true");
  let stop = () => {};
  const step = () => {
    const full = [...list.querySelectorAll(".row-batch-cells")].filter((c) => c.firstChild);
    const last = full[full.length - 1];
    if (!last) {
      done();
      return;
    }
    last.replaceChildren();
    stop = nextTask(step);
  };
  stop = nextTask(step);
  return () => stop();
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
    fill: (cell, e) => fillWhen(cell, e, nights),
    retire: retireRows,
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
