import { createHash } from "node:crypto";
import { gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { testApp } from "../testkit/app.ts";
import { stringifyInSteps } from "./steps.ts";

/** The text and its digest, made in steps, beside what JSON.stringify makes at once. */
async function both(value: unknown) {
  const hash = createHash("sha256");
  const stepped = await stringifyInSteps(value, hash);
  return { stepped, digest: hash.digest("hex"), plain: JSON.stringify(value) ?? "" };
}

const sha = (text: string) => createHash("sha256").update(text).digest("hex");

describe("an answer made in steps", () => {
  it.each([
    ["an empty array", []],
    ["an empty object", {}],
    ["items JSON cannot show", [undefined, () => 1, Symbol("s"), null, Number.NaN]],
    ["members JSON cannot show", { a: undefined, b: () => 1, c: 1, d: Symbol("s"), e: "x" }],
    ["a first member left out", { a: undefined, b: 2 }],
    ["keys that sort as numbers, and escapes", { b: 1, 2: "two", 1: '\u2028"\\', "é\n": [{}] }],
    ["items with toJSON", [new Date(0), { toJSON: () => "mine" }]],
    ["a top with toJSON", { toJSON: () => ({ shown: true }), hidden: 1 }],
    ["a date", new Date(0)],
    ["a string", "text\u0000"],
    ["null", null],
    ["nothing", undefined],
    ["an object without a prototype", Object.assign(Object.create(null), { z: 1, a: [2] })],
  ])("writes %s as JSON.stringify does", async (_, value) => {
    const { stepped, digest, plain } = await both(value);
    expect(stepped).toBe(plain);
    expect(digest).toBe(sha(plain));
  });

  it("lets other work run while a large answer is made, and makes the same bytes", async () => {
    const { listing } = testApp();
    const seed = (await (await listing("fetch=zerevud_all")).json()) as { location_id: number }[];
    // 20,000 or so events: the seed's locations over and over, each its own id.
    const big = Array.from({ length: 4_000 }, (_, i) => ({
      ...seed[i % seed.length],
      location_id: 100_000 + i,
    }));
    let turns = 0;
    const ticking = setInterval(() => turns++, 0);
    try {
      const { stepped, digest, plain } = await both(big);
      expect(stepped).toBe(plain);
      expect(digest).toBe(sha(plain));
    } finally {
      clearInterval(ticking);
    }
    expect(turns).toBeGreaterThan(0);
  });

  it.each([
    ["as a list", false],
    ["as an object", true],
  ])(
    "sends the seed's all-locations answer %s as the plain build writes it, gzipped alike",
    async (_, zerevudAllAsObject) => {
      const { listing } = testApp({ zerevudAllAsObject });
      const plain = await (await listing("fetch=zerevud_all")).text();
      expect(plain).toBe(JSON.stringify(JSON.parse(plain)));
      expect(plain.length).toBeGreaterThan(1024);
      const plainAgain = await listing("fetch=zerevud_all&t=2");
      const gzipped = await testApp({ zerevudAllAsObject }).app.request(
        `/web-services.php?apikey=test-client-key&fetch=zerevud_all`,
        { headers: { "Accept-Encoding": "gzip" } },
      );
      expect(gzipped.headers.get("content-encoding")).toBe("gzip");
      expect(gunzipSync(Buffer.from(await gzipped.arrayBuffer())).toString("utf8")).toBe(plain);
      expect(gzipped.headers.get("etag")).toBe(plainAgain.headers.get("etag"));
      const digest = createHash("sha256").update(plain).digest("base64url").slice(0, 27);
      expect(gzipped.headers.get("etag")).toBe(`W/"${digest}"`);
    },
  );
});
