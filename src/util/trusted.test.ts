// @vitest-environment happy-dom
// How the helper is wired. What DOMPurify makes of markup is tried in
// Chromium (e2e/trusted-types.test.ts): happy-dom's parser lets DOMPurify
// through with scripts left in, so its output here would prove nothing.
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";

/**
 * Created through vi.hoisted because vi.mock is moved above the other statements and its factory
 * needs this fake. The two result shapes, an object or a "clean:" string, show which kind of value
 * was asked for.
 */
const sanitize = vi.hoisted(() =>
  vi.fn((markup: string, config?: { RETURN_TRUSTED_TYPE?: boolean }) =>
    config?.RETURN_TRUSTED_TYPE ? { trusted: markup } : `clean:${markup}`,
  ),
);
vi.mock("dompurify", () => ({ default: { sanitize } }));

const { cleanMarkup, cleaner, installTrustedTypes, loadCleaner, trustedHTML } = await import(
  "./trusted.ts"
);

// Has to run first: the module is imported once for the whole file, and once loaded its cleaner is
// never unset.
describe("before the cleaner is loaded", () => {
  it("shows markup as its text, starts loading the cleaner, and cleans once it is there", async () => {
    expect(cleaner()).toBeUndefined();
    expect(cleanMarkup('<img src=x onerror="a()">&')).toBe(
      "&#60;img src=x onerror=&#34;a()&#34;&#62;&#38;",
    );
    expect(sanitize).not.toHaveBeenCalled();
    // Joins the load that cleanMarkup began above, since both share one promise.
    await loadCleaner();
    expect(cleaner()).toBeDefined();
    expect(cleanMarkup("<b>x</b>")).toBe("clean:<b>x</b>");
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Clears the recorded calls but keeps the fake's implementation. The module's caches survive, so
  // markup cleaned in an earlier test may not reach sanitize again.
  sanitize.mockClear();
});

describe("the policy helper", () => {
  beforeAll(() => loadCleaner());

  it("cleans markup into what dangerouslySetInnerHTML takes: text without trusted types", () => {
    expect(trustedHTML("<b>x</b>")).toEqual({ __html: "clean:<b>x</b>" });
    expect(cleanMarkup("<i>y</i>")).toBe("clean:<i>y</i>");
  });

  it("asks DOMPurify for a trusted value where the browser has trusted types", () => {
    // Trusted values have a cache of their own, so "<b>x</b>" still reaches sanitize although its
    // text form is already cached.
    vi.stubGlobal("trustedTypes", { createPolicy: vi.fn() });
    expect(trustedHTML("<b>x</b>")).toEqual({ __html: { trusted: "<b>x</b>" } });
    expect(sanitize).toHaveBeenCalledWith("<b>x</b>", { RETURN_TRUSTED_TYPE: true });
  });

  it("cleans a markup that comes again only once", () => {
    const stars = '<span class="star-rating">★★☆</span>';
    for (let i = 0; i < 50; i++) expect(cleanMarkup(stars)).toBe(`clean:${stars}`);
    // 5007 characters with the tags, above the 2048 limit for caching, so both calls reach
    // sanitize, while the 50 short ones make a single call.
    const long = `<p>${"x".repeat(5000)}</p>`;
    cleanMarkup(long);
    cleanMarkup(long);
    expect(sanitize.mock.calls.map(([m]) => m)).toEqual([stars, long, long]);
  });

  it("installs one default policy, which cleans markup and makes no scripts or script addresses", () => {
    const createPolicy = vi.fn((_name: string, rules: object) => rules);
    vi.stubGlobal("trustedTypes", { createPolicy });
    installTrustedTypes();
    // Returns early on the module's installed flag, which nothing resets.
    installTrustedTypes();
    expect(createPolicy).toHaveBeenCalledOnce();
    const [name, rules] = createPolicy.mock.calls[0] ?? [];
    expect(name).toBe("default");
    expect(Object.keys(rules ?? {})).toEqual(["createHTML"]);
    expect((rules as { createHTML(s: string): string }).createHTML("<img onerror=x>")).toBe(
      "clean:<img onerror=x>",
    );
  });
});
