import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium, type Services, startServices } from "./harness.ts";
import { KEY } from "./helpers.ts";

let services: Services;
let browser: Browser;

beforeAll(async () => {
  services = await startServices();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await services?.close();
});

describe("harness", () => {
  it("serves the listing service to a real browser", async () => {
    const page = await browser.newPage();
    const response = await page.goto(
      `${services.url}web-services.php?${new URLSearchParams({ apikey: KEY, fetch: "locations", ts: "1" })}`,
    );
    expect(response?.status()).toBe(200);
    expect(response?.headers()["content-type"]).toMatch(/^application\/json/);
    const locations = JSON.parse(await page.locator("body").innerText()) as { id: unknown }[];
    expect(locations.map((l) => String(l.id))).toContain("12");
    await page.close();
  });

  it("serves pictures the browser can decode: the spinner GIF, a photo and a banner", async () => {
    const page = await browser.newPage();
    await page.goto(`${services.url}ad-manager.php`);
    const sizes = await page.evaluate(
      async (paths) => {
        const load = (src: string) =>
          new Promise<[number, number]>((done, fail) => {
            const img = new Image();
            img.onload = () => done([img.naturalWidth, img.naturalHeight]);
            img.onerror = () => fail(new Error(`cannot decode ${src}`));
            img.src = src;
          });
        return Promise.all(paths.map(load));
      },
      [
        "/img/spinner.gif",
        "/attachments/photos/big/om-1201.svg",
        "/files/banners/tallow-finch-guitars.svg",
      ],
    );
    expect(sizes).toEqual([
      [24, 24],
      [480, 360],
      [320, 80],
    ]);
    await page.close();
  });
});
