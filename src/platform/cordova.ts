// The phone's web view with its device plugins: ready and online events on the
// document, network information, splash screen, native dialogs, in-app browser.
import type { ConnectionType, DeviceBridge } from "./types.ts";

interface CordovaNavigator {
  userAgent: string;
  onLine: boolean;
  connection?: { type?: string };
  splashscreen?: { hide(): void };
  notification?: {
    alert(message: string, onClose: () => void, title?: string, button?: string): void;
  };
}

interface CordovaWindow {
  cordova?: {
    InAppBrowser?: { open(url: string, target: string, options?: string): unknown };
  };
}

const CONNECTION_TYPES: ReadonlySet<string> = new Set<ConnectionType>([
  "none",
  "ethernet",
  "wifi",
  "2g",
  "3g",
  "4g",
  "cellular",
  "unknown",
]);

/** The bridge's script, beside the page in the device build. */
const BRIDGE_SCRIPT = "/cordova.js";

/** Whether the page holds the bridge's script: the device build's page does. */
export function hasBridgeScript(doc: Document = document): boolean {
  return [...doc.scripts].some((script) => {
    try {
      return new URL(script.src).pathname.endsWith(BRIDGE_SCRIPT);
    } catch {
      return false;
    }
  });
}

/**
 * The scripts the bridge itself loads by address: its list of plugins and
 * each plugin's module, all beside the page. Under Trusted Types it sets
 * them as plain text, so the device build's default policy passes exactly
 * these; any other address throws.
 */
export function bridgeScriptURL(address: string, page: string = document.baseURI): string {
  const folder = new URL("./", page).href;
  let url: URL | undefined;
  try {
    url = new URL(address, page);
  } catch {
    url = undefined;
  }
  const path =
    url && !url.search && !url.hash && url.href.startsWith(folder)
      ? url.href.slice(folder.length)
      : "";
  const own =
    path === "cordova_plugins.js" ||
    (/^plugins\/[\w.-]+\/[\w/.-]+\.js$/.test(path) && !path.split("/").includes(".."));
  if (!url || !own) throw new TypeError(`script address not allowed: ${address}`);
  return url.href;
}

function nav(): CordovaNavigator {
  return navigator as unknown as CordovaNavigator;
}

export function cordovaBridge(): DeviceBridge {
  return {
    onReady: (handler) => document.addEventListener("deviceready", () => handler(), false),
    onOnline: (handler) => document.addEventListener("online", () => handler(), false),
    connectionType() {
      const type = nav().connection?.type;
      if (type === undefined) throw new Error("no network information");
      // On a phone the network plugin makes the web view's own flag follow
      // the type. Where the bridge runs in a browser (its browser platform),
      // the plugin reads the type once, at start, and only the browser's
      // flag follows the network after that.
      if (!nav().onLine) return "none";
      const known = type.toLowerCase();
      // Newer kinds of network than we know of are still a network.
      return CONNECTION_TYPES.has(known) ? (known as ConnectionType) : "unknown";
    },
    hideSplash() {
      const splash = nav().splashscreen;
      if (!splash) throw new Error("no splash screen");
      splash.hide();
    },
    // The dialog plugin may arrive only once the device is ready, so ask each time.
    get nativeAlert() {
      const notification = nav().notification;
      if (!notification) return undefined;
      return (message: string, onClose: () => void, title: string, button: string) =>
        notification.alert(message, onClose, title, button);
    },
    plainAlert: (message) => window.alert(message),
    userAgent: () => nav().userAgent,
    openExternal(url) {
      const browser = (window as unknown as CordovaWindow).cordova?.InAppBrowser;
      if (browser) browser.open(url, "_system");
      else window.open(url, "_system");
    },
    restart: () => location.reload(),
  };
}
