/*
 * Checks the media routes from the client's side: the tests collect picture names from the listing
 * and from banner markup, then request each one and expect an SVG. So the listing and the media
 * table have to agree, and an event or banner added to the test data needs its picture too.
 * Further tests cover escaping, unknown paths, the spinner and the ad manager script, which is run
 * in a context of its own.
 */
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import type { LocationPayload } from "../../src/shared/wire.ts";
import { testApp } from "../testkit/app.ts";

async function allPayloads(app: ReturnType<typeof testApp>) {
  return (await (await app.listing("fetch=zerevud_all")).json()) as LocationPayload[];
}

async function expectSvg(response: Response) {
  expect(response.status).toBe(200);
  expect(response.headers.get("content-type")).toMatch(/^image\/svg\+xml/);
  const body = await response.text();
  expect(body.startsWith("<svg ")).toBe(true);
  return body;
}

describe("media site", () => {
  it("serves a photo for every event and host photo the listing names", async () => {
    const app = testApp();
    // A location without events has no rows in its payload, hence the empty list. Events without a
    // logo or host photo send an empty name, which is dropped before the requests.
    const names = (await allPayloads(app))
      .flatMap((p) => p.openmics.rows ?? [])
      .flatMap((e) => [e.logo, e.hlogo])
      .filter((name): name is string => Boolean(name));
    // Without a lower bound, an empty listing would pass: the loop below would run over nothing.
    expect(names.length).toBeGreaterThan(20);
    for (const name of names) await expectSvg(await app.get(`/attachments/photos/big/${name}`));
  });

  it("serves every /files/ picture or link that a banner refers to", async () => {
    const app = testApp();
    // Takes each double-quoted value that begins with /files/ out of the banner markup. The group
    // leaves the quotes out, so the match can be requested as it is.
    const refs = (await allPayloads(app))
      .flatMap((p) => p.sponsor_banners.rows ?? [])
      .flatMap((b) => [...b.content.matchAll(/"(\/files\/[^"]+)"/g)].map((m) => m[1] as string));
    // Counted as a set, since several banners may refer to the same file.
    expect(new Set(refs).size).toBeGreaterThan(7);
    for (const ref of refs) await expectSvg(await app.get(ref));
  });

  it("writes labels as XML text, so names with & or quotes keep the picture valid", async () => {
    const body = await expectSvg(await testApp().get("/files/banners/tallow-finch-guitars.svg"));
    // Labels use numeric character references: 38 is the ampersand and 39 the apostrophe. A bare
    // ampersand would make the SVG malformed XML.
    expect(body).toContain("Tallow &#38; Finch Guitars");
    expect(body).not.toContain("Tallow & Finch");
    const rooks = await expectSvg(await testApp().get("/files/banners/rooks-records.svg"));
    expect(rooks).toContain("Rook&#39;s Records");
  });

  it("serves the About picture", async () => {
    await expectSvg(await testApp().get("/files/image/images/about-open-mic.svg"));
  });

  it("draws photos in the event's colour", async () => {
    const app = testApp();
    const a = await expectSvg(await app.get("/attachments/photos/big/om-1201.svg"));
    const b = await expectSvg(await app.get("/attachments/photos/big/om-1202.svg"));
    expect(a).not.toBe(b);
  });

  // Names must match in full, extension included: om-1201 is there as .svg but not as .png. The
  // path with encoded slashes is looked up as a name like the others and finds no row.
  it.each([
    "/attachments/photos/big/om-9999.svg",
    "/attachments/photos/big/om-1201.png",
    "/attachments/photos/big/..%2F..%2Fserver%2Fdb.ts",
    "/files/banners/none.svg",
    "/files/",
    "/img/other.gif",
  ])("answers 404 for %s", async (path) => {
    const response = await testApp().get(path);
    expect(response.status).toBe(404);
  });

  it("serves the spinner as a GIF", async () => {
    const response = await testApp().get("/img/spinner.gif");
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("image/gif");
    const bytes = new Uint8Array(await response.arrayBuffer());
    // A GIF file opens with its signature and version as six ASCII characters.
    expect(String.fromCharCode(...bytes.subarray(0, 6))).toBe("GIF89a");
  });
});

describe("ad manager", () => {
  it("is a script that leaves the page alone apart from its flag", async () => {
    const response = await testApp().get("/ad-manager.php?t=1766000000000");
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toMatch(/^text\/javascript/);
    const window: Record<string, unknown> = {};
    const document = { body: { innerHTML: "<p>page</p>" } };
    // The script sees just the window and document given here. Comparing the whole window
    // afterwards means that any further value the script sets on it fails the test.
    runInNewContext(await response.text(), { window, document });
    expect(window).toEqual({ brasslarkAdManagerLoaded: true });
    expect(document.body.innerHTML).toBe("<p>page</p>");
  });
});
