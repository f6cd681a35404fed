// Script addresses as the script element takes them under Trusted Types. The
// app loads only the scripts its page policy allows (script-src): its own,
// the listing service's ad manager and the Maps script. Any other address is
// refused here too, so that nothing can talk the page into loading it.
import { config } from "../config.ts";
import { POLICY_NAMES, type Policy, policyFactory } from "./trustedTypes.ts";

function originOf(address: string, base: string): string | undefined {
  try {
    return new URL(address, base).origin;
  } catch {
    return undefined;
  }
}

/** The origins scripts may come from, as the page policy lists them. */
function scriptOrigins(base = location.href): Set<string> {
  const origins = new Set([originOf(base, base)]);
  origins.add(originOf(config.listingBase || base, base));
  origins.add(originOf(config.mapsScriptUrl, base));
  origins.delete(undefined);
  return origins as Set<string>;
}

/** Whether a script may come from the address (resolved against the page). */
export function allowedScript(address: string, base = location.href): boolean {
  const origin = originOf(address, base);
  return origin !== undefined && scriptOrigins(base).has(origin);
}

let policy: Policy | null | undefined;

function scriptPolicy(): Policy | null {
  if (policy === undefined) {
    policy =
      policyFactory()?.createPolicy(POLICY_NAMES.script, {
        createScriptURL(address) {
          if (!allowedScript(address))
            throw new TypeError(`script address not allowed: ${address}`);
          return address;
        },
      }) ?? null;
  }
  return policy;
}

/**
 * What a script element's src (or the worker registration) takes for an
 * allowed address; undefined for an address scripts may not come from.
 */
export function trustedScriptURL(address: string): string | undefined {
  if (!allowedScript(address)) return undefined;
  const p = scriptPolicy();
  // Typed as text: the sinks take the trusted value where text goes.
  return p ? (p.createScriptURL(address) as string) : address;
}
