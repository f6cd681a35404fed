// The plain browser: for development and for the web build.
import { parseJson } from "./json.ts";
import { EXTERNAL_SCHEMES } from "./schemes.ts";
import { trustedScriptURL } from "./scriptUrl.ts";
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

export function fetchClient(): WebClient {
  return {
    async getJson(url) {
      const body = await (await get(url)).text();
      return parseJson(body);
    },
    async getText(url) {
      return (await get(url)).text();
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
    onHashChange(handler) {
      const listener = () => handler();
      window.addEventListener("hashchange", listener);
      return () => window.removeEventListener("hashchange", listener);
    },
  };
}
