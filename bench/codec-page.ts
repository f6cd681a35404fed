// The page of the browser codec bench: ours and the `lz-string` package side
// by side in one page, each call timed on its own. Inputs come through
// localStorage, so that both codecs get strings of the kind the app gets
// (stored text from getItem, JSON text from JSON.stringify).
import lz from "lz-string";
import { compress, decompress } from "../src/store/lzstring.ts";

type Op = "compress" | "decompress";
type Codec = Record<Op, (text: string) => string | null>;

const codecs: Record<"ours" | "theirs", Codec> = {
  ours: { compress, decompress },
  theirs: { compress: (t) => lz.compress(t), decompress: (t) => lz.decompress(t) },
};

/** Puts the inputs into localStorage: the JSON text and the package's compression of it. */
export async function setup(): Promise<void> {
  const json = await (await fetch("json.txt")).text();
  const bytes = await (await fetch("stored.bin")).arrayBuffer();
  const units = new Uint16Array(bytes);
  let stored = "";
  for (let i = 0; i < units.length; i += 8192) {
    stored += String.fromCharCode.apply(null, units.subarray(i, i + 8192) as unknown as number[]);
  }
  localStorage.clear();
  localStorage.setItem("json", json);
  localStorage.setItem("stored", stored);
}

/** Milliseconds of one call; throws when its output is not the expected one. */
export function time(codec: "ours" | "theirs", op: Op): number {
  const stored = localStorage.getItem("stored") ?? "";
  const json = localStorage.getItem("json") ?? "";
  // The app compresses what JSON.stringify gives it.
  const input = op === "compress" ? JSON.stringify(JSON.parse(json)) : stored;
  const run = codecs[codec][op];
  const t0 = performance.now();
  const output = run(input);
  const ms = performance.now() - t0;
  if (output !== (op === "compress" ? stored : json)) {
    throw new Error(`${codec} ${op}: output differs from the package's`);
  }
  return ms;
}
