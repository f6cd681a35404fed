// The choices of filters and order, opened from the bar above the list.

import type { ListOrder } from "../../service/stored.ts";
import { useSignal } from "../../state/signal.ts";
import type { Style } from "./filters.ts";
import { WEEKDAY_NAMES } from "./nights.ts";
import { chosenFilters, chosenOrder, type Filters, NO_FILTERS, type When } from "./state.ts";

export interface FilterPanelProps {
  styles: readonly Style[];
  filters: Filters;
  /**
   * Called by the Done button alone. Each choice is stored the moment it is made, so closing has
   * nothing left to save.
   */
  onClose: () => void;
}

/**
 * The first of each pair is the value stored in the filters, the second only its label; the
 * buttons appear in this order.
 */
const WHEN: [When, string][] = [
  ["any", "Any day"],
  ["tonight", "Tonight"],
  ["week", "This week"],
];

const ORDERS: [ListOrder, string][] = [
  ["listed", "As listed"],
  ["soonest", "Soonest first"],
];

/**
 * Returns a new list and leaves the given one untouched, since that one belongs to the filters in
 * use. Taking the item out before adding it prevents duplicates: switching "a" on in ["a", "b"]
 * gives ["b", "a"], switching it off gives ["b"].
 */
function toggled(list: readonly string[], item: string, on: boolean): string[] {
  return on ? [...list.filter((x) => x !== item), item] : list.filter((x) => x !== item);
}

/**
 * The tick shown comes from the caller's value; a change reports the box's new state, which the
 * caller has to store.
 */
function Check({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <label class="filter-option">
      <input
        type="checkbox"
        checked={checked}
        onChange={(e) => onChange((e.currentTarget as HTMLInputElement).checked)}
      />
      <span>{label}</span>
    </label>
  );
}

/**
 * Buttons with the same name form one group in which the browser allows a single choice. onPick
 * takes no argument because each caller's function already holds its value.
 */
function Radio({
  name,
  label,
  checked,
  onPick,
}: {
  name: string;
  label: string;
  checked: boolean;
  onPick: () => void;
}) {
  return (
    <label class="filter-option">
      <input type="radio" name={name} checked={checked} onChange={onPick} />
      <span>{label}</span>
    </label>
  );
}

export function FilterPanel({ styles, filters: f, onClose }: FilterPanelProps) {
  // The order is read from its signal here, while the filters arrive as a prop: the parent has to
  // pass the new ones down before the boxes show a change.
  const order = useSignal(chosenOrder);
  // Builds a new object in which the named fields win and the others carry over: set({ when:
  // "week" }) leaves days and styles as they were.
  const set = (next: Partial<Filters>) => chosenFilters.set({ ...f, ...next });
  // Weekdays and styles are stored by code and key, with names used only as labels. The styles
  // group is left out when there are none to offer. Clearing puts NO_FILTERS in place of the
  // filters but leaves the chosen order alone, as that is held separately.
  return (
    <section id="filter-panel" class="filter-panel" aria-label="Filters and order">
      <fieldset class="filter-group">
        <legend>Order</legend>
        {ORDERS.map(([value, label]) => (
          <Radio
            key={value}
            name="filter-order"
            label={label}
            checked={order === value}
            onPick={() => chosenOrder.set(value)}
          />
        ))}
      </fieldset>
      <fieldset class="filter-group">
        <legend>When</legend>
        {WHEN.map(([value, label]) => (
          <Radio
            key={value}
            name="filter-when"
            label={label}
            checked={f.when === value}
            onPick={() => set({ when: value })}
          />
        ))}
      </fieldset>
      <fieldset class="filter-group">
        <legend>Weekdays</legend>
        {Object.entries(WEEKDAY_NAMES).map(([code, name]) => (
          <Check
            key={code}
            label={name}
            checked={f.days.includes(code)}
            onChange={(on) => set({ days: toggled(f.days, code, on) })}
          />
        ))}
      </fieldset>
      {styles.length > 0 && (
        <fieldset class="filter-group">
          <legend>Music styles</legend>
          {styles.map((s) => (
            <Check
              key={s.key}
              label={s.name}
              checked={f.styles.includes(s.key)}
              onChange={(on) => set({ styles: toggled(f.styles, s.key, on) })}
            />
          ))}
        </fieldset>
      )}
      <fieldset class="filter-group">
        <legend>At the venue</legend>
        <Check label="Drums welcome" checked={f.drums} onChange={(on) => set({ drums: on })} />
        <Check label="All ages" checked={f.allAges} onChange={(on) => set({ allAges: on })} />
        <Check
          label="Sign up ahead"
          checked={f.signupAhead}
          onChange={(on) => set({ signupAhead: on })}
        />
      </fieldset>
      <div class="filter-actions">
        <button type="button" class="filter-clear" onClick={() => chosenFilters.set(NO_FILTERS)}>
          Clear filters
        </button>
        <button type="button" class="filter-done" onClick={onClose}>
          Done
        </button>
      </div>
    </section>
  );
}
