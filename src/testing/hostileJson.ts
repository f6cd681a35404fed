// Generated answers of the listing service for the fuzz tests: any JSON value
// at all, and values shaped almost like the real records, whose fields hold
// whatever JSON can carry (numbers for texts, texts for numbers, objects for
// ids, lone surrogates, keys such as "__proto__"). The near-shaped ones get
// past the first checks and into the pages, so they are the ones that find
// faults there. Every value is what JSON.parse could give: the tests hand the
// readers a parsed copy, as the web client does.
import fc from "fast-check";
import { listItems, readLocations, readPayload, readReviews } from "../service/records.ts";
import { EVENT_FIELDS, RATING_SUMMARY_FIELDS, REVIEW_CRITERIA } from "../shared/wire.ts";

/** Any JSON value, kept small so a thousand runs stay quick. */
export const anyJson: fc.Arbitrary<unknown> = fc.jsonValue({ maxDepth: 3 });

/** Texts that the readers treat specially, or that break naive code. */
const trickyText = fc.constantFrom(
  "",
  " ",
  "0",
  "1",
  "01",
  " 7 ",
  "-1",
  "1.5",
  "1e3",
  "12abc",
  "NaN",
  "Infinity",
  "99999999999999999999999",
  "19:30:00",
  "25:61:99",
  "7",
  "..",
  ".",
  "../../../sendemail.php?eid=1&name=x",
  "a/b?c#d",
  "%2e%2e%2f",
  "\ud800",
  "\udfff x \ud83c",
  "🎸🎤",
  "<b>bold</b>",
  "null",
  "undefined",
  "__proto__",
  "\u0000\u001f\u2028\u2029",
  "x".repeat(600),
);

/** Numbers JSON can carry that are awkward for ids, counts and ratings. */
const trickyNumber = fc.constantFrom(
  0,
  -0,
  1,
  -1,
  12,
  0.5,
  3.2,
  5,
  6,
  1e21,
  -1e308,
  1.7976931348623157e308,
  Number.MAX_SAFE_INTEGER,
  Number.MAX_SAFE_INTEGER + 2,
  5e-324,
);

/** One field's value: mostly scalars, sometimes any JSON. */
const fieldValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: trickyText },
  { weight: 2, arbitrary: trickyNumber },
  { weight: 2, arbitrary: fc.string({ unit: "binary", maxLength: 40 }) },
  { weight: 1, arbitrary: fc.constantFrom(null, true, false) },
  { weight: 1, arbitrary: anyJson },
);

/** Keys an object may carry besides its own: prototype names among them. */
const strayKey = fc.constantFrom("__proto__", "constructor", "toString", "valueOf", "rows", "");

/** An object with some of `keys`, each of `value`, and maybe stray keys. */
function shaped(
  keys: readonly string[],
  value: (key: string) => fc.Arbitrary<unknown>,
): fc.Arbitrary<Record<string, unknown>> {
  return fc
    .tuple(
      fc.subarray([...keys], { minLength: Math.min(1, keys.length) }),
      fc.dictionary(strayKey, fieldValue, { maxKeys: 2 }),
    )
    .chain(([chosen, stray]) =>
      fc.tuple(...chosen.map((k) => value(k))).map((values) => {
        // Built as JSON text and parsed, so "__proto__" is an own key, as
        // JSON.parse makes it, not the object's prototype.
        const members = [
          ...Object.entries(stray),
          ...chosen.map((k, i) => [k, values[i]] as const),
        ];
        const json = `{${members
          .map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v) ?? "null"}`)
          .join(",")}}`;
        return JSON.parse(json) as Record<string, unknown>;
      }),
    );
}

/** A value that is usually an id, and sometimes anything. */
const idValue = fc.oneof(
  { weight: 4, arbitrary: fc.nat({ max: 2000 }) },
  { weight: 3, arbitrary: fc.nat({ max: 2000 }).map((n) => String(n).padStart(3, "0")) },
  { weight: 2, arbitrary: fieldValue },
);

const ratingLike = shaped(RATING_SUMMARY_FIELDS, () => fieldValue);

export const eventLike = shaped(EVENT_FIELDS, (key) => {
  if (key === "id" || key === "location_id") return idValue;
  if (key === "review_rating") return fc.oneof(ratingLike, fieldValue);
  return fieldValue;
});

const bannerLike = shaped(["sponsor_banner_id", "location_id", "content"], (key) =>
  key === "content" ? fc.oneof(trickyText, fieldValue) : idValue,
);

const locationLike = shaped(["id", "name"], (key) => (key === "id" ? idValue : fieldValue));

const reviewLike = shaped([...REVIEW_CRITERIA, "review"], () => fieldValue);

/** A list as an array, or as an object whose member values are the items, with junk among them. */
function listOf(item: fc.Arbitrary<unknown>, asObject = true): fc.Arbitrary<unknown> {
  const items = fc.array(
    fc.oneof({ weight: 5, arbitrary: item }, { weight: 1, arbitrary: anyJson }),
    {
      maxLength: 5,
    },
  );
  if (!asObject) return items;
  return fc.oneof(
    { weight: 4, arbitrary: items },
    {
      weight: 1,
      arbitrary: items.map((list) => Object.fromEntries(list.map((v, i) => [`k${i}`, v]))),
    },
  );
}

/** `{rows: ...}`, or something else where that object should be. */
function rowsPart(item: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 5, arbitrary: fc.record({ rows: listOf(item) }, { requiredKeys: [] }) },
    { weight: 1, arbitrary: fieldValue },
  );
}

const payloadLike = fc.record(
  {
    openmics: rowsPart(eventLike),
    sponsor_banners: rowsPart(bannerLike),
    location_id: idValue,
  },
  { requiredKeys: [] },
);

/** Generated answers to each request: mostly near-shaped, sometimes any JSON. */
function answer(shape: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 4, arbitrary: shape }, { weight: 1, arbitrary: anyJson });
}

export const hostileAnswers = {
  locations: answer(listOf(locationLike, false)),
  openmics: answer(payloadLike),
  zerevud_all: answer(listOf(payloadLike)),
  reviews: answer(listOf(reviewLike)),
} as const;

export type ListingRequest = keyof typeof hostileAnswers;

/**
 * How far an answer strays from the records it stands for: the count of
 * values of the wrong kind at the places the readers look. The browser runs
 * take the answers that stray most, as the worst of a sample.
 */
function strayness(value: unknown): number {
  if (value === null || typeof value !== "object") {
    return typeof value === "string" ? 1 + lone(value) : 1;
  }
  let score = Array.isArray(value) ? 0 : 1;
  for (const [key, member] of Object.entries(value)) {
    if (key === "__proto__" || key === "constructor") score += 3;
    score += strayness(member);
  }
  return score;
}

/** Lone surrogates weigh more: they throw in encodeURIComponent and friends. */
function lone(text: string): number {
  return (
    (text.match(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g) ?? [])
      .length * 5
  );
}

/** Whether the app can read an answer at all; the others lead to the server-busy page. */
const READABLE: Record<ListingRequest, (answer: unknown) => boolean> = {
  locations: (a) => readLocations(a) !== undefined,
  openmics: (a) => readPayload(a) !== undefined,
  zerevud_all: (a) => listItems(a) !== undefined,
  reviews: (a) => readReviews(a) !== undefined,
};

/**
 * The most stray of `sampled` answers drawn with a fixed seed: a quarter of
 * them among those the app cannot read (the way to the server-busy page),
 * the rest among those it reads (the way into the pages).
 */
export function worstAnswers(
  request: ListingRequest,
  count: number,
  sampled = 600,
  seed = 20240610,
): unknown[] {
  const all = fc
    .sample(hostileAnswers[request], { seed, numRuns: sampled })
    .map((value, at) => ({ value, score: strayness(value), at }))
    .sort((a, b) => b.score - a.score || a.at - b.at);
  const readable = (v: unknown) => READABLE[request](JSON.parse(JSON.stringify(v) ?? "null"));
  const unreadable = all.filter((s) => !readable(s.value)).slice(0, Math.ceil(count / 4));
  const read = all.filter((s) => readable(s.value)).slice(0, count - unreadable.length);
  return [...read, ...unreadable].map((s) => s.value);
}
