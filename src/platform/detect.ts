import { cordovaBridge } from "./cordova.ts";
import type { Platform } from "./types.ts";
import { browserStore, fetchClient, webBridge, webNav } from "./web.ts";

/** The phone's web view brings the `cordova` global; a plain browser does not. */
export function detectPlatform(): Platform {
  const inDevice = Boolean((window as unknown as { cordova?: unknown }).cordova);
  return {
    bridge: inDevice ? cordovaBridge() : webBridge(),
    web: fetchClient(),
    store: browserStore(),
    nav: webNav(),
  };
}
