// The page runs under Trusted Types: a script address, or markup, reaches
// the page only as a value made by one of the app's policies. These are the
// few types of that interface the app needs; where the browser has none
// (older web views, tests), plain text goes to the sinks as before.

export interface Policy {
  createHTML(input: string): unknown;
  createScriptURL(input: string): unknown;
}

interface PolicyRules {
  createHTML?(input: string): string;
  createScriptURL?(input: string): string;
}

interface PolicyFactory {
  createPolicy(name: string, rules: PolicyRules): Policy;
}

/** The browser's policy factory, or undefined where there is none. */
export function policyFactory(): PolicyFactory | undefined {
  const factory = (globalThis as { trustedTypes?: PolicyFactory }).trustedTypes;
  return factory && typeof factory.createPolicy === "function" ? factory : undefined;
}
