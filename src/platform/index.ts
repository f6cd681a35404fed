import type { Platform } from "./types.ts";

let current: Platform | undefined;

/** Start-up (or a test) hands in the platform before anything else runs. */
export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error("platform not set");
  return current;
}

/** Appends a script element for the address and returns at once. */
export function load_js(path: string): void {
  platform().web.loadScript(path);
}
