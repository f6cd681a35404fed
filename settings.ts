// Settings shared by the reference services, the app build, the browser
// tests and the benchmarks, each read one way only. Keys are never written
// anywhere else: a deployment sets CLIENT_KEY.
import { execFileSync } from "node:child_process";
import { resolve } from "node:path";

const DEFAULT_CLIENT_KEY = "dev-client-key";

export function clientKey(env: NodeJS.ProcessEnv = process.env): string {
  return env.CLIENT_KEY || DEFAULT_CLIENT_KEY;
}

/** Where `npm start` serves, unless HOST and PORT say otherwise. */
export const DEFAULT_HOST = "127.0.0.1";
const DEFAULT_PORT = 8080;

/** PORT as a number from 0 to 65535 (0 picks a free port); throws on anything else. */
export function servicePort(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.PORT ?? String(DEFAULT_PORT);
  const port = /^\d{1,5}$/.test(text) ? Number(text) : Number.NaN;
  if (!(port >= 0 && port <= 65535)) {
    throw new Error(`PORT must be a number from 0 to 65535, got ${JSON.stringify(text)}`);
  }
  return port;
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
