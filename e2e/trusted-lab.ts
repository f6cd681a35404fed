// The markup helper as one script, for a page of its own in the trusted-types
// test: the cleaner's load, its sinks and the page's default policy.
export { loadCleaner } from "../src/markup/cleaner.ts";
export { installTrustedTypes } from "../src/markup/defaultPolicy.ts";
export { trustedHTML } from "../src/markup/sinks.ts";
