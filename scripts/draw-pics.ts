// Draws the pictures the app ships with into www/pics/: the logo, the
// no-image placeholder and the seven day badges (SVG rendered to PNG by
// headless Chromium at twice their CSS size, for sharp phone screens), and
// the loading spinner (an animated GIF drawn and encoded here).
//
//   npx tsx scripts/draw-pics.ts
//
// Chromium is the one the browser tests drive (settings.ts). Nothing here
// reaches the network: every picture is drawn from the markup below.

import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { launchChromium } from "../e2e/harness.ts";
import { encodeGif, type GifFrame, type Rgb } from "../server/gif.ts";

const OUT = join(dirname(fileURLToPath(import.meta.url)), "..", "www", "pics");
const SCALE = 2;
const FONT = "'DejaVu Sans', 'Liberation Sans', Arial, sans-serif";

const NAVY = "#14213d";
const NAVY_LIGHT = "#24365e";
const BRASS = "#c9a227";
const BRASS_LIGHT = "#f2d57a";
const BRASS_DARK = "#9c7a16";
const CREAM = "#f7f1e1";

// ---------------------------------------------------------------- pictures

interface Picture {
  file: string;
  width: number;
  height: number;
  svg: string;
}

/** An eighth note, drawn in a 40 by 40 box centred on (cx, cy). */
function note(cx: number, cy: number, size: number, fill: string): string {
  const s = size / 40;
  return `<g transform="translate(${cx - 20 * s} ${cy - 20 * s}) scale(${s})" fill="${fill}">
    <ellipse cx="14" cy="30" rx="7.5" ry="5.6" transform="rotate(-22 14 30)"/>
    <rect x="19.2" y="6" width="3.2" height="24.5" rx="1.2"/>
    <path d="M20.8 6 C 26 8.5, 31 10, 30.5 17.5 C 30.2 21, 28.4 23, 27.2 24.2 C 28.6 20.5, 28.4 15.5, 21 13.5 Z"/>
  </g>`;
}

function logo(): Picture {
  const width = 180;
  const height = 60;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    <defs>
      <linearGradient id="plate" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${NAVY_LIGHT}"/><stop offset="1" stop-color="${NAVY}"/>
      </linearGradient>
      <linearGradient id="brass" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${BRASS_LIGHT}"/><stop offset="0.55" stop-color="${BRASS}"/>
        <stop offset="1" stop-color="${BRASS_DARK}"/>
      </linearGradient>
    </defs>
    <rect x="1" y="1" width="${width - 2}" height="${height - 2}" rx="13" fill="url(#plate)"/>
    <rect x="1.5" y="1.5" width="${width - 3}" height="${height - 3}" rx="12.5" fill="none"
      stroke="${BRASS}" stroke-opacity="0.55" stroke-width="1"/>
    <circle cx="30" cy="30" r="20" fill="url(#brass)"/>
    <circle cx="30" cy="30" r="17.2" fill="none" stroke="${NAVY}" stroke-opacity="0.25" stroke-width="1"/>
    ${note(30.5, 30, 27, NAVY)}
    <text x="58" y="35.5" font-family="${FONT}" font-size="22.5" font-weight="bold"
      letter-spacing="-0.3"><tspan fill="url(#brass)">Brass</tspan><tspan fill="${CREAM}">lark</tspan></text>
    <text x="59" y="48.5" font-family="${FONT}" font-size="7.6" font-weight="bold" fill="${BRASS_LIGHT}"
      fill-opacity="0.8" letter-spacing="1.75">OPEN MIC NIGHTS</text>
  </svg>`;
  return { file: "logo.png", width, height, svg };
}

function noImage(): Picture {
  const size = 300;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 300 300">
    <defs>
      <radialGradient id="bg" cx="0.5" cy="0.38" r="0.75">
        <stop offset="0" stop-color="#eef0f4"/><stop offset="1" stop-color="#cfd5df"/>
      </radialGradient>
      <linearGradient id="head" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#8f9bb0"/><stop offset="0.45" stop-color="#b7c0cf"/>
        <stop offset="1" stop-color="#8793a8"/>
      </linearGradient>
      <clipPath id="grille"><rect x="122" y="62" width="56" height="92" rx="28"/></clipPath>
    </defs>
    <rect width="300" height="300" fill="url(#bg)"/>
    <circle cx="150" cy="128" r="92" fill="#ffffff" fill-opacity="0.35"/>
    <g fill="none" stroke="#a9b3c3" stroke-width="8" stroke-linecap="round">
      <path d="M104 122 v12 a46 46 0 0 0 92 0 v-12"/>
      <path d="M150 180 v38"/>
      <path d="M118 222 h64"/>
    </g>
    <rect x="122" y="62" width="56" height="92" rx="28" fill="url(#head)"/>
    <g clip-path="url(#grille)" stroke="#7d889c" stroke-opacity="0.55" stroke-width="2.4">
      ${[78, 88, 98, 108, 118].map((y) => `<path d="M118 ${y} h64"/>`).join("")}
      ${[134, 142, 150, 158, 166].map((x) => `<path d="M${x} 60 v64"/>`).join("")}
    </g>
    <rect x="120" y="124" width="60" height="6" rx="3" fill="#7d889c" fill-opacity="0.7"/>
    <rect x="131" y="70" width="7" height="34" rx="3.5" fill="#ffffff" fill-opacity="0.35"/>
    ${note(214, 84, 44, "#b3bccb")}
    ${note(88, 96, 30, "#bcc4d2")}
    <text x="150" y="262" text-anchor="middle" font-family="${FONT}" font-size="15" font-weight="bold"
      fill="#8f9bb0" letter-spacing="2">NO IMAGE</text>
  </svg>`;
  return { file: "no-image.png", width: size, height: size, svg };
}

const DAYS: ReadonlyArray<readonly [code: string, top: string, bottom: string]> = [
  ["MON", "#4a6fc7", "#2d4b94"],
  ["TUE", "#1aa3a0", "#0b6f72"],
  ["WED", "#4cb35e", "#2a7d3c"],
  ["THU", "#d9ad2b", "#9c7a16"],
  ["FRI", "#ef7a45", "#c4501f"],
  ["SAT", "#9466cc", "#623a99"],
  ["SUN", "#dc4f62", "#a3283a"],
];

function dayBadge(code: string, top: string, bottom: string): Picture {
  const size = 55;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 55 55">
    <defs>
      <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/>
      </linearGradient>
    </defs>
    <rect x="1" y="1" width="53" height="53" rx="11" fill="url(#g)"/>
    <path d="M12 1 h31 a11 11 0 0 1 11 11 v1 H1 v-1 a11 11 0 0 1 11 -11 z" fill="#000000" fill-opacity="0.14"/>
    <circle cx="17" cy="7" r="2.1" fill="#ffffff" fill-opacity="0.85"/>
    <circle cx="38" cy="7" r="2.1" fill="#ffffff" fill-opacity="0.85"/>
    <rect x="1.5" y="1.5" width="52" height="52" rx="10.5" fill="none" stroke="#ffffff" stroke-opacity="0.25"/>
    <text x="27.5" y="39" text-anchor="middle" font-family="${FONT}" font-size="16.5" font-weight="bold"
      fill="#ffffff" letter-spacing="0.4" style="paint-order: stroke" stroke="#000000" stroke-opacity="0.12"
      stroke-width="2">${code}</text>
  </svg>`;
  return { file: `${code.toLowerCase()}.png`, width: size, height: size, svg };
}

async function renderPngs(pictures: readonly Picture[]): Promise<void> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ deviceScaleFactor: SCALE });
    const page = await context.newPage();
    // Whatever the markup asks for, the page may not fetch anything.
    await page.route("**/*", (route) => route.abort());
    for (const picture of pictures) {
      await page.setViewportSize({ width: picture.width + 20, height: picture.height + 20 });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${picture.svg}</body></html>`,
      );
      const png = await page.locator("svg").screenshot({ omitBackground: true });
      writeFileSync(join(OUT, picture.file), png);
      console.log(
        `${picture.file}: ${picture.width * SCALE}x${picture.height * SCALE}, ${png.length} bytes`,
      );
    }
  } finally {
    await browser.close();
  }
}

// ----------------------------------------------------------------- spinner

const SPINNER_SIZE = 45;
const SPINNER_DOTS = 10;
const SPINNER_SUBSAMPLES = 4;

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) =>
    Math.round((a[i] ?? 0) + ((b[i] ?? 0) - (a[i] ?? 0)) * t),
  ) as unknown as Rgb;
}

/**
 * Ten dots on a ring; the leading dot is the largest and deepest brass,
 * the ones behind it shrink and pale. Each frame moves the lead one dot on.
 * GIF has on/off transparency only, so a pixel is a dot's colour when most
 * of it is covered, else transparent (index 0).
 */
function spinnerFrames(): { palette: Rgb[]; frames: GifFrame[] } {
  const head: Rgb = [0xb8, 0x8a, 0x14];
  const tail: Rgb = [0xe9, 0xdc, 0xb4];
  const palette: Rgb[] = [[0xff, 0xff, 0xff]];
  for (let k = 0; k < SPINNER_DOTS; k++) palette.push(mix(head, tail, k / (SPINNER_DOTS - 1)));
  while (palette.length < 16) palette.push([0, 0, 0]);

  const centre = SPINNER_SIZE / 2;
  const ring = 16.5;
  const frames: GifFrame[] = [];
  for (let f = 0; f < SPINNER_DOTS; f++) {
    const dots = Array.from({ length: SPINNER_DOTS }, (_, i) => {
      // k = 0 is the leading dot; the others trail it anticlockwise.
      const k = (f - i + SPINNER_DOTS) % SPINNER_DOTS;
      const angle = (i / SPINNER_DOTS) * 2 * Math.PI - Math.PI / 2;
      return {
        x: centre + ring * Math.cos(angle),
        y: centre + ring * Math.sin(angle),
        r: 2.1 + 2.8 * (1 - k / (SPINNER_DOTS - 1)) ** 1.5,
        index: k + 1,
      };
    });
    const pixels = new Uint8Array(SPINNER_SIZE * SPINNER_SIZE);
    for (let y = 0; y < SPINNER_SIZE; y++) {
      for (let x = 0; x < SPINNER_SIZE; x++) {
        for (const dot of dots) {
          let covered = 0;
          for (let sy = 0; sy < SPINNER_SUBSAMPLES; sy++) {
            for (let sx = 0; sx < SPINNER_SUBSAMPLES; sx++) {
              const px = x + (sx + 0.5) / SPINNER_SUBSAMPLES - dot.x;
              const py = y + (sy + 0.5) / SPINNER_SUBSAMPLES - dot.y;
              if (px * px + py * py <= dot.r * dot.r) covered++;
            }
          }
          if (covered * 2 >= SPINNER_SUBSAMPLES * SPINNER_SUBSAMPLES) {
            pixels[y * SPINNER_SIZE + x] = dot.index;
            break;
          }
        }
      }
    }
    frames.push({ pixels, delay: 9 });
  }
  return { palette, frames };
}

// -------------------------------------------------------------------- main

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  await renderPngs([
    logo(),
    noImage(),
    ...DAYS.map(([code, top, bottom]) => dayBadge(code, top, bottom)),
  ]);
  const { palette, frames } = spinnerFrames();
  // The same encoder draws the review service's spinner.
  const gif = encodeGif({
    width: SPINNER_SIZE,
    height: SPINNER_SIZE,
    palette,
    frames,
    transparentIndex: 0,
  });
  writeFileSync(join(OUT, "loading.gif"), gif);
  console.log(
    `loading.gif: ${SPINNER_SIZE}x${SPINNER_SIZE}, ${frames.length} frames, ${gif.length} bytes`,
  );
}

await main();
