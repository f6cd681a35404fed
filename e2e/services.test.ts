/*
 * Checks the test harness itself, so that a failure here points at the services or the browser and
 * not at the app. One test reads the listing service's JSON as Chromium displays it, the other has
 * Chromium decode pictures. Both share the suite's single browser and open and close their own
 * page.
 */
import { describe, expect, it } from "vitest";
import { KEY } from "../kit/services.ts";
import { servicesAndBrowser } from "./suite.ts";

const suite = servicesAndBrowser();

describe("harness", () => {
  it("serves the listing service to a real browser", async () => {
    const page = await suite.browser.newPage();
    const response = await page.goto(
      `${suite.url}web-services.php?${new URLSearchParams({ apikey: KEY, fetch: "locations", ts: "1" })}`,
    );
    expect(response?.status()).toBe(200);
    expect(response?.headers()["content-type"]).toMatch(/^application\/json/);
    const locations = JSON.parse(await page.locator("body").innerText()) as { id: unknown }[];
    // String() lets the id be a number or a string in the JSON.
    expect(locations.map((l) => String(l.id))).toContain("12");
    await page.close();
  });

  it("serves pictures the browser can decode: the spinner GIF, a photo and a banner", async () => {
    const page = await suite.browser.newPage();
    // The page must come from the services' address, because the picture paths below resolve
    // against it.
    await page.goto(`${suite.url}ad-manager.php`);
    const sizes = await page.evaluate(
      async (paths) => {
        const load = (src: string) =>
          new Promise<[number, number]>((done, fail) => {
            const img = new Image();
            img.onload = () => done([img.naturalWidth, img.naturalHeight]);
            // One failed picture rejects the whole Promise.all, and the message names its path.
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
