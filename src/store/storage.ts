// The local store: every value the app keeps between runs, as compressed JSON
// in the device key-value store, each write with a `_date` entry beside it.
// Reads are served from the mirror `LStorage`, copied from the device store on
// the first call of any operation and never read from it again while the page
// lives.
import { platform } from "../platform/index.ts";
import { nextTurn } from "../platform/tasks.ts";
import type { DeviceStore } from "../platform/types.ts";
import { LzStream } from "./lzstream.ts";
import { Compression, compress, decompress } from "./lzstring.ts";

/** How long one task of a write in tasks compresses, in ms. */
const COMPRESS_SLICE_MS = 8;

/**
 * A stored value read a stretch at a time: the start of its JSON text at
 * once, the rest in later steps, for a value too large to wait for whole.
 */
export interface StoredReader {
  /** Units of the stored (compressed) text. */
  readonly size: number;
  /**
   * The value's JSON text as far as it is read: at least `units` long, or
   * all of it when shorter; undefined when the text turns out not to be a
   * stored value.
   */
  start(units: number): string | undefined;
  /** Reads on until `deadline` (a performance.now() time); true once nothing is left to read. */
  step(deadline: number): boolean;
  /**
   * The value, read to its end: undefined when the text does not decode to
   * JSON, and the key then counts as absent, as check() would have found.
   */
  value(): unknown;
  /**
   * The value's JSON text, read to its end, for a caller that parses it
   * itself and then says how that went with parsed(); undefined when the
   * stored text is not one.
   */
  json(): string | undefined;
  /** Whether the text json() gave parsed: what the key is known to hold. */
  parsed(ok: boolean): void;
}

export interface LocalStore {
  /** Whether the key holds a usable value. */
  check(key: string): boolean;
  /**
   * A reader of the value under a key, without decoding it whole first;
   * undefined when nothing usable is stored there. Reading it to its end
   * tells what check() would have.
   */
  open(key: string): StoredReader | undefined;
  /** The value under a key that check() reported; a fresh copy every call. */
  read(key: string): unknown;
  /**
   * Stores the value and the time of the write under key + "_date"; true
   * when the device store holds them. When the device refuses the value,
   * `makeRoom` (if given) is asked to free some room, and the value is
   * offered again each time it says it did. Refused in the end, the value
   * still lives in the mirror for this run.
   */
  write(key: string, value: unknown, makeRoom?: () => boolean): boolean;
  /**
   * The same write, its compression spread over tasks of a few ms each so
   * that the page answers taps meanwhile: for a value of megabytes. The
   * value is read in the task after the call, and must not change before;
   * the key holds it from the end.
   */
  writeInTasks(key: string, value: unknown, makeRoom?: () => boolean): Promise<boolean>;
  /**
   * Takes a value and its date out of the device store, to make room; the
   * mirror keeps it for this run, so nothing on screen changes.
   */
  drop(key: string): void;
  /** The keys the device store holds values under (dates left out). */
  deviceKeys(): string[];
}

const DATE_SUFFIX = "_date";

/**
 * Units of JSON text past which a decoded text is not kept once its value is
 * handed out: a location of thousands of events is megabytes of text, held
 * for the whole run to save one decoding on coming back to it.
 */
const KEEP_JSON_UNITS = 1 << 20;

/** What a checked JSON text leaves known of its stored text once read. */
const afterRead = (json: string): Known =>
  json.length > KEEP_JSON_UNITS ? { state: "valid" } : { state: "decoded", json };

/** What is known of a stored text beyond the text itself. */
type Known =
  | { state: "valid" } // decompresses to JSON: written in this run, or read whole once
  | { state: "decoded"; json: string; parsed?: unknown } // read and checked once
  | { state: "invalid" }; // does not decompress to JSON

export function createStorage(store: DeviceStore, now: () => number = Date.now): LocalStore {
  /** Key -> stored text, exactly as in the device store. */
  let LStorage: Map<string, string> | undefined;
  const known = new Map<string, Known>();

  function mirror(): Map<string, string> {
    if (!LStorage) {
      LStorage = new Map();
      try {
        for (let i = 0; i < store.length; i++) {
          const key = store.key(i);
          if (key === null) continue;
          const text = store.getItem(key);
          if (text !== null) LStorage.set(key, text);
        }
      } catch {
        // No usable device store (switched off, or every access refused):
        // the mirror alone keeps the values, for this run only, and the app
        // works as on a fresh install.
      }
    }
    return LStorage;
  }

  // A text found in the device store is checked the first time it is needed:
  // one that does not decompress to JSON (cut short, or put there by something
  // else) counts as absent, so that the app fetches the value again instead of
  // failing on it. The JSON text is kept so that the usual check-then-read
  // does not decompress a large payload twice, and the value parsed for the
  // check is handed to the first read.
  function decode(key: string, text: string): Known {
    let entry = known.get(key);
    if (entry === undefined) {
      const json = decompress(text);
      entry = { state: "invalid" };
      if (json !== null) {
        try {
          entry = { state: "decoded", json, parsed: JSON.parse(json) };
        } catch {
          // not JSON: stays invalid
        }
      }
      known.set(key, entry);
    }
    return entry;
  }

  function check(key: string): boolean {
    const text = mirror().get(key);
    if (text === undefined) return false;
    // Date entries are plain decimal text, never compressed.
    if (key.endsWith(DATE_SUFFIX)) return true;
    return decode(key, text).state !== "invalid";
  }

  function read(key: string): unknown {
    const text = mirror().get(key);
    if (text === undefined) return undefined;
    if (key.endsWith(DATE_SUFFIX)) {
      // Nothing in the app reads a date; if something does, it gets the
      // milliseconds as the number that its decimal text stands for.
      return /^\d+$/.test(text) ? Number(text) : undefined;
    }
    const entry = decode(key, text);
    switch (entry.state) {
      case "invalid":
        return undefined;
      case "decoded":
        if ("parsed" in entry) {
          const value = entry.parsed;
          // Handed out once; later reads parse afresh.
          known.set(key, afterRead(entry.json));
          return value;
        }
        return JSON.parse(entry.json);
      case "valid": {
        // Decompressed on demand rather than keeping the JSON of every value
        // written (a refresh writes every location at once) or read before.
        const json = decompress(text);
        return json === null ? undefined : JSON.parse(json);
      }
    }
  }

  function open(key: string): StoredReader | undefined {
    const text = mirror().get(key);
    if (text === undefined || key.endsWith(DATE_SUFFIX)) return undefined;
    const entry = known.get(key);
    if (entry?.state === "invalid") return undefined;
    if (entry?.state === "decoded") return decodedReader(key, entry);
    // Let go once the whole text is made: its buffers are megabytes.
    let stream: LzStream | undefined = new LzStream(text);
    let json: string | undefined;
    // What the whole text turned out to be, kept as a full decode would,
    // unless the key was written anew meanwhile.
    const settle = (found: Known) => {
      if (mirror().get(key) === text && known.get(key)?.state !== "valid") known.set(key, found);
    };
    return {
      size: text.length,
      start(units) {
        if (!stream) return json;
        const state = stream.run(units);
        if (state === "invalid") {
          settle({ state: "invalid" });
          return undefined;
        }
        return stream.text();
      },
      step(deadline) {
        return stream?.run(Number.POSITIVE_INFINITY, deadline) !== "more";
      },
      value() {
        const text = this.json();
        if (text === undefined) return undefined;
        try {
          const value: unknown = JSON.parse(text);
          this.parsed(true);
          return value;
        } catch {
          this.parsed(false);
          return undefined;
        }
      },
      json() {
        if (json !== undefined || !stream) return json;
        if (stream.run(Number.POSITIVE_INFINITY) !== "done") {
          settle({ state: "invalid" });
          return undefined;
        }
        json = stream.lastText();
        stream = undefined;
        return json;
      },
      parsed(ok) {
        settle(ok && json !== undefined ? afterRead(json) : { state: "invalid" });
      },
    };
  }

  /** A reader of a value whose JSON text is known already. */
  function decodedReader(key: string, entry: Known & { state: "decoded" }): StoredReader {
    return {
      size: mirror().get(key)?.length ?? 0,
      start: () => entry.json,
      step: () => true,
      value: () => read(key),
      json: () => entry.json,
      parsed: () => {},
    };
  }

  // JSON has no text for undefined; it is stored as null, as inside arrays.
  const jsonOf = (value: unknown): string => JSON.stringify(value) ?? "null";

  function write(key: string, value: unknown, makeRoom?: () => boolean): boolean {
    return commit(key, compress(jsonOf(value)), makeRoom);
  }

  async function writeInTasks(
    key: string,
    value: unknown,
    makeRoom?: () => boolean,
  ): Promise<boolean> {
    // The value's text, a task's work of its own for a value of megabytes.
    await nextTurn();
    const compression = new Compression(jsonOf(value));
    let text: string | undefined;
    do {
      await nextTurn();
      text = compression.run(performance.now() + COMPRESS_SLICE_MS);
    } while (text === undefined);
    // Storing a large text (and making room for it) is a task's work of its own.
    await nextTurn();
    return commit(key, text, makeRoom);
  }

  /** Puts a compressed text and its date in the mirror and offers both to the device. */
  function commit(key: string, text: string, makeRoom?: () => boolean): boolean {
    const stored = mirror();
    const date = String(now());
    stored.set(key, text);
    known.set(key, { state: "valid" });
    stored.set(key + DATE_SUFFIX, date);
    const offer = (): boolean => {
      try {
        store.setItem(key, text);
        store.setItem(key + DATE_SUFFIX, date);
        return true;
      } catch {
        // Refused: full, or unavailable. A refused value leaves the device
        // its previous value and date, a consistent pair; a refused date
        // leaves the new value beside the old date, which nothing reads,
        // until the value is offered again.
        return false;
      }
    };
    if (offer()) return true;
    if (!makeRoom) return false;
    const dropped: string[] = [];
    making = dropped;
    try {
      while (makeRoom()) if (offer()) return true;
    } finally {
      making = undefined;
    }
    // Room was made for nothing: what was dropped goes back where it was,
    // from the mirror, as far as the device lets it.
    for (const other of dropped) {
      const text = stored.get(other);
      const date = stored.get(other + DATE_SUFFIX);
      try {
        if (text !== undefined) store.setItem(other, text);
        if (date !== undefined) store.setItem(other + DATE_SUFFIX, date);
      } catch {
        // no room even for that: it stays in the mirror for this run
      }
    }
    return false;
  }

  /** The keys dropped to make room for the write under way. */
  let making: string[] | undefined;

  function drop(key: string): void {
    making?.push(key);
    try {
      store.removeItem(key);
      store.removeItem(key + DATE_SUFFIX);
    } catch {
      // Nothing to free on a store that refuses every access.
    }
  }

  function deviceKeys(): string[] {
    const keys: string[] = [];
    try {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i);
        if (key !== null && !key.endsWith(DATE_SUFFIX)) keys.push(key);
      }
    } catch {
      // A store that refuses every access holds nothing to drop.
    }
    return keys;
  }

  return { check, open, read, write, writeInTasks, drop, deviceKeys };
}

let app: LocalStore | undefined;

function appStore(): LocalStore {
  app ??= createStorage(platform().store);
  return app;
}

/** The app's store, on the device store of the current platform. */
export const Storage: LocalStore = {
  check: (key) => appStore().check(key),
  open: (key) => appStore().open(key),
  read: (key) => appStore().read(key),
  write: (key, value, makeRoom) => appStore().write(key, value, makeRoom),
  writeInTasks: (key, value, makeRoom) => appStore().writeInTasks(key, value, makeRoom),
  drop: (key) => appStore().drop(key),
  deviceKeys: () => appStore().deviceKeys(),
};

/** Forgets the app's mirror, so that the next call starts from the device store. */
export function resetStorage(): void {
  app = undefined;
}
