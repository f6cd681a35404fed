// Values that live for the run of the app and are shared between pages, kept
// in one place so that a test can start each case from a fresh run.
import { signal } from "../util/signal.ts";

interface ListReturn {
  /** The event opened from the list, as the route captured its id. */
  last_zerevud_id?: string;
  /** The list's scroll offset when that event was opened. */
  zerevud_scroll_top?: number;
  /** Set when an event was opened from the list and the list has not been shown since. */
  pending?: boolean;
}

/** Written when an event is opened from the list, for the list's scroll restore. */
export const listReturn: ListReturn = {};

/**
 * The page instance whose header shows the start-up refresh spinner, or null.
 * The spinner lives in the header it was put into: a page of another kind has
 * another instance, so the spinner goes with the old header.
 */
export const refreshSpinner = signal<number | null>(null);

/** The controller's busy mark while it loads a location; the selector shows it. */
export const selectorBusy = signal(false);

/** One entry of the map page's marker list: an event with a usable position. */
export interface MarkerEntry {
  title: string;
  /** Latitude in decimal degrees, as the event's position gives it. */
  lat: string;
  /** Longitude in decimal degrees, as the event's position gives it. */
  lng: string;
  /** The info window's markup for the event, built by us with every field as text. */
  description: string;
}

/**
 * The map page's marker list, in the order of the location's events. The
 * page fills it each time it is built and the map is drawn from it; it lives
 * until the next build.
 */
export const markers: MarkerEntry[] = [];

/** The markers placed on the map now shown, in the order of `markers`. */
export const gmarkers: google.maps.Marker[] = [];

interface ListSearch {
  /**
   * The list search's term, kept in memory for the run so that coming back to
   * the list brings the search back. Absent at start; emptied when search is
   * turned off.
   */
  search_val?: string;
}

export const listSearch: ListSearch = {};

let appStarted: boolean | undefined;

/** True once a start path has started the UI module. */
export function AppStarted(): boolean | undefined {
  return appStarted;
}

export function markAppStarted(): void {
  appStarted = true;
}

/** For tests: a fresh run. */
export function resetRunValues(): void {
  for (const key of Object.keys(listReturn) as (keyof ListReturn)[]) delete listReturn[key];
  delete listSearch.search_val;
  refreshSpinner.set(null);
  selectorBusy.set(false);
  markers.length = 0;
  gmarkers.length = 0;
  appStarted = undefined;
}
