import { type Browser, chromium } from "playwright-core";
import { chromiumPath } from "../settings.ts";

/** Flags of every Chromium we start: nothing may try to reach the internet. */
export const CHROMIUM_ARGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-gpu",
  "--disable-quic",
];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}
