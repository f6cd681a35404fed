// What the filters' code, loaded after the first rows, gives the list and
// the map.
import type { ComponentType } from "preact";
import type { ZereVudEvent } from "../../service/records.ts";
import { signal } from "../../state/signal.ts";

/** The rows the choices leave, in their order. */
export interface ShownRows {
  rows: ZereVudEvent[];
  /** The heading that stands before a row, by the row's index. */
  headings?: ReadonlyMap<number, string> | undefined;
  /** Whether a filter is on: the rows may be fewer than the events. */
  filtering: boolean;
}

/** What the filters' code gives the list and the map, anew at each choice. */
export interface ListView {
  /** Names the choices and the day: other ones draw the rows afresh. */
  key: string;
  /** The events the choices leave; in the listing's order with `ordered` false (the map). */
  shown(events: ZereVudEvent[], ordered: boolean): ShownRows;
  /** Says in an event's row when it is on next (or its weekday), and its sign-up. */
  fill(cell: HTMLElement, e: ZereVudEvent): void;
  /** Hides a list that other rows replaced and takes its rows away in tasks, then calls `done`. */
  retire(list: HTMLElement, done: () => void): () => void;
  /** A heading cell among the rows. */
  heading(text: string): HTMLElement;
  Bar: ComponentType<{ omevents: ZereVudEvent[]; shown: number }>;
  NoneMatch: ComponentType;
}

/** The key of the view that shows every event as listed, as before the code is in. */
export const PLAIN = "listed";

/** The list's view once the filters' code is in. */
export const listView = signal<ListView | undefined>(undefined);
