/*
 * Turns one media row into a complete SVG document held in a string. renderMedia() checks the
 * row's path, then picks photo(), banner() or picture() by the row's kind. Each of these passes
 * the colour through safeColour() before shade() derives tints from it, and the label through
 * clip() and then escapeXml(). The motif constants are fixed fragments pasted into the templates.
 * Nothing is kept between calls, so equal rows give equal text.
 */
import type { MediaRow } from "../db/schema.ts";

// Placeholder art of the media site, drawn as SVG from a colour, a motif and
// a label. Every picture carries a small "Brasslark" mark so nobody takes it
// for a venue's own photo.

function escapeXml(text: string): string {
  // A single pass, so the ampersands it writes are not escaped again: "A&B" becomes "A&#38;B".
  // Both quote marks are covered, so the result also fits inside an attribute.
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * The result goes unescaped into fill and stroke attributes, and shade() needs exactly six hex
 * digits after the "#". Short forms such as "#fff" and colour names therefore give the default.
 */
function safeColour(colour: string): string {
  return /^#[0-9a-f]{6}$/i.test(colour) ? colour : "#7a4ea3";
}

/** The colour mixed towards black (amount < 0) or white (amount > 0). */
function shade(colour: string, amount: number): string {
  // Expects "#rrggbb" and an amount from -1 to 1; beyond that a channel could leave 0 to 255. For
  // "#7a4ea3" at 0.25, red goes from 122 to 122 + 133 * 0.25 = 155.25, rounded to 155, and the
  // whole colour becomes "#9b7aba".
  const value = Number.parseInt(colour.slice(1), 16);
  const channel = (shift: number) => {
    const c = (value >> shift) & 0xff;
    const target = amount < 0 ? 0 : 255;
    return Math.round(c + (target - c) * Math.abs(amount));
  };
  // Red, green, blue, in that order. The padding keeps two digits per channel: 5 must become "05",
  // or the digits after it would shift.
  return `#${[16, 8, 0].map((s) => channel(s).toString(16).padStart(2, "0")).join("")}`;
}

function clip(text: string, max: number): string {
  // The ellipsis counts towards max: with max 34, a label of 40 keeps 33 characters plus "…".
  // Callers clip before escaping, since a cut made afterwards could split a character reference.
  return text.length > max ? `${text.slice(0, max - 1)}…` : text;
}

/**
 * picture() removes this group's transform by matching its exact text, so a change to it has to be
 * made there too. Otherwise both placements would apply at once.
 */
const GUITAR = `
  <g transform="translate(240 176) rotate(-28)">
    <rect x="-7" y="-150" width="14" height="120" rx="3" fill="#3b2a1e"/>
    <rect x="-12" y="-178" width="24" height="34" rx="6" fill="#2b1d14"/>
    <ellipse cx="0" cy="-8" rx="46" ry="40" fill="#e9b66b"/>
    <ellipse cx="0" cy="52" rx="62" ry="56" fill="#e9b66b"/>
    <circle cx="0" cy="6" r="15" fill="#3b2a1e"/>
    <rect x="-20" y="62" width="40" height="8" rx="2" fill="#3b2a1e"/>
    <g stroke="#f7f1e3" stroke-width="1.2">
      <line x1="-4.5" y1="-170" x2="-4.5" y2="66"/><line x1="-1.5" y1="-170" x2="-1.5" y2="66"/>
      <line x1="1.5" y1="-170" x2="1.5" y2="66"/><line x1="4.5" y1="-170" x2="4.5" y2="66"/>
    </g>
  </g>`;

/**
 * Also what photo() falls back to when its motif lookup finds nothing.
 */
const MIC = `
  <g transform="translate(240 150)">
    <rect x="-4" y="40" width="8" height="120" fill="#2d2d33"/>
    <ellipse cx="0" cy="166" rx="52" ry="10" fill="#2d2d33"/>
    <path d="M-34 8 a34 34 0 0 0 68 0" fill="none" stroke="#2d2d33" stroke-width="7"/>
    <rect x="-24" y="-74" width="48" height="96" rx="24" fill="#c9ccd4"/>
    <g stroke="#8b8f99" stroke-width="2">
      <line x1="-22" y1="-50" x2="22" y2="-50"/><line x1="-24" y1="-36" x2="24" y2="-36"/>
      <line x1="-24" y1="-22" x2="24" y2="-22"/><line x1="-22" y1="-8" x2="22" y2="-8"/>
    </g>
    <rect x="-25" y="4" width="50" height="8" fill="#8b8f99"/>
  </g>`;

/**
 * The shoulders end at y = 170 + 130 = 300, exactly where photo()'s label strip begins.
 */
const HOST = `
  <g transform="translate(240 170)">
    <circle cx="0" cy="-52" r="40" fill="#f0d3b4"/>
    <path d="M-40 -66 a40 40 0 0 1 80 0 q-40 -22 -80 0" fill="#3b2a1e"/>
    <path d="M-92 130 q0 -96 92 -96 q92 0 92 96 z" fill="#2d2d33"/>
    <g transform="translate(44 10) rotate(24)">
      <rect x="-11" y="-26" width="22" height="40" rx="11" fill="#c9ccd4"/>
      <rect x="-4" y="12" width="8" height="46" rx="3" fill="#1c1c20"/>
    </g>
  </g>`;

/**
 * Has no transform of its own: its coordinates are those of photo()'s 480 by 360 canvas.
 */
const NOTES = `
  <g fill="#ffffff" opacity="0.55">
    <path d="M70 90 v-44 l26 -8 v42" stroke="#ffffff" stroke-width="4" fill="none"/>
    <circle cx="64" cy="92" r="8"/><circle cx="90" cy="82" r="8"/>
    <path d="M408 70 v-36" stroke="#ffffff" stroke-width="4"/><circle cx="402" cy="72" r="8"/>
  </g>`;

/**
 * SVG paints in document order: the motif covers the notes and the light, and the dark strip
 * covers the motif's foot so that the white label stays readable.
 */
function photo(row: MediaRow): string {
  const colour = safeColour(row.colour);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${shade(colour, 0.25)}"/>
      <stop offset="1" stop-color="${shade(colour, -0.45)}"/>
    </linearGradient>
    <radialGradient id="spot" cx="0.5" cy="0.35" r="0.5">
      <stop offset="0" stop-color="#fff6d8" stop-opacity="0.75"/>
      <stop offset="1" stop-color="#fff6d8" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="480" height="360" fill="url(#bg)"/>
  <ellipse cx="240" cy="150" rx="220" ry="170" fill="url(#spot)"/>
  ${NOTES}
  ${{ guitar: GUITAR, host: HOST }[row.motif] ?? MIC}
  <rect y="300" width="480" height="60" fill="#000000" opacity="0.45"/>
  <text x="16" y="337" font-family="sans-serif" font-size="22" fill="#ffffff">${escapeXml(clip(row.label, 34))}</text>
  <text x="470" y="20" font-family="sans-serif" font-size="12" fill="#ffffff" opacity="0.7" text-anchor="end">Brasslark</text>
</svg>
`;
}

/**
 * The label limit is 26 here, against 34 in photo(), because the text starts at x = 76 on a canvas
 * only 320 wide.
 */
function banner(row: MediaRow): string {
  const colour = safeColour(row.colour);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="80" viewBox="0 0 320 80">
  <rect x="1" y="1" width="318" height="78" rx="10" fill="${colour}" stroke="${shade(colour, -0.4)}" stroke-width="2"/>
  <circle cx="40" cy="40" r="24" fill="${shade(colour, 0.35)}"/>
  <path d="M34 52 v-22 l14 -4 v20" stroke="${shade(colour, -0.5)}" stroke-width="3" fill="none"/>
  <circle cx="31" cy="53" r="4.5" fill="${shade(colour, -0.5)}"/><circle cx="45" cy="47" r="4.5" fill="${shade(colour, -0.5)}"/>
  <text x="76" y="45" font-family="sans-serif" font-size="17" font-weight="bold" fill="#ffffff">${escapeXml(clip(row.label, 26))}</text>
  <text x="76" y="64" font-family="sans-serif" font-size="11" fill="#ffffff" opacity="0.8">Proud sponsor of local open mics</text>
  <text x="312" y="14" font-family="sans-serif" font-size="8" fill="#ffffff" opacity="0.6" text-anchor="end">Brasslark</text>
</svg>
`;
}

/**
 * The row's colour tints only the two side shapes. The guitar, stripped of its own transform, is
 * placed by the surrounding group alone, at 0.55 of its size.
 */
function picture(row: MediaRow): string {
  const colour = safeColour(row.colour);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400" viewBox="0 0 600 400">
  <rect width="600" height="400" fill="#1c1a24"/>
  <path d="M0 0 H110 C90 140 100 260 70 400 H0 Z" fill="${shade(colour, -0.2)}"/>
  <path d="M600 0 H490 C510 140 500 260 530 400 H600 Z" fill="${shade(colour, -0.2)}"/>
  <path d="M300 0 L170 330 H430 Z" fill="#fff6d8" opacity="0.18"/>
  <rect y="330" width="600" height="70" fill="#5a3d28"/>
  <g transform="translate(300 190)">
    <rect x="-3" y="-10" width="6" height="140" fill="#2d2d33"/>
    <ellipse cx="0" cy="134" rx="40" ry="7" fill="#2d2d33"/>
    <rect x="-12" y="-50" width="24" height="46" rx="12" fill="#c9ccd4"/>
  </g>
  <g transform="translate(390 250) rotate(-20) scale(0.55)">${GUITAR.replace("translate(240 176) rotate(-28)", "")}</g>
  <text x="300" y="385" font-family="sans-serif" font-size="18" fill="#f7f1e3" text-anchor="middle">${escapeXml(clip(row.label, 40))}</text>
  <text x="590" y="16" font-family="sans-serif" font-size="11" fill="#ffffff" opacity="0.6" text-anchor="end">Brasslark</text>
</svg>
`;
}

export interface RenderedImage {
  body: string;
  contentType: string;
}

/**
 * Draws a stored picture. The file name's extension decides the format;
 * we draw SVG only, so any other name has no picture.
 */
export function renderMedia(row: MediaRow): RenderedImage | undefined {
  if (!row.path.toLowerCase().endsWith(".svg")) return undefined;
  // The three functions share one signature, so the lookup can be called directly. A new kind
  // needs an entry here, or draw would be undefined and the call would throw.
  const draw = { photo, banner, picture }[row.kind];
  // The charset matters because clip() can add "…", which is outside ASCII.
  return { body: draw(row), contentType: "image/svg+xml; charset=utf-8" };
}
