/*
 * Times the codec module whose path is given on the command line, so implementations can be
 * compared on the same payload.
 */
import { makeLocationPayload } from "./bench/payload.ts";
const mod = await import(process.argv[2]!);
const json = JSON.stringify(makeLocationPayload(1000));
const c = mod.compress(json);
/**
 * Once sorted, ms[7] is the median of 15 runs and ms[0] the fastest.
 */
function t(name: string, f: () => unknown) { for (let i=0;i<5;i++) f(); const ms: number[] = []; for (let i=0;i<15;i++) { const a = performance.now(); f(); ms.push(performance.now()-a); } ms.sort((a,b)=>a-b); console.log(name, ms[7]!.toFixed(2), ms[0]!.toFixed(2)); }
t("compress", () => mod.compress(json));
t("decompress", () => mod.decompress(c));
