// A stored location too large to wait for: its first events are read from
// the start of the stored text and shown at once, and the rest is read in
// later tasks. The stored text stays as it is; only the reading changes.

import { nextTask } from "../platform/tasks.ts";
import { Storage, type StoredReader } from "../store/storage.ts";
import { afterSpace, readJsonItems, timeSlicer, valueEnd } from "./jsonList.ts";
import {
  type LocationPayload,
  readPayload,
  readPayloadInSlices,
  type ZereVudEvent,
} from "./records.ts";
import { locationPayload } from "./stored.ts";

/** Stored texts at least this long (units) are read a stretch at a time. */
export const LARGE_STORED_TEXT = 16384;
/** How long one task of reading may take, in ms. */
const SLICE_MS = 8;
/** JSON text an event takes, about: the first events are looked for in this much per event. */
const UNITS_PER_EVENT = 1536;

/** The start every payload the listing service sends has: its event rows come first. */
const USUAL_START = /^\s*\{\s*"openmics"\s*:\s*\{\s*"rows"\s*:\s*\[/;

/**
 * The texts of the first `count` items of the rows array that opens the
 * payload's JSON text `json`, fewer when the array ends first. "more" when
 * the text read so far ends before them; undefined when it does not begin as
 * a payload usually does, or its rows are not well formed.
 */
export function leadingRows(json: string, count: number): string[] | "more" | undefined {
  const opening = USUAL_START.exec(json);
  if (!opening) return undefined;
  const items: string[] = [];
  let at = opening[0].length;
  const space = () => {
    at = afterSpace(json, at);
  };
  space();
  if (json[at] === "]") return items;
  while (items.length < count) {
    space();
    if (at >= json.length) return "more";
    const from = at;
    const end = valueEnd(json, at);
    if (end < 0) return "more";
    if (end === from) return undefined;
    items.push(json.slice(from, end));
    at = end;
    space();
    if (at >= json.length) return items.length >= count ? items : "more";
    if (json[at] === "]") return items;
    if (json[at] !== ",") return undefined;
    at++;
  }
  return items;
}

export interface StoredLocation {
  /** The location's first events, read from the start of its stored text. */
  first: ZereVudEvent[];
  /**
   * Reads the rest in tasks of its own, then calls `done` with the whole
   * payload, or with undefined when the stored text turned out not to hold
   * one. Returns a function that stops the reading.
   */
  finish(done: (payload: LocationPayload | undefined) => void): () => void;
  /** Reads the rest now, for what needs the whole list at once. */
  now(): LocationPayload | undefined;
}

/**
 * A large stored location, opened with its first `count` events; undefined
 * when nothing usable is stored, the text is short enough to read whole, or
 * it does not begin as a payload usually does: then it is read as always.
 */
export function openStoredLocation(locationId: string, count: number): StoredLocation | undefined {
  const reader = Storage.open(locationPayload.key(locationId));
  if (!reader || reader.size < LARGE_STORED_TEXT) return undefined;
  const first = firstEvents(reader, count);
  if (!first) return undefined;
  let payload: LocationPayload | undefined;
  let read = false;
  const whole = (): LocationPayload | undefined => {
    if (!read) {
      read = true;
      payload = readPayload(reader.value());
    }
    return payload;
  };
  return {
    first,
    now: whole,
    finish(done) {
      let stopped = false;
      let cancel = () => {};
      // A task of its own; never goes on once stopped.
      const turn = () =>
        new Promise<void>((resolve) => {
          cancel = nextTask(resolve);
        });
      const readRest = async () => {
        await turn();
        while (!read && !reader.step(performance.now() + SLICE_MS)) await turn();
        if (!read) {
          await turn();
          const json = reader.json();
          // Making the text is a task's work of its own.
          await turn();
          try {
            const value = json === undefined ? undefined : await parseInSlices(json, turn);
            if (json !== undefined) reader.parsed(true);
            payload = await readPayloadInSlices(value, timeSlicer(SLICE_MS, turn));
          } catch {
            reader.parsed(false);
            payload = undefined;
          }
          read = true;
        }
        if (!stopped) done(payload);
      };
      void readRest();
      return () => {
        stopped = true;
        cancel();
      };
    },
  };
}

/** Stands for the rows while the rest of the payload is parsed; nothing the service sends. */
const ROWS_MARK = "\u0000rows";

/**
 * The payload's value, its event rows parsed a few at a time with a turn for
 * the page in between: a thousand events are a megabyte of JSON, too long to
 * parse in one task. Gives what JSON.parse gives; throws as it does.
 */
export async function parseInSlices(json: string, turn: () => Promise<void>): Promise<unknown> {
  const opening = USUAL_START.exec(json);
  if (!opening) return JSON.parse(json);
  const from = opening[0].length - 1;
  const { items, end } = await readJsonItems(json, from, timeSlicer(SLICE_MS, turn));
  const rest = JSON.parse(json.slice(0, from) + JSON.stringify(ROWS_MARK) + json.slice(end)) as {
    openmics?: { rows?: unknown } | null;
  };
  // A later "openmics" in the same object wins in JSON, as it does here.
  if (rest.openmics?.rows === ROWS_MARK) rest.openmics.rows = items;
  return rest;
}

function firstEvents(reader: StoredReader, count: number): ZereVudEvent[] | undefined {
  for (let units = Math.max(4096, count * UNITS_PER_EVENT); ; units *= 2) {
    const json = reader.start(units);
    if (json === undefined) return undefined;
    const rows = leadingRows(json, count);
    if (rows === undefined) return undefined;
    if (rows !== "more") {
      // Each row through the one boundary reader, as the whole payload will be.
      try {
        return readPayload({ openmics: { rows: rows.map((row) => JSON.parse(row)) } })?.rows;
      } catch {
        return undefined;
      }
    }
    if (json.length < units) return undefined; // the whole text, and still no rows
  }
}

/**
 * The whole list, with the events already shown kept where the whole list
 * has the same ones, so that their rows are not built again.
 */
export function keepShown(
  shown: ZereVudEvent[] | undefined,
  whole: ZereVudEvent[] | undefined,
): ZereVudEvent[] | undefined {
  if (!shown || !whole) return whole;
  const kept = whole.slice();
  for (let i = 0; i < Math.min(shown.length, kept.length); i++) {
    const before = shown[i] as ZereVudEvent;
    if (before.id === kept[i]?.id && JSON.stringify(before) === JSON.stringify(kept[i])) {
      kept[i] = before;
    }
  }
  return kept;
}
