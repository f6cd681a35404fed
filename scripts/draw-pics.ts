// Draws the pictures the app ships with into www/pics/: the logo, the
// no-image placeholder, the seven day badges, the icons of the web app
// (manifest, favicon, Apple touch icon) and, into device/res/, the phone
// project's launcher icons and splash picture (SVG rendered to PNG by
// headless Chromium at twice the size they are shown at, for sharp phone
// screens), and the loading spinner (an animated GIF drawn and encoded here).
// Every picture ships with the app and is fetched at start, so they are drawn
// in flat colours and stored as palette PNGs where they allow it: all of
// them together stay a few tens of KB.
//
//   npx tsx scripts/draw-pics.ts
//
// Chromium is the one the browser tests drive (settings.ts). Nothing here
// reaches the network: every picture is drawn from the markup below.

import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { crc32, deflateSync, inflateSync } from "node:zlib";
import { launchChromium } from "../kit/chromium.ts";
import { encodeGif, type GifFrame, type Rgb } from "../server/media/gif.ts";

const REPO = join(dirname(fileURLToPath(import.meta.url)), "..");
const OUT = join(REPO, "www", "pics");
// The phone project's launcher icons and splash picture (device/config.xml).
const DEVICE_RES = join(REPO, "device", "res");
const SCALE = 2;
const FONT = "'DejaVu Sans', 'Liberation Sans', Arial, sans-serif";

const NAVY = "#14213d";
const BRASS = "#c9a227";
const BRASS_LIGHT = "#f2d57a";
const CREAM = "#f7f1e1";

// ---------------------------------------------------------------- pictures

interface Picture {
  file: string;
  /** The folder it goes to, when not www/pics/. */
  dir?: string;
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
    <rect x="1" y="1" width="${width - 2}" height="${height - 2}" rx="13" fill="${NAVY}"/>
    <rect x="1.5" y="1.5" width="${width - 3}" height="${height - 3}" rx="12.5" fill="none"
      stroke="${BRASS}" stroke-opacity="0.55" stroke-width="1"/>
    <circle cx="30" cy="30" r="20" fill="${BRASS}"/>
    <path d="M12 24 A 20 20 0 0 1 48 24" fill="none" stroke="${BRASS_LIGHT}" stroke-width="2.2"
      stroke-linecap="round" stroke-opacity="0.9"/>
    ${note(30.5, 30, 27, NAVY)}
    <text x="58" y="35.5" font-family="${FONT}" font-size="22.5" font-weight="bold"
      letter-spacing="-0.3"><tspan fill="${BRASS}">Brass</tspan><tspan fill="${CREAM}">lark</tspan></text>
    <text x="59" y="48.5" font-family="${FONT}" font-size="7.6" font-weight="bold" fill="${BRASS_LIGHT}"
      letter-spacing="1.75">OPEN MIC NIGHTS</text>
  </svg>`;
  return { file: "logo.png", width, height, svg };
}

// The app's icon is the logo's badge: the brass disc with its note on navy.
// Drawn on a 100 unit grid. A plain icon fills a rounded square; a maskable
// one fills the whole square and keeps the disc inside the middle 80 %,
// which every launcher's mask leaves uncut; the splash picture is the disc
// alone, on the splash screen's navy.
function badge(scale: number): string {
  const r = 32 * scale;
  return `<circle cx="50" cy="50" r="${r}" fill="${BRASS}"/>
    <path d="M${50 - r * 0.9} ${50 - r * 0.3} A ${r} ${r} 0 0 1 ${50 + r * 0.9} ${50 - r * 0.3}"
      fill="none" stroke="${BRASS_LIGHT}" stroke-width="${3.4 * scale}" stroke-linecap="round"
      stroke-opacity="0.9"/>
    ${note(50.8, 50, 43 * scale, NAVY)}`;
}

function appIcon(
  file: string,
  pixels: number,
  form: "rounded" | "full" | "disc",
  dir?: string,
): Picture {
  const size = pixels / SCALE;
  const ground =
    form === "rounded"
      ? `<rect width="100" height="100" rx="22" fill="${NAVY}"/>`
      : form === "full"
        ? `<rect width="100" height="100" fill="${NAVY}"/>`
        : "";
  const scale = form === "full" ? 0.8 : form === "disc" ? 0.95 : 1.25;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
    ${ground}${badge(scale)}
  </svg>`;
  return { file, width: size, height: size, svg, ...(dir ? { dir } : {}) };
}

/** Every icon: the web app's (manifest, favicon, Apple touch) and the phone project's. */
function icons(): Picture[] {
  const android = join(DEVICE_RES, "icon", "android");
  return [
    appIcon("icon-192.png", 192, "rounded"),
    appIcon("icon-512.png", 512, "rounded"),
    appIcon("icon-maskable-512.png", 512, "full"),
    // Apple rounds the corners itself and shows transparency as black.
    appIcon("apple-touch-icon.png", 180, "full"),
    appIcon("favicon.png", 32, "rounded"),
    ...(
      [
        ["mdpi", 48],
        ["hdpi", 72],
        ["xhdpi", 96],
        ["xxhdpi", 144],
        ["xxxhdpi", 192],
      ] as const
    ).map(([density, px]) => appIcon(`${density}.png`, px, "rounded", android)),
    // The splash screen shows its icon inside a circle two thirds as wide.
    appIcon("splash.png", 432, "disc", join(DEVICE_RES, "screen", "android")),
  ];
}

// Shown in place of an event's photo: 76 px in a list row, a little more on
// the event page and in the map's info window. Drawn on a 300 unit grid and
// shown at 80 px.
function noImage(): Picture {
  const size = 80;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 300 300">
    <rect width="300" height="300" fill="#dde2ea"/>
    <circle cx="150" cy="128" r="92" fill="#e9ecf1"/>
    <g fill="none" stroke="#a9b3c3" stroke-width="10" stroke-linecap="round">
      <path d="M104 122 v12 a46 46 0 0 0 92 0 v-12"/>
      <path d="M150 180 v38"/>
      <path d="M118 222 h64"/>
    </g>
    <rect x="122" y="62" width="56" height="92" rx="28" fill="#9aa5b8"/>
    <g stroke="#7d889c" stroke-width="4">
      ${[84, 100, 116].map((y) => `<path d="M126 ${y} h48"/>`).join("")}
    </g>
    ${note(220, 84, 50, "#b3bccb")}
    ${note(84, 96, 36, "#b3bccb")}
    <text x="150" y="270" text-anchor="middle" font-family="${FONT}" font-size="26" font-weight="bold"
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
    <rect x="1" y="1" width="53" height="53" rx="11" fill="${top}"/>
    <path d="M12 1 h31 a11 11 0 0 1 11 11 v1 H1 v-1 a11 11 0 0 1 11 -11 z" fill="${bottom}"/>
    <circle cx="17" cy="7" r="2.1" fill="#ffffff"/>
    <circle cx="38" cy="7" r="2.1" fill="#ffffff"/>
    <text x="27.5" y="39" text-anchor="middle" font-family="${FONT}" font-size="16.5" font-weight="bold"
      fill="#ffffff" letter-spacing="0.4">${code}</text>
  </svg>`;
  return { file: `${code.toLowerCase()}.png`, width: size, height: size, svg };
}

// ------------------------------------------------------------- PNG storage

interface Png {
  width: number;
  height: number;
  /** RGBA, row after row. */
  pixels: Uint8Array;
}

function chunks(png: Buffer): { type: string; data: Buffer }[] {
  const out: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    out.push({
      type: png.toString("latin1", at + 4, at + 8),
      data: png.subarray(at + 8, at + 8 + length),
    });
    at += 12 + length;
  }
  return out;
}

/** The pixels of an 8-bit RGB or RGBA PNG without interlacing, as Chromium writes them. */
function decodePng(png: Buffer): Png {
  const all = chunks(png);
  const header = all.find((c) => c.type === "IHDR")?.data;
  if (!header) throw new Error("no IHDR");
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const [depth, colour, , , interlace] = [header[8], header[9], header[10], header[11], header[12]];
  const channels = colour === 6 ? 4 : colour === 2 ? 3 : 0;
  if (depth !== 8 || !channels || interlace !== 0) throw new Error("unexpected PNG form");
  const data = inflateSync(Buffer.concat(all.filter((c) => c.type === "IDAT").map((c) => c.data)));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = data[y * (stride + 1)];
    const line = data.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? (rows[y * stride + x - channels] as number) : 0;
      const b = y > 0 ? (rows[(y - 1) * stride + x] as number) : 0;
      const c = x >= channels && y > 0 ? (rows[(y - 1) * stride + x - channels] as number) : 0;
      let predicted = 0;
      if (filter === 1) predicted = a;
      else if (filter === 2) predicted = b;
      else if (filter === 3) predicted = (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      rows[y * stride + x] = ((line[x] as number) + predicted) & 0xff;
    }
  }
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    for (let k = 0; k < 3; k++) pixels[i * 4 + k] = rows[i * channels + k] as number;
    pixels[i * 4 + 3] = channels === 4 ? (rows[i * channels + 3] as number) : 255;
  }
  return { width, height, pixels };
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * The same pixels, losslessly, in fewer bytes: as a palette PNG when there are
 * at most 256 colours (flat drawings have few), packed to the fewest bits per
 * pixel, else as RGBA; compressed as hard as zlib can.
 */
function encodePng({ width, height, pixels }: Png): Buffer {
  const counts = new Map<number, number>();
  const view = new DataView(pixels.buffer, pixels.byteOffset, pixels.byteLength);
  for (let i = 0; i < width * height; i++) {
    const rgba = view.getUint32(i * 4);
    counts.set(rgba, (counts.get(rgba) ?? 0) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  let raw: Uint8Array;
  const extra: Buffer[] = [];
  if (counts.size <= 256) {
    // Transparent colours first, so that the transparency table stays short.
    const colours = [...counts.keys()].sort(
      (p, q) => (p & 0xff) - (q & 0xff) || (counts.get(q) ?? 0) - (counts.get(p) ?? 0),
    );
    const index = new Map(colours.map((c, i) => [c, i]));
    const bits = colours.length <= 2 ? 1 : colours.length <= 4 ? 2 : colours.length <= 16 ? 4 : 8;
    const stride = Math.ceil((width * bits) / 8);
    raw = new Uint8Array((stride + 1) * height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = index.get(view.getUint32((y * width + x) * 4)) as number;
        const bit = x * bits;
        const at = y * (stride + 1) + 1 + (bit >> 3);
        raw[at] = (raw[at] as number) | (i << (8 - bits - (bit & 7)));
      }
    }
    header[8] = bits;
    header[9] = 3;
    extra.push(
      chunk(
        "PLTE",
        Uint8Array.from(colours.flatMap((c) => [c >>> 24, (c >>> 16) & 0xff, (c >>> 8) & 0xff])),
      ),
    );
    const alphas = colours.map((c) => c & 0xff);
    while (alphas.length && alphas[alphas.length - 1] === 255) alphas.pop();
    if (alphas.length) extra.push(chunk("tRNS", Uint8Array.from(alphas)));
  } else {
    const stride = width * 4;
    raw = new Uint8Array((stride + 1) * height);
    for (let y = 0; y < height; y++) {
      // Each row as the difference from the one above: smooth shading packs better.
      raw[y * (stride + 1)] = 2;
      for (let x = 0; x < stride; x++) {
        const above = y > 0 ? (pixels[(y - 1) * stride + x] as number) : 0;
        raw[y * (stride + 1) + 1 + x] = ((pixels[y * stride + x] as number) - above) & 0xff;
      }
    }
    header[8] = 8;
    header[9] = 6;
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    ...extra,
    chunk("IDAT", deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk("IEND", new Uint8Array(0)),
  ]);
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
      const shot = await page.locator("svg").screenshot({ omitBackground: true });
      const png = encodePng(decodePng(shot));
      const dir = picture.dir ?? OUT;
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, picture.file), png);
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
    ...icons(),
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
