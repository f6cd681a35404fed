// What the built app ships in pictures: every image file under dist/, the
// ones under pics/ and any that the build put among its hashed assets. A
// picture shipped under two names counts twice, as it is fetched and kept
// twice.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { printAim } from "./aims.ts";

const DIST = resolve(import.meta.dirname, "../dist");
const PICTURE = /\.(png|gif|jpe?g|webp|avif|svg|ico)$/i;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

export async function picturesBench(): Promise<void> {
  const pictures = files(DIST).filter((path) => PICTURE.test(path));
  const byContent = new Map<string, string[]>();
  let total = 0;
  for (const path of pictures.sort()) {
    const bytes = readFileSync(path);
    total += bytes.length;
    const hash = createHash("sha256").update(bytes).digest("hex");
    byContent.set(hash, [...(byContent.get(hash) ?? []), relative(DIST, path)]);
    console.log(
      `${relative(DIST, path).padEnd(32)} ${(bytes.length / 1024).toFixed(1).padStart(6)} KB`,
    );
  }
  for (const names of byContent.values()) {
    if (names.length > 1) console.log(`the same picture ships as ${names.join(" and ")}`);
  }
  printAim({
    line: `pictures: ${(total / 1024).toFixed(0)} KB`,
    value: total / 1024,
    kind: "max",
    limit: 60,
    unit: "KB",
  });
}
