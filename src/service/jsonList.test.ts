/*
 * Checks that reading a JSON list an item at a time gives exactly what parsing the whole text
 * gives, for good and broken texts alike. Each text goes both ways, through readJsonList and
 * through parseJson with listItems, and both results are brought to the same Outcome shape so that
 * one comparison covers values and refusals. Hand-made slicers take the clock's place and force or
 * forbid pauses. The time-based slicer is tested apart, on a clock moved by hand.
 */
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { parseJson } from "../platform/json.ts";
import { readJsonList, type Slicer, timeSlicer } from "./jsonList.ts";
import { listItems } from "./records.ts";

/** Never pauses. */
const straight: Slicer = { spent: () => false, yield: async () => {} };

/** Pauses before every item, counting the pauses. */
function everyItem() {
  // spent() stays true even after a pause, so the reader yields before every item, the first
  // included.
  const slicer = { pauses: 0, spent: () => true, yield: async () => void slicer.pauses++ };
  return slicer;
}

/**
 * Undefined items mean valid JSON that is no list; "refused" means text that is not JSON. Keeping
 * them apart stops one passing for the other.
 */
type Outcome = { items: unknown[] | undefined } | "refused";

async function ours(text: string, slicer: Slicer = straight): Promise<Outcome> {
  try {
    return { items: await readJsonList(text, slicer) };
  } catch (e) {
    // Only a SyntaxError counts as a refusal. Any other error fails this check, which throws out
    // of the catch and fails the test.
    expect(e).toBeInstanceOf(SyntaxError);
    return "refused";
  }
}

/** The whole text parsed at once, as the web client reads an answer. */
function parser(text: string): Outcome {
  try {
    return { items: listItems(parseJson(text)) };
  } catch {
    return "refused";
  }
}

describe("readJsonList", () => {
  // Integer names rise first, so {"b":1,"2":2,"1":3,"a":4} gives 3, 2, 1, 4. A repeated name keeps
  // its first place with its last value: {"a":1,"b":2,"a":3} gives 3, 2.
  it.each([
    ["an array", ' [ {"a":1} , [2,"]"], "x\\"]", 3.5e2, null, true ] '],
    ["an empty array", "[]"],
    ["an empty object", " { } "],
    ["an object", '{"b":{"rows":[1]},"a":"}"}'],
    // The property order of a parsed object: integer names first, rising.
    ["an object with integer names", '{"b":1,"2":2,"1":3,"a":4}'],
    ["an object with a repeated name", '{"a":1,"b":2,"a":3}'],
    ["an object with a __proto__ member", '{"__proto__":{"x":1},"y":2}'],
    ["a value that is no list", '"just text"'],
    ["a number", "12"],
    ["null", "null"],
    ["escaped names", '{"\\u0061":1,"a\\"b":2}'],
  ])("gives what the parser gives for %s", async (_name, text) => {
    expect(await ours(text)).toEqual(parser(text));
    // Without this, a mistyped row that both sides refuse would pass as agreement.
    expect(parser(text)).not.toBe("refused");
  });

  it.each([
    ["a truncated array", '[{"a":1},'],
    ["a truncated item", '[{"a":1'],
    ["an unterminated string", '["abc'],
    ["a missing comma", "[1 2]"],
    ["a trailing comma", "[1,]"],
    ["text after the list", "[1] x"],
    ["a second list", "[1][2]"],
    ["a bad item", "[{a:1}]"],
    ["a missing colon", '{"a" 1}'],
    ["a name that is no string", "{a:1}"],
    ["a control character in a string", '["a\nb"]'],
    ["nothing", ""],
    ["a lone bracket", "["],
    ["a wrong closing bracket", "[1}"],
  ])("refuses %s, as the parser does", async (_name, text) => {
    expect(parser(text)).toBe("refused");
    expect(await ours(text)).toBe("refused");
  });

  it("agrees with the parser on generated JSON and on texts cut or changed anywhere", async () => {
    const texts = fc.oneof(
      fc.json({ maxDepth: 4 }),
      fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v, null, 1)),
      fc
        .tuple(
          fc.json({ maxDepth: 3 }),
          fc.nat(),
          fc.constantFrom("", ",", "]", "}", '"', "x", " "),
        )
        .map(([t, at, c]) => {
          // The remainder runs from 0 to the text's length, so a change can also fall at the very
          // end. An empty `c` deletes one character, any other is inserted: for "[1]" and at = 5,
          // i is 1, giving "[]" or "[,1]".
          const i = at % (t.length + 1);
          return t.slice(0, i) + c + t.slice(i + (c === "" ? 1 : 0));
        }),
    );
    await fc.assert(
      fc.asyncProperty(texts, async (text) => {
        expect(await ours(text)).toEqual(parser(text));
      }),
      { numRuns: 3000 },
    );
  });

  it("agrees with the parser on payloads, whose rows it reads a row at a time, and on them cut or changed", async () => {
    const row = fc.record({
      id: fc.oneof(fc.nat(), fc.constant(1234567890123456789n)),
      t: fc.string(),
    });
    const payload = fc
      .tuple(
        fc.array(row, { maxLength: 4 }),
        fc.jsonValue({ maxDepth: 2 }),
        fc.constantFrom("", ',"openmics":5', ',"openmics":{"rows":[]}', ',"x":"}]"'),
        fc.constantFrom("", " ", "\n "),
      )
      .map(([rows, other, tail, sp]) => {
        // Ids past what a double holds, written as digits, as the service does.
        const rowsText = JSON.stringify(rows, (_, v) =>
          typeof v === "bigint" ? `#${v}#` : v,
        ).replace(/"#(\d+)#"/g, "$1");
        // White space goes wherever PAYLOAD_START allows it, so uncut texts take the row-by-row
        // path. The tails test what follows the rows: a second "openmics" must win over the first,
        // and closing brackets inside a string must not end the payload.
        return `[${sp}{${sp}"openmics"${sp}:${sp}{${sp}"rows"${sp}:${sp}${rowsText},"extra":${JSON.stringify(other)}}${tail},"location_id":7}${sp}]`;
      });
    const texts = fc.oneof(
      payload,
      fc
        .tuple(payload, fc.nat(), fc.constantFrom("", ",", "]", "}", '"', "[", " "))
        .map(([t, at, c]) => {
          const i = at % (t.length + 1);
          return t.slice(0, i) + c + t.slice(i + (c === "" ? 1 : 0));
        }),
    );
    await fc.assert(
      fc.asyncProperty(texts, async (text) => {
        expect(await ours(text, everyItem())).toEqual(parser(text));
      }),
      { numRuns: 3000 },
    );
  });

  it("pauses between the rows of a large payload", async () => {
    const rows = Array.from({ length: 50 }, (_, i) => ({ id: i, title: `Mic ${i}` }));
    const text = JSON.stringify([{ openmics: { rows }, sponsor_banners: { rows: [] } }, { a: 1 }]);
    const slicer = everyItem();
    expect(await ours(text, slicer)).toEqual(parser(text));
    // Each row, and each item of the answer.
    expect(slicer.pauses).toBeGreaterThanOrEqual(52);
  });

  it("pauses between items when the slice is spent, and gives the same items", async () => {
    const text = JSON.stringify(Array.from({ length: 5 }, (_, i) => ({ id: i })));
    const slicer = everyItem();
    expect(await ours(text, slicer)).toEqual(parser(text));
    expect(slicer.pauses).toBe(5);
  });
});

describe("timeSlicer", () => {
  it("is spent once its budget has passed, and starts again after the page's turn", async () => {
    let t = 1000;
    vi.spyOn(performance, "now").mockImplementation(() => t);
    const turn = vi.fn(async () => {
      t += 5;
    });
    const slicer = timeSlicer(8, turn);
    t += 7;
    expect(slicer.spent()).toBe(false);
    // The budget is 8: after 7 ms there is time left, and at exactly 8 the slice is spent.
    t += 1;
    expect(slicer.spent()).toBe(true);
    await slicer.yield();
    expect(turn).toHaveBeenCalledOnce();
    expect(slicer.spent()).toBe(false);
    vi.restoreAllMocks();
  });
});
