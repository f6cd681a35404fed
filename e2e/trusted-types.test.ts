// The shell page under Trusted Types: markup reaches a sink only cleaned by
// DOMPurify (src/markup/), script addresses only from the origins the
// page policy lists (src/platform/scriptUrl.ts), and the journeys through
// every existing page cause no violation.
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";
import { describe, expect, it } from "vitest";
import type { PlainMarkupDetail } from "../src/markup/defaultPolicy.ts";
import { go, headerTitle, newPhone, openList, pins, rows } from "./helpers.ts";
import { SLOW, watch } from "./hostile-kit.ts";
import { servicesAndBrowser } from "./suite.ts";

// The event's name the page's default policy reports a use by (src/markup/defaultPolicy.ts).
const PLAIN_MARKUP_EVENT = "brasslark-plain-markup";

const suite = servicesAndBrowser();

/**
 * Records every policy violation of the page, as it happens, and every use
 * of the page's default policy: plain text that reached a markup sink.
 */
async function violations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeBinding("__violation", (_source, text: string) => {
    seen.push(text);
  });
  await page.addInitScript((plainMarkup) => {
    const report = (text: string) =>
      (window as unknown as { __violation(t: string): void }).__violation(text);
    document.addEventListener("securitypolicyviolation", (e) => {
      report(`${e.effectiveDirective} ${e.blockedURI} ${e.sample}`);
    });
    window.addEventListener(plainMarkup, (e) => {
      const { sink, sample } = (e as CustomEvent<PlainMarkupDetail>).detail;
      report(`plain-markup ${sink} ${sample}`);
    });
  }, PLAIN_MARKUP_EVENT);
  return seen;
}

describe("the policy helper in Chromium", () => {
  // The helper on a page of its own that requires trusted types, which no
  // DOM of Node has: this is where its output is tried.
  it("gives trusted, cleaned markup; plain markup is cleaned by the default policy; scripts stay refused", async () => {
    const built = await build({
      configFile: false,
      logLevel: "silent",
      build: {
        write: false,
        minify: false,
        lib: {
          entry: resolve(import.meta.dirname, "trusted-lab.ts"),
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
            // Only the app's two markup policies may be made: DOMPurify needs none of its own.
            body: `<!doctype html><meta http-equiv="Content-Security-Policy" content="script-src 'self'; require-trusted-types-for 'script'; trusted-types brasslark-html default"><body><script src="trusted.js"></script>`,
          }),
    );
    await page.goto(`${lab}index.html`);
    const result = await page.evaluate(async () => {
      const T = (window as unknown as { Trusted: typeof import("./trusted-lab.ts") }).Trusted;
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
    // The two refusals and the one use of the default policy, reported with
    // its sink, and nothing else; reports come a task later. DOMPurify
    // parsing a handler attribute draws a report of the inline handler it will
    // drop (script-src-attr): nothing runs, and nothing of it reaches the page.
    const refusals = () => seen.filter((v) => !v.startsWith("script-src-attr "));
    await expect.poll(() => refusals().length, SLOW).toBe(3);
    expect(
      refusals()
        .map((v) => v.split(" ")[0])
        .sort(),
    ).toEqual(["plain-markup", "require-trusted-types-for", "require-trusted-types-for"]);
    expect(refusals().find((v) => v.startsWith("plain-markup"))).toMatch(
      /^plain-markup Element innerHTML <a href="javascript:/,
    );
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
    await openList(page, suite.url, { wait: SLOW });
    // Our star markup goes through the app's cleaner whole.
    await expect
      .poll(() => page.locator(".row-rating .star-rating[aria-label]").count(), SLOW)
      .toBe(await rows(page).count());
    // An event with its description, its reviews, and the map's info window.
    await go(page, "#omevents/1201");
    await expect.poll(() => page.locator(".event-card").count(), SLOW).toBe(1);
    await go(page, "#event-reviews/1201");
    await expect.poll(() => page.locator(".review-item").count(), SLOW).toBeGreaterThan(0);
    await go(page, "#map_view");
    await expect.poll(async () => (await pins(page)).length, SLOW).toBeGreaterThan(0);
    const [pin] = await pins(page);
    if (!pin) throw new Error("no marker");
    await page.mouse.click(pin.x, pin.y - 20);
    await expect.poll(() => page.locator("#dvMap .bl-info .star-rating").count(), SLOW).toBe(1);
    await go(page, "#openmics");
    await expect.poll(() => rows(page).count(), SLOW).toBeGreaterThan(0);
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
    // Back online, the panel gives way to the spinner and the app starts again,
    // on the page its address names: the Update page, which now updates.
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    await expect
      .poll(() => page.locator(".update-row.is-done").count(), { timeout: 20_000 })
      .toBeGreaterThan(1);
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

    // No script makes a policy of a name the page does not list, nor one of
    // the app's names a second time.
    const made = await page.evaluate(() => {
      const factory = (
        window as unknown as { trustedTypes: { createPolicy(n: string, r: object): unknown } }
      ).trustedTypes;
      return ["anything-goes", "brasslark-html", "default"].map((name) => {
        try {
          factory.createPolicy(name, { createHTML: (s: string) => s });
          return `${name} made`;
        } catch (e) {
          return `${name} ${(e as Error).name}`;
        }
      });
    });
    expect(made).toEqual([
      "anything-goes TypeError",
      "brasslark-html TypeError",
      "default TypeError",
    ]);

    // A careless sink of ours: plain text is cleaned, and reported.
    const shown = await page.evaluate(() => {
      const box = document.createElement("div");
      box.innerHTML = '<b>plain</b><img src="x" onerror="alert(1)">';
      return box.innerHTML;
    });
    expect(shown).toBe('<b>plain</b><img src="x">');
    // One report of each refusal from each copy of the policy (the page's
    // meta element and the header its answer carries), and the one use of
    // the default policy.
    const kinds = () => seen.map((v) => v.split(" ")[0]).sort();
    await expect.poll(() => seen.length, SLOW).toBe(9);
    expect(kinds()).toEqual([
      "plain-markup",
      "require-trusted-types-for",
      "require-trusted-types-for",
      "trusted-types",
      "trusted-types",
      "trusted-types",
      "trusted-types",
      "trusted-types",
      "trusted-types",
    ]);
    await context.close();
  });
});
