/**
 * The only schemes of an address handed to the system (browser, dialler,
 * mail, maps). Anything else (javascript:, data:, file:) could act on the app
 * itself, so it goes nowhere.
 */
export const EXTERNAL_SCHEMES: ReadonlySet<string> = new Set([
  "http:",
  "https:",
  "tel:",
  "mailto:",
  "geo:",
]);
