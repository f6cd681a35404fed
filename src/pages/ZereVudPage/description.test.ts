// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from "vitest";
import { loadCleaner } from "../../markup/cleaner.ts";
import { cleanDescription } from "./description.ts";

// The markup cleaner is loaded when first needed; these tests need it at once.
beforeAll(() => loadCleaner());

/**
 * Appending the returned fragment moves its nodes into the div, so the tests can query them and
 * read them back as markup. The cleaner must have been loaded by then, which the beforeAll above
 * sees to.
 */
function parsed(description: string): HTMLElement {
  const div = document.createElement("div");
  div.append(cleanDescription(description));
  return div;
}

const descriptionMarkup = (description: string) => parsed(description).innerHTML;

describe("description markup", () => {
  // A string pattern in replace matches once, so the feed between One and Two becomes two breaks,
  // while the three feeds after it stay plain white space.
  it("shows a blank line after the first line only", () => {
    const html = descriptionMarkup("One\nTwo\nThree\n\nFour");
    expect(html).toBe("One<br><br>Two\nThree\n\nFour");
  });

  it("keeps formatting, lists, links and pictures", () => {
    const div = parsed(
      '<p><b>Bold</b> <em>it</em></p><ul><li>one</li></ul><a href="https://example.com/x" title="t">site</a><img src="https://example.com/a.png" alt="stage" width="40">',
    );
    expect(div.querySelector("b")?.textContent).toBe("Bold");
    expect(div.querySelector("li")?.textContent).toBe("one");
    expect(div.querySelector("a")?.getAttribute("href")).toBe("https://example.com/x");
    expect(div.querySelector("img")?.getAttribute("src")).toBe("https://example.com/a.png");
    expect(div.querySelector("img")?.getAttribute("width")).toBe("40");
  });

  // Each row gives a name, the markup and a selector. A selector with commas finds nothing only
  // when every element it lists is gone. The trailing "ok" shows that the text beside the dropped
  // element survives the cleaning.
  it.each([
    ["a script", "<script>window.ran = 1</script>ok", "script"],
    ["a style sheet", "<style>body{display:none}</style>ok", "style"],
    ["a frame", '<iframe src="https://example.com"></iframe>ok', "iframe"],
    [
      "a form",
      '<form action="https://example.com"><input name="q"><button>Go</button></form>ok',
      "form, input, button",
    ],
    ["an embedded object", '<object data="x.swf"></object><embed src="x.swf">ok', "object, embed"],
    ["vector markup", "<svg><script>window.ran = 1</script></svg>ok", "svg, script"],
  ])("drops %s", (_, markup, selector) => {
    const div = parsed(markup);
    expect(div.querySelector(selector)).toBeNull();
    expect(div.textContent).toContain("ok");
  });

  it("drops handlers, inline styles and active addresses but keeps their elements", () => {
    const div = parsed(
      '<img src="x" onerror="window.ran=1"><a href="javascript:alert(1)" onclick="x()">a</a><a href=" JaVaScRiPt:alert(1)">b</a><a href="data:text/html,hi">c</a><span style="position:fixed">s</span><a href="tel:555">d</a><a href="geo:1,2">e</a>',
    );
    expect(div.querySelector("img")?.hasAttribute("onerror")).toBe(false);
    const links = [...div.querySelectorAll("a")];
    expect(links.map((a) => a.textContent)).toEqual(["a", "b", "c", "d", "e"]);
    // Null means the attribute itself is gone, not merely emptied. The second link shows that a
    // leading blank and mixed case make no difference; tel: and geo: stay because ALLOWED_URI
    // names them.
    expect(links.map((a) => a.getAttribute("href"))).toEqual([
      null,
      null,
      null,
      "tel:555",
      "geo:1,2",
    ]);
    expect(links[0]?.hasAttribute("onclick")).toBe(false);
    expect(div.querySelector("span")?.hasAttribute("style")).toBe(false);
  });

  // The second call with the same text is answered from the cache in cleanDescription. It matches
  // the first result only because each caller gets a clone: without that, the changed href and the
  // added "more" would show up here.
  it("gives each opening of a description its own clean copy", () => {
    const markup =
      'Hi\n<a href="https://x.example" onclick="x()">us</a><script>window.ran = 1</script>';
    const first = parsed(markup);
    const clean = first.innerHTML;
    // What a page does with its copy stays on that page.
    first.querySelector("a")?.setAttribute("href", "javascript:alert(1)");
    first.append("more");
    expect(descriptionMarkup(markup)).toBe(clean);
    expect(clean).toBe('Hi<br><br><a href="https://x.example">us</a>');
  });

  // ALLOWED_URI by itself lets these addresses through, since a leading slash passes its [^a-z]
  // branch and https: is on its list. The refusal therefore comes from the purifier that
  // appPurifier builds.
  it("drops pictures and links that name the services' endpoints, relative or absolute", () => {
    const div = parsed(
      [
        '<img src="/sendemail.php?eid=1201&name=x&message=hi" alt="a">',
        `<img src="${location.origin}/sbanner/analytics.php?b=7&l=12&t=v" alt="b">`,
        '<a href="/reviews/rating.php">rate</a>',
        '<img src="https://example.com/ok.png" alt="c">',
      ].join(""),
    );
    // A refused picture goes as a whole element, so only "c" is left, while a refused link loses
    // just its href and keeps its text.
    expect([...div.querySelectorAll("img")].map((img) => img.getAttribute("alt"))).toEqual(["c"]);
    expect(div.querySelector("a")?.hasAttribute("href")).toBe(false);
    expect(div.querySelector("a")?.textContent).toBe("rate");
  });
});
