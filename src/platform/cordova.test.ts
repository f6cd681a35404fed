// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { bridgeScriptURL, cordovaBridge, hasBridgeScript } from "./cordova.ts";

// The device plugins put their objects on navigator; each case adds its own.
const pluginKeys = ["connection", "splashscreen", "notification"] as const;

/**
 * Configurable, so that the cleanup after each case can delete the property again.
 */
function plugin(key: (typeof pluginKeys)[number], value: unknown): void {
  Object.defineProperty(navigator, key, { value, configurable: true, writable: true });
}

// Several cases check what the bridge does without a plugin, so no plugin object, cordova global
// or spy may stay behind from the case before.
afterEach(() => {
  for (const key of pluginKeys) Reflect.deleteProperty(navigator, key);
  Reflect.deleteProperty(window, "cordova");
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("cordovaBridge", () => {
  it("is ready on the device's ready event, not before", () => {
    const handler = vi.fn();
    cordovaBridge().onReady(handler);
    // An event sent to the window does not pass through the document, so a handler that listens on
    // the document stays quiet here.
    window.dispatchEvent(new Event("deviceready"));
    expect(handler).not.toHaveBeenCalled();
    document.dispatchEvent(new Event("deviceready"));
    expect(handler).toHaveBeenCalledOnce();
  });

  // Two events give two calls: the handler stays registered after the first one.
  it("signals each online event of the document", () => {
    const handler = vi.fn();
    cordovaBridge().onOnline(handler);
    document.dispatchEvent(new Event("online"));
    document.dispatchEvent(new Event("online"));
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["none", "none"],
    ["ethernet", "ethernet"],
    ["wifi", "wifi"],
    ["2g", "2g"],
    ["3g", "3g"],
    ["4g", "4g"],
    ["cellular", "cellular"],
    ["unknown", "unknown"],
    // A kind of network newer than the list is still a network.
    ["5g", "unknown"],
  ])("network type %s reads as %s", (type, expected) => {
    // Here jsdom's navigator.onLine is true, so the plugin's type decides the result.
    plugin("connection", { type });
    expect(cordovaBridge().connectionType()).toBe(expected);
  });

  it("reads offline when the web view says so, whatever type the plugin read last", () => {
    plugin("connection", { type: "wifi" });
    // onLine is a read-only getter, so the getter is replaced instead of a value being set.
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    expect(cordovaBridge().connectionType()).toBe("none");
  });

  it("hides the splash screen, and fails without one", () => {
    // One bridge serves both halves of the case. It is made before the plugin exists, so the
    // plugin must be looked up at each call, not when the bridge is made.
    const bridge = cordovaBridge();
    expect(() => bridge.hideSplash()).toThrow();
    const hide = vi.fn();
    plugin("splashscreen", { hide });
    bridge.hideSplash();
    expect(hide).toHaveBeenCalledOnce();
  });

  it("offers the native dialog once the dialog plugin is there", () => {
    const bridge = cordovaBridge();
    // The same bridge object goes from undefined here to a working function below, so callers can
    // test for the dialog at the moment they need it.
    expect(bridge.nativeAlert).toBeUndefined();
    const alert = vi.fn();
    plugin("notification", { alert });
    const onClose = vi.fn();
    bridge.nativeAlert?.("Review saved", onClose, "Success", "OK");
    expect(alert).toHaveBeenCalledExactlyOnceWith("Review saved", onClose, "Success", "OK");
  });

  it("opens with the in-app browser's system target when it is there", () => {
    const open = vi.fn();
    // Replaced so that a wrong fallback would be recorded here and no window opened.
    const windowOpen = vi.spyOn(window, "open").mockImplementation(() => null);
    Object.assign(window, { cordova: { InAppBrowser: { open } } });
    cordovaBridge().openExternal("tel:+15551234567");
    expect(open).toHaveBeenCalledExactlyOnceWith("tel:+15551234567", "_system");
    expect(windowOpen).not.toHaveBeenCalled();
  });

  it("opens with the system target of the web view otherwise", () => {
    const windowOpen = vi.spyOn(window, "open").mockImplementation(() => null);
    // The cordova object is there but has no in-app browser, which is enough to fall back to
    // window.open with the same target.
    Object.assign(window, { cordova: {} });
    cordovaBridge().openExternal("https://example.com");
    expect(windowOpen).toHaveBeenCalledExactlyOnceWith("https://example.com", "_system");
  });
});

describe("the bridge's own scripts", () => {
  const page = "https://localhost/index.html";

  // The address is judged as resolved, not as written. The three ".." steps undo "plugins", the
  // plugin's folder and "www", which leaves "/evil.js", outside the plugins folder. The address
  // starting with "//" takes the page's scheme but names another host.
  it.each([
    ["cordova_plugins.js", true],
    ["plugins/cordova-plugin-dialogs/www/notification.js", true],
    ["https://localhost/plugins/cordova-plugin-network-information/www/network.js", true],
    ["plugins/cordova-plugin-dialogs/www/../../../evil.js", false],
    ["plugins/x/y.js?v=1", false],
    ["plugins/x/y.css", false],
    ["assets/index.js", false],
    ["https://evil.example/cordova_plugins.js", false],
    ["//localhost.evil.example/plugins/x/y.js", false],
    ["data:text/javascript,alert(1)", false],
  ])("%s may be loaded by the bridge: %s", (address, allowed) => {
    // An allowed address comes back absolute, even when given as relative; a refused one throws
    // and returns nothing to load.
    if (allowed) expect(bridgeScriptURL(address, page)).toBe(new URL(address, page).href);
    else expect(() => bridgeScriptURL(address, page)).toThrow(TypeError);
  });

  it("tells a page that holds the bridge's script from one that does not", () => {
    expect(hasBridgeScript()).toBe(false);
    const other = document.createElement("script");
    // This address contains "cordova.js" without that being its file name, so a plain substring
    // test would wrongly match it.
    other.src = "assets/cordova.js.map.js";
    document.head.append(other);
    expect(hasBridgeScript()).toBe(false);
    const bridge = document.createElement("script");
    bridge.src = "cordova.js";
    document.head.append(bridge);
    expect(hasBridgeScript()).toBe(true);
    // The cleanup after each case does not touch the document's head, so the scripts are removed
    // here.
    other.remove();
    bridge.remove();
  });
});
