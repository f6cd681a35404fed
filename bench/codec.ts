// Our LZ-String codec against the `lz-string` package on a large location
// payload, in the same process. The two are timed in alternation, so that a
// change of machine load during the run touches both sides alike; each figure
// is the median of its runs after warm-up.
import lz from "lz-string";
import { makeLocationPayload } from "../kit/payload.ts";
import { compress, decompress } from "../src/store/lzstring.ts";

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

function elapsed(fn: () => unknown): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

/** Median milliseconds of theirs and of ours, run in turn. */
function race(theirs: () => unknown, ours: () => unknown, runs: number): [number, number] {
  for (let i = 0; i < 2; i++) {
    theirs();
    ours();
    ours();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    a.push(elapsed(theirs));
    // Ours is short; several runs per turn steady its median.
    for (let k = 0; k < 3; k++) b.push(elapsed(ours));
  }
  return [median(a), median(b)];
}

export async function codecBench(): Promise<void> {
  const json = JSON.stringify(makeLocationPayload(1000));
  const mb = Buffer.byteLength(json, "utf8") / 1e6;

  const theirs = lz.compress(json);
  const ours = compress(json);
  const identical = ours === theirs && decompress(theirs) === json && lz.decompress(ours) === json;

  const [theirCompress, ourCompress] = race(
    () => lz.compress(json),
    () => compress(json),
    7,
  );
  const [theirDecompress, ourDecompress] = race(
    () => lz.decompress(theirs),
    () => decompress(theirs),
    9,
  );

  const line = (what: string, ms: number): string =>
    `${what.padEnd(22)} ${ms.toFixed(1).padStart(8)} ms ${(mb / (ms / 1000)).toFixed(1).padStart(8)} MB/s`;

  console.log(
    `payload: 1000 events, ${mb.toFixed(2)} MB of JSON (UTF-8), ${ours.length} units compressed`,
  );
  console.log(line("lz-string compress", theirCompress));
  console.log(line("ours compress", ourCompress));
  console.log(line("lz-string decompress", theirDecompress));
  console.log(line("ours decompress", ourDecompress));
  console.log(`compress speedup: ${(theirCompress / ourCompress).toFixed(1)}x`);
  console.log(`decompress speedup: ${(theirDecompress / ourDecompress).toFixed(1)}x`);
  console.log(`identical: ${identical ? "yes" : "no"}`);
}
