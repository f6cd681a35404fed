// The shell page under Trusted Types: markup reaches a sink only cleaned by
// DOMPurify (src/util/trusted.ts), script addresses only from the origins the
// page policy lists (src/platform/scriptUrl.ts), and the journeys through
// every existing page cause no violation.
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";
import { describe, expect, it } from "vitest";
import { headerTitle, newPhone, rows } from "./helpers.ts";
import { go, SLOW, watch } from "./hostile-kit.ts";
import { servicesAndBrowser } from "./suite.ts";

const suite = servicesAndBrowser();

/** Records every policy violation of the page, as it happens. */
async function violations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeBinding("__violation", (_source, text: string) => {
    seen.push(text);
  });
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => {
      (window as unknown as { __violation(t: string): void }).__violation(
        `${e.effectiveDirective} ${e.blockedURI} ${e.sample}`,
      );
    });
  });
  return seen;
}

describe("the policy helper in Chromium", () => {
  // The helper on a page of its own that requires trusted types: happy-dom
  // cannot host DOMPurify faithfully, so this is where its output is tried.
  it("gives trusted, cleaned markup; plain markup is cleaned by the default policy; scripts stay refused", async () => {
    const built = await build({
      configFile: false,
      logLevel: "silent",
      build: {
        write: false,
        minify: false,
        lib: {
          entry: resolve(import.meta.dirname, "../src/util/trusted.ts"),
          formats: ["iife"],
          name: "Trusted",
        },
      },
    });
    const bundle = (Array.isArray(built) ? built[0] : built) as { output: { code: string }[] };
    const code = bundle.output[0]?.code ?? "";
    const { page, context } = await newPhone(suite.browser);
    const seen = await violations(page);
    const lab = `${suite.url}tt-lab/`;
    await page.route(`${lab}**`, (route) =>
      route.request().url().endsWith(".js")
        ? route.fulfill({ contentType: "text/javascript", body: code })
        : route.fulfill({
            contentType: "text/html",
            body: `<!doctype html><meta http-equiv="Content-Security-Policy" content="script-src 'self'; require-trusted-types-for 'script'"><body><script src="trusted.js"></script>`,
          }),
    );
    await page.goto(`${lab}index.html`);
    const result = await page.evaluate(async () => {
      const T = (window as unknown as { Trusted: typeof import("../src/util/trusted.ts") }).Trusted;
      // The cleaner is loaded when first needed; here it is needed now.
      await T.loadCleaner();
      const tt = (window as unknown as { trustedTypes: { isHTML(v: unknown): boolean } })
        .trustedTypes;
      const attempt = (f: () => void) => {
        try {
          f();
          return "ok";
        } catch (e) {
          return (e as Error).name;
        }
      };
      const div = document.createElement("div");
      const plainBefore = attempt(() => {
        div.innerHTML = "<b>plain</b>";
      });
      const v = T.trustedHTML(
        '<img src="/files/a.png" onerror="__x()"><b>ok</b><script>__x()</script>',
      );
      const trusted = tt.isHTML(v.__html);
      const assigned = attempt(() => {
        div.innerHTML = v.__html;
      });
      const cleaned = div.innerHTML;
      T.installTrustedTypes();
      const plainAfter = attempt(() => {
        div.innerHTML = '<a href="javascript:__x()">x</a><svg onload="__x()"></svg>';
      });
      const plainCleaned = div.innerHTML;
      const script = attempt(() => {
        document.createElement("script").src = "/x.js";
      });
      return { plainBefore, trusted, assigned, cleaned, plainAfter, plainCleaned, script };
    });
    expect(result).toEqual({
      plainBefore: "TypeError",
      trusted: true,
      assigned: "ok",
      cleaned: '<img src="/files/a.png"><b>ok</b>',
      plainAfter: "ok",
      plainCleaned: "<a>x</a><svg></svg>",
      script: "TypeError",
    });
    // The two refusals, and nothing else; reports come a task later. DOMPurify
    // parsing a handler attribute draws a report of the inline handler it will
    // drop (script-src-attr): nothing runs, and nothing of it reaches the page.
    const refusals = () => seen.filter((v) => !v.startsWith("script-src-attr "));
    await expect.poll(() => refusals().length, SLOW).toBe(2);
    expect(refusals().map((v) => v.split(" ")[0])).toEqual([
      "require-trusted-types-for",
      "require-trusted-types-for",
    ]);
    await context.close();
  });
});

describe("the app under its page policy", () => {
  it("requires trusted types in its policy, meta and header alike", async () => {
    const response = await fetch(suite.url);
    expect(response.headers.get("content-security-policy")).toContain(
      "require-trusted-types-for 'script'",
    );
    expect(await response.text()).toContain("require-trusted-types-for 'script'");
  });

  it("runs every existing journey without a violation, and still refuses plain script sinks", async () => {
    const { page, context } = await newPhone(suite.browser);
    const seen = await violations(page);
    const w = watch(page);
    await page.goto(suite.url);
    await expect.poll(() => rows(page).count(), SLOW).toBeGreaterThan(0);
    // Our star markup goes through the default policy whole.
    await expect
      .poll(() => page.locator(".row-rating .star-rating[aria-label]").count(), SLOW)
      .toBe(await rows(page).count());
    const select = page.locator("#location-selector");
    await expect.poll(() => select.locator("option").count(), SLOW).toBeGreaterThan(2);
    // Another location, then one without events.
    await select.selectOption("3");
    await expect.poll(() => select.inputValue(), SLOW).toBe("3");
    await select.selectOption("31");
    await expect.poll(() => page.locator(".list-message").count(), SLOW).toBe(2);
    await page.locator("#menu-link").click();
    await page.locator("#left-drawer a", { hasText: "Update" }).click();
    await expect.poll(() => page.locator(".update-row.is-done").count(), SLOW).toBeGreaterThan(1);
    await go(page, "#settings");
    await expect.poll(() => headerTitle(page).textContent(), SLOW).toBe("Settings");
    await page.getByLabel("Name:").fill("Ann");
    await page.getByLabel("Name:").press("Enter");
    await page.getByRole("switch").click();
    await go(page, "#about");
    await expect.poll(() => headerTitle(page).textContent(), SLOW).toBe("About Brasslark");
    await go(page, "#latest-news/1");
    await expect.poll(() => headerTitle(page).textContent(), SLOW).toBe("Latest News details");
    await go(page, "#error");
    await expect.poll(() => headerTitle(page).textContent(), SLOW).toBe("Warning");
    await page.getByText("Tap here").click();
    await expect.poll(() => headerTitle(page).textContent(), SLOW).toBe("Open Mics");
    await context.setOffline(true);
    await go(page, "#auto_update");
    await expect.poll(() => page.locator(".no-internet").count(), SLOW).toBe(1);
    await context.setOffline(false);
    // Back online, the panel gives way to the spinner and the app starts again.
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    await expect.poll(() => rows(page).count(), { timeout: 20_000 }).toBeGreaterThan(0);
    expect(seen).toEqual([]);
    expect(w.errors).toEqual([]);

    const refused = await page.evaluate(() => {
      try {
        document.createElement("script").src = "https://evil.example/x.js";
        return "assigned";
      } catch (e) {
        return (e as Error).name;
      }
    });
    expect(refused).toBe("TypeError");
    // One report from each copy of the policy: the page's meta element and
    // the header its answer carries.
    await expect.poll(() => seen.length, SLOW).toBe(2);
    expect(seen.map((v) => v.split(" ")[0])).toEqual([
      "require-trusted-types-for",
      "require-trusted-types-for",
    ]);
    await context.close();
  });
});
