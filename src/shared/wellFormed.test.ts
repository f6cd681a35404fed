/*
 * Runs one table of texts through both branches of wellFormed by setting or removing the method on
 * String.prototype, which is put back after each case.
 */
import { afterEach, describe, expect, it } from "vitest";
import { wellFormed } from "./wellFormed.ts";

const native = String.prototype.toWellFormed;

afterEach(() => {
  String.prototype.toWellFormed = native;
});

describe.each([
  ["with String.prototype.toWellFormed", native],
  ["in a web view without it", undefined],
])("wellFormed %s", (_, method) => {
  it.each([
    ["plain text", "Main St", "Main St"],
    ["a pair", "a\uD83C\uDFB8b", "a\uD83C\uDFB8b"],
    ["a lone high half", "a\uD83Cb", "a\uFFFDb"],
    ["a lone low half", "a\uDFB8b", "a\uFFFDb"],
    ["a high half at the end", "x\uD800", "x\uFFFD"],
    ["two high halves, then a low one", "\uD800\uD800\uDC00", "\uFFFD\uD800\uDC00"],
    ["the halves the wrong way round", "\uDC00\uD800", "\uFFFD\uFFFD"],
  ])("%s", (_, input, expected) => {
    // Set inside the case, because describe bodies all run before the first case does and the last
    // method set would hold for both groups.
    String.prototype.toWellFormed = method as typeof native;
    expect(wellFormed(input)).toBe(expected);
    expect(() => encodeURIComponent(wellFormed(input))).not.toThrow();
  });
});
