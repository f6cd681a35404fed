// The list search: the search button toggles search mode, the search field
// narrows the list at every key release, and the term is remembered for the
// run so that coming back to the list brings the search back.
import { onRunReset } from "../../nav/run.ts";
import { signal } from "../../state/signal.ts";
import { appliedTerm, filterCells, forgetFilter, showAllCells, watchCells } from "./filter.ts";

interface ListSearch {
  /**
   * The list search's term, kept in memory for the run so that coming back to
   * the list brings the search back. Absent at start; emptied when search is
   * turned off.
   */
  search_val?: string;
}

export const listSearch: ListSearch = {};

onRunReset(() => {
  delete listSearch.search_val;
});

/**
 * Search mode of the shown search button: on, the location bar shows the
 * search field instead of the selector. Only one page shows at a time.
 */
export const searchMode = signal(false);

let buttonsShown = 0;
/** What the search field holds when it is added. */
let fieldStart = "";

/**
 * A search button came on screen; it starts with search mode off. Returns
 * what to do when it goes.
 */
export function searchButtonShown(): () => void {
  buttonsShown++;
  searchMode.set(false);
  return () => {
    buttonsShown--;
    searchMode.set(false);
    // The cells went with the page; the remembered term stays.
    forgetFilter();
  };
}

export function searchFieldStart(): string {
  return fieldStart;
}

/** A tap on the search button, or the restore's press of it. */
export function toggleSearch(): void {
  if (buttonsShown === 0) return;
  if (!searchMode.get()) {
    fieldStart = "";
    searchMode.set(true);
    watchCells();
    return;
  }
  searchMode.set(false);
  showAllCells();
  listSearch.search_val = "";
}

/** A key release (or other edit) in the search field. */
export function searchKeyRelease(fieldText: string): void {
  const term = fieldText.trim();
  listSearch.search_val = term;
  // A key that changes nothing (shift, arrows) leaves running slides alone.
  if (term === appliedTerm()) return;
  filterCells(term, true);
}

function currentRoute(): string {
  return location.hash.slice(1);
}

/**
 * Run by the header each time it is shown: back on the list by the route
 * `openmics` with a remembered term, search mode comes back with the term in
 * the field and only the matching cells shown, without animation. If search
 * mode was still on, the press turns it off instead.
 */
export function searchActivate(): void {
  if (currentRoute() !== "openmics") return;
  if (!listSearch.search_val) return;
  toggleSearch();
  // No search button (the list has no events), or the press turned search
  // off: no term to show, and the page's cells stay as they are.
  if (!searchMode.get()) return;
  fieldStart = listSearch.search_val;
  filterCells(fieldStart, false);
}
