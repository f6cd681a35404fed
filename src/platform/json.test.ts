/*
 * Checks that parseJson reads as JSON.parse does, save for whole numbers past the safe range,
 * which must come as text. One table sets the edges of that range by hand and another demands the
 * same SyntaxError for broken input. A property test then compares both readers on random values
 * that hold no such number.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { parseJson } from "./json.ts";

describe("parseJson", () => {
  it.each<[string, string, unknown]>([
    ["a 16-digit id past 2^53", '{"id":9007199254740993}', { id: "9007199254740993" }],
    ["a 19-digit id", "[1234567890123456789]", ["1234567890123456789"]],
    [
      "2^53 itself, the first a double may stand for wrongly",
      "9007199254740992",
      "9007199254740992",
    ],
    ["a negative one", "[-12345678901234567]", ["-12345678901234567"]],
    ["the largest exact one, kept a number", "[9007199254740991]", [9007199254740991]],
    ["16 digits below 2^53, kept a number", "[1234567890123456]", [1234567890123456]],
    ["a fraction, kept a number", "[12345678901234567.5]", [12345678901234568]],
    ["an exponent, kept a number", "[12345678901234567e2]", [1234567890123456800]],
    ["long digits in a text, left as they are", '["9007199254740993",9]', ["9007199254740993", 9]],
    ["after a text holding a quote", '["a\\"1",90071992547409931]', ['a"1', "90071992547409931"]],
  ])("reads %s", (_, text, value) => {
    expect(parseJson(text)).toEqual(value);
  });

  // The leading zero keeps the first number from being quoted as a whole one, so JSON.parse still
  // sees it bare and refuses it.
  it.each([
    ["leading zeros", "[09007199254740993]"],
    ["an open text", '["9007199254740993'],
    ["a number cut short", "[9007199254740993"],
  ])("refuses %s, as JSON.parse does", (_, text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it("gives what JSON.parse gives for any JSON without a whole number past 2^53", () => {
    const safe = (v: unknown): boolean =>
      typeof v === "number"
        ? !Number.isInteger(v) || Number.isSafeInteger(v)
        : typeof v !== "object" || v === null || Object.values(v).every(safe);
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 3 }), (value) => {
        // A value with an unsafe whole number anywhere inside is dropped and another drawn, not
        // counted as a failure.
        fc.pre(safe(value));
        const text = JSON.stringify(value);
        // The yardstick is JSON.parse of the text, not the value itself, since stringify loses
        // some things: -0 is written as 0.
        expect(parseJson(text)).toEqual(JSON.parse(text));
      }),
      { numRuns: 2000 },
    );
  });
});
