// LZ-String's plain 16-bit form, decoded a stretch at a time. A stored
// location of a thousand events decompresses to a megabyte of JSON; the
// first screenful of it is in the first hundredth of the stream, so the page
// can show that much at once and decode the rest in later tasks. It keeps
// its state between calls; decompress() runs it to the end in one call.

import { grownOutput, REVERSED_BYTE, release, resized, textOf } from "./units.ts";

/** Codes decoded between two looks at the clock. */
const CODES_PER_LOOK = 2048;

/**
 * What a buffer should grow to once `done` of `total` source units have
 * filled `used` of it: what the whole source would fill at the same rate,
 * with a little to spare, or twice the buffer while too little is read to
 * tell. A location's JSON is much the same from end to end, so the guess
 * holds; doubling instead would leave up to half of a buffer of megabytes
 * unused, and have both buffers alive while the one is copied.
 */
function grownTo(
  length: number,
  needed: number,
  used: number,
  done: number,
  total: number,
): number {
  const doubled = length * 2;
  if (done < total / 64) return Math.max(needed, doubled);
  const projected = Math.ceil((used / done) * total * 1.03) + 4096;
  // A guess that falls short again late in the stream still grows by a sixteenth.
  return Math.max(needed, Math.min(doubled, Math.max(projected, length + (length >> 4))));
}

/** Where a decoding stands: more to come, all of it out, or a stream that is not one. */
export type StreamState = "more" | "done" | "invalid";

export class LzStream {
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
  /** Every unit first comes as a literal: none was a surrogate, none is in the text. */
  private anySurrogate = false;

  /**
   * `whole`: the text is wanted to its end in one go. The buffers are then
   * sized at once for JSON's usual twelvefold, and rarely grow; otherwise
   * for a first screenful, growing as more is decoded.
   */
  constructor(
    private readonly source: string,
    whole = false,
  ) {
    const length = source.length;
    const outCap = whole ? 1 << 24 : 1 << 16;
    this.out = new Uint16Array(Math.min(outCap, Math.max(1024, length * 16)));
    // Codes take 15 bits or more for most of a stream, and each adds a phrase.
    const capacity = whole
      ? Math.max(1024, length + (length >> 2))
      : Math.min(1 << 14, Math.max(1024, length + 16));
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
    return textOf(this.out, from, to, this.anySurrogate);
  }

  /**
   * The text decoded, the stream's buffers let go at once: for the end of a
   * stream, when nothing more is wanted of it and its buffers are twice the
   * text's size.
   */
  lastText(): string {
    const text = this.text();
    release(this.out, this.start, this.size);
    this.out = new Uint16Array(0);
    this.start = this.size = new Int32Array(0);
    this.outLen = 0;
    return text;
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
    const rev = REVERSED_BYTE;
    let { pos, acc, bits, out, outLen, start, size, dictSize, numBits, enlargeIn, wStart, wLen } =
      this;
    let ended: StreamState = "more";
    let codes = 0;
    let x = 0;
    while (outLen < units) {
      if (++codes === CODES_PER_LOOK) {
        codes = 0;
        if (performance.now() >= deadline) break;
      }
      // The code, low bit first. One input unit tops the bits up to 16 or
      // more, enough for any code of up to 16 bits; past 65536 phrases a
      // code is wider, and its high bits may need one unit more. Past the
      // end of the source a unit reads as 16 zero bits (charCodeAt gives
      // NaN, which the bit operations take as 0); a code or literal that
      // took any of those is a cut-off stream, told by the bits left.
      if (bits < 16) {
        x = source.charCodeAt(pos++);
        acc |= (((rev[x & 255] as number) << 8) | (rev[x >> 8] as number)) << bits;
        bits += 16;
      }
      const low = Math.min(numBits, 16);
      let c = acc & ((1 << low) - 1);
      acc >>>= low;
      bits -= low;
      if (numBits > 16) {
        const high = numBits - 16;
        if (bits < high) {
          x = source.charCodeAt(pos++);
          acc |= (((rev[x & 255] as number) << 8) | (rev[x >> 8] as number)) << bits;
          bits += 16;
        }
        c += (acc & ((1 << high) - 1)) * 65536;
        acc >>>= high;
        bits -= high;
      }
      if (pos > sourceLength && bits < (pos - sourceLength) * 16) {
        ended = "invalid";
        break;
      }
      if (c === 2) {
        ended = "done";
        break;
      }
      if (dictSize + 2 > start.length) {
        const capacity = grownTo(start.length, dictSize + 2, dictSize, pos, sourceLength);
        start = resized(start, capacity);
        size = resized(size, capacity);
      }
      const entryStart = outLen;
      let entryLen: number;
      if (c < 2) {
        const count = c === 0 ? 8 : 16;
        if (bits < count) {
          x = source.charCodeAt(pos++);
          acc |= (((rev[x & 255] as number) << 8) | (rev[x >> 8] as number)) << bits;
          bits += 16;
        }
        const unit = acc & ((1 << count) - 1);
        acc >>>= count;
        bits -= count;
        if (pos > sourceLength && bits < (pos - sourceLength) * 16) {
          ended = "invalid";
          break;
        }
        if (outLen === out.length) {
          const needed = outLen + 1;
          const next = grownOutput(
            out,
            needed,
            grownTo(out.length, needed, outLen, pos, sourceLength),
          );
          if (!next) {
            ended = "invalid";
            break;
          }
          out = next;
        }
        out[outLen++] = unit;
        if (unit >= 0xd800 && unit <= 0xdfff) this.anySurrogate = true;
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
          const needed = outLen + entryLen;
          const next = grownOutput(
            out,
            needed,
            grownTo(out.length, needed, outLen, pos, sourceLength),
          );
          if (!next) {
            ended = "invalid";
            break;
          }
          out = next;
        }
        const copied = known ? entryLen : wLen;
        // A short phrase is copied unit by unit, but not at first: until the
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

  /** The next `count` bits (at most 16), low bit first; -1 past the end. */
  private read(count: number): number {
    while (this.bits < count) {
      if (this.pos >= this.source.length) return -1;
      const unit = this.source.charCodeAt(this.pos++);
      const rev = REVERSED_BYTE;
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
    this.anySurrogate = unit >= 0xd800 && unit <= 0xdfff;
    this.start[3] = 0;
    this.size[3] = 1;
    return true;
  }
}
