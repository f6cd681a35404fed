// @vitest-environment jsdom
// How the helper is wired. What DOMPurify makes of markup is tried in
// Chromium (e2e/trusted-types.test.ts), the one place with real trusted
// types, so that its output is the browser's own.
import { afterEach, describe, expect, it, vi } from "vitest";

const sanitize = vi.hoisted(() =>
  vi.fn((markup: string, config?: { RETURN_TRUSTED_TYPE?: boolean }) =>
    config?.RETURN_TRUSTED_TYPE ? { trusted: markup } : `clean:${markup}`,
  ),
);
vi.mock("dompurify", () => ({ default: { sanitize } }));

const { cleanMarkup, installTrustedTypes, trustedHTML } = await import("./trusted.ts");

afterEach(() => {
  vi.unstubAllGlobals();
  sanitize.mockClear();
});

describe("the policy helper", () => {
  it("cleans markup into what dangerouslySetInnerHTML takes: text without trusted types", () => {
    expect(trustedHTML("<b>x</b>")).toEqual({ __html: "clean:<b>x</b>" });
    expect(cleanMarkup("<i>y</i>")).toBe("clean:<i>y</i>");
  });

  it("asks DOMPurify for a trusted value where the browser has trusted types", () => {
    vi.stubGlobal("trustedTypes", { createPolicy: vi.fn() });
    expect(trustedHTML("<b>x</b>")).toEqual({ __html: { trusted: "<b>x</b>" } });
    expect(sanitize).toHaveBeenCalledWith("<b>x</b>", { RETURN_TRUSTED_TYPE: true });
  });

  it("cleans a markup that comes again only once", () => {
    const stars = '<span class="star-rating">★★☆</span>';
    for (let i = 0; i < 50; i++) expect(cleanMarkup(stars)).toBe(`clean:${stars}`);
    const long = `<p>${"x".repeat(5000)}</p>`;
    cleanMarkup(long);
    cleanMarkup(long);
    expect(sanitize.mock.calls.map(([m]) => m)).toEqual([stars, long, long]);
  });

  it("installs one default policy, which cleans markup and makes no scripts or script addresses", () => {
    const createPolicy = vi.fn((_name: string, rules: object) => rules);
    vi.stubGlobal("trustedTypes", { createPolicy });
    installTrustedTypes();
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
