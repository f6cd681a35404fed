/*
 * Checks three steps of showing a large stored list early: cutting the first rows out of
 * unfinished JSON text, parsing the whole text with pauses, and merging the full list into the
 * rows already shown. The functions are called directly on small literals, with no app or store
 * set up. The parsing cases share one turn counter, which the timing case resets before it
 * measures.
 */
import { describe, expect, it, vi } from "vitest";
import { keepShown, leadingRows, parseInSlices } from "./storedLocation.ts";

describe("leadingRows", () => {
  // Ends just inside the rows array, so most texts built on it are unfinished JSON, as a stretch
  // read from the start of a stored text is.
  const start = '{"openmics":{"rows":[';
  it.each([
    ["the first rows", `${start}{"id":1},{"id":2},{"id":3}`, 2, ['{"id":1}', '{"id":2}']],
    [
      "all rows of a shorter list",
      `${start}{"id":1} ,\n{"id":2}]},"x":1}`,
      5,
      ['{"id":1}', '{"id":2}'],
    ],
    ["no rows of an empty list", `${start} ]}}`, 3, []],
    [
      "rows whose texts hold brackets, braces, commas and quotes",
      `${start}{"t":"a]},{\\"b"},{"t":[1,{"u":"}"}]}]`,
      2,
      ['{"t":"a]},{\\"b"}', '{"t":[1,{"u":"}"}]}'],
    ],
    ["rows that are not objects, as they stand", `${start}7,"x",null,`, 3, ["7", '"x"', "null"]],
    [
      "the start with blanks between its parts",
      ' { "openmics" : {\n"rows" : [ {"id":1},',
      1,
      ['{"id":1}'],
    ],
  ])("finds %s", (_name, json, count, rows) => {
    expect(leadingRows(json, count)).toEqual(rows);
  });

  it.each([
    ["a row cut short", `${start}{"id":1},{"id":`],
    ["a string cut short", `${start}{"t":"a\\"`],
    ["a number at the end of what is read", `${start}12`],
  ])("asks for more text after %s", (_name, json) => {
    // One full row out of two wanted is not handed back as a partial result: the answer is still
    // "more", on which the caller reads a longer stretch.
    expect(leadingRows(json, 2)).toBe("more");
  });

  it.each([
    ["banners first", '{"sponsor_banners":{"rows":[]},"openmics":{"rows":[{"id":1}]}}'],
    ["an array", '[{"openmics":{"rows":[{"id":1}]}}]'],
    ["rows in another place", '{"openmics":{"count":1,"rows":[{"id":1}]}}'],
    ["a row followed by no separator", `${start}{"id":1}{"id":2}]`],
  ])("leaves a text that begins otherwise to the whole reading: %s", (_name, json) => {
    // Unlike "more", undefined tells the caller to give up, since further text could not mend such
    // a start.
    expect(leadingRows(json, 2)).toBeUndefined();
  });
});

describe("parseInSlices", () => {
  const turns = { count: 0 };
  const turn = async () => void turns.count++;
  const rows = Array.from({ length: 40 }, (_, i) => ({ id: i, title: `Mic ${i}` }));
  const payload = { openmics: { rows }, sponsor_banners: { rows: [{ id: 1 }] }, location_id: 12 };

  it.each([
    ["a payload", JSON.stringify(payload)],
    ["one with white space", JSON.stringify(payload, null, 2)],
    ["one whose rows are empty", '{"openmics":{"rows":[]},"location_id":3}'],
    [
      "one with a later openmics",
      '{"openmics":{"rows":[{"id":1}]},"openmics":{"rows":[{"id":2}]}}',
    ],
    ["one with a later openmics that is null", '{"openmics":{"rows":[{"id":1}]},"openmics":null}'],
    ["one that begins otherwise", '{"location_id":3,"openmics":{"rows":[{"id":1}]}}'],
  ])("gives what JSON.parse gives for %s", async (_name, json) => {
    // With a repeated "openmics" the last one wins, so the rows parsed in slices, here id 1, must
    // not replace id 2 or the null.
    expect(await parseInSlices(json, turn)).toEqual(JSON.parse(json));
  });

  it.each([
    ["a bad row", '{"openmics":{"rows":[{"id":1},{id:2}]}}'],
    ["rows cut short", '{"openmics":{"rows":[{"id":1},'],
    ["a bad rest", '{"openmics":{"rows":[{"id":1}]},x}'],
  ])("throws as JSON.parse does for %s", async (_name, json) => {
    // Shows first that the text really is bad JSON, so that the rejection below matches what
    // JSON.parse does.
    expect(() => JSON.parse(json)).toThrow(SyntaxError);
    await expect(parseInSlices(json, turn)).rejects.toThrow(SyntaxError);
  });

  it("lets the page have turns while it parses many rows", async () => {
    // Every look at the clock finds 5 ms gone: a slice holds a row or two.
    let now = 0;
    const clock = vi.spyOn(performance, "now").mockImplementation(() => (now += 5));
    turns.count = 0;
    expect(await parseInSlices(JSON.stringify(payload), turn)).toEqual(payload);
    clock.mockRestore();
    // At most two rows to a slice makes 40 rows take at least 20 turns.
    expect(turns.count).toBeGreaterThanOrEqual(rows.length / 2);
  });
});

describe("keepShown", () => {
  // Each call builds a new object, so toBe can tell a shown event from an equal one in the whole
  // list.
  const event = (id: string, title = `Mic ${id}`) =>
    ({ id, title, review_rating: { total_ratings: 0 } }) as never;
  it("keeps the shown events the whole list has unchanged, in their places, and takes the others", () => {
    const shown = [event("1"), event("2"), event("3")];
    // Only place 0 matches: place 1 has the same id but another title, place 2 holds id 4 against
    // 3, and place 3 lies past the shown events.
    const whole = [event("1"), event("2", "Renamed"), event("4"), event("5")];
    const kept = keepShown(shown, whole) ?? [];
    expect(kept[0]).toBe(shown[0]);
    expect(kept.slice(1)).toEqual(whole.slice(1));
    expect(kept[1]).toBe(whole[1]);
    expect(keepShown(shown, undefined)).toBeUndefined();
  });
});
