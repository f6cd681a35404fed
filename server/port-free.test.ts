/*
 * Starts the port check as a process of its own and judges it by exit status and error output.
 * `takenPort` occupies a port from inside the test process, and the hook after each test gives it
 * back.
 */
import { execFile } from "node:child_process";
import { createServer, type Server } from "node:net";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterEach, describe, expect, it } from "vitest";

const SCRIPT = join(import.meta.dirname, "port-free.ts");
const TSX = join(import.meta.dirname, "..", "node_modules", ".bin", "tsx");

let held: Server | undefined;
afterEach(() => new Promise<void>((done) => (held ? held.close(() => done()) : done())));

/** A port some other program listens on. */
function takenPort(): Promise<number> {
  // Port 0 lets the system choose, so the number can be read only once the server listens.
  return new Promise((resolve) => {
    held = createServer().listen(0, "127.0.0.1", () => {
      const address = held?.address();
      resolve(typeof address === "object" && address ? address.port : 0);
    });
  });
}

function check(env: Record<string, string>) {
  // A non-zero exit rejects, so both outcomes are brought into one shape that tests can compare.
  // `env` is spread last and wins over the inherited variables.
  return promisify(execFile)(TSX, [SCRIPT], { env: { ...process.env, HOST: "127.0.0.1", ...env } })
    .then(() => ({ code: 0, stderr: "" }))
    .catch((error: { code: number; stderr: string }) => ({
      code: error.code,
      stderr: error.stderr,
    }));
}

describe("the start's port check", () => {
  it("stops with one line when the port is taken, before anything is built", async () => {
    const port = await takenPort();
    const { code, stderr } = await check({ PORT: String(port) });
    expect(code).toBe(1);
    expect(stderr.trim().split("\n")).toEqual([
      `Cannot listen on 127.0.0.1:${port}: it is in use (is Brasslark already running?). Set PORT to another port.`,
    ]);
  });

  // Neither case reaches the probe: port 0 returns at once, and `http` yields no `value` to check.
  it.each([
    ["a free port", "0"],
    ["a PORT the services refuse themselves", "http"],
  ])("lets the start go on with %s", async (_, port) => {
    expect(await check({ PORT: port })).toEqual({ code: 0, stderr: "" });
  });
});
