/*
 * Times the codec on the JSON of a 1000-event payload, then several ways to build a string from
 * 16-bit units or scan them, printing mean milliseconds per call.
 */
import { makeLocationPayload } from "./bench/payload.ts";
import { compress, decompress } from "./src/store/lzstring.ts";
const json = JSON.stringify(makeLocationPayload(1000));
const c = compress(json);
const u = new Uint16Array(json.length); for (let i = 0; i < json.length; i++) u[i] = json.charCodeAt(i);
/**
 * Five untimed calls warm the code up before the ten that are averaged.
 */
function t(name: string, f: () => unknown) { for (let i=0;i<5;i++) f(); const a = performance.now(); for (let i=0;i<10;i++) f(); console.log(name, ((performance.now()-a)/10).toFixed(2)); }
t("compress", () => compress(json));
t("decompress", () => decompress(c));
// Each unit becomes one argument of the call, and engines limit how many a call may take, hence
// the chunks.
for (const ch of [1024, 4096, 8192, 16384, 32768, 65535]) t("toString " + ch, () => { const parts: string[] = []; for (let i = 0; i < u.length; i += ch) parts.push(String.fromCharCode.apply(null, u.subarray(i, Math.min(u.length, i + ch)) as unknown as number[])); return parts.join(""); });
t("toString += 8192", () => { let s = ""; for (let i = 0; i < u.length; i += 8192) s += String.fromCharCode.apply(null, u.subarray(i, Math.min(u.length, i + 8192)) as unknown as number[]); return s; });
t("charCodeAt loop", () => { let x = 0; for (let i = 0; i < json.length; i++) x ^= json.charCodeAt(i); return x; });
const td = new TextDecoder("utf-16le", { ignoreBOM: true });
t("textdecoder", () => td.decode(u));
// The mask keeps the top five bits, so d800 to dfff all match: dc00 & f800 is d800.
t("surrogate scan", () => { let bad = 0; for (let i = 0; i < u.length; i++) { const x = u[i]!; if ((x & 0xf800) === 0xd800) bad++; } return bad; });
// Prints feff, 41, fffd, 42: ignoreBOM keeps the leading mark, but the unpaired d800 is replaced,
// so this decoder cannot carry arbitrary units.
console.log(td.decode(new Uint16Array([0xfeff, 65, 0xd800, 66])).split("").map(c=>c.charCodeAt(0).toString(16)));
