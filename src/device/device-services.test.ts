// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config.ts";
import { cordovaBridge } from "../platform/cordova.ts";
import type { ConnectionType, DeviceBridge } from "../platform/types.ts";
import { fakeBridge as testBridge, useFakePlatform } from "../testing/fakePlatform.ts";
import { successMessage, warningMessage } from "./alerts.ts";
import { checkConnection } from "./connection.ts";
import { OpenInAppBrowser } from "./links.ts";
import { clearPanel, panelState } from "./panel.ts";
import { onOnline, registerSelector, showNoInternetPanel } from "./recovery.ts";

/**
 * Builds a bridge, makes it the platform's and returns it, so that a case can check what was
 * called on it. Overrides are spread last and win over the defaults here. The device functions ask
 * platform() at each call, so the bridge has to be in place before the call under test, not before
 * the import.
 */
function fakeBridge(overrides: Partial<DeviceBridge> = {}) {
  const bridge = testBridge({
    connectionType: vi.fn((): ConnectionType => "wifi"),
    userAgent: vi.fn(() => "test"),
    ...overrides,
  });
  useFakePlatform({ bridge });
  return bridge;
}

beforeEach(() => {
  clearPanel();
});

// Only "none" means offline. "unknown" counts as online, so a device that cannot name its network
// is not shown the panel for that reason.
describe("checkConnection", () => {
  it.each<[ConnectionType, boolean]>([
    ["none", false],
    ["ethernet", true],
    ["wifi", true],
    ["2g", true],
    ["3g", true],
    ["4g", true],
    ["cellular", true],
    ["unknown", true],
  ])("connection %s gives online=%s", (type, online) => {
    fakeBridge({ connectionType: () => type });
    expect(checkConnection()).toBe(online);
  });

  it("counts a bridge that cannot tell as online", () => {
    fakeBridge({
      connectionType: () => {
        throw new Error("no network information");
      },
    });
    expect(checkConnection()).toBe(true);
  });

  // The bridge reads a variable that changes between the two calls, so a remembered first answer
  // would fail the second expectation.
  it("asks the bridge afresh at every call", () => {
    let type: ConnectionType = "none";
    fakeBridge({ connectionType: () => type });
    expect(checkConnection()).toBe(false);
    type = "wifi";
    expect(checkConnection()).toBe(true);
  });

  describe("through the Cordova bridge", () => {
    // The row without network information needs a navigator with no connection property, so each
    // case takes its own away again. This works because the property is defined as configurable.
    afterEach(() => {
      Reflect.deleteProperty(navigator, "connection");
    });

    it.each([
      ["no network information", undefined, true],
      ["no network", { type: "none" }, false],
      ["a cellular network", { type: "3g" }, true],
    ])("with %s the app counts as online=%s", (_name, connection, online) => {
      // What the network plugin puts on navigator.
      if (connection) {
        Object.defineProperty(navigator, "connection", {
          value: connection,
          configurable: true,
          writable: true,
        });
      }
      // The Cordova bridge itself is used here, not a fake, so these rows cover both its reading
      // of navigator and the decision made from it.
      useFakePlatform({ bridge: cordovaBridge() });
      expect(checkConnection()).toBe(online);
    });
  });
});

describe("alerts", () => {
  // Both functions run through the same cases, wrapped to pass the message alone. The warning
  // therefore has no close action here, which is what the harmless-closing check below relies on.
  const cases = [
    ["warningMessage", (m: string) => warningMessage(m), "Warning"],
    ["successMessage", (m: string) => successMessage(m), "Success"],
  ] as const;

  it.each(cases)("%s uses the native dialog when there is one", (_name, show, title) => {
    const nativeAlert = vi.fn();
    const bridge = fakeBridge({ nativeAlert });
    show("Please enter your name");
    expect(nativeAlert).toHaveBeenCalledWith(
      "Please enter your name",
      expect.any(Function),
      title,
      "OK",
    );
    expect(bridge.plainAlert).not.toHaveBeenCalled();
    // Closing a dialog without a close action is harmless.
    expect(() => nativeAlert.mock.calls[0]?.[1]()).not.toThrow();
  });

  it.each(cases)("%s falls back to the plain alert with its prefix", (_name, show, title) => {
    const bridge = fakeBridge();
    show("Saved");
    expect(bridge.plainAlert).toHaveBeenCalledExactlyOnceWith(`${title}: Saved`);
  });

  // The mock only records its arguments, so the dialog counts as open until the case calls the
  // second argument itself, as pressing "OK" would.
  it("runs the warning's close action only once the native dialog is closed", () => {
    const nativeAlert = vi.fn();
    fakeBridge({ nativeAlert });
    const onClose = vi.fn();
    warningMessage("Invalid e-mail", onClose);
    expect(onClose).not.toHaveBeenCalled();
    nativeAlert.mock.calls[0]?.[1]();
    expect(onClose).toHaveBeenCalledOnce();
  });

  // The plain alert takes just the text, so the close action is dropped. A caller cannot rely on
  // it for work that must happen on every device.
  it("never runs the warning's close action with the plain alert", () => {
    fakeBridge();
    const onClose = vi.fn();
    warningMessage("Invalid e-mail", onClose);
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe("OpenInAppBrowser", () => {
  // Sets the attribute as written, because OpenInAppBrowser reads getAttribute and not the href
  // property, which would resolve "/about.html" against the page. With null the attribute is
  // absent, which is read as an empty target.
  function link(href: string | null): HTMLAnchorElement {
    const a = document.createElement("a");
    if (href !== null) a.setAttribute("href", href);
    return a;
  }

  beforeEach(() => {
    vi.spyOn(config, "mediaBase", "get").mockReturnValue("https://media.example");
  });

  // Length is tested after trimming: "tel:" has 4 characters and opens nothing, while "geo:1" has
  // 5 and goes on to the scheme test. "example.com:8080/mic" first yields the scheme
  // "example.com:", which is not an external one, and is then recognised by its dot and port
  // number. "javascript:1" also has digits after the colon but no dot before it, so it is refused.
  // Schemes are compared in lower case, yet the address is handed over in the case it was written
  // in.
  it.each<[string | null, string | null]>([
    // Placeholders of at most 4 characters after trimming.
    ["#", null],
    ["  #  ", null],
    ["tel:", null],
    [" http ", null],
    ["", null],
    [null, null],
    // Addresses the system can open, trimmed.
    ["geo:1", "geo:1"],
    ["  https://example.com/open-mic  ", "https://example.com/open-mic"],
    ["http://example.com", "http://example.com"],
    ["HTTPS://EXAMPLE.COM/", "HTTPS://EXAMPLE.COM/"],
    ["tel:+15551234567", "tel:+15551234567"],
    ["mailto:host@example.com", "mailto:host@example.com"],
    ["geo:0,0?q=12+Main+St", "geo:0,0?q=12+Main+St"],
    ["https://maps.apple.com/?q=12+Main+St", "https://maps.apple.com/?q=12+Main+St"],
    // Anything that could act on the app itself, or is not an address at all.
    ["javascript:alert(1)", null],
    ["  JavaScript:alert(1)", null],
    ["java\tscript:alert(1)", null],
    ["data:text/html,<script>alert(1)</script>", null],
    ["file:///etc/hosts", null],
    ["vbscript:msgbox(1)", null],
    ["javascript:1", null],
    ["java\nscript:alert(1)", null],
    // In-page targets.
    ["#openmics", null],
    ["?q=open+mic", null],
    // Web addresses written without their scheme, as hosts type them.
    ["www.example.com", "http://www.example.com"],
    [" example.com/open-mic ", "http://example.com/open-mic"],
    ["example.com:8080/mic", "http://example.com:8080/mic"],
    ["//example.com/page", "http://example.com/page"],
    // From the root: on the media site.
    ["/files/menu.pdf", "https://media.example/files/menu.pdf"],
    ["/about.html", "https://media.example/about.html"],
  ])("target %j opens %j", (href, opened) => {
    const bridge = fakeBridge();
    OpenInAppBrowser(link(href));
    if (opened === null) expect(bridge.openExternal).not.toHaveBeenCalled();
    else expect(bridge.openExternal).toHaveBeenCalledExactlyOnceWith(opened);
  });
});

describe("onOnline", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // Pending timers have to run while the fake clock is still in place. The restart callback is
  // what resets restartTimer; if it were dropped, the variable would stay set and no later case
  // could schedule a restart.
  afterEach(() => {
    // Lets a pending restart finish, so that the next case starts clean.
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  });

  // Registers a selector with a fixed number of options and a recorded fire. The list of selectors
  // outlives a case and onOnline asks the last one in it, so a handle with options that stayed
  // behind would be fired where a later case expects a restart.
  function selector(options: number) {
    const handle = { optionCount: () => options, fire: vi.fn() };
    return { handle, unregister: registerSelector(handle) };
  }

  // The selector has options on purpose: with no panel showing, onOnline returns before it looks
  // at any selector.
  it("does nothing while no panel shows", () => {
    const bridge = fakeBridge();
    const { handle, unregister } = selector(3);
    onOnline();
    vi.advanceTimersByTime(10_000);
    expect(handle.fire).not.toHaveBeenCalled();
    expect(bridge.restart).not.toHaveBeenCalled();
    expect(panelState()).toBeNull();
    unregister();
  });

  // One option is the least that counts. The 10 seconds that follow show that firing the selector
  // replaces the restart and does not merely come before it.
  it.each(["reopen", "retry"] as const)(
    "fires the selector again when the %s panel shows and it has options",
    (wording) => {
      const bridge = fakeBridge();
      const { handle, unregister } = selector(1);
      showNoInternetPanel(wording);
      onOnline();
      expect(handle.fire).toHaveBeenCalledOnce();
      vi.advanceTimersByTime(10_000);
      expect(bridge.restart).not.toHaveBeenCalled();
      unregister();
    },
  );

  it.each([
    ["no selector", null],
    ["a selector without options", 0],
    ["a selector that has gone", "gone"],
  ] as const)("with %s shows the spinner and restarts 3000 ms later", (_name, options) => {
    const bridge = fakeBridge();
    // The selector that has gone would still report 2 options, so the spinner in that row can only
    // come from its removal.
    const handle = { optionCount: () => (options === 0 ? 0 : 2), fire: vi.fn() };
    if (options !== null) {
      const unregister = registerSelector(handle);
      if (options === "gone") unregister();
    }
    showNoInternetPanel("reopen");
    onOnline();
    expect(panelState()).toBe("spinner");
    expect(handle.fire).not.toHaveBeenCalled();
    // The two steps, 2999 ms and then 1 ms, pin the delay to exactly 3000 ms.
    vi.advanceTimersByTime(2999);
    expect(bridge.restart).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(bridge.restart).toHaveBeenCalledOnce();
  });

  // The signals come at 0, 1000 and 2500 ms, and the clock then stands at 3000. The restart is due
  // by then only if later signals leave the first timer alone; had each begun the wait again, it
  // would come at 5500. The last 10 seconds show that no second restart was queued.
  it("restarts once, 3000 ms after the first of several signals", () => {
    const bridge = fakeBridge();
    showNoInternetPanel("retry");
    onOnline();
    vi.advanceTimersByTime(1000);
    onOnline();
    vi.advanceTimersByTime(1500);
    onOnline();
    vi.advanceTimersByTime(500);
    expect(bridge.restart).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(10_000);
    expect(bridge.restart).toHaveBeenCalledOnce();
    expect(panelState()).toBe("spinner");
  });
});
