import lz from "lz-string";
import { describe, expect, it } from "vitest";
import { makeLocationPayload, prng } from "../../kit/payload.ts";
import { Compression, compress, decompress } from "./lzstring.ts";

/** Index of the first unit where a and b differ, -1 when they are equal. */
function firstDifference(a: string | null, b: string | null): number {
  if (a === b) return -1;
  if (a === null || b === null) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a.charCodeAt(i) !== b.charCodeAt(i)) return i;
  return n;
}

/** Ours must write what the package writes, and both must read it back. */
function expectSameAsPackage(text: string): void {
  const ours = compress(text);
  expect(firstDifference(ours, lz.compress(text))).toBe(-1);
  expect(firstDifference(decompress(ours), text)).toBe(-1);
  expect(firstDifference(lz.decompress(ours), text)).toBe(-1);
}

/** Random text of the given length over the first `alphabet` units from `base`. */
function randomText(rand: () => number, length: number, alphabet = 65536, base = 0): string {
  const units = new Uint16Array(length);
  for (let i = 0; i < length; i++) units[i] = base + Math.floor(rand() * alphabet);
  let s = "";
  for (let i = 0; i < length; i += 4096) {
    s += String.fromCharCode(...units.subarray(i, i + 4096));
  }
  return s;
}

function range(from: number, to: number): string {
  let s = "";
  for (let u = from; u < to; u++) s += String.fromCharCode(u);
  return s;
}

describe("compress matches the lz-string package", () => {
  it.each([
    ["one event", 1],
    ["ten events", 10],
    ["three hundred events", 300],
  ])("on a location payload of %s", (_, events) => {
    expectSameAsPackage(JSON.stringify(makeLocationPayload(events)));
  });

  it.each([
    ["empty text", ""],
    ["one ASCII unit", "a"],
    ["one unit below 256", "é"],
    ["one unit above 255", "€"],
    ["a long run of one unit", "a".repeat(5000)],
    ["a repeated phrase", "abc".repeat(2000)],
    ["every ASCII unit", range(0, 128).repeat(3)],
    ["every unit below 256", range(0, 256).repeat(2)],
    ["accents and emoji", "Café Zoë, São Paulo — 🎸🎤 ¡Olé! naïve façade 日本語 🎶".repeat(20)],
    ["a byte-order mark at the start", `\ufeff${"open mic ".repeat(30)}`],
    ["a byte-order mark inside", `${"open mic ".repeat(30)}\ufeff${"night ".repeat(30)}`],
    ["a lone high surrogate", `${"x".repeat(100)}\ud800${"y".repeat(100)}`],
    ["a lone low surrogate at the start", `\udc00${"y".repeat(100)}`],
    ["a high surrogate at the end", `${"y".repeat(100)}\ud83d`],
    ["swapped surrogates", "\ude00\ud83d".repeat(60)],
    // The package's dictionary is a plain object: "__proto__" cannot be a
    // key of it, which changes its output wherever that word recurs.
    ["__proto__", "__proto__"],
    ["__proto__ recurring", "__proto__ ".repeat(50)],
    ["__proto__ inside words", "x__proto__y__proto__z__proto___".repeat(30)],
    ["a JSON key __proto__", '{"__proto__":{"__proto__":1},"a":"__proto__"}'.repeat(20)],
    ["underscores", "_".repeat(300)],
    ["other names of Object.prototype", "constructor toString hasOwnProperty valueOf ".repeat(40)],
  ])("on %s", (_, text) => {
    expectSameAsPackage(text);
  });

  it("on random texts over all 16-bit units, lone surrogates included", () => {
    const rand = prng(1);
    for (let length = 0; length < 300; length++) expectSameAsPackage(randomText(rand, length));
    for (let i = 0; i < 40; i++) {
      expectSameAsPackage(randomText(rand, 300 + Math.floor(rand() * 5000)));
    }
  });

  it.each([2, 3, 5, 16])(
    "on random texts over %i letters, at every length up to 700 (the dictionary grows deep and its code width steps up)",
    (letters) => {
      const rand = prng(letters);
      for (let length = 0; length <= 700; length++) {
        expectSameAsPackage(randomText(rand, length, letters, 97));
      }
    },
  );

  it.each([
    // Each new unit and each phrase take a code: past 65536 codes they are
    // wider than one 16-bit output unit.
    ["all 16-bit units", 70_000, 65536, 0],
    ["units above 255 only", 70_000, 4000, 0x3000],
    ["four letters", 600_000, 4, 97],
  ])(
    "on a long random text over %s, with codes wider than 16 bits",
    (_, length, alphabet, base) => {
      expectSameAsPackage(randomText(prng(length), length, alphabet, base));
    },
  );
});

describe("a compression run a stretch at a time", () => {
  it.each([
    ["a location payload of three hundred events", JSON.stringify(makeLocationPayload(300)), 10],
    ["random units, the phrase table grown several times", randomText(prng(7), 200_000, 300), 50],
    ["__proto__ across the stops", "__proto__ x".repeat(20_000), 1],
    ["text shorter than a stretch", "open mic", 0],
    ["empty text", "", 0],
  ])("writes what compress writes, on %s", (_, text, fewestStops) => {
    const compression = new Compression(text);
    let stops = 0;
    // A deadline long past: it stops at every look at the clock.
    let out = compression.run(0);
    while (out === undefined) {
      stops++;
      out = compression.run(0);
    }
    expect(firstDifference(out, compress(text))).toBe(-1);
    expect(compression.run(0)).toBe(out);
    expect(stops).toBeGreaterThanOrEqual(fewestStops);
  });
});

describe("decompress on input that compress did not write", () => {
  it("gives null for empty input", () => {
    expect(decompress("")).toBeNull();
  });

  it.each([
    ["a payload", JSON.stringify(makeLocationPayload(5))],
    ["accents and emoji", "Zoë's 🎸 night ".repeat(30)],
    ["one unit", "a"],
  ])("gives null for %s cut short before its end mark", (_, text) => {
    const whole = compress(text);
    // The last unit may hold only padding; anything shorter loses the end mark.
    for (let k = 0; k < whole.length - 1; k++) {
      expect(decompress(whole.slice(0, k))).toBeNull();
    }
  });

  it.each([
    // The first code is 2 bits: 0 or 1 start a literal, 2 ends, 3 is nothing.
    ["a first code that means nothing", "\uc000\u0000"],
    // A literal "a" (code 3), then the 3-bit code 5, when at most 4 is defined.
    ["a code the stream has not defined yet", "\u21a8"],
  ])("gives null for %s", (_, input) => {
    expect(decompress(input)).toBeNull();
  });

  it("never throws on random input, and what it reads agrees with the package", () => {
    const rand = prng(7);
    for (let i = 0; i < 3000; i++) {
      const input = randomText(rand, 1 + Math.floor(rand() * 40));
      const ours = decompress(input);
      if (ours === null) continue;
      let theirs: string | null;
      try {
        theirs = lz.decompress(input);
      } catch {
        theirs = null;
      }
      expect(firstDifference(ours, theirs)).toBe(-1);
    }
  });

  it("reads a whole stream and ignores what follows its end mark, as the package does", () => {
    const text = "open mic tonight";
    const input = `${compress(text)}\u1234\uffff`;
    expect(decompress(input)).toBe(text);
    expect(lz.decompress(input)).toBe(text);
  });
});
