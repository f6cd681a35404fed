import type { Hash } from "node:crypto";

// Large answers are made a piece at a time, the event loop let go between
// the pieces, so that the small requests that come meanwhile are answered
// within a few milliseconds rather than after the whole answer.

/** How long one piece of work may hold the event loop. */
const STEP_MS = 5;

/** Lets the requests waiting on the event loop run, then goes on. */
export const nextTurn = () => new Promise<void>((done) => setImmediate(done));

/** The clock of the current step: `pause()` lets go once it has run its time. */
function stepper() {
  let started = performance.now();
  return {
    async pause(): Promise<void> {
      if (performance.now() - started < STEP_MS) return;
      await nextTurn();
      started = performance.now();
    },
  };
}

function isPlain(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return (
    (proto === Object.prototype || proto === null) &&
    typeof (value as { toJSON?: unknown }).toJSON !== "function"
  );
}

/**
 * The JSON text of value, byte for byte as JSON.stringify writes it; an
 * array or plain object is written one item at a time, each piece also
 * given to hash, with pauses between.
 */
export async function stringifyInSteps(value: unknown, hash: Hash): Promise<string> {
  const pieces: string[] = [];
  const write = (piece: string) => {
    hash.update(piece);
    pieces.push(piece);
  };
  const step = stepper();
  if (Array.isArray(value)) {
    write("[");
    for (let i = 0; i < value.length; i++) {
      if (i > 0) write(",");
      // As JSON.stringify writes an item it cannot show.
      write(JSON.stringify(value[i]) ?? "null");
      await step.pause();
    }
    write("]");
  } else if (isPlain(value)) {
    write("{");
    let first = true;
    for (const key of Object.keys(value)) {
      const text = JSON.stringify(value[key]);
      // As JSON.stringify leaves out a member it cannot show.
      if (text === undefined) continue;
      write(`${first ? "" : ","}${JSON.stringify(key)}:${text}`);
      first = false;
      await step.pause();
    }
    write("}");
  } else {
    write(JSON.stringify(value) ?? "");
  }
  return pieces.join("");
}
