/*
 * Runs the real command in a child process on SQLite files in a temporary folder. The first test
 * fills a queue through its own store, lets the command change the file, then opens it again to
 * see which mail became due. The second only checks the refusal.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";
import { openStore } from "./db/open.ts";

const run = promisify(execFile);
const folder = mkdtempSync(join(tmpdir(), "brasslark-outbox-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The tsx loader runs the TypeScript source without a build. The last two variables override the
 * caller's, which points the command at the test's file.
 */
const cli = (args: string[], path: string) =>
  run(
    process.execPath,
    ["--import", "tsx", resolve(import.meta.dirname, "outbox-cli.ts"), ...args],
    {
      env: { ...process.env, DATABASE_URL: "", BRASSLARK_DB: path },
    },
  );

describe("npm run outbox", () => {
  it("makes every mail that waits out a back-off due now, and none that is sent or new", async () => {
    const path = join(folder, "outbox.db");
    const store = await openStore({ engine: "sqlite", path }, true);
    const entry = {
      event_id: 1201,
      recipient: "host@example.com",
      sendto: "",
      name: "Ann",
      email: "",
      phone: "",
      message: "Hi",
      client_time: null,
    };
    // An hour ahead, this mail could not show up in the `dueMail` check below unless the command
    // had moved it.
    const far = Date.now() + 3_600_000;
    const waiting = await store.queueMail(entry);
    await store.markMailFailed(waiting, "421 later", far);
    const sent = await store.queueMail(entry);
    await store.markMailSent(sent, Date.now());
    await store.close();

    const { stdout } = await cli(["--send-now"], path);
    expect(stdout.trim()).toBe("1 waiting mail due now");
    const after = await openStore({ engine: "sqlite", path }, false);
    expect((await after.dueMail(Date.now(), 10)).map((m) => m.id)).toEqual([waiting]);
    await after.close();
  });

  it("refuses anything but --send-now", async () => {
    // The promisified `execFile` rejects on a non-zero exit status, and its error carries
    // `stderr`.
    await expect(cli([], join(folder, "none.db"))).rejects.toMatchObject({
      stderr: expect.stringContaining("Usage: npm run outbox -- --send-now"),
    });
  });
});
