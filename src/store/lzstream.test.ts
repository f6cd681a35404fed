/*
 * Feeds LzStream with what the lz-string package writes and checks that the exact text comes back,
 * however the decoding is cut up: by unit counts, by deadlines or by a source that ends early. The
 * stepping loops ask for a few units beyond stream.length, so each call has to move on, until
 * run() stops answering "more"; then state and text are compared. The buffer tests also read
 * private fields, once with the engine as it is and once with ArrayBuffer's transfer() replaced.
 */
import fc from "fast-check";
import lz from "lz-string";
import { describe, expect, it } from "vitest";
import { makeLocationPayload } from "../../kit/payload.ts";
import { LzStream } from "./lzstream.ts";
import { decompress } from "./lzstring.ts";

/** The whole text, decoded a few units at a time; null when the stream is not one. */
function decodeInSteps(compressed: string, step: number): string | null {
  const stream = new LzStream(compressed);
  // The target is counted from the start of the text, not from the last call: without
  // stream.length in it, run() would return "more" forever once `step` units were out.
  while (stream.run(stream.length + step) === "more");
  return stream.state === "done" ? stream.text() : null;
}

describe("LzStream", () => {
  it("gives what the package's compressor wrote, unit for unit, however it is asked", () => {
    fc.assert(
      fc.property(
        fc.string({ unit: "binary", maxLength: 3000 }),
        fc.array(fc.integer({ min: 1, max: 400 }), { minLength: 1, maxLength: 5 }),
        (text, steps) => {
          const compressed = lz.compress(text);
          const stream = new LzStream(compressed);
          let asked = 0;
          let i = 0;
          // The first call asks for 0 units, yet still decodes the opening literal, so one unit is
          // out when it answers "more"; an empty text is "done" at once.
          while (stream.run(asked) === "more") {
            expect(text.startsWith(stream.text())).toBe(true);
            asked = stream.length + (steps[i++ % steps.length] as number);
          }
          expect(stream.state).toBe("done");
          expect(stream.text()).toBe(text);
        },
      ),
      { numRuns: 300 },
    );
  });

  it("reads a location's payload, its first rows long before its end", () => {
    const json = JSON.stringify(makeLocationPayload(300, 12));
    const stream = new LzStream(lz.compress(json));
    expect(stream.run(4000)).toBe("more");
    expect(stream.length).toBeGreaterThanOrEqual(4000);
    // run() stops after the phrase that reaches 4000, so it may overshoot by part of a phrase, but
    // not by much of the text.
    expect(stream.length).toBeLessThan(json.length / 10);
    expect(json.startsWith(stream.text())).toBe(true);
    expect(stream.run(Number.POSITIVE_INFINITY)).toBe("done");
    expect(stream.text()).toBe(json);
  });

  it("stops at its deadline and goes on from there", () => {
    const json = JSON.stringify(makeLocationPayload(200, 12));
    const stream = new LzStream(lz.compress(json));
    // The clock is looked at only on every 2048th code, before that code is decoded, so even a
    // deadline already past lets 2047 codes through. That is why the loop below ends.
    expect(stream.run(Number.POSITIVE_INFINITY, performance.now() - 1)).toBe("more");
    let calls = 1;
    while (stream.run(Number.POSITIVE_INFINITY, performance.now() - 1) === "more") calls++;
    // Three calls answering "more" take at least 3 × 2047 = 6141 codes, so the state was really
    // carried across stops.
    expect(calls).toBeGreaterThan(2);
    expect(stream.text()).toBe(json);
  });

  it.each([
    ["empty", ""],
    ["cut short", lz.compress("a text long enough to be cut somewhere in its middle").slice(0, 6)],
    ["not a stream", "\uffff\uffff\uffff"],
  ])(
    "finds a stored text that is %s invalid, where decompress() finds no text",
    (_name, stored) => {
      expect(decompress(stored)).toBeNull();
      expect(decodeInSteps(stored, 3)).toBeNull();
    },
  );

  it("shows nothing but the true text while decoding a stream cut anywhere, then finds it invalid", () => {
    // Literals of 8 and 16 bits, so that some cuts fall inside a literal's own bits.
    const text = "Zoë's 🎸 night, open mic ".repeat(4);
    const whole = lz.compress(text);
    // Stops at whole.length - 2, since the last unit may be mere padding and a stream without it
    // still complete.
    for (let cut = 1; cut < whole.length - 1; cut++) {
      const stream = new LzStream(whole.slice(0, cut));
      while (stream.run(stream.length + 1) === "more") {
        expect(text.startsWith(stream.text())).toBe(true);
      }
      expect(stream.state).toBe("invalid");
      expect(text.startsWith(stream.text())).toBe(true);
    }
  });

  it("gives the empty text of the empty text's stream", () => {
    // Not an empty string: it holds the end mark, code 2, as its first code.
    const stream = new LzStream(lz.compress(""));
    expect(stream.run(10)).toBe("done");
    expect(stream.text()).toBe("");
  });
});

describe("LzStream's buffers", () => {
  const json = JSON.stringify(makeLocationPayload(300, 12));
  const compressed = lz.compress(json);
  type Buffers = { out: Uint16Array; start: Int32Array; size: Int32Array };

  /**
   * ArrayBuffer's transfer() where Node has none: the old buffer is really
   * detached, so a decoder that went on using it would read nothing.
   */
  function withTransfer(run: () => void): void {
    const proto = ArrayBuffer.prototype as ArrayBuffer & {
      transfer?: (n: number) => ArrayBuffer;
    };
    // Undefined where the engine has no transfer(); the replacement is then deleted afterwards
    // instead of restored.
    const own = Object.getOwnPropertyDescriptor(proto, "transfer");
    proto.transfer = function (this: ArrayBuffer, byteLength: number) {
      // Transferring moves the bytes into `old` and leaves `this` detached, with a byteLength of
      // 0.
      const old = structuredClone(this, { transfer: [this] });
      const next = new ArrayBuffer(byteLength);
      new Uint8Array(next).set(new Uint8Array(old, 0, Math.min(byteLength, old.byteLength)));
      return next;
    };
    try {
      run();
    } finally {
      // Done even when an expectation throws, as the prototype is shared with the tests that
      // follow.
      if (own) Object.defineProperty(proto, "transfer", own);
      else delete proto.transfer;
    }
  }

  it.each([
    ["copied", (run: () => void) => run()],
    ["moved", withTransfer],
  ])("grow to about the text's size, %s, and are let go with the last text", (how, engine) => {
    engine(() => {
      const stream = new LzStream(compressed);
      const buffers = stream as unknown as Buffers;
      while (stream.run(stream.length + 5000) === "more");
      expect(stream.text()).toBe(json);
      // Twice the buffer it outgrew would be up to twice the text.
      expect(buffers.out.length).toBeLessThan(json.length * 1.1);
      // Taken before lastText(), which puts new empty arrays in these fields; only the old ones
      // can show that their memory was let go.
      const held = [buffers.out, buffers.start, buffers.size];
      expect(stream.lastText()).toBe(json);
      expect([buffers.out.length, buffers.start.length, buffers.size.length]).toEqual([0, 0, 0]);
      if (how === "moved") expect(held.map((a) => a.buffer.byteLength)).toEqual([0, 0, 0]);
    });
  });
});

describe("LzStream's text", () => {
  it.each([
    ["lone surrogates kept as they are", `${"x".repeat(100)}\ud800a\udc00${"y".repeat(100)}`],
    ["pairs and a leading byte-order mark", `\ufeff${"😀 open mic ".repeat(40)}`],
  ])("holds %s", (_name, text) => {
    const stream = new LzStream(lz.compress(text));
    stream.run(Number.POSITIVE_INFINITY);
    expect(stream.text()).toBe(text);
    // In the second text a pair stands at units 49 and 50 (1 + 4 × 12 = 49), so this range starts
    // on its low half, which must come out alone.
    expect(stream.text(50, 150)).toBe(text.slice(50, 150));
  });
});
