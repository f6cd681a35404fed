/*
 * Pins down the values the event page derives from a stored record: the card identity, the map
 * addresses, and the tests and texts that decide what is shown. Most cases are tables that pair a
 * stored value with its result and sit on either side of a limit. The map addresses are parsed
 * again as URLs, which shows that a venue field cannot break out of its parameter.
 */
import { describe, expect, it } from "vitest";
import { testEvent } from "../../testing/records.ts";
import {
  advanceSignupText,
  cardIdentity,
  hasCoordinates,
  isShortDescription,
  mapLink,
  queryText,
  staticMapSrc,
  videoText,
} from "./derive.ts";

/**
 * Written in capitals here and as Android in the page tests; both must lead to the geo: address.
 */
const ANDROID = "Mozilla/5.0 (Linux; ANDROID 14; Pixel 8) AppleWebKit/537.36";
const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)";

describe("event card identity", () => {
  it.each([
    [
      "the host's address",
      { host_email: " maya@example.org ", venue_email: "v@x.io" },
      "7:maya@example.org",
    ],
    [
      "the venue's when the host's is a placeholder",
      { host_email: "n/a", venue_email: "bookings@example.net" },
      "7:bookings@example.net",
    ],
    ["the venue's when the host has none", { host_email: "", venue_email: " a@b.c " }, "7:a@b.c"],
    [
      "nothing when neither looks like an address",
      { host_email: "abc", venue_email: " x  " },
      "7:",
    ],
  ])("takes %s", (_, over, identity) => {
    // The chosen address is trimmed, the host's goes before the venue's, and the id with its colon
    // remains when neither qualifies.
    expect(cardIdentity(testEvent(7, over))).toBe(identity);
  });
});

describe("short description", () => {
  it.each([
    ["ab\ncd", true],
    ["Hello", false],
    ["  Fun!  ", true],
    ["\nabcd", true],
    ["ab\n\ncd", false],
    ["", true],
  ])("%j is short: %s", (description, short) => {
    // Five characters are enough: "Hello" is not short, "Fun!" without its blanks is. A single
    // line break does not count, so "ab\ncd" is short, but with a second break it is not.
    expect(isShortDescription(description)).toBe(short);
  });
});

describe("coordinates", () => {
  it.each([
    ["1,2", true],
    ["45.5,-122.6", true],
    ["", false],
    ["   ", false],
    ["0", false],
    [" 1, ", false],
  ])("%j has coordinates: %s", (lat_lng, has) => {
    // A lone number, or a number with nothing after its comma, is not a position.
    expect(hasCoordinates({ lat_lng })).toBe(has);
  });
});

describe("map addresses", () => {
  const plain = testEvent(1, { lat_lng: "45.5,-122.6" });
  // "#" and "&" would end or split the query if they went in unescaped.
  const awkward = testEvent(2, {
    venue_address: "Suite #4 & #5, Bar?Grill",
    venue_city: "Montréal",
    venue_state: "QC",
    venue_zipcode: "",
    lat_lng: " 45.5,-73.6",
  });
  // The first "#" becomes the word hash and the second stays, the accent is dropped, and the empty
  // zip code leaves the comma and blank at the end.
  const awkwardAddress = "Suite hash4 & #5, Bar?Grill, Montreal, QC, ";

  it("opens the map application on Android and Apple Maps on the web elsewhere", () => {
    expect(mapLink(plain, ANDROID)).toBe(
      "geo:45.5,-122.6?q=1%20Main%20St,%20Springfield,%20OR,%2097477",
    );
    expect(mapLink(plain, IPHONE)).toBe(
      "https://maps.apple.com/?lls=45.5,-122.6&q=1%20Main%20St,%20Springfield,%20OR,%2097477",
    );
  });

  it("hands an address with query marks to the map service whole", () => {
    const apple = new URL(mapLink(awkward, IPHONE));
    // An unescaped "&" in the address would show up here as a third key.
    expect([...apple.searchParams.keys()]).toEqual(["lls", "q"]);
    expect(apple.searchParams.get("lls")).toBe(" 45.5,-73.6");
    expect(apple.searchParams.get("q")).toBe(awkwardAddress);
    const geo = mapLink(awkward, ANDROID);
    expect(geo.startsWith("geo:%2045.5,-73.6?q=")).toBe(true);
    // The 3 skips "?q=" itself.
    expect(decodeURIComponent(geo.slice(geo.indexOf("?q=") + 3))).toBe(awkwardAddress);
    expect(geo).not.toContain("#");
  });

  it("asks the static map for the venue with its parameters in order and no key", () => {
    const src = new URL(staticMapSrc(awkward, "https://maps.example/staticmap"));
    expect(`${src.origin}${src.pathname}`).toBe("https://maps.example/staticmap");
    // Spreading the parameters gives decoded pairs in their written order, so an added, missing or
    // moved parameter fails.
    expect([...src.searchParams]).toEqual([
      ["center", awkwardAddress],
      ["zoom", "14"],
      ["size", "512x512"],
      ["maptype", "roadmap"],
      ["markers", "color:red|label:S| 45.5,-73.6"],
      ["sensor", "false"],
    ]);
    expect(src.hash).toBe("");
  });

  it("adds to a picture address that has a query of its own", () => {
    // The address already has a "?", so the parameters must be joined on with "&".
    expect(staticMapSrc(plain, "/maps/api/staticmap?style=dark")).toMatch(
      /^\/maps\/api\/staticmap\?style=dark&center=1%20Main%20St,/,
    );
  });

  it("survives a broken character in a venue field", () => {
    // encodeURIComponent throws on half a surrogate pair; the expected text has the replacement
    // character in its place, and the comma stays unescaped.
    expect(queryText("45\ud800,1")).toBe("45%EF%BF%BD,1");
  });
});

describe("More Info values", () => {
  it.each([
    [{ advance_signup_available: 1, advance_signup_procedure: "12345" }, "Yes "],
    [{ advance_signup_available: "1", advance_signup_procedure: " 123456 " }, "Yes ,  123456 "],
    [
      { advance_signup_available: "yes", advance_signup_procedure: "Text the host" },
      "No , Text the host",
    ],
  ])("advance signup %j reads %j", (over, shown) => {
    // A procedure of five characters is left out and one of six is shown. The length is taken
    // without the outer blanks, yet the text is printed with them, hence the two blanks after the
    // comma. It is shown after a No as well.
    expect(advanceSignupText(testEvent(1, over))).toBe(shown);
  });

  it.each([
    ["", "No Video Added"],
    ["soon!", "No Video Added"],
    [" 123456789 ", "No Video Added"],
    ["0123456789", "click here"],
  ])("video %j reads %j", (video, shown) => {
    // Ten characters make a video; the nine digits with blanks around them do not, so the blanks
    // are not counted.
    expect(videoText(video)).toBe(shown);
  });
});
