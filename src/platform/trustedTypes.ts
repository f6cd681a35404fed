// The page runs under Trusted Types: a script address, or markup, reaches
// the page only as a value made by one of the app's policies. These are the
// few types of that interface the app needs; where the browser has none
// (older web views, tests), plain text goes to the sinks as before.

export interface Policy {
  createHTML(input: string): unknown;
  createScriptURL(input: string): unknown;
}

interface PolicyRules {
  /** The default policy is also told the type asked for and the sink. */
  createHTML?(input: string, type?: string, sink?: string): string;
  createScriptURL?(input: string): string;
}

/**
 * Every policy the page may make, as its `trusted-types` directive lists
 * them; a script that tries another name, or one of these a second time, is
 * refused. The app's markup policy (DOMPurify's output), its script policy
 * (the script addresses the page policy allows), its default policy (which
 * reports each use), and the Maps script's own: it writes the markup of its
 * controls and loads the rest of itself through these.
 */
export const POLICY_NAMES = {
  html: "brasslark-html",
  script: "brasslark-script",
  default: "default",
  maps: ["google-maps-api#html", "lit-html"],
} as const;

/** The `trusted-types` directive's names, in the form a policy lists them. */
export function allowedPolicies(): string {
  const { html, script, maps } = POLICY_NAMES;
  return [html, script, POLICY_NAMES.default, ...maps].join(" ");
}

interface PolicyFactory {
  createPolicy(name: string, rules: PolicyRules): Policy;
}

/** The browser's policy factory, or undefined where there is none. */
export function policyFactory(): PolicyFactory | undefined {
  const factory = (globalThis as { trustedTypes?: PolicyFactory }).trustedTypes;
  return factory && typeof factory.createPolicy === "function" ? factory : undefined;
}
