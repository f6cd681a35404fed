// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppStarted, resetRunValues } from "../nav/run.ts";
import type { DeviceBridge, WebClient } from "../platform/types.ts";
import { Drawer } from "./drawer.ts";
import { boot, MAPS_SCRIPT_ID, resetShellForTests, type ShellDeps } from "./start.ts";

/**
 * Builds the page, a fake bridge and web client and a real drawer, then boots the shell with them.
 * Boot has already run on return, so the tests' times count from this call. The returned `ready`
 * plays the device's ready signal; `withScript` puts a Maps script tag on the page before boot.
 */
function setup(userAgent = "Mozilla/5.0 (iPhone)", withScript = false) {
  document.body.innerHTML = `<nav id="left-drawer"></nav><main id="content"><a id="menu-link" href="#">menu</a></main>`;
  if (withScript) {
    const s = document.createElement("script");
    s.id = MAPS_SCRIPT_ID;
    document.head.append(s);
  }
  // Does nothing until a handler is registered through `onReady`.
  let ready: () => void = () => {};
  const bridge: DeviceBridge = {
    onReady: (h) => {
      ready = h;
    },
    onOnline: vi.fn(),
    connectionType: () => "wifi",
    hideSplash: vi.fn(),
    plainAlert: vi.fn(),
    userAgent: () => userAgent,
    openExternal: vi.fn(),
    restart: vi.fn(),
  };
  const loadScript = vi.fn((src: string, id?: string) => {
    const s = document.createElement("script");
    if (id) s.id = id;
    // The address goes into `data-src`, so the tag can be found by its id but nothing is fetched.
    s.setAttribute("data-src", src);
    document.head.append(s);
  });
  const web: WebClient = {
    getJson: vi.fn(),
    getText: vi.fn(),
    postForm: vi.fn(),
    loadScript,
  };
  const drawer = new Drawer(
    document.getElementById("left-drawer") as HTMLElement,
    document.getElementById("content") as HTMLElement,
  );
  const startUI = vi.fn();
  const deps: ShellDeps = {
    bridge,
    web,
    drawer,
    startUI,
    onOnline: vi.fn(),
    maps: { scriptUrl: "/maps/api/js", keyAndroid: "A-KEY", keyOther: "O-KEY" },
  };
  boot(deps);
  // `ready` is wrapped so that the handler is read at the time of the signal, not when this object
  // is made.
  return { deps, startUI, loadScript, bridge, drawer, ready: () => ready() };
}

// The clock is faked before a test calls `setup`, so boot's timers are under its control. `setup`
// rewrites only the body, so a Maps script in the head or a class on the root element would
// otherwise carry over into the next test.
beforeEach(() => {
  vi.useFakeTimers();
  resetShellForTests();
  resetRunValues();
  document.head.innerHTML = "";
  document.documentElement.className = "";
});
afterEach(() => vi.useRealTimers());

describe("start-up", () => {
  it("starts 100 ms after a ready signal at 2 s and not again at the fallback", () => {
    const t = setup();
    vi.advanceTimersByTime(2000);
    t.ready();
    // The Maps script is asked for at the signal itself, ahead of the 100 ms wait for the UI.
    expect(t.loadScript).toHaveBeenCalledTimes(1);
    expect(t.startUI).not.toHaveBeenCalled();
    vi.advanceTimersByTime(99);
    expect(t.startUI).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(t.startUI).toHaveBeenCalledTimes(1);
    expect(AppStarted()).toBe(true);
    // Takes the clock to 12.1 s, well past the 6 s fallback, which must not start the UI a second
    // time.
    vi.advanceTimersByTime(10_000);
    expect(t.startUI).toHaveBeenCalledTimes(1);
  });

  it("starts at 6 s without a ready signal, with no Maps script and no marker", () => {
    // An Android user agent, so the missing marker below shows that the fallback start does not
    // set it.
    const t = setup("Mozilla/5.0 (Linux; Android 14)");
    vi.advanceTimersByTime(5999);
    expect(t.startUI).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(t.startUI).toHaveBeenCalledTimes(1);
    expect(t.bridge.hideSplash).toHaveBeenCalledTimes(1);
    expect(t.loadScript).not.toHaveBeenCalled();
    expect(document.documentElement.classList.contains("device-android")).toBe(false);
  });

  it("after a fallback start, a late ready signal loads Maps and hides the splash but starts nothing", () => {
    const t = setup();
    vi.advanceTimersByTime(7000);
    expect(t.startUI).toHaveBeenCalledTimes(1);
    t.ready();
    expect(t.loadScript).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(100);
    // Once at the fallback start at 6 s, and once more 100 ms after the late signal.
    expect(t.bridge.hideSplash).toHaveBeenCalledTimes(2);
    expect(t.startUI).toHaveBeenCalledTimes(1);
  });

  it("swallows a failing splash screen", () => {
    const t = setup();
    // Set after boot but before the signal, so the first call to hide the splash already throws.
    vi.mocked(t.bridge.hideSplash).mockImplementation(() => {
      throw new Error("no splash");
    });
    t.ready();
    vi.advanceTimersByTime(100);
    expect(t.startUI).toHaveBeenCalledTimes(1);
  });

  // The match on "android" ignores case, as the second and third rows show; a user agent without
  // it gets the other key and no marker.
  it.each([
    ["Mozilla/5.0 (Linux; Android 14)", "A-KEY", true],
    ["Mozilla/5.0 (linux; android 9)", "A-KEY", true],
    ["SOMETHING ANDROID", "A-KEY", true],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)", "O-KEY", false],
  ])("user agent %s picks the %s Maps key", (ua, key, android) => {
    const t = setup(ua);
    t.ready();
    const src = t.loadScript.mock.calls[0]?.[0];
    expect(src).toBe(`/maps/api/js?key=${key}`);
    expect(t.loadScript.mock.calls[0]?.[1]).toBe(MAPS_SCRIPT_ID);
    expect(document.documentElement.classList.contains("device-android")).toBe(android);
  });

  it("leaves a Maps script already on the page alone, and sets no marker", () => {
    // The user agent would earn the marker, so its absence comes from the script tag that was
    // there before boot.
    const t = setup("Android", true);
    t.ready();
    expect(t.loadScript).not.toHaveBeenCalled();
    expect(document.documentElement.classList.contains("device-android")).toBe(false);
  });
});

describe("menu button", () => {
  it("toggles the drawer once per tap although the page binding and the header both hear it", () => {
    const t = setup();
    t.ready();
    vi.advanceTimersByTime(100);
    const button = document.getElementById("menu-link") as HTMLElement;
    // The header's own handler, as a page would bind it.
    button.addEventListener("click", (e) => t.drawer.toggle(e));
    button.click();
    expect(t.drawer.isClosed()).toBe(false);
    // The drawer closes on taps on the content while open, but exempts the menu button. Otherwise
    // it would stop this click before either handler heard it.
    button.click();
    expect(t.drawer.isClosed()).toBe(true);
    button.click();
    expect(t.drawer.isClosed()).toBe(false);
  });

  it("suppresses the menu link's own navigation", () => {
    const t = setup();
    t.ready();
    vi.advanceTimersByTime(100);
    // It must be cancelable, or `defaultPrevented` would stay false whatever a handler does, and
    // it must bubble to reach a handler bound above the link. The closed drawer lets the click
    // pass, so the prevention is not its doing.
    const event = new MouseEvent("click", { bubbles: true, cancelable: true });
    document.getElementById("menu-link")?.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });
});
