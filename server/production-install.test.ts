/*
 * Goes through a whole deployment in a temporary folder: build, install, start, a few requests and
 * an orderly stop. Each step needs the one before, so they form a single test. `child` lives
 * outside that test so that the clean-up can end the process even when a step fails midway.
 */
import { type ChildProcess, execFile, spawn } from "node:child_process";
import { copyFileSync, existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";
import { SCHEMA_VERSION } from "./db/migrations.ts";
import { KEY } from "./testkit/app.ts";

// The services as production runs them: built to JavaScript, installed by
// `npm ci --omit=dev` into a folder of their own, started with node. It
// needs the npm registry, and takes a minute.

const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, "..");

async function registryAnswers(): Promise<boolean> {
  try {
    // An error status, a missing npm or 15 s without an answer all count as offline.
    await run("npm", ["ping"], { cwd: ROOT, timeout: 15_000 });
    return true;
  } catch {
    return false;
  }
}
/**
 * This is awaited while the file loads because `skipIf` needs the answer before any hook or test
 * runs.
 */
const offline = !(await registryAnswers());

describe.skipIf(offline)(
  "a production install (skipped when the npm registry does not answer)",
  () => {
    const folder = mkdtempSync(join(tmpdir(), "brasslark-prod-"));
    let child: ChildProcess | undefined;
    afterAll(() => {
      // The process goes first, since its database lies in the folder removed next.
      child?.kill("SIGKILL");
      rmSync(folder, { recursive: true, force: true });
    });

    it("runs with node from the built files and the run-time packages alone", async () => {
      await run(
        process.execPath,
        ["--import", "tsx", "scripts/build-server.ts", join(folder, "dist-server")],
        {
          cwd: ROOT,
        },
      );
      for (const file of ["package.json", "package-lock.json"]) {
        copyFileSync(join(ROOT, file), join(folder, file));
      }
      await run("npm", ["ci", "--omit=dev", "--ignore-scripts=false", "--no-audit", "--no-fund"], {
        cwd: folder,
        timeout: 240_000,
      });
      // No development package came along.
      for (const name of ["tsx", "vitest", "cordova", "typescript", "prom-client"]) {
        // One loop checks both directions: `prom-client` must be installed, the other four must
        // not.
        expect(existsSync(join(folder, "node_modules", name)), name).toBe(name === "prom-client");
      }

      // The environment is written out instead of copied, so settings of the machine running the
      // test cannot leak in.
      child = spawn(process.execPath, [join(folder, "dist-server", "main.js")], {
        cwd: folder,
        env: {
          PATH: process.env.PATH ?? "",
          HOST: "127.0.0.1",
          PORT: "0",
          CLIENT_KEY: KEY,
          BRASSLARK_DB: join(folder, "data", "brasslark.db"),
          DRAIN_MS: "0",
        },
        stdio: ["ignore", "pipe", "pipe"],
      });
      const started = child;
      const exited = new Promise<number | null>((done) => started.once("exit", done));
      let output = "";
      const url = await new Promise<string>((done, fail) => {
        // Output arrives in pieces of any size, so the pattern is tried on all text so far: a line
        // split after `Brasslark is run` matches once the rest arrives. With port 0, this line is
        // how the test learns the address.
        const take = (chunk: Buffer) => {
          output += chunk.toString();
          const found = output.match(/Brasslark is running at (http:\/\/\S+\/)/)?.[1];
          if (found) done(found);
        };
        started.stdout?.on("data", take);
        started.stderr?.on("data", take);
        // An early exit ends the wait with the output as the reason. Once the address is found,
        // this late rejection has no effect.
        exited.then((code) => fail(new Error(`ended (${code}): ${output}`)));
      });
      const health = await fetch(`${url}health`);
      expect(health.status).toBe(200);
      expect(await health.json()).toEqual({
        status: "ok",
        engine: "sqlite",
        schema_version: SCHEMA_VERSION,
      });
      expect((await fetch(`${url}web-services.php?apikey=${KEY}&fetch=locations`)).status).toBe(
        200,
      );
      expect((await fetch(`${url}maps/api/js`)).status).toBe(200);
      started.kill("SIGTERM");
      // The code would be null if the signal itself had killed the process, so 0 shows that the
      // service caught SIGTERM and finished by itself.
      expect(await exited).toBe(0);
    }, 300_000);
  },
);
