// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { browserStore, fetchClient, webBridge, webNav } from "./web.ts";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("webBridge", () => {
  it("is ready at once, but not before the caller has returned", async () => {
    const handler = vi.fn();
    webBridge().onReady(handler);
    // The handler sits in the microtask queue, so it can't run before this synchronous stretch
    // ends. One await on a settled promise is enough below, because the handler was queued first.
    expect(handler).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(handler).toHaveBeenCalledOnce();
  });

  it("signals each time the browser comes online", () => {
    const handler = vi.fn();
    webBridge().onOnline(handler);
    window.dispatchEvent(new Event("online"));
    window.dispatchEvent(new Event("online"));
    // An offline event must add nothing, so the count stays at 2. Two calls also show that the
    // listener stays registered after the first event.
    window.dispatchEvent(new Event("offline"));
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it.each([
    [true, "unknown"],
    [false, "none"],
  ])("onLine %s gives connection %s", (onLine, type) => {
    // onLine is a getter on navigator, so the spy replaces the accessor. connectionType reads it
    // when called, not when the bridge is made.
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(onLine);
    expect(webBridge().connectionType()).toBe(type);
  });

  it("has no native dialog, so alerts fall back to the browser's", () => {
    const alert = vi.fn();
    vi.stubGlobal("alert", alert);
    const bridge = webBridge();
    // The absent member is the signal itself: a caller that finds no nativeAlert has plainAlert to
    // use.
    expect(bridge.nativeAlert).toBeUndefined();
    bridge.plainAlert("Warning: x");
    expect(alert).toHaveBeenCalledExactlyOnceWith("Warning: x");
  });

  describe("openExternal", () => {
    let open: ReturnType<typeof vi.spyOn>;
    let href: ReturnType<typeof vi.fn<(url: string) => void>>;

    beforeEach(() => {
      // A real window.open also returns null when asked for noopener, so the bridge has no window
      // handle to work with.
      open = vi.spyOn(window, "open").mockImplementation(() => null);
      href = vi.fn();
      // jsdom's location cannot be changed in place; the page's own is stood in for.
      vi.stubGlobal("location", {
        // With only a setter here, the assignment to location.href lands in the mock, and the test
        // sees the address without the page going anywhere.
        set href(url: string) {
          href(url);
        },
      });
    });

    it.each([
      ["https://example.com/open-mic"],
      ["http://example.com"],
      ["https://maps.apple.com/?q=12+Main+St"],
    ])("opens %s in a new browsing context without opener", (url) => {
      webBridge().openExternal(url);
      expect(open).toHaveBeenCalledExactlyOnceWith(url, "_blank", "noopener,noreferrer");
      expect(href).not.toHaveBeenCalled();
    });

    // These schemes pass the EXTERNAL_SCHEMES check but are neither http: nor https:, so they take
    // the location.href branch.
    it.each([["tel:+15551234567"], ["mailto:host@example.com"], ["geo:30.2,-97.7?q=Venue"]])(
      "hands %s to the system from the page itself",
      (url) => {
        webBridge().openExternal(url);
        expect(href).toHaveBeenCalledExactlyOnceWith(url);
        expect(open).not.toHaveBeenCalled();
      },
    );

    // "about.html" has no scheme, so new URL throws without a base and protocolOf gives null. The
    // other three do parse, and are dropped because their protocol is not in EXTERNAL_SCHEMES.
    it.each([["javascript:alert(1)"], ["data:text/html,x"], ["about.html"], ["blob:x"]])(
      "sends %s nowhere",
      (url) => {
        webBridge().openExternal(url);
        expect(open).not.toHaveBeenCalled();
        expect(href).not.toHaveBeenCalled();
      },
    );
  });
});

describe("fetchClient", () => {
  function serve(body: string, status = 200) {
    // A Response body can be read only once, so each call builds a new one.
    const fetch = vi.fn(
      async (_url: string, _init?: RequestInit) => new Response(body, { status }),
    );
    vi.stubGlobal("fetch", fetch);
    return fetch;
  }

  it("parses a JSON answer", async () => {
    const fetch = serve('[{"id":"12","name":"Austin"}]');
    await expect(fetchClient().getJson("/web-services.php?x=1")).resolves.toEqual([
      { id: "12", name: "Austin" },
    ]);
    // The address must be the sole argument: adding request options to get() would fail this exact
    // match.
    expect(fetch).toHaveBeenCalledExactlyOnceWith("/web-services.php?x=1");
  });

  it.each([
    ["an error status", "[]", 500],
    ["a missing page", '{"error":"none"}', 404],
    ["a body that is not JSON", "<html>Server busy</html>", 200],
    ["an empty body", "", 200],
  ])("getJson rejects %s", async (_name, body, status) => {
    // The 500 and 404 bodies are good JSON, so only the status check can refuse them. The two
    // bodies with status 200 get past it and fail in parseJson.
    serve(body, status);
    await expect(fetchClient().getJson("/x")).rejects.toThrow();
  });

  // Both methods go through get(), which catches nothing, so fetch's own error reaches the caller
  // with its message.
  it.each(["getJson", "getText"] as const)("%s rejects when there is no connection", async (op) => {
    vi.stubGlobal(
      "fetch",
      vi.fn(() => Promise.reject(new TypeError("Failed to fetch"))),
    );
    await expect(fetchClient()[op]("/x")).rejects.toThrow("Failed to fetch");
  });

  it("getText gives the body, and rejects an error status", async () => {
    serve("Mail sent");
    await expect(fetchClient().getText("/x")).resolves.toBe("Mail sent");
    serve("busy", 503);
    await expect(fetchClient().getText("/x")).rejects.toThrow();
  });

  it("getText reads the body as it comes, a character split between pieces whole", async () => {
    // The mark takes bytes 0 to 2, é bytes 6 and 7, the guitar bytes 9 to 12. The cut at 7
    // therefore splits é, and those at 10 and 12 split the guitar. Decoding each piece without the
    // stream option would turn the halves into replacement characters.
    const bytes = new TextEncoder().encode("\ufeffCafé 🎸 \ud800 end");
    // Pieces cut inside the é and inside the guitar's four bytes.
    const cuts = [0, 5, 7, 10, 12, bytes.length];
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let i = 1; i < cuts.length; i++) controller.enqueue(bytes.slice(cuts[i - 1], cuts[i]));
        controller.close();
      },
    });
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(body, { status: 200 })),
    );
    const text = await fetchClient().getText("/x");
    // As text() gives it: the byte-order mark dropped, the lone surrogate
    // (not UTF-8) replaced.
    expect(text).toBe(await new Response(bytes).text());
    // The text is also written out, so the test does not rest on text() alone.
    expect(text).toBe("Café 🎸 \ufffd end");
  });

  it("posts the form as its body", async () => {
    const fetch = serve("Thank you");
    const body = new URLSearchParams([
      ["name", "Ana & Bo"],
      ["email", "a@b.example"],
    ]);
    await expect(fetchClient().postForm("/reviews/rating.php", body)).resolves.toBe("Thank you");
    // With no recorded call the fallback leaves url undefined, and the next check fails plainly
    // instead of the destructuring throwing.
    const [url, init] = fetch.mock.calls[0] ?? [];
    expect(url).toBe("/reviews/rating.php");
    expect(init?.method).toBe("POST");
    expect(String(init?.body)).toBe("name=Ana+%26+Bo&email=a%40b.example");
  });

  it("postForm rejects an error status", async () => {
    serve("no", 400);
    await expect(fetchClient().postForm("/x", new URLSearchParams())).rejects.toThrow();
  });

  it("appends a script element and returns at once", () => {
    // Held back from the document, so that nothing is fetched.
    const append = vi.spyOn(document.body, "appendChild").mockImplementation((node) => node);
    fetchClient().loadScript("/ad-manager.php?t=1", "ads");
    fetchClient().loadScript("/other.js");
    const [first, second] = append.mock.calls.map(([node]) => node as HTMLScriptElement);
    expect(first?.tagName).toBe("SCRIPT");
    // The attribute holds the address as it was set; the src property would give it resolved
    // against the page.
    expect(first?.getAttribute("src")).toBe("/ad-manager.php?t=1");
    expect(first?.id).toBe("ads");
    expect(second?.getAttribute("src")).toBe("/other.js");
    expect(second?.hasAttribute("id")).toBe(false);
  });
});

describe("browserStore", () => {
  it("is made even while local storage is switched off, and refuses only when used", () => {
    // The getter itself throws, as when storage is switched off. Looking it up once while making
    // the store would throw already in browserStore(), outside the checks below.
    vi.spyOn(window, "localStorage", "get").mockImplementation(() => {
      throw new DOMException("The operation is insecure.", "SecurityError");
    });
    const store = browserStore();
    expect(() => store.length).toThrow();
    expect(() => store.setItem("k", "v")).toThrow();
  });

  it("keeps texts in local storage", () => {
    // A lone surrogate has no UTF-8 form. It must come back unchanged, since the store promises
    // exact 16-bit units.
    browserStore().setItem("g_name", "\ud800Ana");
    expect(window.localStorage.getItem("g_name")).toBe("\ud800Ana");
  });
});

describe("webNav", () => {
  it("reads and sets the fragment and hears its changes until unsubscribed", () => {
    const nav = webNav();
    const heard = vi.fn();
    const stop = nav.onHashChange(heard);
    nav.setHash("settings");
    expect(nav.hash()).toBe("#settings");
    // Setting the fragment fires its own hashchange only in a later task. Nothing here awaits, so
    // just the two dispatched events can count, and the second comes after the unsubscribe.
    window.dispatchEvent(new HashChangeEvent("hashchange"));
    stop();
    window.dispatchEvent(new HashChangeEvent("hashchange"));
    expect(heard).toHaveBeenCalledOnce();
  });
});
