// The filters and the order chosen, kept for the run so that coming back
// from an event finds the list as it was left; the order is kept on the
// device as well.
import { onRunReset } from "../../nav/run.ts";
import { type ListOrder, listOrder } from "../../service/stored.ts";
import { type Signal, signal } from "../../state/signal.ts";

export type When = "any" | "tonight" | "week";

export interface Filters {
  when: When;
  /** Weekday codes (MON ... SUN); none chosen keeps every day. */
  days: readonly string[];
  /** Music styles in lower case; none chosen keeps every style. */
  styles: readonly string[];
  drums: boolean;
  allAges: boolean;
  signupAhead: boolean;
}

export const NO_FILTERS: Filters = {
  when: "any",
  days: [],
  styles: [],
  drums: false,
  allAges: false,
  signupAhead: false,
};

export const chosenFilters: Signal<Filters> = signal(NO_FILTERS);

const order = signal<ListOrder | undefined>(undefined);

/** The order chosen, read from the device the first time it is asked for. */
export const chosenOrder: Signal<ListOrder> = {
  get() {
    let now = order.get();
    if (now === undefined) {
      now = listOrder.read();
      order.set(now);
    }
    return now;
  },
  set(next) {
    listOrder.write(next);
    order.set(next);
  },
  subscribe: (listener) => order.subscribe((value) => listener(value ?? listOrder.read())),
};

onRunReset(() => {
  chosenFilters.set(NO_FILTERS);
  order.set(undefined);
});
