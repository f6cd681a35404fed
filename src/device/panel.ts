// Which no-internet panel, if any, stands in the current page's content area.
// It goes when the controller draws a page, or when the online signal turns
// it into the spinner.
import { signal } from "../state/signal.ts";

export type NoInternetWording = "reopen" | "retry";
export type PanelState = null | NoInternetWording | "spinner";

/** What the app says when the device has no internet: in the panel, and in an alert for a form. */
export const NO_INTERNET_TEXT: Record<NoInternetWording, string> = {
  reopen:
    "Please reopen the application after connecting to internet. Once updated you can access data offline.",
  retry: "Please try again after connecting to internet.",
};

const current = signal<PanelState>(null);

export function panelState(): PanelState {
  return current.get();
}

export function setPanel(state: PanelState): void {
  current.set(state);
}

export function clearPanel(): void {
  current.set(null);
}

/** Hears every change of the panel; returns the unsubscribe. */
export function subscribePanel(listener: (state: PanelState) => void): () => void {
  const unsubscribe = current.subscribe(listener);
  return () => {
    unsubscribe();
  };
}
