/*
 * Checks the local codec against the lz-string package: each text must compress to the identical
 * string and decompress back to itself.
 */
import lz from "lz-string";
import { compress, decompress } from "./src/store/lzstring.ts";
let seed = 1;
/**
 * The fixed starting seed makes every run draw the same texts.
 */
const rnd = () => { seed = (seed * 1103515245 + 12345) >>> 0; return seed / 2**32; };
let bad = 0;
const cases = ["", "a", "ab", "aaaaaaaaaaaaaaaaaaaaaaaa", "__proto__ __proto__ __proto__ x__proto__", "héllo 🎸 wörld", JSON.stringify({a:[1,2,3],b:"xyz"})];
for (let t = 0; t < 2000; t++) {
  const len = Math.floor(rnd() * 300);
  // About half the texts use only a, b and c, so phrases repeat; the others draw from all 16-bit
  // units, lone surrogates included.
  const alpha = rnd() < 0.5 ? 3 : 65536;
  let s = ""; for (let i = 0; i < len; i++) s += String.fromCharCode(Math.floor(rnd() * alpha) + (alpha < 10 ? 97 : 0));
  cases.push(s);
}
for (const s of cases) {
  const a = lz.compress(s), b = compress(s);
  if (a !== b) { bad++; if (bad < 5) console.log("compress mismatch", JSON.stringify(s.slice(0,40)), a.length, b.length); continue; }
  if (decompress(b) !== s) { bad++; if (bad < 5) console.log("decompress mismatch", JSON.stringify(s.slice(0,40))); }
}
console.log("bad", bad, "of", cases.length);
