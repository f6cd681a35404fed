// Fakes of the platform seams for component and controller tests.
import { vi } from "vitest";
import { platform, setPlatform } from "../platform/index.ts";
import type {
  DeviceBridge,
  DeviceStore,
  Navigation,
  Platform,
  WebClient,
} from "../platform/types.ts";
import { resetRefreshes } from "../service/listing.ts";
import { resetStoredRun } from "../service/stored.ts";
import { resetStorage } from "../store/storage.ts";

/** A device store in memory, keeping texts exactly. */
export function memoryStore(entries = new Map<string, string>()): DeviceStore & {
  entries: Map<string, string>;
} {
  return {
    entries,
    get length() {
      return entries.size;
    },
    key: (i) => [...entries.keys()][i] ?? null,
    getItem: (k) => entries.get(k) ?? null,
    setItem: (k, v) => void entries.set(k, v),
    removeItem: (k) => void entries.delete(k),
  };
}

export function fakeBridge(over: Partial<DeviceBridge> = {}): DeviceBridge {
  return {
    onReady: vi.fn(),
    onOnline: vi.fn(),
    connectionType: () => "wifi",
    hideSplash: vi.fn(),
    plainAlert: vi.fn(),
    userAgent: () => "",
    openExternal: vi.fn(),
    restart: vi.fn(),
    ...over,
  };
}

export function fakeWeb(over: Partial<WebClient> = {}): WebClient {
  const web: WebClient = {
    // Never answers unless a test says otherwise.
    getJson: vi.fn(() => new Promise<unknown>(() => {})),
    // Unless a test answers with text itself, the text of the JSON answer,
    // as the service would send it: requests read either way see one answer.
    getText: vi.fn(async (url: string) => JSON.stringify(await web.getJson(url)) ?? "null"),
    postForm: vi.fn(),
    loadScript: vi.fn(),
    ...over,
  };
  return web;
}

export interface FakeNav extends Navigation {
  /** Changes the fragment as the user or the back key would: the change signal runs at once. */
  go(fragment: string): void;
}

function asFragment(route: string): string {
  if (route === "" || route === "#") return "";
  return route.startsWith("#") ? route : `#${route}`;
}

/**
 * The address fragment in memory, with its change signal run synchronously,
 * so that tests need no waiting. Where a page exists the fragment is also
 * written into its address (without a signal of its own), so that
 * `location.hash` reads the same; a test that sets `location.hash` and sends
 * the page's hashchange is heard too.
 */
export function fakeNav(initial = typeof location === "undefined" ? "" : location.hash): FakeNav {
  let current = asFragment(initial);
  const handlers = new Set<() => void>();
  const changeTo = (fragment: string) => {
    if (fragment === current) return;
    current = fragment;
    for (const handler of [...handlers]) handler();
  };
  const self: FakeNav = {
    hash: () => current,
    setHash(route) {
      const fragment = asFragment(route);
      if (typeof history !== "undefined" && fragment !== current) {
        history.replaceState(history.state, "", fragment || location.pathname + location.search);
      }
      changeTo(fragment);
    },
    replaceHash(route) {
      const fragment = asFragment(route);
      if (typeof history !== "undefined") history.replaceState(history.state, "", fragment);
      current = fragment;
    },
    go: (fragment) => self.setHash(fragment),
    onHashChange(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
  };
  if (typeof window !== "undefined") {
    window.addEventListener("hashchange", () => {
      if (platform().nav === self) changeTo(asFragment(location.hash));
    });
  }
  return self;
}

/** Hands the app a fresh fake platform and a store that starts from it. */
export function useFakePlatform(over: Partial<Platform> = {}): Platform {
  const p: Platform = {
    store: memoryStore(),
    web: fakeWeb(),
    bridge: fakeBridge(),
    nav: fakeNav(),
    ...over,
  };
  setPlatform(p);
  resetStorage();
  resetStoredRun();
  resetRefreshes();
  return p;
}
