import { encodeGif, type Rgb } from "./gif.ts";

// The review service's "processing" picture: eight brass dots on a ring, the
// bright one going round. Drawn once, on first request.
const SIZE = 24;
const DOTS = 8;
const RING = 8.5;
const DOT_RADIUS = 2.4;

// Index 0 is transparent; 1..7 go from faint to full brass.
const PALETTE: readonly Rgb[] = [
  [255, 255, 255],
  [240, 230, 210],
  [228, 210, 172],
  [216, 190, 136],
  [204, 170, 100],
  [192, 150, 70],
  [176, 132, 52],
  [150, 108, 36],
];

function frame(step: number): Uint8Array {
  const pixels = new Uint8Array(SIZE * SIZE);
  const centre = (SIZE - 1) / 2;
  for (let dot = 0; dot < DOTS; dot++) {
    const angle = (dot / DOTS) * 2 * Math.PI - Math.PI / 2;
    const cx = centre + RING * Math.cos(angle);
    const cy = centre + RING * Math.sin(angle);
    // The dot at the current step is brightest; the ones behind it fade.
    const age = (step - dot + DOTS) % DOTS;
    const shade = Math.max(1, 7 - age);
    for (let y = 0; y < SIZE; y++) {
      for (let x = 0; x < SIZE; x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= DOT_RADIUS ** 2) pixels[y * SIZE + x] = shade;
      }
    }
  }
  return pixels;
}

let cached: Uint8Array<ArrayBuffer> | undefined;

export function spinnerGif(): Uint8Array<ArrayBuffer> {
  cached ??= encodeGif({
    width: SIZE,
    height: SIZE,
    palette: PALETTE,
    frames: Array.from({ length: DOTS }, (_, step) => ({ pixels: frame(step), delay: 10 })),
    transparentIndex: 0,
  });
  return cached;
}
