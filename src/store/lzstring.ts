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

/** Bit-reversal of every byte; a unit is reversed as two bytes swapped. */
const REVERSED_BYTE = new Uint8Array(256);
for (let i = 1; i < 256; i++) {
  REVERSED_BYTE[i] = ((REVERSED_BYTE[i >> 1] as number) >> 1) | ((i & 1) << 7);
}

const CHUNK = 8192;

/** Units as a string, built in chunks (an argument list has a size limit). */
function unitsToString(units: Uint16Array, length: number): string {
  if (length <= CHUNK) {
    return String.fromCharCode.apply(null, units.subarray(0, length) as unknown as number[]);
  }
  const parts: string[] = [];
  for (let i = 0; i < length; i += CHUNK) {
    const end = Math.min(length, i + CHUNK);
    parts.push(String.fromCharCode.apply(null, units.subarray(i, end) as unknown as number[]));
  }
  return parts.join("");
}

let utf16: TextDecoder | null | undefined;

/** A decoder that maps the units of this machine's Uint16Array one to one. */
function utf16Decoder(): TextDecoder | null {
  if (utf16 === undefined) {
    const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
    // ignoreBOM keeps a leading U+FEFF as text instead of dropping it.
    utf16 =
      littleEndian && typeof TextDecoder === "function"
        ? new TextDecoder("utf-16le", { ignoreBOM: true })
        : null;
  }
  return utf16;
}

/** Whether every surrogate among the units is one half of a pair. */
function pairedSurrogates(units: Uint16Array, length: number): boolean {
  for (let i = 0; i < length; i++) {
    const u = units[i] as number;
    if (u < 0xd800 || u > 0xdfff) continue;
    if (u > 0xdbff) return false;
    const next = i + 1 < length ? (units[i + 1] as number) : 0;
    if (next < 0xdc00 || next > 0xdfff) return false;
    i++;
  }
  return true;
}

/**
 * Text of the decompressed units. The native UTF-16 decoder is the fastest
 * way to a string in the browsers we run in (several times faster than
 * String.fromCharCode over chunks), but it replaces lone surrogates, which a
 * stored text may hold; it is used only when there are none.
 */
function textOf(units: Uint16Array, length: number, anySurrogate: boolean): string {
  const decoder = utf16Decoder();
  if (decoder && length > 64 && (!anySurrogate || pairedSurrogates(units, length))) {
    return decoder.decode(units.subarray(0, length));
  }
  return unitsToString(units, length);
}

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
    return unitsToString(this.units, this.length);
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

export function compress(text: string): string {
  const n = text.length;
  const out = new Encoder((n >> 3) + 16);

  // Code of each one-unit string, 0 while unseen (real codes start at 3).
  const single = new Int32Array(65536);
  // Units seen but not yet written out; their first appearance as a phrase is
  // written as a literal rather than as their code.
  const pending = new Uint8Array(65536);

  // JSON text makes about one phrase per ten units.
  let slotCount = tableSizeFor(Math.max(n / 10, 1024));
  let table = new Int32Array(slotCount * 3);
  let mask = slotCount - 1;
  let entries = 0;

  let dictSize = 3;
  let w = -1; // code of the current phrase
  let wSlot = -1; // its slot in the table, -1 for a single unit
  let start = 0; // where the current phrase began

  if (n > 0) {
    const c = text.charCodeAt(0);
    w = dictSize++;
    single[c] = w;
    pending[c] = 1;
  }

  for (let i = 1; i < n; i++) {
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

  if (w >= 0) {
    const first = text.charCodeAt(start);
    if (n - start === 1 && pending[first] === 1) out.literal(first);
    else out.code(w);
  }
  return out.finish();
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

// Longest string the engine can build; a stream that claims more is not ours.
const MAX_OUTPUT = 2 ** 29 - 24;

/** A larger output buffer, or undefined when the text could not be built. */
function grownOutput(out: Uint16Array, needed: number): Uint16Array<ArrayBuffer> | undefined {
  if (needed > MAX_OUTPUT) return undefined;
  try {
    const next = new Uint16Array(Math.min(MAX_OUTPUT, Math.max(needed, out.length * 2)));
    next.set(out);
    return next;
  } catch {
    return undefined; // out of memory for a stream that expands absurdly
  }
}

/** A unit's 16 bits in reverse order. */
function reversed16(unit: number): number {
  return ((REVERSED_BYTE[unit & 0xff] as number) << 8) | (REVERSED_BYTE[unit >>> 8] as number);
}

/** A larger phrase table, keeping what it holds. */
function grownPhrases(phrase: Int32Array): Int32Array<ArrayBuffer> {
  const next = new Int32Array(phrase.length * 2);
  next.set(phrase);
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
  const length = compressed.length;
  if (length === 0) return null;
  // The first code takes 2 bits and its unit 8 or 16: all of it lies in the
  // first two input units.
  const head =
    reversed16(compressed.charCodeAt(0)) |
    (length > 1 ? reversed16(compressed.charCodeAt(1)) << 16 : 0);
  const first = head & 3;
  if (first === 3) return null;
  if (first === 2) return "";
  const used = first === 0 ? 10 : 18;
  if (used > (length > 1 ? 32 : 16)) return null;
  return decodeAfter(compressed, (head >>> 2) & (first === 0 ? 0xff : 0xffff), used);
}

/**
 * The rest of the stream once its first unit is known; `used` bits of the
 * input are spent. The loop is a function of its own and its rare steps are
 * calls: the engine optimises a short function sooner, and a page's first
 * call, the one at start-up, runs unoptimised until it does.
 */
function decodeAfter(compressed: string, firstUnit: number, used: number): string | null {
  const length = compressed.length;
  const rev = REVERSED_BYTE;

  // The next input bits, low bit first: `bits` of them in `acc` (at most 31).
  // Each refill takes one input unit, bit-reversed.
  let pos = used > 16 ? 2 : 1;
  let acc = reversed16(compressed.charCodeAt(pos - 1)) >>> (used & 15);
  let bits = 16 - (used & 15);
  let x = 0;

  // JSON compresses about twelvefold; sized for that, the output rarely grows.
  // A first guess only, so it is capped; a larger text grows the buffer.
  let out = new Uint16Array(Math.min(1 << 24, Math.max(1024, length * 16)));
  out[0] = firstUnit;
  let outLen = 1;
  // Every unit of the text first arrives as a literal, so this tells whether
  // the text can hold a surrogate at all.
  let anySurrogate = firstUnit >= 0xd800 && firstUnit <= 0xdfff;

  // Every phrase is a stretch of the output already written: its start and
  // length side by side. Codes take 15 bits or more for most of a stream, and
  // each adds one phrase (a literal two).
  let phrase = new Int32Array(Math.max(1024, length + (length >> 2)) * 2);
  phrase[6] = 0;
  phrase[7] = 1;
  let dictSize = 4;
  let numBits = 3;
  let enlargeIn = 4;
  let wStart = 0;
  let wLen = 1;

  for (;;) {
    // Read a code of numBits bits; past 65536 phrases it is wider than 16.
    if (bits < 16 && pos < length) {
      x = compressed.charCodeAt(pos++);
      acc |= (((rev[x & 0xff] as number) << 8) | (rev[x >>> 8] as number)) << bits;
      bits += 16;
    }
    let c: number;
    if (numBits <= 16) {
      if (bits < numBits) return null;
      c = acc & ((1 << numBits) - 1);
      acc >>>= numBits;
      bits -= numBits;
    } else {
      if (bits < 16) return null;
      c = acc & 0xffff;
      acc >>>= 16;
      bits -= 16;
      const high = numBits - 16;
      if (bits < high) {
        if (pos === length) return null;
        x = compressed.charCodeAt(pos++);
        acc |= (((rev[x & 0xff] as number) << 8) | (rev[x >>> 8] as number)) << bits;
        bits += 16;
      }
      c += (acc & ((1 << high) - 1)) * 65536;
      acc >>>= high;
      bits -= high;
    }

    if (c === 2) return textOf(out, outLen, anySurrogate);
    if ((dictSize + 2) * 2 > phrase.length) phrase = grownPhrases(phrase);

    const entryStart = outLen;
    let entryLen: number;
    if (c < 2) {
      const width = c === 0 ? 8 : 16;
      if (bits < width) {
        if (pos === length) return null;
        x = compressed.charCodeAt(pos++);
        acc |= (((rev[x & 0xff] as number) << 8) | (rev[x >>> 8] as number)) << bits;
        bits += 16;
      }
      const unit = acc & ((1 << width) - 1);
      acc >>>= width;
      bits -= width;
      if (outLen === out.length) {
        const next = grownOutput(out, outLen + 1);
        if (!next) return null;
        out = next;
      }
      out[outLen++] = unit;
      if (unit >= 0xd800 && unit <= 0xdfff) anySurrogate = true;
      phrase[dictSize * 2] = entryStart;
      phrase[dictSize * 2 + 1] = 1;
      dictSize++;
      entryLen = 1;
      if (--enlargeIn === 0) {
        enlargeIn = 2 ** numBits;
        numBits++;
      }
    } else {
      // A known phrase, or the one being defined right now: the previous
      // phrase plus its own first unit.
      let from: number;
      let copied: number;
      if (c < dictSize) {
        from = phrase[c * 2] as number;
        entryLen = phrase[c * 2 + 1] as number;
        copied = entryLen;
      } else if (c === dictSize) {
        from = wStart;
        entryLen = wLen + 1;
        copied = wLen;
      } else {
        return null;
      }
      if (outLen + entryLen > out.length) {
        const next = grownOutput(out, outLen + entryLen);
        if (!next) return null;
        out = next;
      }
      // The source ends at or before outLen, so the stretches never overlap;
      // the phrase being defined takes its last unit from its own start. A
      // short phrase is copied unit by unit, but not at first: until the
      // engine has optimised this loop (a large stream's first tens of
      // thousands of codes) one native copy costs less than even a few
      // turns of it.
      if (copied < (dictSize < 32768 ? 4 : 16)) {
        for (let k = 0; k < copied; k++) out[outLen + k] = out[from + k] as number;
      } else {
        out.copyWithin(outLen, from, from + copied);
      }
      if (copied < entryLen) out[outLen + copied] = out[from] as number;
      outLen += entryLen;
    }

    // The previous phrase plus the first unit of this one, which follows it
    // directly in the output.
    phrase[dictSize * 2] = wStart;
    phrase[dictSize * 2 + 1] = wLen + 1;
    dictSize++;
    if (--enlargeIn === 0) {
      enlargeIn = 2 ** numBits;
      numBits++;
    }
    wStart = entryStart;
    wLen = entryLen;
  }
}
