/*
 * Requests the static map route from the test app and checks the SVG it answers with: size,
 * marker, label and cache headers. One helper builds the request path from the event page's
 * parameters, with a test's own values laid over them. The other asserts the status and content
 * type, then reads the width and height off the root element, so every picture a test measures has
 * passed those checks first.
 */
import { describe, expect, it } from "vitest";
import { testApp } from "../testkit/app.ts";

// The event page's request, parameters in its order, no key.
function staticMap(overrides: Record<string, string> = {}) {
  const query = new URLSearchParams({
    center: "412 Harbour Road, Kestrel Bay, WA 98110",
    zoom: "14",
    size: "512x512",
    maptype: "roadmap",
    markers: "color:red|label:S|47.620422,-122.349358",
    sensor: "false",
    ...overrides,
  });
  return `/maps/api/staticmap?${query}`;
}

/**
 * When the root element has no such width and height, the match is null and both numbers become
 * NaN, so a size comparison fails instead of passing by accident.
 */
async function svgOf(response: Response) {
  expect(response.status).toBe(200);
  expect(response.headers.get("content-type")).toBe("image/svg+xml; charset=utf-8");
  const body = await response.text();
  const size = /^<svg [^>]*width="(\d+)" height="(\d+)"/.exec(body);
  return { body, width: Number(size?.[1]), height: Number(size?.[2]) };
}

describe("static map", () => {
  it("draws the map the event page asks for, with a red marker, and lets caches keep it", async () => {
    const response = await testApp().get(staticMap());
    expect(response.headers.get("cache-control")).toBe("public, max-age=86400");
    const { body, width, height } = await svgOf(response);
    expect([width, height]).toEqual([512, 512]);
    expect(body).toContain('fill="#e53935"');
    expect(body).toMatch(/>S<\/text>/);
    // The address is sent as center, which the route does not read, so none of it may reach the
    // picture.
    expect(body).not.toContain("Harbour Road");
  });

  it("answers a repeated request by its ETag without the picture", async () => {
    const app = testApp();
    const first = await app.get(staticMap());
    const tag = first.headers.get("etag");
    expect(tag).toBeTruthy();
    const again = await app.get(staticMap(), { headers: { "If-None-Match": tag ?? "" } });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe("");
    // Another size draws other markup, so the tag has to change with it; a shared tag would let a
    // cache show the wrong picture.
    const other = await app.get(staticMap({ size: "300x200" }));
    expect(other.headers.get("etag")).not.toBe(tag);
  });

  // Each side is held between 96 and 640 on its own: 99999x1 becomes 640 by 96. Text that is not
  // exactly two whole numbers around an x gives 512 by 512.
  it.each([
    ["300x200", 300, 200],
    ["640x640", 640, 640],
    ["5000x4000", 640, 640],
    ["0x10", 96, 96],
    ["99999x1", 640, 96],
    ["512", 512, 512],
    ["512x512x2", 512, 512],
    ["-100x200", 512, 512],
    ["", 512, 512],
  ])("draws size %j as %ix%i", async (size, width, height) => {
    const picture = await svgOf(await testApp().get(staticMap({ size })));
    expect([picture.width, picture.height]).toEqual([width, height]);
  });

  it("draws the default size when the request has no size at all", async () => {
    const picture = await svgOf(await testApp().get("/maps/api/staticmap"));
    expect([picture.width, picture.height]).toEqual([512, 512]);
  });

  it.each([
    ["a label of two characters", "color:red|label:SS|1,2"],
    ["markup as label", "color:red|label:<|1,2"],
    ["no label", "color:red|1,2"],
  ])("draws a marker without text for %s", async (_, markers) => {
    const { body } = await svgOf(await testApp().get(staticMap({ markers })));
    expect(body).toContain('fill="#e53935"');
    // This pattern finds a text element of one or two characters, but cannot match a raw "<"
    // label. That one would leave two "<" side by side before the closing tag, which the next
    // check catches.
    expect(body).not.toMatch(/>[^<]{1,2}<\/text>/);
    expect(body).not.toContain("<<");
  });
});
