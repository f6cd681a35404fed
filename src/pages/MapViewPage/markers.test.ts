// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { testEvent } from "../../testing/records.ts";
import { buildMarkers, infoWindowContent, positionOf } from "./markers.ts";

// The table pins two separate checks. "1,2" is the shortest text let through, with exactly three
// characters, while " 1, " trims to two and stops at the length check. "45.5," is long enough but
// has an empty longitude. "1e1", "Infinity" and "0x10" would all pass JavaScript's Number, so it
// is the pattern for plain decimals that turns them away. The limits themselves, 90 and 180, are
// still valid.
describe("positionOf", () => {
  it.each<[string, { lat: string; lng: string } | undefined]>([
    ["45.5231,-122.6765", { lat: "45.5231", lng: "-122.6765" }],
    ["1,2", { lat: "1", lng: "2" }],
    [" 45.5 , -122.6 ", { lat: " 45.5 ", lng: " -122.6 " }],
    ["45.5,-122.6,12", { lat: "45.5", lng: "-122.6" }],
    ["+7.,.5", { lat: "+7.", lng: ".5" }],
    ["-90,180", { lat: "-90", lng: "180" }],
    ["", undefined],
    ["  ", undefined],
    ["0", undefined],
    [" 1, ", undefined],
    ["45.5231", undefined],
    ["45.5,", undefined],
    ["north,west", undefined],
    ["45.5N,122.6W", undefined],
    ["1e1,2", undefined],
    ["Infinity,2", undefined],
    ["0x10,2", undefined],
    ["91,0", undefined],
    ["0,180.5", undefined],
    [",45.5,-122.6", undefined],
  ])("%j gives %j", (latLng, expected) => {
    // Both coordinates stay the texts that were typed, blanks and plus sign included; returning
    // numbers, or trimming them, would fail here.
    expect(positionOf(latLng)).toEqual(expected);
  });
});

describe("buildMarkers", () => {
  it("keeps located events only, in their order, with the title and both texts", () => {
    // The three events to be dropped fail at different points: an empty position and "ab" are
    // under three characters, while "x,y" has three and fails only because its pieces are not
    // numbers.
    const list = buildMarkers([
      testEvent(1, { lat_lng: "", title: "Nowhere" }),
      testEvent(2, { lat_lng: "10.5,20.25", title: "Second" }),
      testEvent(3, { lat_lng: "ab", title: "Short" }),
      testEvent(4, { lat_lng: "1,2", title: "Tiny" }),
      testEvent(5, { lat_lng: "x,y", title: "Words" }),
    ]);
    expect(list.map(({ title, lat, lng }) => [title, lat, lng])).toEqual([
      ["Second", "10.5", "20.25"],
      ["Tiny", "1", "2"],
    ]);
    // Reading description is what builds the markup, since the entry holds a getter. The expected
    // text comes from a second event made with the same arguments, so both must give equal
    // records.
    expect(list[0]?.description).toBe(
      infoWindowContent(testEvent(2, { lat_lng: "10.5,20.25", title: "Second" })),
    );
  });
});

/**
 * Parses the markup into a div that is never attached to the document, so the tests can ask about
 * elements instead of comparing strings. The event's id is 42, which the link's address is checked
 * against.
 */
function contentOf(over: Record<string, unknown>): HTMLElement {
  const host = document.createElement("div");
  host.innerHTML = infoWindowContent(testEvent(42, over));
  return host;
}

describe("infoWindowContent", () => {
  it("is one link to the event from the map holding its pieces in order", () => {
    const host = contentOf({
      title: "Copper Kettle Open Mic",
      logo: "om-42.svg",
      weekday: "Monday",
      stname: "Weekly",
      start_time: "19:30:00",
      end_time: "23:00:00",
      review_rating: { total_ratings: 3.2 },
    });
    const links = host.querySelectorAll("a");
    expect(links).toHaveLength(1);
    const link = links[0] as HTMLAnchorElement;
    // Nothing may stand beside the link, so a tap anywhere in the content lands on it.
    expect(host.children).toHaveLength(1);
    expect(link.getAttribute("href")).toBe("#map_omevents/42");
    const parts = [...link.children].map((el) => el.className);
    // Only direct children are listed, so the two badges count once, through the span that wraps
    // them.
    expect(parts).toEqual([
      "map-info-photo",
      "map-info-title",
      "map-info-rating",
      "map-info-address",
      "map-info-badges",
      "map-info-weekday",
    ]);
    // The pattern is anchored at the end only, which leaves whatever comes before the attachments
    // folder open.
    expect(link.querySelector("img")?.getAttribute("src")).toMatch(
      /\/attachments\/photos\/big\/om-42\.svg$/,
    );
    expect(link.querySelector("h3")?.textContent).toBe("Copper Kettle Open Mic");
    // A rating of 3.2 lights four stars: the started star counts as a whole one, where rounding to
    // the nearest would give three.
    expect(link.querySelector(".star-on")?.textContent).toBe("★★★★");
    // The inner markup is compared because the text alone would not show the line break between
    // the two address lines.
    expect(link.querySelector(".map-info-address")?.innerHTML).toBe(
      "1 Main St<br>Springfield, OR 97477",
    );
    expect([...link.querySelectorAll(".map-info-badge")].map((b) => b.textContent)).toEqual([
      "Weekly",
      "7:30 pm - 11:00 pm",
    ]);
    expect(link.querySelector(".map-info-weekday")?.textContent).toBe("MONDAY");
  });

  it("shows the no-image picture for an event without photo", () => {
    const img = contentOf({ logo: "" }).querySelector("img");
    expect(img?.getAttribute("src")).toBe("pics/no-image.png");
  });

  it("puts every field in as text: markup from the record neither runs nor adds elements", () => {
    const evil = '<img src=x onerror="alert(1)"><script>alert(2)</script>';
    // The values target different places in the markup: element text, the closing of a span, and
    // the quoted src attribute that the logo's quote would end early.
    const host = contentOf({
      title: evil,
      venue_address: evil,
      venue_city: "</span><b>",
      stname: '"><a href="javascript:alert(3)">',
      weekday: "<i>monday</i>",
      logo: 'x.jpg" onerror="alert(4)',
      start_time: "<b>",
    });
    // The attribute selector matters as much as the tags: a logo that closed its quotes would add
    // an onerror attribute without adding an element.
    expect(host.querySelectorAll("script, b, i, [onerror]")).toHaveLength(0);
    expect(host.querySelectorAll("img")).toHaveLength(1);
    expect(host.querySelectorAll("a")).toHaveLength(1);
    expect(host.querySelector("h3")?.textContent).toBe(evil);
    // The capitals reach the letters inside the angle brackets too, as the weekday is plain text
    // throughout.
    expect(host.querySelector(".map-info-weekday")?.textContent).toBe("<I>MONDAY</I>");
    // In the photo's address the quote arrives as %22, the blank as %20 and the equals sign as
    // %3D, so nothing in the file name can end the attribute.
    expect(host.querySelector("img")?.getAttribute("src")).toMatch(
      /x\.jpg%22%20onerror%3D%22alert\(4\)$/,
    );
  });
});
