// The no-internet panel and the way back from it when the device comes online.
import { platform } from "../platform/index.ts";
import type { NoInternetWording } from "./panel.ts";
import { panelState, setPanel } from "./panel.ts";

/** Gives the connection time to settle before the app starts again. */
const RESTART_DELAY_MS = 3000;

export function showNoInternetPanel(wording: NoInternetWording): void {
  setPanel(wording);
}

/** What the online handler needs of the location selector on screen. */
export interface SelectorHandle {
  optionCount(): number;
  /** Fires the selector's change with its current value. */
  fire(): void;
}

const selectors: SelectorHandle[] = [];

/** The location selector registers itself while it is shown. */
export function registerSelector(handle: SelectorHandle): () => void {
  selectors.push(handle);
  return () => {
    const at = selectors.indexOf(handle);
    if (at >= 0) selectors.splice(at, 1);
  };
}

let restartTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * The bridge's online signal. A page showing the panel is recovered by
 * loading the selected location again; without a selector to ask, the app
 * restarts. Further signals while waiting restart it only once.
 */
export function onOnline(): void {
  if (panelState() === null) return;
  const selector = selectors[selectors.length - 1];
  if (selector && selector.optionCount() >= 1) {
    selector.fire();
    return;
  }
  setPanel("spinner");
  if (restartTimer !== undefined) return;
  restartTimer = setTimeout(() => {
    restartTimer = undefined;
    platform().bridge.restart();
  }, RESTART_DELAY_MS);
}
