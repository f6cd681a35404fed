import { cpSync, rmSync } from "node:fs";
import { resolve } from "node:path";
import { build } from "esbuild";

// The services as plain JavaScript for `node dist-server/main.js`: one file
// per entry, the packages left as imports, so that production needs only
// `npm ci --omit=dev` and no TypeScript runner.

const project = resolve(import.meta.dirname, "..");
// Another folder may be named, as the test of a production install does.
const out = resolve(process.argv[2] ?? resolve(project, "dist-server"));

rmSync(out, { recursive: true, force: true });
await build({
  entryPoints: { main: "server/main.ts", seed: "server/seed-cli.ts" },
  absWorkingDir: project,
  outdir: out,
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  packages: "external",
  sourcemap: true,
  logLevel: "warning",
});
// Read as text when the services start (routes/maps-script.ts).
cpSync(
  resolve(project, "server", "media", "maps-stand-in.ts"),
  resolve(out, "media", "maps-stand-in.ts"),
);
console.log(`Built the services into ${out}`);
