/*
 * Queues one callback to keep and one to cancel, checks that neither runs synchronously, then
 * waits 20 ms for the surviving one.
 */
import { describe, expect, it } from "vitest";
import { nextTask } from "./nextTask.ts";

describe("nextTask", () => {
  it("runs the callback after the current task, and not at all once cancelled", async () => {
    const ran: string[] = [];
    nextTask(() => ran.push("kept"));
    const cancel = nextTask(() => ran.push("cancelled"));
    cancel();
    expect(ran).toEqual([]);
    await new Promise((r) => setTimeout(r, 20));
    expect(ran).toEqual(["kept"]);
  });
});
