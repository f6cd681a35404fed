/*
 * Checks that lazyLoad shares one load among its callers, forgets a failed one and can start it
 * early through a preload. A gate settled by hand takes the loader's place, so each test decides
 * when a load ends and counts how often one began. The clock is faked before each test; the
 * preload tests move it to the end of the wait, then settle the gate and look at the count again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { lazyLoad, PRELOAD_AFTER_MS } from "./lazyLoad.ts";

/** A load the test settles by hand, counting how often it was started. */
function gate<T>() {
  const pending: { resolve(value: T): void; reject(error: unknown): void }[] = [];
  const fetch = vi.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        // The executor runs inside the call to fetch, so `last` can settle a load right after
        // load() without an await. A retry adds a newer entry, and `last` then reaches that one.
        pending.push({ resolve, reject });
      }),
  );
  const last = () => {
    const settle = pending.at(-1);
    if (!settle) throw new Error("nothing was loading");
    return settle;
  };
  return { fetch, last };
}

interface NodeEvents {
  on(event: "unhandledRejection", listener: (reason: unknown) => void): void;
  off(event: "unhandledRejection", listener: (reason: unknown) => void): void;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("a lazy load", () => {
  it("loads once for every caller, those who asked at the same time and those after", async () => {
    const { fetch, last } = gate<string>();
    const code = lazyLoad(fetch);
    const asked = [code.load(), code.load(), code.load()];
    // The value is stored when the load fulfils, so a load under way still reads as undefined.
    expect(code.loaded()).toBeUndefined();
    last().resolve("module");
    expect(await Promise.all(asked)).toEqual(["module", "module", "module"]);
    expect(code.loaded()).toBe("module");
    expect(await code.load()).toBe("module");
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("fails every caller of a failed load, and the next call loads again", async () => {
    const { fetch, last } = gate<string>();
    const code = lazyLoad(fetch);
    const asked = [code.load(), code.load()];
    last().reject(new Error("offline"));
    // Waiting for the rejections also lets lazyLoad clear its stored promise; a load() made before
    // that would join the failed one and the count would stay at 1.
    for (const result of await Promise.allSettled(asked)) expect(result.status).toBe("rejected");
    expect(code.loaded()).toBeUndefined();
    const again = code.load();
    expect(fetch).toHaveBeenCalledTimes(2);
    last().resolve("module");
    expect(await again).toBe("module");
    expect(code.loaded()).toBe("module");
  });
});

describe("a preload", () => {
  // Passing undefined picks the parameter's default. The 400 row expects no load at 399 ms and one
  // at 400.
  it.each([
    ["the default wait", undefined, PRELOAD_AFTER_MS],
    ["a wait of its own", 400, 400],
  ])("starts only after %s", async (_, given, wait) => {
    const { fetch, last } = gate<string>();
    const code = lazyLoad(fetch, given);
    code.preload();
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(fetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(1);
    last().resolve("module");
    await code.load();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("joins a load already asked for, and loads nothing again once loaded", async () => {
    const { fetch, last } = gate<string>();
    const code = lazyLoad(fetch);
    code.preload();
    const asked = code.load();
    // The preload's turn comes while the asked load is still pending, so its own load() gets that
    // same promise.
    await vi.advanceTimersByTimeAsync(PRELOAD_AFTER_MS);
    expect(fetch).toHaveBeenCalledTimes(1);
    last().resolve("module");
    await asked;
    code.preload();
    await vi.advanceTimersByTimeAsync(PRELOAD_AFTER_MS);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("fails quietly, and leaves the load to the next call", async () => {
    const unhandled: unknown[] = [];
    const hear = (reason: unknown) => unhandled.push(reason);
    // The tests run in Node, which tells of a rejection nobody handled as an
    // event of its process; the app's own types know no Node.
    const { process } = globalThis as unknown as { process: NodeEvents };
    process.on("unhandledRejection", hear);
    try {
      const { fetch, last } = gate<string>();
      const code = lazyLoad(fetch);
      code.preload();
      await vi.advanceTimersByTimeAsync(PRELOAD_AFTER_MS);
      last().reject(new Error("offline"));
      // Node tells of it once the promise jobs have run, before the next task.
      vi.useRealTimers();
      // A faked timeout would not fire unless the clock were advanced, so this wait needs the real
      // timers back.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).toEqual([]);
      expect(code.loaded()).toBeUndefined();
      const again = code.load();
      expect(fetch).toHaveBeenCalledTimes(2);
      last().resolve("module");
      expect(await again).toBe("module");
    } finally {
      // Runs even when an expectation throws, so the listener does not outlive this test.
      process.off("unhandledRejection", hear);
    }
  });
});
