// Buffers of UTF-16 units and the text made from them: what the codec's two
// directions, and its decoder run a stretch at a time, have in common.

/** Bit-reversal of every byte; a unit is reversed as two bytes swapped. */
export const REVERSED_BYTE = new Uint8Array(256);
for (let i = 1; i < 256; i++) {
  REVERSED_BYTE[i] = ((REVERSED_BYTE[i >> 1] as number) >> 1) | ((i & 1) << 7);
}

/** Longest string the engine can build; a stream that claims more is not ours. */
const MAX_OUTPUT = 2 ** 29 - 24;

/** ArrayBuffer's transfer(), in the engines that have it. */
type Movable = ArrayBuffer & { transfer?: (byteLength: number) => ArrayBuffer };

/**
 * The buffer of `array` moved to `length` elements, the old one left empty:
 * its memory goes back at once instead of at the next collection, which a
 * decoder growing its buffers to megabytes in one task may not see. Undefined
 * where the engine cannot, or the array is a view on part of its buffer.
 */
function moved(array: Uint16Array | Int32Array, length: number): ArrayBuffer | undefined {
  const buffer = array.buffer as Movable;
  if (typeof buffer.transfer !== "function" || array.byteLength !== buffer.byteLength) {
    return undefined;
  }
  return buffer.transfer(length * array.BYTES_PER_ELEMENT);
}

/** The same numbers in a new array of `length`; `array` is not to be used again. */
export function resized<T extends Uint16Array | Int32Array>(array: T, length: number): T {
  const Kind = array.constructor as new (source: ArrayBuffer | number) => T;
  const buffer = moved(array, length);
  if (buffer) return new Kind(buffer);
  const next = new Kind(length);
  next.set(array);
  return next;
}

/** Gives the memory of arrays no longer wanted back now, where the engine can. */
export function release(...arrays: (Uint16Array | Int32Array)[]): void {
  for (const array of arrays) moved(array, 0);
}

/**
 * A larger output buffer of `wanted` units, at least `needed`; undefined
 * when the text could not be built. `out` is not to be used again.
 */
export function grownOutput(
  out: Uint16Array,
  needed: number,
  wanted: number,
): Uint16Array | undefined {
  if (needed > MAX_OUTPUT) return undefined;
  try {
    return resized(out, Math.min(MAX_OUTPUT, Math.max(needed, wanted)));
  } catch {
    return undefined; // out of memory for a stream that expands absurdly
  }
}

const CHUNK = 8192;

/** Units as a string, built in chunks (an argument list has a size limit). */
export function unitsToString(units: Uint16Array, from: number, to: number): string {
  if (to - from <= CHUNK) {
    return String.fromCharCode.apply(null, units.subarray(from, to) as unknown as number[]);
  }
  const parts: string[] = [];
  for (let i = from; i < to; i += CHUNK) {
    const end = Math.min(to, i + CHUNK);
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

/**
 * Text of the units from `from` to `to`. The native UTF-16 decoder is the
 * fastest way to a string in the browsers we run in (several times faster
 * than String.fromCharCode over chunks), but it replaces lone surrogates,
 * which a stored text may hold; it is used only when there are none.
 * `anySurrogate` false says the units are known to hold none.
 */
export function textOf(units: Uint16Array, from: number, to: number, anySurrogate = true): string {
  const decoder = utf16Decoder();
  if (decoder && to - from > 64 && (!anySurrogate || pairedSurrogates(units, from, to))) {
    return decoder.decode(units.subarray(from, to));
  }
  return unitsToString(units, from, to);
}
