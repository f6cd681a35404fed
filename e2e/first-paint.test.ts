// The first thing a person sees on a slow network: the shell page's own
// markup, before any script has run.
import { describe, expect, it } from "vitest";
import { openList } from "./helpers.ts";
import { SLOW } from "./hostile-kit.ts";
import { servicesAndBrowser } from "./suite.ts";

const suite = servicesAndBrowser();

describe("the shell page before its script", () => {
  it("shows the header and a sign of progress, which the app then replaces", async () => {
    // With scripts off, the shell's markup stays as it was sent, so it can be looked at without
    // racing the app.
    const context = await suite.browser.newContext({
      viewport: { width: 375, height: 812 },
      javaScriptEnabled: false,
      serviceWorkers: "block",
    });
    const page = await context.newPage();
    await page.goto(suite.url);
    const header = await page.locator(".app-header").boundingBox();
    // A header that is not drawn has no box, and the missing height fails this check.
    expect(header?.height).toBeGreaterThanOrEqual(56);
    expect(await page.locator(".header-title").innerText()).toBe("Brasslark");
    expect(await page.getByRole("progressbar").isVisible()).toBe(true);
    await context.close();

    // A second context with scripts on, to see what becomes of the same markup.
    const live = await suite.browser.newContext({ serviceWorkers: "block" });
    const app = await live.newPage();
    await openList(app, suite.url, { wait: SLOW });
    // One header, not two: the app's takes the place of the shell's.
    expect(await app.locator(".app-header").count()).toBe(1);
    expect(await app.getByRole("progressbar").count()).toBe(0);
    await live.close();
  });
});
