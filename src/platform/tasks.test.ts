/*
 * Checks that nextTask defers its callbacks, keeps their order and honours a cancel; awaiting a
 * last task gives the earlier ones their turn.
 */
import { describe, expect, it } from "vitest";
import { nextTask } from "./tasks.ts";

describe("nextTask", () => {
  it("runs callbacks after the current task, in order, and a cancelled one not at all", async () => {
    const ran: string[] = [];
    nextTask(() => ran.push("first"));
    const cancel = nextTask(() => ran.push("cancelled"));
    cancel();
    expect(ran).toEqual([]);
    await new Promise<void>((resolve) => nextTask(resolve));
    expect(ran).toEqual(["first"]);
  });
});
