// The URI encoders throw on a lone surrogate (half of a pair, the other half
// cut off), which a field from the network may hold.

/** What a web view older than String.prototype.toWellFormed uses instead. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text with each lone surrogate made U+FFFD; pairs stay. */
export function wellFormed(text: string): string {
  return typeof text.toWellFormed === "function"
    ? text.toWellFormed()
    : text.replace(LONE_SURROGATE, "\uFFFD");
}
