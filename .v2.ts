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
    for (let i = 1; i < 65536; i++) t[i] = (t[i >> 1] as number) >> 1 | ((i & 1) << 15);
    reversedTable = t;
  }
  return reversedTable;
}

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

function grown<T extends Int32Array | Uint16Array>(array: T, needed: number): T {
  let size = array.length * 2;
  while (size < needed) size *= 2;
  const next = new (array.constructor as { new (n: number): T })(size);
  next.set(array);
  return next;
}

class BitWriter {
  units: Uint16Array;
  length = 0;
  private acc = 0;
  private bits = 0;
  private readonly rev = reversed();

  constructor(capacity: number) {
    this.units = new Uint16Array(capacity);
  }

  /** Appends the low `count` bits of value (count at most 16), low bit first. */
  write(value: number, count: number): void {
    this.acc |= value << this.bits;
    this.bits += count;
    if (this.bits >= 16) {
      if (this.length === this.units.length) this.units = grown(this.units, this.length + 1);
      this.units[this.length++] = this.rev[this.acc & 0xffff] as number;
      this.acc >>>= 16;
      this.bits -= 16;
    }
  }

  writeWide(value: number, count: number): void {
    if (count <= 16) {
      this.write(value, count);
    } else {
      this.write(value & 0xffff, 16);
      this.write(value >>> 16, count - 16);
    }
  }

  /** Pads the last unit with zeros. Like the package, a stream that ends on a
   * unit boundary still gets one more, all-zero unit. */
  finish(): string {
    this.write(0, 16 - this.bits);
    return unitsToString(this.units, this.length);
  }
}

// The package's dictionary is a plain object, where assigning the key
// "__proto__" changes nothing, so that one string never enters its
// dictionary. Its output depends on that, so ours skips it too. Listed from the
// last unit back: the prefix "__proto_" that "_" would extend.
const PROTO_PREFIX = [95, 111, 116, 111, 114, 112, 95, 95];

function spellsProtoPrefix(code: number, parent: Int32Array, unit: Uint16Array): boolean {
  let c = code;
  for (const u of PROTO_PREFIX) {
    if (c < 0 || unit[c] !== u) return false;
    c = parent[c] as number;
  }
  return c < 0;
}

function hashOf(prefix: number, unit: number): number {
  const h = Math.imul(prefix, 0x9e3779b1) ^ Math.imul(unit, 0x85ebca77);
  return h ^ (h >>> 15);
}

export function compress(text: string): string {
  const n = text.length;
  const out = new BitWriter((n >> 2) + 16);

  // Code of each one-unit string, 0 while unseen (real codes start at 3).
  const single = new Int32Array(65536);
  // Units seen but not yet written out; their first appearance as a phrase is
  // written as a literal rather than as their code.
  const pending = new Uint8Array(65536);

  // Per code: the code of its prefix (-1 for a single unit) and its last unit.
  let capacity = Math.min(n, 1 << 20) + 1024;
  let parent = new Int32Array(capacity);
  let last = new Uint16Array(capacity);

  // Open addressing over (prefix, unit) -> code; 0 marks a free slot.
  let tableSize = 1024;
  while (tableSize < n >> 3) tableSize *= 2;
  tableSize = Math.min(tableSize, 1 << 22);
  let slots = new Int32Array(tableSize);
  let mask = tableSize - 1;
  let entries = 0;

  let dictSize = 3;
  let numBits = 2;
  let enlargeIn = 2;
  let w = -1; // code of the current phrase
  let wUnit = -1; // its unit while the phrase is one unit long, else -1

  const emit = (): void => {
    if (wUnit >= 0 && pending[wUnit] === 1) {
      if (wUnit < 256) {
        out.writeWide(0, numBits);
        out.write(wUnit, 8);
      } else {
        out.writeWide(1, numBits);
        out.write(wUnit, 16);
      }
      pending[wUnit] = 0;
      if (--enlargeIn === 0) {
        enlargeIn = 2 ** numBits;
        numBits++;
      }
    } else {
      out.writeWide(w, numBits);
    }
    if (--enlargeIn === 0) {
      enlargeIn = 2 ** numBits;
      numBits++;
    }
  };

  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    let sc = single[c] as number;
    if (sc === 0) {
      sc = dictSize++;
      if (sc >= capacity) {
        capacity *= 2;
        parent = grown(parent, capacity);
        last = grown(last, capacity);
      }
      single[c] = sc;
      pending[c] = 1;
      parent[sc] = -1;
      last[sc] = c;
    }
    if (w < 0) {
      w = sc;
      wUnit = c;
      continue;
    }

    let h = hashOf(w, c) & mask;
    let s = slots[h] as number;
    while (s !== 0 && (parent[s] !== w || last[s] !== c)) {
      h = (h + 1) & mask;
      s = slots[h] as number;
    }
    if (s !== 0) {
      w = s;
      wUnit = -1;
      continue;
    }

    emit();

    const code = dictSize++;
    if (c !== 95 || !spellsProtoPrefix(w, parent, last)) {
      if (code >= capacity) {
        capacity *= 2;
        parent = grown(parent, capacity);
        last = grown(last, capacity);
      }
      parent[code] = w;
      last[code] = c;
      slots[h] = code;
      if (++entries * 2 > tableSize) {
        tableSize *= 2;
        mask = tableSize - 1;
        const next = new Int32Array(tableSize);
        for (const old of slots) {
          if (old === 0) continue;
          let k = hashOf(parent[old] as number, last[old] as number) & mask;
          while (next[k] !== 0) k = (k + 1) & mask;
          next[k] = old;
        }
        slots = next;
      }
    }
    w = sc;
    wUnit = c;
  }

  if (w >= 0) emit();
  if (process.env.DBG) console.log("dict", dictSize, "table", tableSize, "entries", entries);
  out.writeWide(2, numBits);
  return out.finish();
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
function grownOutput(out: Uint16Array, needed: number): Uint16Array | undefined {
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

  let out = new Uint16Array(Math.max(1024, compressed.length * 4));
  out[0] = firstUnit;
  let outLen = 1;

  // Every phrase is a stretch of the output already written: start and length.
  let capacity = 1024;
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
    if (c === 2) return unitsToString(out, outLen);

    if (dictSize + 2 > capacity) {
      capacity *= 2;
      start = grown(start, capacity);
      size = grown(size, capacity);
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
