// What the browser benches need around them: a script bundled the way the
// app's build bundles (Vite, minified, es2020), and a page of our own on
// 127.0.0.1 to run it in, so that it has an origin with a localStorage.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { build, type Rollup } from "vite";

/** One entry module as a classic script that sets `globalThis[name]`. */
export async function bundle(entry: string, name: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: "silent",
    root: resolve(import.meta.dirname, ".."),
    build: {
      write: false,
      target: "es2020",
      minify: true,
      lib: { entry, formats: ["iife"], name, fileName: () => "bundle.js" },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunk = outputs[0]?.output.find((o) => o.type === "chunk");
  if (chunk?.type !== "chunk") throw new Error(`no bundle for ${entry}`);
  return chunk.code;
}

export interface PageServer {
  url: string;
  close(): Promise<void>;
}

/** Serves the given files (path -> [type, body]) on 127.0.0.1, port 0. */
export async function servePage(
  files: Record<string, [string, string | Buffer]>,
): Promise<PageServer> {
  const server: Server = createServer((req, res) => {
    const file = files[new URL(req.url ?? "/", "http://x").pathname];
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": file[0], "cache-control": "no-store" }).end(file[1]);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}
