// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { useFakePlatform } from "../testing/fakePlatform.ts";
import { checkConnection } from "../util/connection.ts";
import { cordovaBridge } from "./cordova.ts";

// The device plugins put their objects on navigator; each case adds its own.
const pluginKeys = ["connection", "splashscreen", "notification"] as const;

function plugin(key: (typeof pluginKeys)[number], value: unknown): void {
  Object.defineProperty(navigator, key, { value, configurable: true, writable: true });
}

afterEach(() => {
  for (const key of pluginKeys) Reflect.deleteProperty(navigator, key);
  Reflect.deleteProperty(window, "cordova");
  vi.unstubAllGlobals();
});

describe("cordovaBridge", () => {
  it("is ready on the device's ready event, not before", () => {
    const handler = vi.fn();
    cordovaBridge().onReady(handler);
    window.dispatchEvent(new Event("deviceready"));
    expect(handler).not.toHaveBeenCalled();
    document.dispatchEvent(new Event("deviceready"));
    expect(handler).toHaveBeenCalledOnce();
  });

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
    plugin("connection", { type });
    expect(cordovaBridge().connectionType()).toBe(expected);
  });

  it.each([
    ["no network information", undefined, true],
    ["no network", { type: "none" }, false],
    ["a cellular network", { type: "3g" }, true],
  ])("with %s the app counts as online=%s", (_name, connection, online) => {
    if (connection) plugin("connection", connection);
    useFakePlatform({ bridge: cordovaBridge() });
    expect(checkConnection()).toBe(online);
  });

  it("hides the splash screen, and fails without one", () => {
    const bridge = cordovaBridge();
    expect(() => bridge.hideSplash()).toThrow();
    const hide = vi.fn();
    plugin("splashscreen", { hide });
    bridge.hideSplash();
    expect(hide).toHaveBeenCalledOnce();
  });

  it("offers the native dialog once the dialog plugin is there", () => {
    const bridge = cordovaBridge();
    expect(bridge.nativeAlert).toBeUndefined();
    const alert = vi.fn();
    plugin("notification", { alert });
    const onClose = vi.fn();
    bridge.nativeAlert?.("Review saved", onClose, "Success", "OK");
    expect(alert).toHaveBeenCalledExactlyOnceWith("Review saved", onClose, "Success", "OK");
  });

  it("opens with the in-app browser's system target when it is there", () => {
    const open = vi.fn();
    const windowOpen = vi.spyOn(window, "open").mockImplementation(() => null);
    Object.assign(window, { cordova: { InAppBrowser: { open } } });
    cordovaBridge().openExternal("tel:+15551234567");
    expect(open).toHaveBeenCalledExactlyOnceWith("tel:+15551234567", "_system");
    expect(windowOpen).not.toHaveBeenCalled();
  });

  it("opens with the system target of the web view otherwise", () => {
    const windowOpen = vi.spyOn(window, "open").mockImplementation(() => null);
    Object.assign(window, { cordova: {} });
    cordovaBridge().openExternal("https://example.com");
    expect(windowOpen).toHaveBeenCalledExactlyOnceWith("https://example.com", "_system");
  });
});
