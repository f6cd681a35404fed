/*
 * Checks how often the fault log may write and which errors count as a database outage. The log
 * runs on a fake clock into an array whose lines are parsed back as JSON; the outage check is a
 * table of errors and expected verdicts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { faultLog, isOutage } from "./faults.ts";

describe("the fault log", () => {
  // The fake clock moves Date.now() and the timers together; the log reads both to space its
  // lines.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("writes one line a second at most, and every fault is counted in one", () => {
    const lines: string[] = [];
    const fault = faultLog((line) => lines.push(line), "web-1");
    // 25 faults 120 ms apart over 3 s.
    for (let i = 0; i < 25; i++) {
      fault({ message: `fault ${i}` });
      vi.advanceTimersByTime(120);
    }
    vi.advanceTimersByTime(2_000);
    const entries = lines.map((line) => JSON.parse(line));
    const times = entries.map((entry) => Date.parse(entry.time));
    const gaps = times.slice(1).map((time, i) => time - (times[i] ?? 0));
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(1_000);
    // A line without a count stands for one fault. Fault 0 is written at once, then three lines at
    // 1,000, 2,000 and 3,000 ms carry eight each: 1 + 3 × 8 = 25.
    expect(entries.reduce((sum, entry) => sum + (entry.count ?? 1), 0)).toBe(25);
    expect(entries.at(-1)).toMatchObject({
      level: "error",
      instance: "web-1",
      message: "fault 24",
    });
  });
});

describe("an outage", () => {
  const coded = (code: string) => Object.assign(new Error("x"), { code });
  it.each([
    ["a refused connection", coded("ECONNREFUSED"), true],
    ["a closed connection", coded("CONNECTION_CLOSED"), true],
    ["the server shutting down", coded("57P01"), true],
    ["a connection failure", coded("08006"), true],
    ["a statement timeout", coded("57014"), true],
    ["a constraint", coded("23505"), false],
    ["a fault of the code", new TypeError("undefined is not a function"), false],
    ["a closed SQLite database", new TypeError("The database connection is not open"), false],
  ])("%s: %s", (_, error, outage) => {
    expect(isOutage(error)).toBe(outage);
  });
});
