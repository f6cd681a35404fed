// Start-up: the device's ready signal (then 100 ms) or a 6000 ms fallback
// starts the UI module, whichever comes first; it starts once.
//
// There is no fast-tap helper: with the viewport fixed at scale 1, current
// web views dispatch a tap's click without the old 300 ms delay.
import { AppStarted, markAppStarted } from "../nav/run.ts";
import { MAPS_SCRIPT_ID } from "../platform/maps.ts";
import type { DeviceBridge, WebClient } from "../platform/types.ts";
import type { DrawerControl } from "./drawer.ts";

const READY_DELAY_MS = 100;
const FALLBACK_MS = 6000;

export { MAPS_SCRIPT_ID };

export interface ShellDeps {
  bridge: DeviceBridge;
  web: WebClient;
  drawer: DrawerControl;
  /** Mounts the app controller into the content mount. */
  startUI(): void;
  onOnline(): void;
  maps: { scriptUrl: string; keyAndroid: string; keyOther: string };
  doc?: Document;
}

function isAndroid(userAgent: string): boolean {
  return /android/i.test(userAgent);
}

function hideSplash(bridge: DeviceBridge): void {
  try {
    bridge.hideSplash();
  } catch {
    // A device without a splash screen is fine.
  }
}

function startOnce(deps: ShellDeps): void {
  if (AppStarted()) return;
  markAppStarted();
  deps.startUI();
}

function mapsScriptSrc(deps: ShellDeps, android: boolean): string {
  const key = android ? deps.maps.keyAndroid : deps.maps.keyOther;
  const url = deps.maps.scriptUrl;
  return `${url}${url.includes("?") ? "&" : "?"}${new URLSearchParams({ key })}`;
}

let menuBound = false;

function onDeviceReady(deps: ShellDeps): void {
  const doc = deps.doc ?? document;
  if (!doc.getElementById(MAPS_SCRIPT_ID)) {
    const android = isAndroid(deps.bridge.userAgent());
    deps.web.loadScript(mapsScriptSrc(deps, android), MAPS_SCRIPT_ID);
    if (android) doc.documentElement.classList.add("device-android");
  }
  setTimeout(() => {
    hideSplash(deps.bridge);
    startOnce(deps);
    if (!menuBound) {
      menuBound = true;
      // One page-wide binding serves the menu button of every header shown
      // later. The header's own handler hears the same tap; the drawer
      // toggles once per tap event.
      doc.addEventListener("click", (event) => {
        const target = event.target as Element | null;
        if (!target?.closest?.("#menu-link")) return;
        event.preventDefault();
        deps.drawer.toggle(event);
      });
    }
  }, READY_DELAY_MS);
}

export function boot(deps: ShellDeps): void {
  deps.bridge.onReady(() => onDeviceReady(deps));
  deps.bridge.onOnline(deps.onOnline);
  setTimeout(() => {
    if (AppStarted()) return;
    hideSplash(deps.bridge);
    startOnce(deps);
  }, FALLBACK_MS);
}

/** For tests: forget the page-wide menu binding. */
export function resetShellForTests(): void {
  menuBound = false;
}
