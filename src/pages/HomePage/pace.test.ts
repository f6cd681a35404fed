/*
 * Checks nextPace one step at a time: growth, shrinking, and the limits of 4 and 400 rows.
 */
import { describe, expect, it } from "vitest";
import { nextPace, TASK_BUDGET_MS } from "./pace.ts";

describe("nextPace", () => {
  // The budget is 25 ms, so 20 rows in 20 ms give 20 * 25 / 20 = 25.
  it.each([
    ["a task that took twice its budget halves the rows", 20, TASK_BUDGET_MS * 2, 10],
    ["a task well inside its budget grows by half, no more", 20, 1, 30],
    ["a task just inside its budget grows to fill it", 20, TASK_BUDGET_MS * 0.8, 25],
    ["a very slow device still adds a few rows a task", 20, 10_000, 4],
    ["a task the clock did not see grows by half", 20, 0, 30],
    ["growth stops at a few hundred rows", 390, 1, 400],
  ])("%s", (_name, rows, taken, next) => {
    expect(nextPace(rows, taken)).toBe(next);
  });
});
