/*
 * Checks the encoder by decoding its output again and comparing pixels. readGif walks the blocks
 * with one moving cursor and passes each frame's joined data to lzwDecode, which returns palette
 * indices. Both helpers assert or throw on malformed input, so a broken stream fails inside the
 * reader before a test compares anything. Repeatable noise supplies enough varied pixels to fill
 * the code table.
 */
import { describe, expect, it } from "vitest";
import { encodeGif, lzwEncode } from "./gif.ts";
import { spinnerGif } from "./spinner.ts";

// An independent GIF reader, written from the format's description: it
// reads the blocks and undoes the LZW coding, so that a fault in the
// encoder's code widths or table resets shows as wrong pixels.

function lzwDecode(data: Uint8Array, minCodeSize: number, expected: number): number[] {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  let size = minCodeSize + 1;
  let table: number[][] = [];
  const reset = () => {
    // The two extra slots stand for the clear and end codes, so the first learned entry lands at
    // clear + 2. With minCodeSize 2 that is code 6, read at 3 bits.
    table = Array.from({ length: clear + 2 }, (_, i) => [i]);
    size = minCodeSize + 1;
  };
  reset();
  const out: number[] = [];
  let bit = 0;
  // Codes are packed lowest bit first and may straddle bytes: bit 10 of the stream is bit 2 of
  // byte 1.
  const read = () => {
    let code = 0;
    for (let i = 0; i < size; i++, bit++) {
      const byte = data[bit >> 3];
      if (byte === undefined) throw new Error("ran out of data");
      code |= ((byte >> (bit & 7)) & 1) << i;
    }
    return code;
  };
  let previous: number[] | undefined;
  for (;;) {
    const code = read();
    if (code === clear) {
      reset();
      // The first code after a clear has no predecessor, so it must add no table entry.
      previous = undefined;
      continue;
    }
    if (code === end) break;
    let entry: number[];
    // The decoder's table runs one entry behind the encoder's, so a code may name the entry about
    // to be added. Pixels 1, 1, 1 encode as 1 then 6 while the table still has length 6; the entry
    // is the previous run plus its own first pixel, [1, 1].
    if (code < table.length) entry = table[code] as number[];
    else if (code === table.length && previous) entry = [...previous, previous[0] as number];
    else throw new Error(`bad code ${code}`);
    out.push(...entry);
    if (previous && table.length < 4096) table.push([...previous, entry[0] as number]);
    // Widens as soon as the next code to be added needs another bit: at length 8, reading goes
    // from 3 to 4 bits. It stops at 12, the widest GIF code.
    if (table.length === 1 << size && size < 12) size++;
    previous = entry;
  }
  expect(out.length).toBe(expected);
  return out;
}

interface ReadGif {
  width: number;
  height: number;
  colours: number;
  loops: boolean;
  frames: { pixels: number[]; delay: number; transparent: number | undefined }[];
}

function readGif(bytes: Uint8Array): ReadGif {
  let at = 0;
  const u8 = () => bytes[at++] as number;
  // Low byte first; this relies on the operands being evaluated left to right.
  const u16 = () => u8() | (u8() << 8);
  const take = (n: number) => {
    const part = bytes.subarray(at, at + n);
    at += n;
    return part;
  };
  const ascii = (n: number) => String.fromCharCode(...take(n));
  const subBlocks = () => {
    const parts: number[] = [];
    // Each sub-block starts with its length, and a length of zero ends the chain.
    for (let n = u8(); n > 0; n = u8()) parts.push(...take(n));
    return Uint8Array.from(parts);
  };
  expect(ascii(6)).toBe("GIF89a");
  const width = u16();
  const height = u16();
  const packed = u8();
  expect(packed & 0x80).toBe(0x80);
  const colours = 1 << ((packed & 7) + 1);
  // Skips the background index and aspect ratio, then three bytes per colour.
  at += 2 + colours * 3;
  const result: ReadGif = { width, height, colours, loops: false, frames: [] };
  // Kept outside the loop because a control extension comes before the image it describes.
  let delay = 0;
  let transparent: number | undefined;
  for (;;) {
    const block = u8();
    if (block === 0x3b) break;
    if (block === 0x21) {
      const label = u8();
      const body = subBlocks();
      if (label === 0xff && String.fromCharCode(...body.subarray(0, 11)) === "NETSCAPE2.0") {
        result.loops = true;
      }
      if (label === 0xf9) {
        delay = (body[1] as number) | ((body[2] as number) << 8);
        transparent = (body[0] as number) & 1 ? body[3] : undefined;
      }
    } else if (block === 0x2c) {
      at += 4; // left, top
      expect([u16(), u16()]).toEqual([width, height]);
      const flags = u8();
      // Zero means no local colour table and no interlacing, so the code size follows at once and
      // rows are in order.
      expect(flags).toBe(0);
      const minCodeSize = u8();
      const pixels = lzwDecode(subBlocks(), minCodeSize, width * height);
      result.frames.push({ pixels, delay, transparent });
    } else {
      throw new Error(`unknown block 0x${block.toString(16)} at ${at - 1}`);
    }
  }
  // The trailer must be the last byte, with nothing after it.
  expect(at).toBe(bytes.length);
  return result;
}

/**
 * The same seed gives the same pixels on every run, so a failure can be repeated.
 */
function noise(length: number, colours: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = (x >>> 16) % colours;
  }
  return out;
}

describe("LZW coding", () => {
  // The last column must be wide enough for the largest index: the ramp reaches 4 and so needs 3
  // bits.
  it.each([
    ["a single pixel", Uint8Array.of(3), 2],
    ["one colour, long run", new Uint8Array(20_000).fill(1), 2],
    ["alternating two colours", Uint8Array.from({ length: 5000 }, (_, i) => i % 2), 2],
    ["noise in 4 colours, past full tables", noise(60_000, 4, 7), 2],
    ["noise in 256 colours, many table resets", noise(120_000, 256, 11), 8],
    [
      "a ramp that grows codes one by one",
      Uint8Array.from({ length: 9000 }, (_, i) => (i * i) % 7),
      3,
    ],
  ])("round-trips %s", (_, pixels, minCodeSize) => {
    const decoded = lzwDecode(lzwEncode(pixels, minCodeSize), minCodeSize, pixels.length);
    expect(Uint8Array.from(decoded)).toEqual(pixels);
  });
});

describe("GIF encoding", () => {
  it("writes frames, delays, the transparent colour and looping", () => {
    const palette = [
      [0, 0, 0],
      [255, 0, 0],
      [0, 255, 0],
    ] as const;
    const frames = [
      { pixels: noise(35, 3, 1), delay: 10 },
      { pixels: noise(35, 3, 2), delay: 25 },
    ];
    const gif = readGif(encodeGif({ width: 7, height: 5, palette, frames, transparentIndex: 0 }));
    // Table sizes are powers of two, so three palette colours are written as four.
    expect(gif).toMatchObject({ width: 7, height: 5, colours: 4, loops: true });
    expect(gif.frames.map((f) => [f.delay, f.transparent])).toEqual([
      [10, 0],
      [25, 0],
    ]);
    expect(gif.frames.map((f) => Uint8Array.from(f.pixels))).toEqual(frames.map((f) => f.pixels));
  });

  it("refuses a frame of the wrong size", () => {
    // A 2 by 2 image needs four pixels; this frame has three.
    expect(() =>
      encodeGif({
        width: 2,
        height: 2,
        palette: [[0, 0, 0]],
        frames: [{ pixels: new Uint8Array(3), delay: 1 }],
      }),
    ).toThrow(RangeError);
  });
});

describe("spinner", () => {
  it("is a looping animation whose frames differ and keep a transparent background", () => {
    const gif = readGif(spinnerGif());
    expect(gif.loops).toBe(true);
    expect(gif.frames.length).toBeGreaterThan(2);
    // Joined to strings because a Set compares arrays by identity, which would make every frame
    // look distinct.
    const distinct = new Set(gif.frames.map((f) => f.pixels.join(",")));
    expect(distinct.size).toBe(gif.frames.length);
    for (const frame of gif.frames) {
      expect(frame.transparent).toBe(0);
      expect(frame.pixels[0]).toBe(0); // the corner is background
      expect(frame.pixels.some((p) => p !== 0)).toBe(true);
    }
  });
});
