/*
 * Holds isValidEmailAddress to a second statement of the same grammar. Small named pieces are
 * joined into REFERENCE, a regular expression that judges randomly built short texts, and the
 * function must reach the same verdict. Fixed tables pin down addresses worth naming, long near
 * misses are timed because the expression would be too slow for them, and the last group probes
 * characters at the ends of the accepted ranges. A change to the grammar has to be made in the
 * pieces here as well as in the scanner.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { isValidEmailAddress } from "./email.ts";

// The grammar written out plainly as one backtracking expression: slow on
// long near misses, exact on short texts, and easy to read against the rules.
const WIDE = "\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF";
/**
 * The hyphen is escaped because +-/ inside a class would be a range from + to /, which also takes
 * in the comma and the full stop.
 */
const ATOM = `[a-z0-9!#$%&'*+\\-/=?^_\`{|}~${WIDE}]`;
/**
 * Tab, space, CR and LF are left out because, unescaped, they may enter a quoted string only
 * through FWS.
 */
const QTEXT = `[\\x01-\\x08\\x0B\\x0C\\x0E-\\x1F\\x21\\x23-\\x5B\\x5D-\\x7F${WIDE}]`;
const ESCAPED = `[\\x01-\\x09\\x0B-\\x7F${WIDE}]`;
const FWS = "(?:[ \\t]*\\r\\n)?[ \\t]+";
const DOT_ATOM = `${ATOM}+(?:\\.${ATOM}+)*`;
/**
 * Four backslashes in the template leave two in the expression, which match one in the text.
 * Folded space may precede an item or the closing quote, and with no items at all "" still
 * matches.
 */
const QUOTED = `"(?:(?:${FWS})?(?:${QTEXT}|\\\\${ESCAPED}))*(?:${FWS})?"`;
const EDGE = `[a-z0-9${WIDE}]`;
/**
 * The full stop is in here, so "a.b.c" divides into labels in more than one way, and "a..b" passes
 * as one label although a local part refuses it.
 */
const INSIDE = `[a-z0-9\\-._~${WIDE}]`;
const TOP_EDGE = `[a-z${WIDE}]`;
const LABEL = `${EDGE}(?:${INSIDE}*${EDGE})?`;
/**
 * Only the two ends refuse digits: "c0m" passes because INSIDE takes the 0, while "c0" and "0c"
 * fail.
 */
const TOP_LABEL = `${TOP_EDGE}(?:${INSIDE}*${TOP_EDGE})?`;
/**
 * The pieces list small letters only, so the i flag is what admits capitals. A g flag would make
 * test() carry its position from one candidate to the next, and an m flag would let $ match before
 * a trailing line feed.
 */
const REFERENCE = new RegExp(`^(?:${DOT_ATOM}|${QUOTED})@(?:${LABEL}\\.)+${TOP_LABEL}\\.?$`, "i");

describe("isValidEmailAddress", () => {
  it.each([
    ["a plain address", "ola@example.com"],
    ["capitals, dots and a plus", "Ola.Brekke+gigs@Mail.Example.NET"],
    ["every sign of the atom class", "!#$%&'*+-/=?^_`{|}~@example.com"],
    ["a quoted local part holding spaces", '"ola brekke"@example.org'],
    ["an escaped quote inside quotes", '"quote\\"inside"@example.org'],
    ["an at sign inside quotes", '"a@b"@example.org'],
    ["folded white space inside quotes", '"ola\r\n brekke"@example.org'],
    ["an empty quoted string", '""@example.org'],
    ["a final full stop after the top label", "ola@example.com."],
    ["one-character labels", "o@a.b"],
    ["a label starting with a digit", "ola@1example.com"],
    ["full stops, underscores and tildes inside labels", "ola@a_b~c.d-e.com"],
    ["wide characters in both parts", "jürgen@müller.example"],
    ["a wide top label", "ola@example.日本"],
  ])("accepts %s", (_, address) => {
    expect(isValidEmailAddress(address)).toBe(true);
  });

  it.each([
    ["empty text", ""],
    ["no at sign", "ola"],
    ["no domain", "ola@"],
    ["no local part", "@example.com"],
    ["a domain without a full stop", "ola@example"],
    ["a top label ending with a digit", "ola@example.c0"],
    ["a top label starting with a digit", "ola@example.0c"],
    ["two final full stops", "ola@example.com.."],
    ["a label starting with a hyphen", "ola@-example.com"],
    ["a top label starting with a hyphen", "ola@example.-com"],
    ["a leading full stop in the local part", ".ola@example.com"],
    ["a trailing full stop in the local part", "ola.@example.com"],
    ["a doubled full stop in the local part", "ol..a@example.com"],
    ["a space outside quotes", "ola brekke@example.com"],
    ["an unclosed quote", '"unclosed@example.com'],
    ["a closing quote that is escaped", '"abc\\"@example.com'],
    ["a line feed without the carriage return in quotes", '"a\n b"@example.com'],
    ["CR LF not followed by a blank", '"a\r\nb"@example.com'],
    ["an escaped line feed", '"a\\\nb"@example.com'],
    ["a NUL in quotes", '"a\u0000b"@example.com'],
    ["a space in the domain", "ola@exa mple.com"],
    ["a trailing line feed", "ola@example.com\n"],
    ["a character outside the basic plane", "ola@\u{1F3B8}.example.com"],
    ["a character between the wide ranges", "ola@ex\uFDD0.com"],
    ["a lone surrogate", "o\uD800la@example.com"],
  ])("refuses %s", (_, address) => {
    expect(isValidEmailAddress(address)).toBe(false);
  });

  it("agrees with the grammar written as a plain expression", () => {
    // Few symbols, each from a class the grammar tells apart, weighted so
    // that short strings often come near an address and often hit its edges.
    const unit = fc.oneof(
      { arbitrary: fc.constantFrom(..."aZ0é\uFFEF"), weight: 8 },
      { arbitrary: fc.constantFrom(".", "-", "_", "~"), weight: 3 },
      {
        arbitrary: fc.constantFrom(
          ...'@"\\ \t\r\n!#[\u00A0\uD7FF\uD800\uF900\uFDD0\uFDF0\uFFF0\u0000\u0001\u007F',
          "\r\n",
          "\r\n ",
        ),
        weight: 2,
      },
    );
    const join = (units: string[]) => units.join("");
    // The limit counts units, not characters: drawing "\r\n " uses up one unit and adds three
    // characters.
    const text = (maxLength: number) => fc.array(unit, { maxLength }).map(join);
    const local = fc.oneof(
      text(8),
      text(6).map((inner) => `"${inner}"`),
    );
    // Free text seldom has an "@" in a useful place, so two of the three shapes put one in, and
    // the last also gives the domain a full stop.
    const address = fc.oneof(
      text(14),
      fc.tuple(local, text(8)).map(([l, d]) => `${l}@${d}`),
      fc.tuple(local, text(5), text(4)).map(([l, d, t]) => `${l}@${d}.${t}`),
    );
    // Counted by the reference's verdict. With 50,000 runs, the bound of 1000 asks that more than
    // 2 in 100 candidates be addresses.
    let accepted = 0;
    fc.assert(
      fc.property(address, (candidate) => {
        const expected = REFERENCE.test(candidate);
        if (expected) accepted++;
        expect(isValidEmailAddress(candidate)).toBe(expected);
      }),
      { numRuns: 50_000 },
    );
    // The comparison means little unless a fair share of the cases are addresses.
    expect(accepted).toBeGreaterThan(1000);
  });

  // These send a backtracking check into exponential time; a slow check
  // would hang here rather than fail quickly.
  it.each([
    ["many labels and a digit at the end", `a@${"a.".repeat(50_000)}1`],
    ["many hyphens and a sign at the end", `a@${"a-".repeat(50_000)}!`],
    ["long folded space and a NUL", `"${" \r\n ".repeat(50_000)}\u0000@example.com`],
    ["a long dotted local part left open", `${"a.".repeat(50_000)}@example.com`],
  ])("settles a long hostile text at once: %s", (_, address) => {
    // The clock is read again only after the call returns, so the 1000 ms limit fails a slow
    // answer but cannot cut one short.
    const started = performance.now();
    expect(isValidEmailAddress(address)).toBe(false);
    expect(performance.now() - started).toBeLessThan(1000);
  });
});

describe("isValidEmailAddress at the ends of each character range", () => {
  // A wrong comparison shows only at the character on the end of its range,
  // which a sample of ordinary addresses never holds.
  const name = (c: string) => `U+${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, "0")}`;
  const LETTERS = [..."AZaz"];
  const DIGITS = [..."09"];
  const WIDE = [..."\u00A0\uD7FF\uF900\uFDCF\uFDF0\uFFEF"];
  const NOT_WIDE = [..."\u0080\u009F\uD800\uDFFF\uF8FF\uFDD0\uFDEF\uFFF0"];
  /** Inside quotes, without a backslash. */
  const QUOTED = [..."\u0001\u0008\u000B\u000C\u000E\u001F!#[]~\u007F"];
  /** After a backslash inside quotes. */
  const ESCAPED = [..."\u0001\t\u000B\u007F"];

  // The text around the character is correct, so the verdict rests on that character. In the two
  // label places it is the whole label and must pass as first and last character at once.
  const places = {
    "a local part": (c: string) => `o${c}@example.com`,
    "the first label": (c: string) => `ola@${c}.example.com`,
    "the top label": (c: string) => `ola@example.${c}`,
    quotes: (c: string) => `"${c}"@example.org`,
    "quotes after a backslash": (c: string) => `"\\${c}"@example.org`,
  };
  type Place = keyof typeof places;
  // The declared tuple keeps each row a pair of title and address; left to inference, the literal
  // would widen to string[].
  const cases = (place: Place, chars: string[]) =>
    chars.map((c): [string, string] => [`${name(c)} in ${place}`, places[place](c)]);

  it.each([
    ...cases("a local part", [...LETTERS, ...DIGITS, ...WIDE]),
    ...cases("the first label", [...LETTERS, ...DIGITS, ...WIDE]),
    ...cases("the top label", [...LETTERS, ...WIDE]),
    ...cases("quotes", [...QUOTED, ...WIDE]),
    ...cases("quotes after a backslash", [...ESCAPED, ...WIDE]),
  ])("accepts %s", (_, address) => {
    expect(isValidEmailAddress(address)).toBe(true);
  });

  // Several signs are neighbours of accepted ranges: / before 0, : after 9, [ after Z, the back
  // quote before a, { after z. A local part takes /, the back quote and { as atom signs, so its
  // row leaves them out.
  it.each<[string, string]>([
    ...cases("a local part", [..."\u0000:[\\\u007F", ...NOT_WIDE]),
    ...cases("the first label", [..."/:[`{_-", ...NOT_WIDE]),
    ...cases("the top label", [...DIGITS, "-", ...NOT_WIDE]),
    ...cases("quotes", [..."\u0000\n\r\\", ...NOT_WIDE]),
    ...cases("quotes after a backslash", ["\u0000", "\n", ...NOT_WIDE]),
    ["a carriage return alone before blanks in quotes", '"a\r  b"@example.org'],
  ])("refuses %s", (_, address) => {
    expect(isValidEmailAddress(address)).toBe(false);
  });
});
