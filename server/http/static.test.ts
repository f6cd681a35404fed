/*
 * Builds a small app folder once, serves it through the test client, and checks which paths yield
 * a file and which yield 404. The secret lies one level above the served folder, so any path that
 * escapes would show its text.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testApp } from "../testkit/app.ts";

// A built app in a folder, with a secret beside the folder and a link out of it.
let base: string;
let dist: string;

beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), "brasslark-static-"));
  dist = join(base, "dist");
  mkdirSync(join(dist, "assets"), { recursive: true });
  mkdirSync(join(dist, "pics"));
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>Brasslark</title>");
  writeFileSync(join(dist, "assets", "index-abc.js"), "console.log('app')");
  writeFileSync(join(dist, "pics", "no image.png"), "png");
  writeFileSync(join(base, "secret.txt"), "secret");
  // The link's own path lies inside the folder; only resolving it with realpath shows that its
  // target does not.
  symlinkSync(join(base, "secret.txt"), join(dist, "linked.txt"));
});

afterAll(() => rmSync(base, { recursive: true, force: true }));

describe("built app", () => {
  it.each([
    ["/", "text/html", "<!doctype html>"],
    ["/index.html", "text/html", "<!doctype html>"],
    ["/assets/index-abc.js", "text/javascript", "console.log"],
    ["/pics/no%20image.png", "image/png", "png"],
  ])("serves %s", async (path, type, start) => {
    const response = await testApp({ staticDir: dist }).get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toContain(type);
    expect((await response.text()).startsWith(start)).toBe(true);
  });

  // The rows fail at different steps. URL parsing removes plain and "%2e" dot segments, leaving a
  // file that is not there; an encoded slash, backslash or NUL is refused once decoded; "%E0%A4%A"
  // is no valid escape; "/assets" exists but is not a file.
  it.each([
    "/../secret.txt",
    "/assets/../../secret.txt",
    "/%2e%2e/secret.txt",
    "/..%2fsecret.txt",
    "/assets/..%2F..%2Fsecret.txt",
    "/..%5csecret.txt",
    "/%00",
    "/%E0%A4%A",
    "/linked.txt",
    "/assets",
    "/missing.js",
  ])("never serves %s from outside the folder or a folder itself", async (path) => {
    const response = await testApp({ staticDir: dist }).get(path);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain("secret");
  });

  it("keeps the service paths before the files", async () => {
    // A file with the service's name is put in the folder; the 403 for the missing key shows that
    // the service answered instead.
    writeFileSync(join(dist, "web-services.php"), "not the service");
    const response = await testApp({ staticDir: dist }).get("/web-services.php?fetch=locations");
    expect(response.status).toBe(403);
  });

  it("serves nothing at / without a folder", async () => {
    expect((await testApp().get("/")).status).toBe(404);
  });
});
