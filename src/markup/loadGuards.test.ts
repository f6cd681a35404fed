// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from "vitest";
import { loadCleaner } from "./cleaner.ts";
import { cleanMarkup, markupFragment } from "./sinks.ts";

// The markup cleaner is loaded when first needed; these tests need it at once.
beforeAll(() => loadCleaner());

describe("the app's cleaner", () => {
  // What remains depends on the element: a paragraph or table loses just the attribute, a style
  // sheet is emptied but its tag stays, and a video or drawn image goes altogether. In the escaped
  // row \72 is CSS for "r", so the browser would read url(; the guard drops the style for its
  // backslash.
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
    // Needs the cleaner loaded by beforeAll: until then cleanMarkup returns the markup escaped,
    // and no row would match.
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

describe("loads of the services' endpoints under any name of the server", () => {
  // The page is served from localhost here; the other names may be the same
  // server, or one in front of it.
  const HOSTS = [
    "",
    "http://localhost:3000",
    "http://127.0.0.1:8080",
    "https://other-name.example",
  ];
  // The last entry is the first endpoint's path in another spelling: %65 is "e", and the letter
  // case differs, so a plain text comparison would miss it.
  const ENDPOINTS = [
    "/sendemail.php?eid=1201&name=x",
    "/sbanner/analytics.php?b=7&l=12&t=c",
    "/reviews/rating.php",
    "/reviews/icontact.php",
    "/web-services.php?fetch=locations",
    "/ad-manager.php",
    "/Send%65mail.PHP",
  ];
  // Each entry puts the address where a browser would load or ping it. The srcset entry places it
  // second, after a harmless file, so looking at the first candidate alone is not enough.
  const LOADS: [string, (address: string) => string][] = [
    ["a picture", (a) => `<img src="${a}" alt="x">`],
    ["a candidate of a picture's set", (a) => `<img srcset="/files/a.svg 1x, ${a} 2x" alt="x">`],
    [
      "a picture's source",
      (a) => `<picture><source srcset="${a}"><img src="/files/a.svg" alt="x"></picture>`,
    ],
    ["a video's source", (a) => `<video><source src="${a}"></video>`],
    ["a video's poster", (a) => `<video poster="${a}"></video>`],
    [
      "a table's background",
      (a) => `<table background="${a}"><tbody><tr><td>x</td></tr></tbody></table>`,
    ],
    ["an object's data", (a) => `<object data="${a}"></object>`],
    ["a picture in a drawing", (a) => `<svg><image href="${a}"></image></svg>`],
    ["a drawing's xlink", (a) => `<svg><image xlink:href="${a}"></image></svg>`],
    ["a style's url()", (a) => `<p style="background:url(${a})">x</p>`],
    ["a link's ping", (a) => `<a href="https://sponsor.example/" ping="${a}">x</a>`],
  ];
  // Every load meets every host and endpoint: 11 x 4 x 7 = 308 cases. The empty host leaves a path
  // relative to the page and is titled "the page".
  const cases = LOADS.flatMap(([name, markup]) =>
    HOSTS.flatMap((host) =>
      ENDPOINTS.map(
        (endpoint) => [name, host || "the page", `${host}${endpoint}`, markup] as const,
      ),
    ),
  );

  it.each(cases)("drops %s on %s: %s", (_, _host, address, markup) => {
    // Written as &amp; in the attribute, each & is parsed back to the address as listed.
    const clean = cleanMarkup(markup(address.replaceAll("&", "&amp;")));
    // A lone picture leaves nothing while a table keeps its cell, so the check looks for traces of
    // the address, not for one exact result.
    expect(clean).not.toMatch(/\.php|\/reviews\/|\/sbanner\/|send%65mail/i);
  });

  // What the cleaner keeps at all (no object, no ping, no url() in a style)
  // it keeps from anywhere but the endpoints.
  const KEPT = new Set([
    "a picture",
    "a picture's source",
    "a video's poster",
    "a table's background",
    "a picture in a drawing",
    "a drawing's xlink",
    "a candidate of a picture's set",
    "a video's source",
  ]);
  // The counterpart of the drops above, which a cleaner that removed everything would also pass.
  // Names in KEPT must equal those in LOADS, as one that matches none is skipped without a
  // failure.
  it.each(LOADS.filter(([name]) => KEPT.has(name)))(
    "keeps %s of a file on any host",
    (_, markup) => {
      for (const host of HOSTS) {
        const address = `${host}/files/banners/b.svg`;
        expect(cleanMarkup(markup(address))).toContain(address);
      }
    },
  );
});
