import type { Config, DOMPurify as Purifier } from "dompurify";
import { cleaner } from "./cleaner.ts";
import { htmlPolicy } from "./htmlPolicy.ts";
import { guardLoads } from "./loadGuards.ts";

/**
 * A DOMPurify of the app's own, set up once: its output is marked by the
 * app's markup policy where the browser has trusted types, and it drops loads
 * of the services' endpoints. `setUp` adds the caller's own hooks, which run
 * before that guard and so may rewrite an address it then looks at. Only
 * once the cleaner is loaded (`loadCleaner`, `useCleaner`).
 */
export function appPurifier(settings: Config, setUp?: (purifier: Purifier) => void): Purifier {
  const DOMPurify = cleaner();
  if (!DOMPurify) throw new Error("The markup cleaner is asked for before it is loaded");
  const purifier = DOMPurify(window);
  const policy = htmlPolicy();
  // The settings are given once: given with every call they are read anew each time.
  purifier.setConfig(
    policy
      ? {
          ...settings,
          TRUSTED_TYPES_POLICY: policy as unknown as NonNullable<Config["TRUSTED_TYPES_POLICY"]>,
        }
      : settings,
  );
  setUp?.(purifier);
  guardLoads(purifier);
  return purifier;
}
