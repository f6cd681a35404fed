// Fakes of the platform seams for component and controller tests.
import { vi } from "vitest";
import { setPlatform } from "../platform/index.ts";
import type { DeviceBridge, DeviceStore, Platform, WebClient } from "../platform/types.ts";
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
  return {
    // Never answers unless a test says otherwise.
    getJson: vi.fn(() => new Promise<unknown>(() => {})),
    getText: vi.fn(),
    postForm: vi.fn(),
    loadScript: vi.fn(),
    ...over,
  };
}

/** Hands the app a fresh fake platform and a store that starts from it. */
export function useFakePlatform(over: Partial<Platform> = {}): Platform {
  const p: Platform = {
    store: memoryStore(),
    web: fakeWeb(),
    bridge: fakeBridge(),
    ...over,
  };
  setPlatform(p);
  resetStorage();
  return p;
}
