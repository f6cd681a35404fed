// A small GIF89a encoder: one global palette, any number of frames, an
// optional transparent colour and endless looping. Enough for the spinner.

export type Rgb = readonly [number, number, number];

export interface GifFrame {
  /** One palette index per pixel, row by row. */
  pixels: Uint8Array;
  /** Time the frame stays, in hundredths of a second. */
  delay: number;
}

export interface GifImage {
  width: number;
  height: number;
  /** At most 256 colours. */
  palette: readonly Rgb[];
  frames: readonly GifFrame[];
  transparentIndex?: number;
}

class ByteWriter {
  private bytes: number[] = [];
  byte(value: number): void {
    this.bytes.push(value & 0xff);
  }
  word(value: number): void {
    this.byte(value);
    this.byte(value >> 8);
  }
  ascii(text: string): void {
    for (let i = 0; i < text.length; i++) this.byte(text.charCodeAt(i));
  }
  append(data: ArrayLike<number>): void {
    for (let i = 0; i < data.length; i++) this.byte(data[i] ?? 0);
  }
  result(): Uint8Array<ArrayBuffer> {
    return Uint8Array.from(this.bytes);
  }
}

/** Bits per palette index: GIF needs at least 1, and LZW at least 2. */
function paletteBits(colours: number): number {
  let bits = 1;
  while (1 << bits < colours) bits++;
  return bits;
}

/**
 * Variable-length LZW as GIF uses it: codes grow from minCodeSize + 1 bits
 * up to 12, and a clear code restarts the table once it is full.
 */
export function lzwEncode(pixels: Uint8Array, minCodeSize: number): Uint8Array {
  const clearCode = 1 << minCodeSize;
  const endCode = clearCode + 1;
  const out: number[] = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  let nextCode = endCode + 1;
  let table = new Map<number, number>();

  const emit = (code: number) => {
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      out.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };

  emit(clearCode);
  if (pixels.length === 0) {
    emit(endCode);
  } else {
    let prefix = pixels[0] ?? 0;
    for (let i = 1; i < pixels.length; i++) {
      const k = pixels[i] ?? 0;
      const key = (prefix << 8) | k;
      const known = table.get(key);
      if (known !== undefined) {
        prefix = known;
        continue;
      }
      emit(prefix);
      if (nextCode === 4096) {
        emit(clearCode);
        table = new Map();
        nextCode = endCode + 1;
        codeSize = minCodeSize + 1;
      } else {
        if (nextCode >= 1 << codeSize) codeSize++;
        table.set(key, nextCode++);
      }
      prefix = k;
    }
    emit(prefix);
    emit(endCode);
  }
  if (bitCount > 0) out.push(bitBuffer & 0xff);
  return Uint8Array.from(out);
}

export function encodeGif(image: GifImage): Uint8Array<ArrayBuffer> {
  const { width, height, palette, frames, transparentIndex } = image;
  if (palette.length < 1 || palette.length > 256) throw new RangeError("palette of 1 to 256");
  const bits = paletteBits(palette.length);
  const w = new ByteWriter();

  w.ascii("GIF89a");
  w.word(width);
  w.word(height);
  w.byte(0x80 | ((bits - 1) << 4) | (bits - 1)); // global table, its size
  w.byte(0); // background colour index
  w.byte(0); // pixel aspect ratio
  for (let i = 0; i < 1 << bits; i++) {
    const [r, g, b] = palette[i] ?? [0, 0, 0];
    w.byte(r);
    w.byte(g);
    w.byte(b);
  }

  // Loop forever.
  w.byte(0x21);
  w.byte(0xff);
  w.byte(11);
  w.ascii("NETSCAPE2.0");
  w.byte(3);
  w.byte(1);
  w.word(0);
  w.byte(0);

  const minCodeSize = Math.max(2, bits);
  for (const frame of frames) {
    if (frame.pixels.length !== width * height) throw new RangeError("frame size");
    const transparent = transparentIndex !== undefined;
    w.byte(0x21);
    w.byte(0xf9);
    w.byte(4);
    // Disposal 2 (restore to background) so transparent frames do not smear.
    w.byte((2 << 2) | (transparent ? 1 : 0));
    w.word(frame.delay);
    w.byte(transparent ? transparentIndex : 0);
    w.byte(0);

    w.byte(0x2c);
    w.word(0);
    w.word(0);
    w.word(width);
    w.word(height);
    w.byte(0); // no local table, not interlaced

    w.byte(minCodeSize);
    const data = lzwEncode(frame.pixels, minCodeSize);
    for (let at = 0; at < data.length; at += 255) {
      const block = data.subarray(at, at + 255);
      w.byte(block.length);
      w.append(block);
    }
    w.byte(0);
  }

  w.byte(0x3b);
  return w.result();
}
