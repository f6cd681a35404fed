// The plain browser: for development and for the web build.
import { trustedScriptURL } from "./scriptUrl.ts";
import type { DeviceBridge, DeviceStore, WebClient } from "./types.ts";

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
      if (protocol === "http:" || protocol === "https:") {
        window.open(url, "_blank", "noopener,noreferrer");
      } else if (protocol === "tel:" || protocol === "mailto:" || protocol === "geo:") {
        // The browser hands these to the dialler, mail or map application and
        // stays on the page; a new window for them would stay blank.
        location.href = url;
      }
      // Any other scheme could act on the page itself, so it goes nowhere.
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
      return JSON.parse(body) as unknown;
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

export function browserStore(): DeviceStore {
  return window.localStorage;
}
