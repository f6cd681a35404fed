import { cordovaBridge, hasBridgeScript } from "./cordova.ts";
import type { Platform } from "./types.ts";
import { browserStore, fetchClient, webBridge, webNav } from "./web.ts";

/**
 * The device build's page holds the bridge's script (which brings the
 * `cordova` global once it has run); a plain browser's page has neither.
 */
export function detectPlatform(): Platform {
  const inDevice =
    Boolean((window as unknown as { cordova?: unknown }).cordova) || hasBridgeScript();
  return {
    bridge: inDevice ? cordovaBridge() : webBridge(),
    web: fetchClient(),
    store: browserStore(),
    nav: webNav(),
  };
}
