// The few services the pages take from the device: the online test, the
// no-internet panel and its recovery, alerts, and handing links to the system.
import { platform } from "../platform/index.ts";
import type { NoInternetWording } from "./panel.ts";
import { panelState, setPanel } from "./panel.ts";

export const RESTART_DELAY_MS = 3000;

/** Online unless the bridge says "none"; a bridge that cannot tell counts as online. */
export function checkConnection(): boolean {
  try {
    return platform().bridge.connectionType() !== "none";
  } catch {
    return true;
  }
}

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
  const selector = selectors.at(-1);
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

/** The close action runs only after the native dialog's "OK"; the plain alert has none. */
export function warningMessage(message: string, onClose?: () => void): void {
  const { bridge } = platform();
  if (bridge.nativeAlert) bridge.nativeAlert(message, () => onClose?.(), "Warning", "OK");
  else bridge.plainAlert(`Warning: ${message}`);
}

export function successMessage(message: string): void {
  const { bridge } = platform();
  if (bridge.nativeAlert) bridge.nativeAlert(message, () => {}, "Success", "OK");
  else bridge.plainAlert(`Success: ${message}`);
}

// Only addresses the system has a proper handler for; anything else
// (javascript:, data:, file:, relative paths) could act on the app itself.
const EXTERNAL_SCHEMES = new Set(["http:", "https:", "tel:", "mailto:", "geo:"]);

/** The scheme of an absolute address, in lower case, or null. */
function schemeOf(address: string): string | null {
  const m = /^([a-z][a-z0-9+.-]*:)/i.exec(address);
  return m?.[1] ? m[1].toLowerCase() : null;
}

/** Hands the link's target, as written in the page, to the system. */
export function OpenInAppBrowser(link: HTMLAnchorElement): void {
  const target = (link.getAttribute("href") ?? "").trim();
  // Short targets such as "#" are placeholders.
  if (target.length <= 4) return;
  const scheme = schemeOf(target);
  if (!scheme || !EXTERNAL_SCHEMES.has(scheme)) return;
  platform().bridge.openExternal(target);
}
