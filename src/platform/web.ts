// The plain browser: for development and for the web build.
import { parseJson } from "./json.ts";
import { EXTERNAL_SCHEMES } from "./schemes.ts";
import { trustedScriptURL } from "./scriptUrl.ts";
import { nextTurn } from "./tasks.ts";
import type { DeviceBridge, DeviceStore, Navigation, WebClient } from "./types.ts";

function protocolOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

export function webBridge(): DeviceBridge {
  return {
    // A browser has nothing to wait for.
    onReady: (handler) => queueMicrotask(handler),
    onOnline: (handler) => window.addEventListener("online", () => handler()),
    // The browser can only say offline or not; the kind of network stays unknown.
    connectionType: () => (navigator.onLine ? "unknown" : "none"),
    hideSplash: () => {},
    plainAlert: (message) => window.alert(message),
    userAgent: () => navigator.userAgent,
    openExternal(url) {
      const protocol = protocolOf(url);
      if (protocol === null || !EXTERNAL_SCHEMES.has(protocol)) return;
      if (protocol === "http:" || protocol === "https:") {
        window.open(url, "_blank", "noopener,noreferrer");
      } else {
        // The browser hands these to the dialler, mail or map application and
        // stays on the page; a new window for them would stay blank.
        location.href = url;
      }
    },
    restart: () => location.reload(),
  };
}

async function get(url: string): Promise<Response> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`GET ${url} answered ${response.status}`);
  return response;
}

/**
 * The body as text, as text() gives it, decoded piece by piece as it comes
 * in: text() makes the whole text in one go once the body is in, which for
 * the refresh of every location (tens of megabytes) held the page up for
 * longer than any of the work on it that followed.
 */
async function bodyText(response: Response): Promise<string> {
  if (!response.body || typeof TextDecoder === "undefined") return response.text();
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = "";
  let since = performance.now();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    // What is already in comes without a pause, at times megabytes in one
    // piece: the page gets its turn between stretches of it.
    for (let at = 0; at < value.length; at += DECODE_BYTES) {
      text += decoder.decode(value.subarray(at, at + DECODE_BYTES), { stream: true });
      if (performance.now() - since > DECODE_SLICE_MS) {
        await nextTurn();
        since = performance.now();
      }
    }
  }
}

/** How long decoding a body goes on before the page gets a turn, in ms. */
const DECODE_SLICE_MS = 8;
/** Bytes decoded between two looks at the clock. */
const DECODE_BYTES = 1 << 16;

export function fetchClient(): WebClient {
  return {
    async getJson(url) {
      const body = await (await get(url)).text();
      return parseJson(body);
    },
    async getText(url) {
      return bodyText(await get(url));
    },
    async postForm(url, body) {
      const response = await fetch(url, { method: "POST", body });
      if (!response.ok) throw new Error(`POST ${url} answered ${response.status}`);
      return response.text();
    },
    loadScript(src, id) {
      // An address the page policy would block is not even tried.
      const allowed = trustedScriptURL(src);
      if (allowed === undefined) return;
      const script = document.createElement("script");
      script.src = allowed;
      if (id) script.id = id;
      (document.body ?? document.head).appendChild(script);
    },
  };
}

/**
 * The browser's local storage, looked up at every call: with storage switched
 * off the lookup itself throws (or gives null), and so may every access.
 * The local store keeps the app going in memory then.
 */
export function browserStore(): DeviceStore {
  const local = (): globalThis.Storage => {
    const store = window.localStorage;
    if (!store) throw new Error("no local storage");
    return store;
  };
  return {
    get length() {
      return local().length;
    },
    key: (index) => local().key(index),
    getItem: (key) => local().getItem(key),
    setItem: (key, value) => local().setItem(key, value),
    removeItem: (key) => local().removeItem(key),
  };
}

export function webNav(): Navigation {
  return {
    hash: () => location.hash,
    setHash(route) {
      location.hash = route;
    },
    replaceHash(route) {
      history.replaceState(history.state, "", route.startsWith("#") ? route : `#${route}`);
    },
    onHashChange(handler) {
      const listener = () => handler();
      window.addEventListener("hashchange", listener);
      return () => window.removeEventListener("hashchange", listener);
    },
  };
}
