// The stand-in for a static map picture: a neutral street grid with a red
// marker in the middle, where the real picture puts the venue. It draws no
// real place, so it needs neither the network nor a key; only the size and
// the marker's label are taken from the request.

// The size the app asks for, and what any size we cannot read gets.
const DEFAULT_SIDE = 512;
// The largest side the real service draws at its normal scale; nobody gets a
// bigger picture from us.
const MAX_SIDE = 640;
// The marker stands 42 pixels tall with its point in the middle of the
// picture: below this it would not fit.
const MIN_SIDE = 96;

// Blocks of a made-up town, in pixels.
const BLOCK_WIDTH = 88;
const BLOCK_HEIGHT = 72;

export interface MapSize {
  width: number;
  height: number;
}

function side(text: string | undefined): number {
  const value = Number(text);
  return Math.min(MAX_SIDE, Math.max(MIN_SIDE, value));
}

/** Reads `size` as WIDTHxHEIGHT, each side kept within the bounds above. */
export function mapSize(size: string | undefined): MapSize {
  const match = /^(\d{1,5})x(\d{1,5})$/.exec(size ?? "");
  if (!match) return { width: DEFAULT_SIDE, height: DEFAULT_SIDE };
  return { width: side(match[1]), height: side(match[2]) };
}

/** The marker's label: one capital letter or digit after "label:", else none. */
export function markerLabel(markers: string | undefined): string {
  return /(?:^|\|)label:([A-Z0-9])(?:\||$)/.exec(markers ?? "")?.[1] ?? "";
}

function round(value: number): number {
  return Math.round(value * 10) / 10;
}

/** Street centre lines across the picture, one path of moves and lines. */
function streets({ width, height }: MapSize): string {
  const lines: string[] = [];
  // Offset so that the middle of the picture, where the marker stands, is
  // inside a block and never on a street.
  for (let x = (width / 2 + BLOCK_WIDTH / 2) % BLOCK_WIDTH; x <= width; x += BLOCK_WIDTH) {
    lines.push(`M${round(x)} 0V${height}`);
  }
  for (let y = (height / 2 + BLOCK_HEIGHT / 2) % BLOCK_HEIGHT; y <= height; y += BLOCK_HEIGHT) {
    lines.push(`M0 ${round(y)}H${width}`);
  }
  return lines.join("");
}

/** The picture for a static map request, as SVG text. */
export function staticMapSvg(size: MapSize, label: string): string {
  const { width: w, height: h } = size;
  const cx = round(w / 2);
  const cy = round(h / 2);
  const grid = streets(size);
  const avenue = `M0 ${round(h * 0.82)}L${w} ${round(h * 0.22)}`;
  const river = `M0 ${round(h * 0.9)}C${round(w * 0.3)} ${round(h * 0.82)} ${round(w * 0.6)} ${round(h * 0.99)} ${w} ${round(h * 0.88)}V${h}H0Z`;
  // A pin whose point is at the middle of the picture.
  const pin = `M${cx} ${cy}c-2-10-13-17-13-29a13 13 0 1 1 26 0c0 12-11 19-13 29z`;
  const text = label
    ? `<text x="${cx}" y="${round(cy - 24)}" font-family="sans-serif" font-size="14" font-weight="bold" fill="#ffffff" text-anchor="middle">${label}</text>`
    : `<circle cx="${cx}" cy="${round(cy - 29)}" r="4.5" fill="#7f1d1d"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <rect width="${w}" height="${h}" fill="#ece6da"/>
  <path d="${grid}" stroke="#d5cdbf" stroke-width="12" fill="none"/>
  <path d="${grid}" stroke="#ffffff" stroke-width="9" fill="none"/>
  <rect x="${round(w * 0.08)}" y="${round(h * 0.08)}" width="${round(w * 0.24)}" height="${round(h * 0.2)}" rx="6" fill="#cfe5b8"/>
  <path d="${river}" fill="#b7d5e8"/>
  <path d="${avenue}" stroke="#e2bb55" stroke-width="16" fill="none"/>
  <path d="${avenue}" stroke="#f7d77e" stroke-width="12" fill="none"/>
  <path d="${pin}" fill="#e53935" stroke="#9f1f1c" stroke-width="1.5"/>
  ${text}
  <text x="${w - 6}" y="${h - 6}" font-family="sans-serif" font-size="10" fill="#5f5a52" opacity="0.8" text-anchor="end">Brasslark map</text>
</svg>
`;
}
