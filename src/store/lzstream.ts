// LZ-String's plain 16-bit form, decoded a stretch at a time. A stored
// location of a thousand events decompresses to a megabyte of JSON; the
// first screenful of it is in the first hundredth of the stream, so the page
// can show that much at once and decode the rest in later tasks. The
// algorithm is the one of lzstring.ts's decompress(), with its state kept
// between calls; the text it gives is the same unit for unit.

/** Longest string the engine can build; a stream that claims more is not ours. */
const MAX_OUTPUT = 2 ** 29 - 24;
/** Codes decoded between two looks at the clock. */
const CODES_PER_LOOK = 2048;

let reversedBytes: Uint8Array | undefined;

/** Bit-reversal of every byte; a unit's is that of its two bytes, swapped. */
function reversedByte(): Uint8Array {
  if (!reversedBytes) {
    const t = new Uint8Array(256);
    for (let i = 1; i < 256; i++) t[i] = ((t[i >> 1] as number) >> 1) | ((i & 1) << 7);
    reversedBytes = t;
  }
  return reversedBytes;
}

function grownInt32(array: Int32Array, needed: number): Int32Array {
  const next = new Int32Array(Math.max(needed, array.length * 2));
  next.set(array);
  return next;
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
function pairedSurrogates(units: Uint16Array, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const u = units[i] as number;
    if (u < 0xd800 || u > 0xdfff) continue;
    if (u > 0xdbff) return false;
    const next = i + 1 < to ? (units[i + 1] as number) : 0;
    if (next < 0xdc00 || next > 0xdfff) return false;
    i++;
  }
  return true;
}

/** Where a decoding stands: more to come, all of it out, or a stream that is not one. */
export type StreamState = "more" | "done" | "invalid";

export class LzStream {
  private readonly rev = reversedByte();
  private pos = 0;
  private acc = 0;
  private bits = 0;
  private out: Uint16Array;
  private outLen = 0;
  private start: Int32Array;
  private size: Int32Array;
  private dictSize = 4;
  private numBits = 3;
  private enlargeIn = 4;
  private wStart = 0;
  private wLen = 1;
  private began = false;
  private ended: StreamState = "more";

  constructor(private readonly source: string) {
    // Room for a first screenful; the buffers grow as more is decoded.
    this.out = new Uint16Array(Math.min(1 << 16, Math.max(1024, source.length * 16)));
    const capacity = Math.min(1 << 14, Math.max(1024, source.length + 16));
    this.start = new Int32Array(capacity);
    this.size = new Int32Array(capacity);
  }

  /** Units of text decoded so far. */
  get length(): number {
    return this.outLen;
  }

  get state(): StreamState {
    return this.ended;
  }

  /** Text decoded so far, from unit `from` to unit `to`. */
  text(from = 0, to = this.outLen): string {
    // The native UTF-16 decoder is several times faster, but it replaces
    // lone surrogates, which a stored text may hold.
    const decoder = utf16Decoder();
    if (decoder && to - from > 64 && pairedSurrogates(this.out, from, to)) {
      return decoder.decode(this.out.subarray(from, to));
    }
    const parts: string[] = [];
    for (let i = from; i < to; i += 8192) {
      const units = this.out.subarray(i, Math.min(to, i + 8192));
      parts.push(String.fromCharCode.apply(null, units as unknown as number[]));
    }
    return parts.join("");
  }

  /**
   * Decodes until at least `units` units of text are out, the stream has
   * ended, or the clock passes `deadline` (a performance.now() time).
   */
  run(units: number, deadline = Number.POSITIVE_INFINITY): StreamState {
    if (this.ended !== "more") return this.ended;
    if (!this.began) {
      this.began = true;
      if (!this.first()) return this.ended;
    }
    // The state in locals while decoding: the first screenful is decoded
    // before the engine has compiled this loop, when every property read
    // costs.
    const source = this.source;
    const sourceLength = source.length;
    const rev = this.rev;
    let { pos, acc, bits, out, outLen, start, size, dictSize, numBits, enlargeIn, wStart, wLen } =
      this;
    let ended: StreamState = "more";
    let codes = 0;
    decoding: while (outLen < units) {
      if (++codes === CODES_PER_LOOK) {
        codes = 0;
        if (performance.now() >= deadline) break;
      }
      // The code, low bit first: its low 16 bits, then any above them.
      const low = Math.min(numBits, 16);
      while (bits < low) {
        if (pos >= sourceLength) {
          ended = "invalid";
          break decoding;
        }
        const u = source.charCodeAt(pos++);
        acc |= (((rev[u & 255] as number) << 8) | (rev[u >> 8] as number)) << bits;
        bits += 16;
      }
      let c = acc & ((1 << low) - 1);
      acc >>>= low;
      bits -= low;
      if (numBits > 16) {
        const high = numBits - 16;
        while (bits < high) {
          if (pos >= sourceLength) {
            ended = "invalid";
            break decoding;
          }
          const u = source.charCodeAt(pos++);
          acc |= (((rev[u & 255] as number) << 8) | (rev[u >> 8] as number)) << bits;
          bits += 16;
        }
        c += (acc & ((1 << high) - 1)) * 65536;
        acc >>>= high;
        bits -= high;
      }
      if (c === 2) {
        ended = "done";
        break;
      }
      if (dictSize + 2 > start.length) {
        start = grownInt32(start, start.length * 2);
        size = grownInt32(size, size.length * 2);
      }
      const entryStart = outLen;
      let entryLen: number;
      if (c < 2) {
        const count = c === 0 ? 8 : 16;
        while (bits < count) {
          if (pos >= sourceLength) {
            ended = "invalid";
            break decoding;
          }
          const u = source.charCodeAt(pos++);
          acc |= (((rev[u & 255] as number) << 8) | (rev[u >> 8] as number)) << bits;
          bits += 16;
        }
        const unit = acc & ((1 << count) - 1);
        acc >>>= count;
        bits -= count;
        if (outLen === out.length) {
          const next = this.grownOutput(out, outLen + 1);
          if (!next) {
            ended = "invalid";
            break;
          }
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
        const known = c < dictSize;
        if (!known && c !== dictSize) {
          ended = "invalid";
          break;
        }
        const from = known ? (start[c] as number) : wStart;
        entryLen = known ? (size[c] as number) : wLen + 1;
        if (outLen + entryLen > out.length) {
          const next = this.grownOutput(out, outLen + entryLen);
          if (!next) {
            ended = "invalid";
            break;
          }
          out = next;
        }
        const copied = known ? entryLen : wLen;
        if (copied < 16) {
          for (let k = 0; k < copied; k++) out[outLen + k] = out[from + k] as number;
        } else {
          out.copyWithin(outLen, from, from + copied);
        }
        if (copied < entryLen) out[outLen + copied] = out[from] as number;
        outLen += entryLen;
      }
      // The previous phrase plus the first unit of this one.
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
    Object.assign(this, { pos, acc, bits, out, outLen, start, size, dictSize, numBits });
    Object.assign(this, { enlargeIn, wStart, wLen, ended });
    return ended;
  }

  /** A larger output buffer, or undefined when the text could not be built. */
  private grownOutput(out: Uint16Array, needed: number): Uint16Array | undefined {
    if (needed > MAX_OUTPUT) return undefined;
    try {
      const next = new Uint16Array(Math.min(MAX_OUTPUT, Math.max(needed, out.length * 2)));
      next.set(out);
      return next;
    } catch {
      return undefined; // out of memory for a stream that expands absurdly
    }
  }

  /** The next `count` bits (at most 16), low bit first; -1 past the end. */
  private read(count: number): number {
    while (this.bits < count) {
      if (this.pos >= this.source.length) return -1;
      const unit = this.source.charCodeAt(this.pos++);
      const rev = this.rev;
      this.acc |= (((rev[unit & 255] as number) << 8) | (rev[unit >> 8] as number)) << this.bits;
      this.bits += 16;
    }
    const value = this.acc & ((1 << count) - 1);
    this.acc >>>= count;
    this.bits -= count;
    return value;
  }

  private fail(): false {
    this.ended = "invalid";
    return false;
  }

  /** The stream's first unit; false when it has none. */
  private first(): boolean {
    if (this.source.length === 0) return this.fail();
    const kind = this.read(2);
    if (kind < 0 || kind === 3) return this.fail();
    if (kind === 2) {
      this.ended = "done";
      return false;
    }
    const unit = this.read(kind === 0 ? 8 : 16);
    if (unit < 0) return this.fail();
    this.out[0] = unit;
    this.outLen = 1;
    this.start[3] = 0;
    this.size[3] = 1;
    return true;
  }
}
