import "./style.css";
import { useMemo, useState } from "preact/hooks";
import type { ZereVudEvent } from "../../service/records.ts";
import { useSignal } from "../../state/signal.ts";
import { chipsOf, countText, stylesOf } from "./filters.ts";
import { FilterPanel } from "./Panel.tsx";
import { chosenFilters, NO_FILTERS } from "./state.ts";

export interface FilterBarProps {
  omevents: ZereVudEvent[];
  /** How many open mics the filters leave. */
  shown: number;
}

/**
 * Under the location bar: the button that opens the filters and the order,
 * the filters on as chips that remove them, and how many open mics are left.
 */
export function FilterBar({ omevents, shown }: FilterBarProps) {
  const filters = useSignal(chosenFilters);
  const [open, setOpen] = useState(false);
  const styles = useMemo(() => stylesOf(omevents), [omevents]);
  const chips = chipsOf(filters, styles);
  return (
    <div class="filter-bar">
      <div class="filter-line">
        <button
          type="button"
          class="filter-toggle"
          aria-expanded={open}
          aria-controls="filter-panel"
          onClick={() => setOpen(!open)}
        >
          Filters and order
          {chips.length > 0 && <span class="filter-number"> ({chips.length})</span>}
        </button>
        {/* What a musician asks first, in one tap; its chip takes it off again. */}
        {filters.when !== "tonight" && (
          <button
            type="button"
            class="filter-quick"
            onClick={() => chosenFilters.set({ ...filters, when: "tonight" })}
          >
            Tonight
          </button>
        )}
        {chips.map((chip, i) => (
          <button
            key={`${i}:${chip.label}`}
            type="button"
            class="filter-chip"
            aria-label={`Remove filter: ${chip.label}`}
            onClick={() => chosenFilters.set(chip.without)}
          >
            {chip.label}
            <span class="filter-chip-x" aria-hidden="true">
              ×
            </span>
          </button>
        ))}
      </div>
      {/* Always on the page, so that a change of what it says is announced. */}
      <p class="filter-count" role="status">
        {chips.length > 0 ? countText(shown, omevents.length) : ""}
      </p>
      {open && <FilterPanel styles={styles} filters={filters} onClose={() => setOpen(false)} />}
    </div>
  );
}

/** Said in place of the rows when the filters leave none. */
export function NoneMatch() {
  return (
    <div class="filter-empty">
      <p>No open mics match these filters.</p>
      <button type="button" class="filter-clear" onClick={() => chosenFilters.set(NO_FILTERS)}>
        Clear filters
      </button>
    </div>
  );
}
