// LZ-String in its plain 16-bit form: every output unit carries 16 bits of the
// stream. Stored values on devices were written in this form, so the output
// must match the `lz-string` package unit for unit; what we add is speed. The
// package keys its dictionary by JavaScript strings and builds the output one
// character at a time; here the dictionary is a hash table over
// (prefix code, next unit) in typed arrays and the output is gathered in a
// Uint16Array that becomes a string in large chunks.
//
// The stream: each code is written least-significant bit first, and bits fill
// each output unit from its most-significant end. Both directions below pack
// bits least-significant first into an accumulator and bit-reverse whole
// 16-bit units on the way out (or in), which gives the same stream.

const CHUNK = 8192;

let reversedTable: Uint16Array | undefined;

/** Bit-reversal of every 16-bit value. */
function reversed(): Uint16Array {
  if (!reversedTable) {
    const t = new Uint16Array(65536);
    for (let i = 1; i < 65536; i++) t[i] = ((t[i >> 1] as number) >> 1) | ((i & 1) << 15);
    reversedTable = t;
  }
  return reversedTable;
}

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
 * Text of the decompressed units. The native UTF-16 decoder is several times
 * faster than String.fromCharCode, but it replaces lone surrogates, which a
 * stored text may hold; it is used only when there are none.
 */
function textOf(units: Uint16Array, length: number, anySurrogate: boolean): string {
  const decoder = utf16Decoder();
  if (decoder && length > 64 && (!anySurrogate || pairedSurrogates(units, length))) {
    return decoder.decode(units.subarray(0, length));
  }
  return unitsToString(units, length);
}

function grownInt32(array: Int32Array, needed: number): Int32Array<ArrayBuffer> {
  const next = new Int32Array(Math.max(needed, array.length * 2));
  next.set(array);
  return next;
}

function grownUint16(array: Uint16Array, needed: number): Uint16Array<ArrayBuffer> {
  const next = new Uint16Array(Math.max(needed, array.length * 2));
  next.set(array);
  return next;
}

/** The bit stream of the compressor, and the code width it has reached. */
class Encoder {
  private units: Uint16Array;
  private length = 0;
  private acc = 0; // bits not yet written out, low bit first; fewer than 16
  private bits = 0;
  private readonly rev = reversed();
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
      if (this.length === this.units.length) this.units = grownUint16(this.units, 0);
      this.units[this.length++] = this.rev[this.acc & 0xffff] as number;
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

function hashOf(prefix: number, unit: number): number {
  const h = Math.imul(prefix, 0x9e3779b1) ^ Math.imul(unit, 0x85ebca77);
  return h ^ (h >>> 15);
}

export function compress(text: string): string {
  const n = text.length;
  const out = new Encoder((n >> 3) + 16);

  // Code of each one-unit string, 0 while unseen (real codes start at 3).
  const single = new Int32Array(65536);
  // Units seen but not yet written out; their first appearance as a phrase is
  // written as a literal rather than as their code.
  const pending = new Uint8Array(65536);

  // Phrases longer than one unit, by open addressing on (prefix code, unit).
  // A slot is three numbers side by side, prefix code, unit and the phrase's
  // own code (0 when free), so that a probe touches one cache line.
  let slotCount = tableSizeFor(n >> 4);
  let table = new Int32Array(slotCount * 3);
  let mask = slotCount - 1;
  let entries = 0;

  let dictSize = 3;
  let w = -1; // code of the current phrase
  let start = 0; // where the current phrase began

  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    let sc = single[c] as number;
    if (sc === 0) {
      sc = dictSize++;
      single[c] = sc;
      pending[c] = 1;
    }
    if (w < 0) {
      w = sc;
      continue;
    }

    let h = hashOf(w, c) & mask;
    let at = h * 3;
    let s = table[at + 2] as number;
    while (s !== 0 && (table[at] !== w || table[at + 1] !== c)) {
      h = (h + 1) & mask;
      at = h * 3;
      s = table[at + 2] as number;
    }
    if (s !== 0) {
      w = s;
      continue;
    }

    const first = text.charCodeAt(start);
    if (i - start === 1 && pending[first] === 1) {
      pending[first] = 0;
      out.literal(first);
    } else {
      out.code(w);
    }

    const code = dictSize++;
    if (c !== 95 || i - start !== 8 || !isProtoPrefix(text, start)) {
      table[at] = w;
      table[at + 1] = c;
      table[at + 2] = code;
      if (++entries * 2 > slotCount) {
        slotCount *= 2;
        table = rehashed(table, slotCount);
        mask = slotCount - 1;
      }
    }
    w = sc;
    start = i;
  }

  if (w >= 0) {
    const first = text.charCodeAt(start);
    if (n - start === 1 && pending[first] === 1) out.literal(first);
    else out.code(w);
  }
  return out.finish();
}

function tableSizeFor(entries: number): number {
  let size = 4096;
  while (size < entries * 2) size *= 2;
  return size;
}

/** The same phrases in a table of `slotCount` slots. */
function rehashed(table: Int32Array, slotCount: number): Int32Array<ArrayBuffer> {
  const next = new Int32Array(slotCount * 3);
  const mask = slotCount - 1;
  for (let at = 0; at < table.length; at += 3) {
    const code = table[at + 2] as number;
    if (code === 0) continue;
    const prefix = table[at] as number;
    const unit = table[at + 1] as number;
    let h = hashOf(prefix, unit) & mask;
    while (next[h * 3 + 2] !== 0) h = (h + 1) & mask;
    next[h * 3] = prefix;
    next[h * 3 + 1] = unit;
    next[h * 3 + 2] = code;
  }
  return next;
}

class BitReader {
  private pos = 0;
  private acc = 0;
  private bits = 0;
  private readonly rev = reversed();

  constructor(private readonly source: string) {}

  /** The next `count` bits (at most 16), low bit first; -1 past the end. */
  read(count: number): number {
    while (this.bits < count) {
      if (this.pos >= this.source.length) return -1;
      this.acc |= (this.rev[this.source.charCodeAt(this.pos++)] as number) << this.bits;
      this.bits += 16;
    }
    const value = this.acc & ((1 << count) - 1);
    this.acc >>>= count;
    this.bits -= count;
    return value;
  }

  readWide(count: number): number {
    if (count <= 16) return this.read(count);
    const low = this.read(16);
    const high = this.read(count - 16);
    return low < 0 || high < 0 ? -1 : low + high * 65536;
  }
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

/**
 * The text of a compressed stream, or null when the input is not a complete
 * stream: empty, cut short before its end mark, or naming a code the stream
 * has not defined. The package returns "" for a stream that is cut short and
 * arbitrary text for some malformed starts; null says plainly that nothing
 * could be read. Never throws: every code consumes input, so it ends.
 */
export function decompress(compressed: string): string | null {
  if (compressed.length === 0) return null;
  const input = new BitReader(compressed);

  const first = input.read(2);
  if (first < 0 || first === 3) return null;
  if (first === 2) return "";
  const firstUnit = input.read(first === 0 ? 8 : 16);
  if (firstUnit < 0) return null;

  // JSON compresses about twelvefold; sized for that, the output rarely grows.
  // A first guess only, so it is capped; a larger text grows the buffer.
  let out = new Uint16Array(Math.min(1 << 24, Math.max(1024, compressed.length * 16)));
  out[0] = firstUnit;
  let outLen = 1;
  // Every unit of the text first arrives as a literal, so this tells whether
  // the text can hold a surrogate at all.
  let anySurrogate = firstUnit >= 0xd800 && firstUnit <= 0xdfff;

  // Every phrase is a stretch of the output already written: start and length.
  // Each code takes at least three bits, and most take fifteen or more.
  let capacity = Math.min(1 << 22, Math.max(1024, compressed.length + 16));
  let start = new Int32Array(capacity);
  let size = new Int32Array(capacity);
  start[3] = 0;
  size[3] = 1;
  let dictSize = 4;
  let numBits = 3;
  let enlargeIn = 4;
  let wStart = 0;
  let wLen = 1;

  for (;;) {
    const c = input.readWide(numBits);
    if (c < 0) return null;
    if (c === 2) return textOf(out, outLen, anySurrogate);

    if (dictSize + 2 > capacity) {
      capacity *= 2;
      start = grownInt32(start, capacity);
      size = grownInt32(size, capacity);
    }

    const entryStart = outLen;
    let entryLen: number;
    if (c < 2) {
      const unit = input.read(c === 0 ? 8 : 16);
      if (unit < 0) return null;
      if (outLen === out.length) {
        const next = grownOutput(out, outLen + 1);
        if (!next) return null;
        out = next;
      }
      out[outLen++] = unit;
      if (unit >= 0xd800 && unit <= 0xdfff) anySurrogate = true;
      start[dictSize] = entryStart;
      size[dictSize] = 1;
      dictSize++;
      entryLen = 1;
      if (--enlargeIn === 0) {
        enlargeIn = 2 ** numBits;
        numBits++;
      }
    } else {
      // A known phrase, or the one being defined right now: the previous
      // phrase plus its own first unit.
      const from = c < dictSize ? (start[c] as number) : wStart;
      if (c < dictSize) entryLen = size[c] as number;
      else if (c === dictSize) entryLen = wLen + 1;
      else return null;
      if (outLen + entryLen > out.length) {
        const next = grownOutput(out, outLen + entryLen);
        if (!next) return null;
        out = next;
      }
      // The source ends at or before outLen, so the stretches never overlap;
      // the phrase being defined takes its last unit from its own start.
      const copied = c < dictSize ? entryLen : wLen;
      if (copied < 16) {
        for (let k = 0; k < copied; k++) out[outLen + k] = out[from + k] as number;
      } else {
        out.copyWithin(outLen, from, from + copied);
      }
      if (copied < entryLen) out[outLen + copied] = out[from] as number;
      outLen += entryLen;
    }

    // The previous phrase plus the first unit of this one, which follows it
    // directly in the output.
    start[dictSize] = wStart;
    size[dictSize] = wLen + 1;
    dictSize++;
    if (--enlargeIn === 0) {
      enlargeIn = 2 ** numBits;
      numBits++;
    }
    wStart = entryStart;
    wLen = entryLen;
  }
}
