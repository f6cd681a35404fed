/*
 * Pins down the texts and pictures the app shows for an event: map addresses, times, weekday
 * pictures, rating stars and website links. Most groups are tables of a stored value and the exact
 * result expected, with absent and malformed values among the rows, as the display functions have
 * to give something for them too. The diacritics table is also checked as data, for its own rules
 * and against Unicode, because the map address text depends on its replacements. The cases share
 * no changing state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { defaultDiacriticsRemovalap } from "./diacritics.ts";
import {
  buildDiacriticsMap,
  dayPicture,
  diacriticsMap,
  displayTime,
  mapAddressText,
  ratingStars,
  removeDiacritics,
  timeRange,
  twoLineAddress,
  websiteLink,
  weekdayCode,
} from "./display.ts";
import { showStarRating } from "./stars.ts";

// A replacement can be longer than the letter and keeps the entry's case, so "Æsir" becomes
// "AEsir". The marks U+0301 and U+0308 lie in the range whose base is empty and vanish, leaving
// the plain letter before them. Only the first "#" turns into "hash"; a second stays.
describe("removeDiacritics", () => {
  it.each([
    ["plain ASCII stays", "123 Main St.", "123 Main St."],
    ["accents", "Café Müller, Zürich", "Cafe Muller, Zurich"],
    ["ligatures and sharp s", "Æsir Œuvre Straße ĳs", "AEsir OEuvre Strasse ijs"],
    ["strokes and hooks", "Łódź Đakovo Øst Ħal", "Lodz Dakovo Ost Hal"],
    ["Vietnamese", "Phở Hà Nội, Đà Nẵng", "Pho Ha Noi, Da Nang"],
    ["fullwidth letters", "ＡＢＣｘｙｚ", "ABCxyz"],
    ["circled and parenthesised letters", "Ⓜⓐⓘⓝ ⒮⒯", "Main st"],
    ["decomposed accents lose their marks", "Cafe\u0301 Zu\u0308rich", "Cafe Zurich"],
    ["first # only", "Suite #4 and #5", "Suite hash4 and #5"],
    ["# with no other change", "#", "hash"],
    ["characters without an entry stay", "東京 Ωmega ¿", "東京 Ωmega ¿"],
    ["DEL is looked up and kept", "a\u007fb", "a\u007fb"],
    ["both halves of an astral character stay", "Jam 🎸 night", "Jam 🎸 night"],
    ["a lone surrogate stays", "x\ud83cy", "x\ud83cy"],
    ["empty", "", ""],
  ])("%s", (_, input, expected) => {
    expect(removeDiacritics(input)).toBe(expected);
  });
});

describe("diacritics table", () => {
  // Array.from splits by code point, so a letter that needs two code units would arrive here as
  // one string of length 2 and fail the length check below.
  const letters = defaultDiacriticsRemovalap.flatMap((entry) => Array.from(entry.letters));

  it("lists each letter once, as one non-ASCII code unit, with a plain Latin base", () => {
    // A letter listed under two bases would silently take the later one, so repeats are refused
    // here.
    expect(new Set(letters).size).toBe(letters.length);
    for (const letter of letters) {
      expect(letter.length).toBe(1);
      // Printable ASCII ends at 0x7e, so no plain letter, digit or sign can be listed as a
      // decorated one.
      expect(letter.charCodeAt(0)).toBeGreaterThan(0x7e);
    }
    // The empty base is allowed because the combining marks use it.
    for (const { base } of defaultDiacriticsRemovalap) expect(base).toMatch(/^[A-Za-z]*$/);
  });

  it("agrees with Unicode's decomposition wherever one gives plain letters", () => {
    // A hand-edited table drifts; Unicode's compatibility decomposition is an
    // independent account of which plain letters a decorated letter carries.
    const disagreements: string[] = [];
    for (const { base, letters: group } of defaultDiacriticsRemovalap) {
      for (const letter of group) {
        // Decomposes the letter, drops its marks and unwraps parentheses: "É" gives "E", and "⒜"
        // gives "(a)" and then "a". "Ø" has no decomposition and stays as it is, so the test for
        // plain letters below passes over it and its base rests on the table alone.
        const plain = letter
          .normalize("NFKD")
          .replace(/\p{M}/gu, "")
          .replace(/^\((.)\)$/, "$1");
        if (/^[A-Za-z]+$/.test(plain) && plain !== base) disagreements.push(`${letter}→${base}`);
      }
    }
    expect(disagreements).toEqual([]);
  });

  // Looks from the other side: the case above checks the letters that are listed, this one finds
  // those that are missing. Signs inside a range, such as "×" at U+00D7, yield no plain letters
  // and are not asked for.
  it.each([
    ["Latin-1 Supplement", 0x00c0, 0x00ff],
    ["Latin Extended-A", 0x0100, 0x017f],
    ["Latin Extended Additional", 0x1e00, 0x1eff],
    ["fullwidth capitals", 0xff21, 0xff3a],
    ["fullwidth small letters", 0xff41, 0xff5a],
  ])("covers every decomposable letter of %s", (_, first, last) => {
    const missing: string[] = [];
    for (let unit = first; unit <= last; unit++) {
      const ch = String.fromCharCode(unit);
      const plain = ch.normalize("NFKD").replace(/\p{M}/gu, "");
      if (/^[A-Za-z]+$/.test(plain) && !diacriticsMap.has(ch)) missing.push(ch);
    }
    expect(missing).toEqual([]);
  });

  // The real table has no repeats, so a small one made for the purpose shows which entry wins.
  it("sends a letter listed twice to the later entry's base", () => {
    const map = buildDiacriticsMap([
      { base: "a", letters: "àá" },
      { base: "x", letters: "á" },
    ]);
    expect(map.get("à")).toBe("a");
    expect(map.get("á")).toBe("x");
  });
});

describe("mapAddressText", () => {
  const venue = {
    venue_address: "12 Rue de l'Église #3",
    venue_city: "Montréal",
    venue_state: "QC",
    venue_zipcode: "H2X 1Y4",
  };

  // The four parts are always joined by a comma and a space, so with only a city the text still
  // holds three separators: ",%20Oslo,%20,%20". Letters are replaced before encoding, which is why
  // "É" arrives as "E" and not as UTF-8 bytes. Half of a surrogate pair cannot be encoded as it
  // is, hence "%EF%BF%BD", the bytes of U+FFFD.
  it.each([
    [
      "joins, replaces letters and encodes",
      venue,
      "12%20Rue%20de%20l'Eglise%20hash3,%20Montreal,%20QC,%20H2X%201Y4",
    ],
    [
      "an empty zip code keeps its separator",
      { ...venue, venue_zipcode: "" },
      "12%20Rue%20de%20l'Eglise%20hash3,%20Montreal,%20QC,%20",
    ],
    [
      "absent fields count as empty",
      { venue_address: null, venue_city: "Oslo" },
      ",%20Oslo,%20,%20",
    ],
    [
      "reserved characters stay, brackets and percent are encoded",
      { venue_address: "A&B;C/D?E:F@G=H+I$J!K*L~M(N)O#P#Q", venue_city: "[x] 5%" },
      "A&B;C/D?E:F@G=H+I$J!K*L~M(N)OhashP#Q,%20%5Bx%5D%205%25,%20,%20",
    ],
    [
      "unmapped characters as UTF-8 bytes",
      { venue_address: "東京 🎸" },
      "%E6%9D%B1%E4%BA%AC%20%F0%9F%8E%B8,%20,%20,%20",
    ],
    [
      "a lone surrogate becomes U+FFFD instead of throwing",
      { venue_address: "A\ud83c", venue_city: "\udfb8B" },
      "A%EF%BF%BD,%20%EF%BF%BDB,%20,%20",
    ],
  ])("%s", (_, event, expected) => {
    expect(mapAddressText(event)).toBe(expected);
  });
});

// Hour 0 and hour 12 both show as 12, told apart by am and pm. Seconds are dropped without
// rounding, so "11:59:59" is still 11:59 am, and a single-digit minute is padded: "7:5:0" gives
// 7:05.
describe("displayTime", () => {
  it.each([
    ["19:30:00", "7:30 pm"],
    ["00:00:00", "12:00 am"],
    ["00:05:00", "12:05 am"],
    ["09:05:00", "9:05 am"],
    ["11:59:59", "11:59 am"],
    ["12:00:00", "12:00 pm"],
    ["13:01:00", "1:01 pm"],
    ["23:59:59", "11:59 pm"],
    ["19-30-00", "7:30 pm"],
    ["19.30", "7:30 pm"],
    ["7:5:0", "7:05 am"],
    [" 20:15:00 ", "8:15 pm"],
  ])("reads %j as %j", (stored, expected) => {
    expect(displayTime(stored)).toBe(expected);
  });

  // Parts out of range, such as hour 24 or minute 60, are not wrapped round; the reader sees the
  // stored text unchanged.
  it.each([["24:00:00"], ["19:60:00"], ["19:30:61"], ["19"], ["7:30 pm"], ["soon"], ["1930"]])(
    "shows the unreadable %j as stored",
    (stored) => {
      expect(displayTime(stored)).toBe(stored);
    },
  );

  it.each([[""], ["   "], [null], [undefined]])("shows %j as the empty text", (stored) => {
    expect(displayTime(stored)).toBe("");
  });
});

// A range past midnight carries no sign of the next day, and a missing end leaves the dash with
// nothing after it.
describe("timeRange", () => {
  it.each([
    [{ start_time: "19:00:00", end_time: "23:30:00" }, "7:00 pm - 11:30 pm"],
    [{ start_time: "11:45:00", end_time: "00:15:00" }, "11:45 am - 12:15 am"],
    [{ start_time: "20:00:00" }, "8:00 pm - "],
  ])("%j gives %j", (event, expected) => {
    expect(timeRange(event)).toBe(expected);
  });
});

// Separators stay when a part is absent: a city alone gives "Austin,  ", with two spaces around
// the empty state.
describe("twoLineAddress", () => {
  it.each([
    [
      {
        venue_address: "1 Main St",
        venue_city: "Austin",
        venue_state: "TX",
        venue_zipcode: "78701",
      },
      ["1 Main St", "Austin, TX 78701"],
    ],
    [{ venue_city: "Austin", venue_zipcode: null }, ["", "Austin,  "]],
    [{}, ["", ",  "]],
  ])("%j", (event, expected) => {
    expect(twoLineAddress(event)).toEqual(expected);
  });
});

// The code is the first three letters in capitals, whether or not they name a day: "Every day"
// gives "EVE". Any code without a picture of its own gets Sunday's, so that picture alone does not
// prove the event is on a Sunday.
describe("weekday code and day picture", () => {
  it.each([
    ["Monday", "MON", "pics/mon.png"],
    ["tuesday", "TUE", "pics/tue.png"],
    ["WEDNESDAY", "WED", "pics/wed.png"],
    ["Thursday", "THU", "pics/thu.png"],
    ["Fri", "FRI", "pics/fri.png"],
    ["saturday", "SAT", "pics/sat.png"],
    ["Sunday", "SUN", "pics/sun.png"],
    ["Tu", "TU", "pics/sun.png"],
    ["", "", "pics/sun.png"],
    [null, "", "pics/sun.png"],
    ["Every day", "EVE", "pics/sun.png"],
  ])("%j gives %j and %j", (weekday, code, picture) => {
    expect(weekdayCode(weekday)).toBe(code);
    expect(dayPicture(weekdayCode(weekday))).toBe(picture);
  });
});

// Part of a star counts as a whole one, so 4.01 fills 5. Results stay between 0 and 5, and text
// that is not a number fills none.
describe("ratingStars", () => {
  it.each([
    [0, 0],
    ["0", 0],
    [3.2, 4],
    ["3.2", 4],
    [4, 4],
    ["4.0", 4],
    [4.01, 5],
    ["4.01", 5],
    [0.1, 1],
    [5, 5],
    [7, 5],
    [-1.5, 0],
    ["abc", 0],
    ["", 0],
    [Number.NaN, 0],
    [null, 0],
  ])("%j shows %i of 5 stars", (value, filled) => {
    // Comparing with showStarRating's own output ties this case to the number of stars and not to
    // how they are drawn.
    expect(ratingStars(value)).toBe(showStarRating(filled, 5));
  });
});

describe("websiteLink", () => {
  it.each([
    ["example.com", "http://example.com"],
    ["http://example.com", "http://example.com"],
    ["https://example.com/a", "http://example.com/a"],
    ["http://https://example.com", "http://example.com"],
    ["www.a.com/?to=http://b.com", "http://www.a.com/?to=b.com"],
    ["http://a.com/http://b.com", "http://a.com/http://b.com"],
    ["javascript:alert(1)", "http://javascript:alert(1)"],
    ["", "http://"],
    [null, "http://"],
  ])("%j links to %j", (stored, expected) => {
    expect(websiteLink(stored)).toBe(expected);
  });
});
