// Whether the device is online, as the bridge tells it.
import { platform } from "../platform/index.ts";

/** Online unless the bridge says "none"; a bridge that cannot tell counts as online. */
export function checkConnection(): boolean {
  try {
    return platform().bridge.connectionType() !== "none";
  } catch {
    return true;
  }
}
