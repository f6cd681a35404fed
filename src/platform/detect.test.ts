// @vitest-environment jsdom
import { afterEach, expect, it, onTestFinished, vi } from "vitest";
import { detectPlatform } from "./detect.ts";

afterEach(() => {
  Reflect.deleteProperty(window, "cordova");
});

// The two bridges differ in what they wait for before the app may start.
it.each([
  ["a plain browser", "", "at once"],
  ["the device's web view", "global", "on deviceready"],
  // The device build's page, before the bridge's script (run after the app's) has run.
  ["the device build's page", "script", "on deviceready"],
])("in %s the bridge is ready %s", async (_name, sign, _when) => {
  const device = sign !== "";
  if (sign === "global") Object.assign(window, { cordova: {} });
  const script = document.createElement("script");
  if (sign === "script") {
    script.src = "cordova.js";
    document.body.append(script);
  }
  onTestFinished(() => script.remove());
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
