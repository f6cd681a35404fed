// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from "vitest";
import { loadCleaner } from "./cleaner.ts";
import { cleanMarkup, markupFragment } from "./sinks.ts";

// The markup cleaner is loaded when first needed; these tests need it at once.
beforeAll(() => loadCleaner());

describe("the app's cleaner", () => {
  it.each([
    ["a style attribute", '<p style="background:url(/sendemail.php?eid=1)">x</p>', "<p>x</p>"],
    ["an escaped style", '<p style="background:u\\72l(/x)">x</p>', "<p>x</p>"],
    [
      "a style sheet",
      "<p>x</p><style>@import '/sendemail.php';</style>",
      "<p>x</p><style></style>",
    ],
    [
      "a video's poster",
      '<video poster="/sbanner/analytics.php?b=1&l=2&t=v"></video><p>x</p>',
      "<p>x</p>",
    ],
    [
      "a picture in a drawing",
      '<svg><image href="/reviews/rating.php"></image></svg>',
      "<svg></svg>",
    ],
    [
      "a table's background",
      '<table background="/ad-manager.php"><tbody><tr><td>x</td></tr></tbody></table>',
      "<table><tbody><tr><td>x</td></tr></tbody></table>",
    ],
  ])("drops what %s would load from a service", (_, markup, clean) => {
    expect(cleanMarkup(markup)).toBe(clean);
  });

  it("keeps what loads from elsewhere, and formatting", () => {
    const markup = '<p style="color:red">x</p><img src="https://cdn.example/a.png" alt="a">';
    expect(cleanMarkup(markup)).toBe(markup);
    const box = document.createElement("div");
    box.append(markupFragment(markup));
    expect(box.innerHTML).toBe(markup);
  });
});
