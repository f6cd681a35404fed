// The filters and the order chosen, kept for the run so that coming back
// from an event finds the list as it was left; the order is kept on the
// device as well.
import { onRunReset } from "../../nav/run.ts";
import { type ListOrder, listOrder } from "../../service/stored.ts";
import { type Signal, signal } from "../../state/signal.ts";
import { type Filters, NO_FILTERS } from "./filters.ts";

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
