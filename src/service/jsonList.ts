// A list answer can be megabytes of JSON: the refresh of every location sends
// them all at once. Parsing it whole is one task the page cannot answer a tap
// in, so the text is cut into its items and each item parsed on its own, the
// work spread over tasks. What comes out is what listItems(parseJson(text))
// gives, and a text that JSON.parse refuses is refused here too.

import { parseJson, stringEnd } from "../platform/json.ts";
import {
  CLOSE_ARRAY,
  CLOSE_OBJECT,
  COLON,
  COMMA,
  CR,
  LF,
  OPEN_ARRAY,
  OPEN_OBJECT,
  QUOTE,
  SPACE,
  TAB,
} from "../shared/chars.ts";

function isSpace(c: number): boolean {
  return c === SPACE || c === TAB || c === LF || c === CR;
}

/** Where the JSON white space that starts at `from` ends. */
export function afterSpace(json: string, from: number): number {
  let at = from;
  while (at < json.length && isSpace(json.charCodeAt(at))) at++;
  return at;
}

/**
 * Just past the JSON value that starts at `from`, following strings and
 * nesting; -1 when the text ends first, `from` when nothing there can start
 * a value. Whether the value is well formed is left to JSON.parse.
 */
export function valueEnd(json: string, from: number): number {
  const first = json.charCodeAt(from);
  if (first === QUOTE) return stringEnd(json, from + 1);
  if (first === OPEN_OBJECT || first === OPEN_ARRAY) return closeEnd(json, from, 0);
  let at = from;
  // A number, true, false or null: up to what can follow a value. Running
  // into the end, it may go on in text not read yet.
  while (at < json.length) {
    const c = json.charCodeAt(at);
    if (c === COMMA || c === CLOSE_OBJECT || c === CLOSE_ARRAY || isSpace(c)) return at;
    at++;
  }
  return at === from ? from : -1;
}

/** When the current slice of work has had its time. */
export interface Slicer {
  /** True when the work should let the page have its turn before going on. */
  spent(): boolean;
  /** Lets the page have its turn; the next slice starts after it. */
  yield(): Promise<void>;
}

/**
 * The items of a JSON list answer, an array or an object whose member values
 * are the items, parsed an item at a time and paused whenever `slicer` says
 * so. Undefined for JSON that is neither; throws as JSON.parse does for text
 * that is not JSON. An object's items come in the order, and with the values
 * for repeated names, that JSON.parse and Object.values would give.
 */
export async function readJsonList(json: string, slicer: Slicer): Promise<unknown[] | undefined> {
  const at = afterSpace(json, 0);
  const open = json.charCodeAt(at);
  if (open !== OPEN_ARRAY && open !== OPEN_OBJECT) {
    // A single value, not a list: small, and no list either way.
    parseJson(json);
    return undefined;
  }
  const { items, end } = await readJsonItems(json, at, slicer);
  if (afterSpace(json, end) < json.length) refuse(json);
  return items;
}

/** Throws what JSON.parse throws for `json`, a text found not to be JSON. */
function refuse(json: string): never {
  JSON.parse(json);
  throw new SyntaxError("Unexpected text in JSON");
}

/**
 * The items of the JSON array or object that starts at `from` in `json`, as
 * readJsonList gives them, and where it ends: just past its close. What
 * comes after it is not looked at. Throws as JSON.parse does for `json` when
 * the list is not well formed.
 */
export async function readJsonItems(
  json: string,
  from: number,
  slicer: Slicer,
): Promise<{ items: unknown[]; end: number }> {
  let at = from;
  const space = () => {
    at = afterSpace(json, at);
  };
  const open = json.charCodeAt(at);
  if (open !== OPEN_ARRAY && open !== OPEN_OBJECT) refuse(json);
  const close = open === OPEN_ARRAY ? CLOSE_ARRAY : CLOSE_OBJECT;
  const items: unknown[] = [];
  // Named members go through a real object, so that order and repeated names
  // come out as the parser's own would.
  const members: Record<string, unknown> = {};
  at++;
  space();
  if (json.charCodeAt(at) === close) {
    at++;
  } else {
    for (;;) {
      if (slicer.spent()) await slicer.yield();
      let name: string | undefined;
      if (open === OPEN_OBJECT) {
        if (json.charCodeAt(at) !== QUOTE) refuse(json);
        const nameEnd = stringEnd(json, at + 1);
        if (nameEnd < 0) refuse(json);
        name = JSON.parse(json.slice(at, nameEnd)) as string;
        at = nameEnd;
        space();
        if (json.charCodeAt(at) !== COLON) refuse(json);
        at++;
        space();
      }
      if (at >= json.length) refuse(json);
      // An item is followed by more of the list: one that runs to the end is cut short.
      const { value, end } = await readItem(json, at, slicer);
      if (name === undefined) items.push(value);
      else
        Object.defineProperty(members, name, {
          value,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      at = end;
      space();
      const next = json.charCodeAt(at);
      at++;
      if (next === close) break;
      if (next !== COMMA) refuse(json);
      space();
    }
  }
  return { items: open === OPEN_ARRAY ? items : Object.values(members), end: at };
}

/**
 * How a location's payload begins as the listing service sends it: its event
 * rows first. A location of a thousand events is a megabyte of JSON, too
 * long to scan and parse in one go, so its rows are read a row at a time.
 */
const PAYLOAD_START = /\{\s*"openmics"\s*:\s*\{\s*"rows"\s*:\s*(?=\[)/y;

/** Stands for the rows while the rest of a payload is parsed; nothing the service sends. */
const ROWS_MARK = "\u0000rows";

/**
 * The item that starts at `at`, parsed, and where it ends. A payload's rows
 * are read as a list of their own, paused whenever `slicer` says so; the
 * rest of the payload is parsed with a mark in their place. Either way the
 * value is what parsing the item's text whole gives, and a text that does
 * not parse is refused.
 */
async function readItem(
  json: string,
  at: number,
  slicer: Slicer,
): Promise<{ value: unknown; end: number }> {
  PAYLOAD_START.lastIndex = at;
  if (!PAYLOAD_START.test(json)) {
    const end = valueEnd(json, at);
    if (end < 0) refuse(json);
    return { value: parseJson(json.slice(at, end)), end };
  }
  const rowsAt = PAYLOAD_START.lastIndex;
  const rows = await readJsonItems(json, rowsAt, slicer);
  // The rows sit two objects deep: the payload, and its "openmics".
  const end = closeEnd(json, rows.end, 2);
  if (end < 0) refuse(json);
  const rest = parseJson(
    json.slice(at, rowsAt) + JSON.stringify(ROWS_MARK) + json.slice(rows.end, end),
  ) as { openmics?: { rows?: unknown } | null };
  // A later "openmics" in the same object wins in JSON, as it does here.
  if (rest.openmics?.rows === ROWS_MARK) rest.openmics.rows = rows.items;
  return { value: rest, end };
}

/**
 * Just past the close that ends `depth` open objects or arrays, reading on
 * from `from`, strings followed; -1 when the text ends first.
 */
function closeEnd(json: string, from: number, depth: number): number {
  let at = from;
  let open = depth;
  while (at < json.length) {
    const c = json.charCodeAt(at);
    if (c === QUOTE) {
      at = stringEnd(json, at + 1);
      if (at < 0) return -1;
      continue;
    }
    at++;
    if (c === OPEN_OBJECT || c === OPEN_ARRAY) open++;
    else if ((c === CLOSE_OBJECT || c === CLOSE_ARRAY) && --open === 0) return at;
  }
  return -1;
}

/** A slicer that lets the page in after `budgetMs` of work. */
export function timeSlicer(budgetMs: number, turn: () => Promise<void>): Slicer {
  const clock = typeof performance === "object" ? () => performance.now() : () => Date.now();
  let started = clock();
  return {
    spent: () => clock() - started >= budgetMs,
    async yield() {
      await turn();
      started = clock();
    },
  };
}
