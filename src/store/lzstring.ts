// LZ-String in its plain 16-bit form: every output unit carries 16 bits of the
// stream. Stored values on devices were written in this form, so the output
// must match the `lz-string` package unit for unit; what we add is speed. The
// package keys its dictionary by JavaScript strings and reads and writes the
// stream one bit at a time; here the dictionary lives in typed arrays, the
// stream moves 16 bits at a time, and the decompressed text is made from one
// buffer in a single native call.
//
// The stream: each code is written least-significant bit first, and bits fill
// each output unit from its most-significant end. Both directions below pack
// bits least-significant first into an accumulator and bit-reverse whole
// 16-bit units on the way out (or in), which gives the same stream.
//
// The loops keep their state in local variables and call nothing in the
// common case: a page's first call runs before the engine has optimised
// anything, and at start-up that first call is the one the user waits for.

import { LzStream } from "./lzstream.ts";
import { REVERSED_BYTE, unitsToString } from "./units.ts";

/** The bit stream of the compressor, and the code width it has reached. */
class Encoder {
  private units: Uint16Array;
  private length = 0;
  private acc = 0; // bits not yet written out, low bit first; fewer than 16
  private bits = 0;
  // Code width, and how many more codes may be written before it grows.
  private numBits = 2;
  private enlargeIn = 2;

  constructor(capacity: number) {
    this.units = new Uint16Array(capacity);
  }

  /** Appends the low `count` bits of value (count at most 16), low bit first. */
  private put(value: number, count: number): void {
    this.acc |= value << this.bits;
    this.bits += count;
    if (this.bits >= 16) {
      if (this.length === this.units.length) {
        const next = new Uint16Array(this.units.length * 2);
        next.set(this.units);
        this.units = next;
      }
      const a = this.acc;
      this.units[this.length++] =
        ((REVERSED_BYTE[a & 0xff] as number) << 8) | (REVERSED_BYTE[(a >>> 8) & 0xff] as number);
      this.acc >>>= 16;
      this.bits -= 16;
    }
  }

  private putCode(value: number): void {
    if (this.numBits <= 16) {
      this.put(value, this.numBits);
    } else {
      this.put(value & 0xffff, 16);
      this.put(value >>> 16, this.numBits - 16);
    }
  }

  private counted(): void {
    if (--this.enlargeIn === 0) {
      this.enlargeIn = 2 ** this.numBits;
      this.numBits++;
    }
  }

  /** A phrase given by its code. */
  code(value: number): void {
    this.putCode(value);
    this.counted();
  }

  /** The first appearance of a unit: its width flag and the unit itself. It
   * counts twice, for the unit's own code and for the phrase. */
  literal(unit: number): void {
    if (unit < 256) {
      this.putCode(0);
      this.put(unit, 8);
    } else {
      this.putCode(1);
      this.put(unit, 16);
    }
    this.counted();
    this.counted();
  }

  /** End mark, then zero padding to the unit boundary. Like the package, a
   * stream that ends on a boundary still gets one more, all-zero unit. */
  finish(): string {
    this.putCode(2);
    this.put(0, 16 - this.bits);
    return unitsToString(this.units, 0, this.length);
  }
}

// The package's dictionary is a plain object, where assigning the key
// "__proto__" changes nothing, so that one string never enters its
// dictionary (its code number is still used up). Its output depends on that,
// so ours leaves the same gap.
function isProtoPrefix(text: string, start: number): boolean {
  return text.startsWith("__proto_", start);
}

// The phrase table: open addressing over (prefix code, unit), a slot being
// three numbers side by side (prefix code, unit, the phrase's own code, 0
// when free). A phrase one unit longer than a phrase already in the table is
// looked for right after its prefix's slot, so that walking a long phrase
// (a JSON key, say) stays within a few cache lines instead of jumping across
// megabytes; a phrase of two units starts at a hash of both. On a collision
// the probe steps by a second hash, so that the phrases crowding in after a
// busy prefix do not pile up into one long run.

/**
 * Where the search for (prefix, unit) starts; `prefixSlot` is -1 for a single
 * unit. walk() has the same written out.
 */
function homeSlot(prefix: number, prefixSlot: number, unit: number, mask: number): number {
  if (prefixSlot >= 0) return (prefixSlot + 1 + (unit & 3)) & mask;
  const h = Math.imul(prefix, 0x9e3779b1) ^ Math.imul(unit, 0x85ebca77);
  return (h ^ (h >>> 15)) & mask;
}

/** The probe step after a collision: odd, so that it visits every slot. */
function probeStep(prefix: number, unit: number): number {
  return (Math.imul(prefix ^ (unit << 7), 0x85ebca77) >>> 12) | 1;
}

/** What walk() found: the phrase's code, its slot, and the free slot after it. */
const walked = new Int32Array(3);

/**
 * From the phrase w at its slot (-1 for a single unit), follows the text from
 * unit i through the phrases that the table knows; returns where the first
 * unit that no known phrase takes stands (the text's length at its end).
 * Nearly every unit of a text passes here, so it is kept short: the engine
 * optimises a short function soon, and the page's first calls, those of the
 * refresh after start, would otherwise run unoptimised for a long stretch.
 */
function walk(
  text: string,
  i: number,
  w: number,
  wSlot: number,
  table: Int32Array,
  mask: number,
): number {
  const n = text.length;
  for (; i < n; i++) {
    const c = text.charCodeAt(i);
    let h: number;
    if (wSlot >= 0) {
      h = (wSlot + 1 + (c & 3)) & mask;
    } else {
      const x = Math.imul(w, 0x9e3779b1) ^ Math.imul(c, 0x85ebca77);
      h = (x ^ (x >>> 15)) & mask;
    }
    let at = h * 3;
    let s = table[at + 2] as number;
    if (s !== 0 && (table[at] !== w || table[at + 1] !== c)) {
      const step = probeStep(w, c);
      do {
        h = (h + step) & mask;
        at = h * 3;
        s = table[at + 2] as number;
      } while (s !== 0 && (table[at] !== w || table[at + 1] !== c));
    }
    if (s === 0) {
      walked[2] = at;
      break;
    }
    w = s;
    wSlot = h;
  }
  walked[0] = w;
  walked[1] = wSlot;
  return i;
}

/** Slots for a number of phrases, kept at most three quarters full. */
function tableSizeFor(entries: number): number {
  let size = 4096;
  while (size * 3 < entries * 4) size *= 2;
  return size;
}

/** Phrases written between two looks at the clock. */
const PHRASES_PER_LOOK = 1024;

/**
 * A compression that can stop and go on: a megabyte of JSON takes a phone
 * longer than a task should, so a caller that must not hold the page up runs
 * it a stretch at a time. The output is compress()'s, however it is cut.
 */
export class Compression {
  private readonly text: string;
  private readonly out: Encoder;
  // Code of each one-unit string, 0 while unseen (real codes start at 3).
  private readonly single = new Int32Array(65536);
  // Units seen but not yet written out; their first appearance as a phrase is
  // written as a literal rather than as their code.
  private readonly pending = new Uint8Array(65536);
  private slotCount: number;
  private table: Int32Array;
  private entries = 0;
  private dictSize = 3;
  private w = -1; // code of the current phrase
  private wSlot = -1; // its slot in the table, -1 for a single unit
  private start = 0; // where the current phrase began
  private i = 1;
  private result: string | undefined;

  constructor(text: string) {
    this.text = text;
    this.out = new Encoder((text.length >> 3) + 16);
    // JSON text makes about one phrase per ten units.
    this.slotCount = tableSizeFor(Math.max(text.length / 10, 1024));
    this.table = new Int32Array(this.slotCount * 3);
    if (text.length > 0) {
      const c = text.charCodeAt(0);
      this.w = this.dictSize++;
      this.single[c] = this.w;
      this.pending[c] = 1;
    }
  }

  /**
   * Compresses on until `deadline` (a performance.now() time); the
   * compressed text once it is whole, else undefined.
   */
  run(deadline: number): string | undefined {
    if (this.result !== undefined) return this.result;
    const { text, out, single, pending } = this;
    const n = text.length;
    let { slotCount, table, entries, dictSize, w, wSlot, start, i } = this;
    let mask = slotCount - 1;
    let phrases = 0;
    for (; i < n; i++) {
      if (++phrases === PHRASES_PER_LOOK) {
        phrases = 0;
        if (deadline !== Number.POSITIVE_INFINITY && performance.now() >= deadline) break;
      }
      // Follow the text through the phrases known, to the first unit that
      // makes the phrase unknown.
      i = walk(text, i, w, wSlot, table, mask);
      w = walked[0] as number;
      wSlot = walked[1] as number;
      if (i === n) break;
      const c = text.charCodeAt(i);
      const at = walked[2] as number;

      // Unknown: write the current phrase out, and the longer one takes the
      // free slot found. A unit never seen before always ends up here.
      const first = text.charCodeAt(start);
      if (i - start === 1 && pending[first] === 1) {
        pending[first] = 0;
        out.literal(first);
      } else {
        out.code(w);
      }

      // A new unit takes its code before the phrase that it ends.
      let sc = single[c] as number;
      if (sc === 0) {
        sc = dictSize++;
        single[c] = sc;
        pending[c] = 1;
      }
      const code = dictSize++;
      if (c !== 95 || i - start !== 8 || !isProtoPrefix(text, start)) {
        table[at] = w;
        table[at + 1] = c;
        table[at + 2] = code;
        if (++entries * 4 > slotCount * 3) {
          slotCount *= 2;
          table = rehashed(table, slotCount, dictSize);
          mask = slotCount - 1;
        }
      }
      w = sc;
      wSlot = -1;
      start = i;
    }
    this.slotCount = slotCount;
    this.table = table;
    this.entries = entries;
    this.dictSize = dictSize;
    this.w = w;
    this.wSlot = wSlot;
    this.start = start;
    this.i = i;
    if (i < n) return undefined;

    if (w >= 0) {
      const first = text.charCodeAt(start);
      if (n - start === 1 && pending[first] === 1) out.literal(first);
      else out.code(w);
    }
    this.result = out.finish();
    return this.result;
  }
}

export function compress(text: string): string {
  return new Compression(text).run(Number.POSITIVE_INFINITY) as string;
}

/**
 * The same phrases in a table of `slotCount` slots. A phrase's place depends
 * on its prefix's place, so they go in by code: a prefix always has a lower
 * code than the phrases made from it.
 */
function rehashed(table: Int32Array, slotCount: number, codes: number): Int32Array<ArrayBuffer> {
  const slotOfCode = new Int32Array(codes).fill(-1);
  for (let at = 0; at < table.length; at += 3) {
    const code = table[at + 2] as number;
    if (code !== 0) slotOfCode[code] = at;
  }
  const next = new Int32Array(slotCount * 3);
  const mask = slotCount - 1;
  const newSlot = new Int32Array(codes).fill(-1);
  for (let code = 0; code < codes; code++) {
    const old = slotOfCode[code] as number;
    if (old < 0) continue;
    const prefix = table[old] as number;
    const unit = table[old + 1] as number;
    let h = homeSlot(prefix, newSlot[prefix] as number, unit, mask);
    if (next[h * 3 + 2] !== 0) {
      const step = probeStep(prefix, unit);
      do h = (h + step) & mask;
      while (next[h * 3 + 2] !== 0);
    }
    next[h * 3] = prefix;
    next[h * 3 + 1] = unit;
    next[h * 3 + 2] = code;
    newSlot[code] = h;
  }
  return next;
}

/**
 * The text of a compressed stream, or null when the input is not a complete
 * stream: empty, cut short before its end mark, or naming a code the stream
 * has not defined. The package returns "" for a stream that is cut short and
 * arbitrary text for some malformed starts; null says plainly that nothing
 * could be read. Never throws: every code consumes input, so it ends.
 */
export function decompress(compressed: string): string | null {
  const stream = new LzStream(compressed, true);
  return stream.run(Number.POSITIVE_INFINITY) === "done" ? stream.lastText() : null;
}
