// @vitest-environment jsdom
// The sanitiser runs on jsdom, the DOM its own tests use; happy-dom parses links differently.
import DOMPurify from "dompurify";
import { beforeEach, describe, expect, it } from "vitest";
import { config } from "../../../config.ts";
import { bannerIdentity, bannerMarkup, filesPath, readIdentity } from "./markup.ts";

const ID = "sbid:7-locid:12";
const MEDIA = "https://media.example";

beforeEach(() => {
  config.mediaBase = MEDIA;
});

/** The markup as the row shows it, parsed. */
function shown(content: string): HTMLElement {
  const box = document.createElement("div");
  box.innerHTML = bannerMarkup(content, ID, DOMPurify);
  return box;
}

const attrs = (box: HTMLElement, selector: string, name: string) =>
  [...box.querySelectorAll(selector)].map((e) => e.getAttribute(name));

describe("banner identity", () => {
  it.each([
    ["7", "12"],
    ["123", "4"],
    ["8", ""],
  ])("banner %s of location %j reads back", (bannerId, locationId) => {
    expect(readIdentity(bannerIdentity(bannerId, locationId))).toEqual({ bannerId, locationId });
  });
});

describe("bannerMarkup", () => {
  it("points the first files reference at the media site and leaves later ones as served", () => {
    const box = shown(
      '<a href="/files/banners/rates.svg"><img src="/files/banners/sound.svg" alt="Sound"></a>',
    );
    expect(attrs(box, "a", "href")).toEqual([`${MEDIA}/files/banners/rates.svg`]);
    expect(attrs(box, "img", "src")).toEqual(["/files/banners/sound.svg"]);
  });

  it("keeps every address as served when there is no files reference", () => {
    const box = shown(
      '<a href="https://sponsor.example/x"><img src="https://cdn.example/b.png"></a>',
    );
    expect(attrs(box, "a", "href")).toEqual(["https://sponsor.example/x"]);
    expect(attrs(box, "img", "src")).toEqual(["https://cdn.example/b.png"]);
  });

  it("marks the first picture only, and its marks win over the picture's own", () => {
    const box = shown(
      '<img src="/files/a.svg" class="theirs" name="other" style="width:900px"><img src="/files/b.svg" class="second">',
    );
    const [first, second] = [...box.querySelectorAll("img")];
    expect(first?.getAttribute("class")).toBe("sponsor-banners");
    expect(first?.getAttribute("name")).toBe(ID);
    expect(first?.getAttribute("style")).toBe("max-width:100%; width:auto;");
    expect(second?.getAttribute("class")).toBe("second");
    expect(second?.hasAttribute("name")).toBe(false);
  });

  it("keeps no style of the sponsor's own, which could lay the banner over the app", () => {
    const box = shown(
      '<div style="position:fixed;inset:0"><a href="https://s.example/" style="font-size:90px">Go</a><img src="/files/a.svg" style="width:900px"></div>',
    );
    expect(attrs(box, "[style]", "style")).toEqual(["max-width:100%; width:auto;"]);
  });

  it("gives a banner without a picture no banner picture", () => {
    const box = shown('<a href="https://sponsor.example/m">Half-price pints</a>');
    expect(box.querySelector(".sponsor-banners")).toBeNull();
    expect(box.textContent).toBe("Half-price pints");
  });

  it("keeps pictures, links and formatting and drops whatever could run or restyle the app", () => {
    const box = shown(
      [
        "<p><b>Big</b> <i>sale</i></p>",
        '<a href="javascript:alert(1)">bad link</a>',
        '<img src="/files/x.svg" onerror="alert(2)">',
        "<script>alert(3)</script>",
        "<style>body{display:none}</style>",
        '<form action="https://evil.example"><button>Go</button></form>',
        '<iframe src="https://evil.example"></iframe>',
        '<svg><a href="javascript:alert(4)"><text>svg</text></a></svg>',
      ].join(""),
    );
    expect(box.querySelector("b")?.textContent).toBe("Big");
    expect(box.querySelector("i")?.textContent).toBe("sale");
    expect(box.querySelector("img")?.getAttribute("src")).toBe(`${MEDIA}/files/x.svg`);
    expect(box.querySelector("a")?.hasAttribute("href")).toBe(false);
    expect(box.querySelector("script, style, form, button, iframe, svg")).toBeNull();
    expect(box.innerHTML).not.toMatch(/onerror|alert/);
  });

  it.each([
    [
      "a name that climbs out of the folder",
      "/files/../../reviews/rating.php",
      "reviews/rating.php",
    ],
    ["encoded dots", "/files/%2e%2e/%2E%2E/admin", "admin"],
    ["a query and a fragment", "/files/b.svg?track=1#x", "b.svg%3Ftrack%3D1%23x"],
    ["a backslash", "/files/..\\..\\x.svg", "..%5C..%5Cx.svg"],
    ["an escaped blank, kept", "/files/my%20banner.svg", "my%20banner.svg"],
    ["a character reference", "/files/a&amp;b.svg", "a%26b.svg"],
  ])("keeps %s inside the files folder", (_case, src, path) => {
    const box = shown(`<img src="${src}">`);
    expect(box.querySelector("img")?.getAttribute("src")).toBe(`${MEDIA}/files/${path}`);
  });

  it("rewrites a files reference outside an attribute as plain text", () => {
    expect(shown('<p>Find us in "/files/ on the web"</p>').textContent).toBe(
      `Find us in "${MEDIA}/files/ on the web"`,
    );
  });
});

describe("filesPath", () => {
  it.each([
    ["banners/tallow-finch-guitars.svg", "banners/tallow-finch-guitars.svg"],
    ["banners//./x.svg/", "banners/x.svg"],
    ["100%.svg", "100%25.svg"],
    ["..", ""],
  ])("%j gives %j", (served, path) => {
    expect(filesPath(served)).toBe(path);
  });
});
