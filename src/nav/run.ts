// Values that live for the run of the app and are shared between pages, kept
// in one place so that a test can start each case from a fresh run.
import { signal } from "../state/signal.ts";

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

/**
 * Set when the start-up refresh has failed: the page on screen stays, a line
 * says so for a moment, and the Update page says so until an update is run.
 */
export const refreshFailed = signal(false);

/** The controller's busy mark while it loads a location; the selector shows it. */
export const selectorBusy = signal(false);

let appStarted: boolean | undefined;

/** True once a start path has started the UI module. */
export function AppStarted(): boolean | undefined {
  return appStarted;
}

export function markAppStarted(): void {
  appStarted = true;
}

const resets: (() => void)[] = [];

/**
 * A page's own run-long state registers how to start it afresh, so that one
 * reset starts every case from a fresh run.
 */
export function onRunReset(reset: () => void): void {
  resets.push(reset);
}

/** For tests: a fresh run. */
export function resetRunValues(): void {
  for (const reset of resets) reset();
  for (const key of Object.keys(listReturn) as (keyof ListReturn)[]) delete listReturn[key];
  refreshSpinner.set(null);
  refreshFailed.set(false);
  selectorBusy.set(false);
  appStarted = undefined;
}
