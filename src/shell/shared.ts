// Values that live for the run of the app and are shared between pages.
import { signal } from "../util/signal.ts";

/** Written when an event is opened from the list, for the list's scroll restore. */
export const listReturn: {
  last_zerevud_id?: string;
  zerevud_scroll_top?: number;
  /** Set when an event was opened from the list and the list has not been shown since. */
  pending?: boolean;
} = {};

/**
 * The page instance whose header shows the start-up refresh spinner, or null.
 * The spinner lives in the header it was put into: a page of another kind has
 * another instance, so the spinner goes with the old header.
 */
export const refreshSpinner = signal<number | null>(null);
