// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { config } from "../../../config.ts";
import { loadCleaner } from "../../../markup/cleaner.ts";
import { bannerIdentity, bannerMarkup, filesPath, readIdentity } from "./markup.ts";

/**
 * What `bannerIdentity` gives for banner 7 in location 12.
 */
const ID = "sbid:7-locid:12";
const MEDIA = "https://media.example";

beforeAll(() => loadCleaner());

beforeEach(() => {
  // Cleaned markup is kept by identity and content, not by media site, so this address must be the
  // same in every test.
  config.mediaBase = MEDIA;
});

/** The markup as the row shows it, parsed. */
function shown(content: string): HTMLElement {
  // Parsing through `innerHTML` takes the markup the way the row's own sink does, so character
  // references and repeated attributes are already resolved when a test looks.
  const box = document.createElement("div");
  box.innerHTML = bannerMarkup(content, ID);
  return box;
}

/**
 * Values come in document order, with null for an element that lacks the attribute.
 */
const attrs = (box: HTMLElement, selector: string, name: string) =>
  [...box.querySelectorAll(selector)].map((e) => e.getAttribute(name));

describe("banner identity", () => {
  it.each([
    ["7", "12"],
    ["123", "4"],
    ["8", ""],
  ])("banner %s of location %j reads back", (bannerId, locationId) => {
    // For banner 8 without a location, `sbid:8-locid:` loses its labels, becomes `8-` and splits
    // into `8` and an empty text. The split is at the hyphen, so this holds for ids without one.
    expect(readIdentity(bannerIdentity(bannerId, locationId))).toEqual({ bannerId, locationId });
  });
});

describe("bannerMarkup", () => {
  it("points the first files reference at the media site and leaves later ones as served", () => {
    // The rewrite goes by position in the text, not by element: the link's address comes first, so
    // it takes the media site and the picture keeps its own.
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
    // A parser keeps the first of two attributes with the same name, and the rewrite puts its own
    // right after `<img`, ahead of the sponsor's.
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
    // Three elements came with a style; the one left is the style the rewrite gave the marked
    // picture.
    expect(attrs(box, "[style]", "style")).toEqual(["max-width:100%; width:auto;"]);
  });

  it("gives a banner without a picture no banner picture", () => {
    // Without `<img` in the text the second rewrite changes nothing, so the view tracker finds no
    // picture in such a row.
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
    // The first link is the `javascript:` one: it loses its address, while the element and its
    // text may stay.
    expect(box.querySelector("a")?.hasAttribute("href")).toBe(false);
    expect(box.querySelector("script, style, form, button, iframe, svg")).toBeNull();
    // Searches the whole markup, so script text left behind after its tag was removed would show
    // up too.
    expect(box.innerHTML).not.toMatch(/onerror|alert/);
  });

  it.each([
    ["a query and a fragment", "/files/q.png?v=2#f", "q.png?v=2#f"],
    ["single-dot segments", "/files/./a/./b.svg", "./a/./b.svg"],
    ["an escaped blank", "/files/my%20banner.svg", "my%20banner.svg"],
    ["a character reference, read as the parser reads it", "/files/a&amp;b.svg", "a&b.svg"],
  ])("keeps the rest of the address as served: %s", (_case, src, rest) => {
    // The rewrite copies everything after `/files/` untouched. `a&amp;b.svg` therefore passes
    // through as written and becomes `a&b.svg` only when the markup is parsed.
    const box = shown(`<img src="${src}">`);
    expect(box.querySelector("img")?.getAttribute("src")).toBe(`${MEDIA}/files/${rest}`);
  });

  it("lets the sanitiser judge the address the rewrite built", () => {
    // Banners are served markup: only the sanitiser's rules keep an address out.
    const box = shown('<a href="javascript:alert(1)/files/x">x</a><img src="/files/x.svg">');
    expect(box.querySelector("a")?.hasAttribute("href")).toBe(false);
    expect(box.querySelector("img")?.getAttribute("src")).toBe(`${MEDIA}/files/x.svg`);
  });

  // Each case holds an address that would call a service just by being shown. The climbing path
  // does get the media site put in front and still has to go.
  it.each([
    ["a picture of the mail service", '<img src="/sendemail.php?eid=1201&name=x">'],
    [
      "a picture of the banner report, absolute",
      `<img src="${location.origin}/sbanner/analytics.php?b=7&l=12&t=c">`,
    ],
    [
      "a picture set naming the review post",
      '<img src="/files/a.svg"><img srcset="https://cdn.example/a.png 1x, /reviews/rating.php 2x">',
    ],
    ["a files path climbing to the mail service", '<img src="/files/../sendemail.php?eid=1201">'],
    [
      "a files reference climbing to the listing",
      '<img src="/files/x.svg"><img src="/web-services.php?fetch=locations">',
    ],
  ])("drops %s, picture and all", (_, content) => {
    const box = shown(content);
    expect(box.innerHTML).not.toMatch(/sendemail|analytics|reviews|web-services/);
    // True also when no picture is left, as in the cases with a single one; where others stay,
    // they must load from the media site's files.
    expect(
      [...box.querySelectorAll("img")].every((img) =>
        img.getAttribute("src")?.startsWith(`${MEDIA}/files/`),
      ),
    ).toBe(true);
  });

  it("drops a link to a service", () => {
    const box = shown('<a href="/reviews/icontact.php">Join</a>');
    // Only the address goes: the link element and its text remain for the reader.
    expect(box.querySelector("a")?.hasAttribute("href")).toBe(false);
    expect(box.textContent).toBe("Join");
  });

  it.each([
    ["a lone surrogate", "/files/banners/\ud800.svg"],
    ["a lone low surrogate, encoded as text", "/files/\udc00%20x.svg"],
  ])("shows a banner whose files name holds %s without that picture", (_, path) => {
    const src = JSON.parse(`"${path}"`) as string;
    const box = shown(
      `<a href="https://sponsor.example/"><img src="${src}" alt="Rooks">Rooks Records</a>`,
    );
    // The hook drops the picture because `filesPath` refuses its name, while the link around it
    // keeps its text.
    expect(box.querySelector("img")).toBeNull();
    expect(box.querySelector("a")?.textContent).toBe("Rooks Records");
    // Asks `filesPath` directly with the part after `/files/`, the same part the hook cuts from
    // the finished address.
    expect(filesPath(src.slice("/files/".length))).toBeUndefined();
  });

  it("rewrites a files reference outside an attribute as plain text", () => {
    // The rewrite searches plain text before any parsing, so a quoted `/files/` in a sentence
    // counts as the first reference as well. The quote it replaces is put back in front of the
    // media site.
    expect(shown('<p>Find us in "/files/ on the web"</p>').textContent).toBe(
      `Find us in "${MEDIA}/files/ on the web"`,
    );
  });
});
