// Settings shared by the reference services, the app build, the browser
// tests and the benchmarks, each read one way only: those of the services
// by their own reader (server/settings.ts), whose defaults the build and
// the tests take too. Keys are never written anywhere else: a deployment
// sets CLIENT_KEY.
import { execFileSync } from "node:child_process";
import { resolve } from "node:path";
import { readClientKey, readPort } from "./server/settings.ts";

export { DEFAULT_HOST } from "./server/settings.ts";

export function clientKey(env: NodeJS.ProcessEnv = process.env): string {
  return readClientKey(env);
}

/** The services' port (PORT, else theirs by default); throws on a PORT they would refuse. */
export function servicePort(env: NodeJS.ProcessEnv = process.env): number {
  const port = readPort(env);
  if ("error" in port) throw new Error(port.error);
  return port.value;
}

let chromium: string | undefined;

/**
 * The Chromium that the browser tests and benchmarks drive, found as the test
 * command finds it (scripts/find-chromium.sh: CHROMIUM_PATH, then PATH).
 */
export function chromiumPath(): string {
  chromium ??= execFileSync("bash", [resolve(import.meta.dirname, "scripts/find-chromium.sh")], {
    encoding: "utf8",
    stdio: ["ignore", "pipe", "inherit"],
  }).trim();
  return chromium;
}
