import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { testApp } from "../testkit/app.ts";

describe("GET /maps/api/js", () => {
  it("serves the stand-in as a plain script, whatever key the app sends", async () => {
    const { get } = testApp();
    const res = await get("/maps/api/js?key=");
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toMatch(/^text\/javascript/);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    // No types left in it: it runs as a script of the page, and puts the API there.
    const window: { google?: { maps?: { version?: string } } } = {};
    runInNewContext(await res.text(), { window });
    expect(window.google?.maps?.version).toBe("brasslark-stand-in");
    expect((await get("/maps/api/js?key=abc")).status).toBe(200);
  });
});
