// @vitest-environment jsdom
import { afterEach, expect, it, vi } from "vitest";
import { detectPlatform } from "./detect.ts";

afterEach(() => {
  Reflect.deleteProperty(window, "cordova");
});

// The two bridges differ in what they wait for before the app may start.
it.each([
  ["a plain browser", false, "at once"],
  ["the device's web view", true, "on deviceready"],
])("in %s the bridge is ready %s", async (_name, device, _when) => {
  if (device) Object.assign(window, { cordova: {} });
  const { bridge, store } = detectPlatform();
  const ready = vi.fn();
  bridge.onReady(ready);
  await Promise.resolve();
  expect(ready).toHaveBeenCalledTimes(device ? 0 : 1);
  document.dispatchEvent(new Event("deviceready"));
  expect(ready).toHaveBeenCalledTimes(1);
  store.setItem("probe", "x");
  expect(window.localStorage.getItem("probe")).toBe("x");
});
