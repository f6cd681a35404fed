// How many rows each later task adds. A row costs what the device makes of
// it: building it, then styling and laying it out. A task that adds rows
// must stay short, so that a tap is answered while the list fills; and as
// few tasks as that allows should be spent, as every frame in between costs
// something of its own.

/**
 * What a task of rows may take, building and laying them out, in ms. Well
 * under the 50 ms past which a tap is answered late: a garbage collection
 * that falls into a task adds about 20 ms to it at a phone's speed.
 */
export const TASK_BUDGET_MS = 25;
/** Rows the first later task adds, before anything is known of the device. */
export const FIRST_PACE = 16;
const MIN_ROWS = 4;
const MAX_ROWS = 400;

/**
 * The next task's rows, from what the last one took: `taken` ms for its
 * `rows` rows. It grows by at most half at a time, as one quick task may
 * have been lucky, and shrinks at once after a slow one.
 */
export function nextPace(rows: number, taken: number): number {
  const fits = taken > 0 ? (rows * TASK_BUDGET_MS) / taken : Number.POSITIVE_INFINITY;
  return Math.round(Math.min(MAX_ROWS, rows * 1.5, Math.max(MIN_ROWS, fits)));
}
