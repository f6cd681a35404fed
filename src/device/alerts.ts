// Warnings and confirmations, in the device's own dialog when it has one.
import { platform } from "../platform/index.ts";

/** The close action runs only after the native dialog's "OK"; the plain alert has none. */
export function warningMessage(message: string, onClose?: () => void): void {
  const { bridge } = platform();
  if (bridge.nativeAlert) bridge.nativeAlert(message, () => onClose?.(), "Warning", "OK");
  else bridge.plainAlert(`Warning: ${message}`);
}

export function successMessage(message: string): void {
  const { bridge } = platform();
  if (bridge.nativeAlert) bridge.nativeAlert(message, () => {}, "Success", "OK");
  else bridge.plainAlert(`Success: ${message}`);
}
