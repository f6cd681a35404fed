/*
 * Sends broken, unlucky and random requests and holds the answers to the rule in `expectAnswered`.
 * Fixed cases come first, then a closed database, then fast-check properties. These take a valid
 * request from `ENDPOINTS`, let `fields` spoil it, and encode it with `query` or `formBody`.
 * `watchFaults` catches what is logged meanwhile, so a fault hidden behind a proper-looking answer
 * fails the test as well.
 */
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { KEY, REVIEW_POST, type TestApp, testApp } from "./testkit/app.ts";

/** Records, silently, what the services log as faults. */
function watchFaults() {
  // The spy records calls and keeps them off the terminal. It has to be in place before the
  // request whose faults it should see.
  return vi.spyOn(console, "error").mockImplementation(() => {});
}

/** A 5xx, a reason of more than one line or a leaked key is a fault. */
async function expectAnswered(response: Response) {
  // A body can be read only once, so it is read up front and also serves as the message when the
  // status check fails.
  const text = await response.text();
  expect(response.status, text).toBeLessThan(500);
  if (response.status >= 400) {
    expect(response.headers.get("content-type")).toMatch(/^text\/plain/);
    expect(text).not.toMatch(/[\r\n]/);
  }
  // This stands outside the `if` because a successful answer must not echo the key either.
  expect(text).not.toContain(KEY);
}

// Odd requests: none may make the service fail with a 5xx or leak the key.
describe("bad requests", () => {
  // `%ZZ` and `%E0%A4%A` are broken percent encodings, and `%FF` is no valid UTF-8. The 20-digit
  // id is far beyond 2^53, where numbers stop being exact. `__proto__` would find something in a
  // careless lookup on a plain object.
  it.each([
    ["GET", `/web-services.php?apikey=${KEY}&fetch=openmics&loc_id=%ZZ`],
    ["GET", `/web-services.php?apikey=${KEY}&fetch=openmics&loc_id=99999999999999999999`],
    ["GET", `/web-services.php?apikey=${KEY}&fetch=openmics&loc_id=12&loc_id=13`],
    ["GET", `/web-services.php?apikey=${KEY}&fetch[]=locations`],
    ["GET", `/web-services.php?apikey=${KEY}&fetch=__proto__`],
    ["GET", `/web-services.php?apikey=%FF&fetch=locations`],
    ["POST", `/web-services.php?apikey=${KEY}&fetch=locations`],
    ["DELETE", "/reviews/rating.php"],
    ["GET", "/sendemail.php?eid=1201&name=%E0%A4%A&t=1"],
    ["GET", "/sendemail.php?eid=1201&name=a&name=b&t=1"],
    ["GET", "/sbanner/analytics.php?b=1e3&l=12&t=v"],
    ["GET", `/web-services.php?apikey=${KEY}&fetch=reviews&event_id=${"9".repeat(400)}`],
    ["PUT", "/reviews/icontact.php"],
    ["GET", "/maps/api/staticmap?size=%ZZ&markers=label:%00"],
    ["GET", "/nowhere"],
  ])("%s %s answers without failing", async (method, path) => {
    const errors = watchFaults();
    await expectAnswered(await testApp().get(path, { method }));
    expect(errors).not.toHaveBeenCalled();
  });

  it.each([
    ["/reviews/icontact.php", "a file for a field", "email", "file"],
    ["/reviews/rating.php", "a file for a field", "review", "file"],
    ["/reviews/icontact.php", "a field given twice", "email", "twice"],
    ["/reviews/rating.php", "a field given twice", "email", "twice"],
  ] as const)("POST %s refuses %s with 400 and stores nothing", async (path, _, name, how) => {
    const errors = watchFaults();
    const app = testApp();
    const form = new FormData();
    // The form starts out valid and only the named field is spoiled, so the 400 can be put down to
    // that field.
    for (const [field, value] of Object.entries(validForm(path))) {
      if (field === name && how === "file") form.append(field, new Blob([value]), "a.txt");
      else form.append(field, value);
      // The second copy has the same value: the repetition itself is refused, not a contradiction
      // between two values.
      if (field === name && how === "twice") form.append(field, value);
    }
    const response = await app.get(path, { method: "POST", body: form });
    expect(response.status).toBe(400);
    expect(await response.text()).toMatch(name);
    // The count has to be the one from before the request; a stored review would raise it.
    expect(app.count("reviews")).toBe(32);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe("faults", () => {
  it.each([
    ["GET", `/web-services.php?apikey=${KEY}&fetch=locations`, "/web-services.php"],
    ["POST", "/reviews/icontact.php?1766000000000", "/reviews/icontact.php"],
  ])(
    "answers %s %s with 500 and logs method and path, never the query",
    async (method, path, logged) => {
      const errors = watchFaults();
      const app = testApp();
      // With its database closed under it, the app fails on an otherwise ordinary request. Here
      // exactly one logged fault is expected, where the other tests expect none.
      app.db.close();
      // Spreading `false` adds nothing, so the GET goes out without a body, which a standard
      // `Request` would reject for that method.
      const response = await app.get(path, {
        method,
        ...(method === "POST" && {
          headers: { "Content-Type": "application/x-www-form-urlencoded" },
          body: "email=a%40example.com&action=check_contact",
        }),
      });
      expect(response.status).toBe(500);
      expect(await response.text()).toBe("Internal server error");
      expect(errors).toHaveBeenCalledOnce();
      // Each logged argument is turned into text, so a key inside an error's message is found as
      // well as one in a plain string.
      const line = errors.mock.calls.flat().map(String).join(" ");
      // The path must be followed directly by ` failed`, which leaves no room for a query such as
      // `?1766000000000`.
      expect(line).toContain(`${method} ${logged} failed`);
      expect(line).not.toContain(KEY);
      expect(line).not.toContain("apikey");
    },
  );
});

// Generated requests on every endpoint: whatever a client sends, the answer
// is a 2xx or a 4xx, never a fault.

// Texts that touch the readers' edges come up more often than noise.
const TEXT = fc.oneof(
  { arbitrary: fc.string({ unit: "binary", maxLength: 40 }), weight: 1 },
  { arbitrary: fc.stringMatching(/^-?\d{0,20}(\.\d{0,3})?$/), weight: 1 },
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      "",
      " ",
      "0",
      "1",
      "5",
      "12",
      "1201",
      "1e3",
      "-1",
      "9007199254740993",
      "toString",
      "__proto__",
      "constructor",
      "locations",
      "openmics",
      "zerevud_all",
      "reviews",
      "check_contact",
      "c",
      "v",
      "512x512",
      "99999x0",
      "color:red|label:S|47.6,-122.3",
      "label:<",
      "a@example.com",
      '"a b"@example.com',
      "line\r\nbreak",
      "%ZZ",
      "\u0000",
      "\uD800",
      KEY,
    ),
  },
);

/**
 * A request the app could send, with each field kept, changed, dropped or
 * given twice, and a few strangers besides.
 */
function fields(valid: Readonly<Record<string, string>>) {
  // A field becomes a list of pairs so that none, one or two can come out. For `loc_id` that may
  // be `[]` when dropped, `[["loc_id", "12"]]` when kept, or that pair followed by `["loc_id",
  // "toString"]` when given twice.
  const field = ([name, value]: [string, string]) =>
    fc.oneof(
      fc.constant([[name, value]]),
      TEXT.map((text) => [[name, text]]),
      fc.constant([]),
      TEXT.map((text) => [
        [name, value],
        [name, text],
      ]),
    ) as fc.Arbitrary<[string, string][]>;
  const strangers = fc.array(fc.tuple(fc.string({ maxLength: 8 }), TEXT), { maxLength: 3 });
  // Flattening one level joins the lists of pairs into one. Known fields keep the table's order
  // and the strangers follow.
  return fc
    .tuple(fc.tuple(...Object.entries(valid).map(field)), strangers)
    .map(([known, extra]): Pairs => [...known.flat(), ...extra]);
}

type Pairs = readonly (readonly [string, string])[];

/**
 * Everything is encoded here: `%ZZ` goes out as `%25ZZ`, and a lone surrogate as the replacement
 * character. The values are odd but their encoding is sound, so broken encodings have to come from
 * `rawQuery`.
 */
const query = (pairs: Pairs) => new URLSearchParams(pairs as [string, string][]).toString();

/** A query sent as generated, percent signs and all, not only well-encoded. */
const rawQuery = fc.oneof(
  fc.string({ unit: "binary-ascii", maxLength: 60 }),
  fc.string({ unit: "grapheme", maxLength: 30 }),
);

/**
 * Several types do not fit the random text sent with them, such as multipart without a boundary.
 * For the last entry the test sets no header at all.
 */
const BODY_TYPES = [
  "application/x-www-form-urlencoded",
  "application/x-www-form-urlencoded; charset=utf-8",
  "multipart/form-data",
  "multipart/form-data; boundary=x",
  "application/json",
  "text/plain",
  "",
];

function formBody(pairs: Pairs, asMultipart: boolean): RequestInit {
  if (!asMultipart) {
    return {
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: query(pairs),
    };
  }
  const form = new FormData();
  for (const [name, value] of pairs) form.append(name, value);
  // No Content-Type is given, because it must name the boundary, which the platform picks when it
  // encodes the form.
  return { body: form };
}

/**
 * A new entry is picked up by the generated query test, and by the form test if its method is
 * POST. Its values should be ones the service accepts: spoiling one field then tests that field,
 * with the others still able to pass.
 */
const ENDPOINTS: readonly {
  path: string;
  method: "GET" | "POST";
  valid: Readonly<Record<string, string>>;
}[] = [
  {
    path: "/web-services.php",
    method: "GET",
    valid: { apikey: KEY, fetch: "openmics", loc_id: "12", event_id: "1201", t: "1", ts: "1" },
  },
  {
    path: "/sendemail.php",
    method: "GET",
    valid: {
      name: "Ola",
      email: "ola@example.net",
      phone: "555-0100",
      message: "Two songs",
      eid: "1201",
      sendto: "maya@example.org",
      t: "1766000000000",
    },
  },
  { path: "/sbanner/analytics.php", method: "GET", valid: { b: "7", l: "12", t: "v", ts: "1" } },
  {
    path: "/maps/api/staticmap",
    method: "GET",
    valid: {
      center: "12 Main St, Kestrel Bay",
      zoom: "14",
      size: "512x512",
      maptype: "roadmap",
      markers: "color:red|label:S|47.6,-122.3",
      sensor: "false",
    },
  },
  {
    path: "/reviews/icontact.php",
    method: "POST",
    valid: { email: "ola@example.net", action: "check_contact" },
  },
  {
    path: "/reviews/rating.php",
    method: "POST",
    valid: REVIEW_POST,
  },
];

function validForm(path: string): Readonly<Record<string, string>> {
  const endpoint = ENDPOINTS.find((e) => e.path === path);
  // A mistyped path stops the test here instead of quietly sending an empty form.
  if (!endpoint) throw new Error(`no endpoint ${path}`);
  return endpoint.valid;
}

/**
 * This counts runs per property, not per test. The query test holds two properties, so each of the
 * six endpoints gets 300 requests, 1800 in all.
 */
const RUNS = 150;

async function check(app: TestApp, path: string, init?: RequestInit) {
  await expectAnswered(await app.get(path, init));
}

describe("generated requests", () => {
  it.each(ENDPOINTS)(
    "$method $path answers every query with a 2xx or a 4xx",
    async ({ path, method, valid }) => {
      const errors = watchFaults();
      // One app serves all runs of the test, so whatever earlier requests stored is still there
      // for later ones.
      const app = testApp();
      await fc.assert(
        fc.asyncProperty(fields(valid), async (pairs) => {
          // POST endpoints are called here with their fields in the query and no body; the next
          // test sends them as forms.
          await check(app, `${path}?${query(pairs)}`, { method });
        }),
        { numRuns: RUNS },
      );
      await fc.assert(
        fc.asyncProperty(rawQuery, async (raw) => check(app, `${path}?${raw}`, { method })),
        { numRuns: RUNS },
      );
      expect(errors).not.toHaveBeenCalled();
    },
  );

  it.each(ENDPOINTS.filter((e) => e.method === "POST"))(
    "POST $path answers every form body with a 2xx or a 4xx",
    async ({ path, valid }) => {
      const errors = watchFaults();
      const app = testApp();
      await fc.assert(
        fc.asyncProperty(fields(valid), fc.boolean(), async (pairs, multipart) => {
          // `formBody` supplies the body and, for the URL-encoded form, the matching header, so
          // both encodings go through the same check.
          await check(app, `${path}?1766000000000`, {
            method: "POST",
            ...formBody(pairs, multipart),
          });
        }),
        { numRuns: RUNS },
      );
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom(...BODY_TYPES),
          fc.string({ unit: "binary", maxLength: 200 }),
          async (type, body) => {
            // The body is arbitrary text whatever the type claims, so the parsers meet input that
            // breaks their format.
            const headers: Record<string, string> = type ? { "Content-Type": type } : {};
            await check(app, path, { method: "POST", headers, body });
          },
        ),
        { numRuns: RUNS },
      );
      expect(errors).not.toHaveBeenCalled();
    },
  );

  it("answers any method on any service path with a 2xx or a 4xx", async () => {
    const errors = watchFaults();
    const app = testApp();
    // Real path parts are mixed with random ones, so known routes turn up whole, cut short or in
    // the wrong order. `%2F` is a slash that must not split a segment, and an empty part between
    // two others doubles the slash, as in `/maps//api`.
    const segment = fc.oneof(
      fc.constantFrom(
        "web-services.php",
        "sendemail.php",
        "ad-manager.php",
        "reviews",
        "rating.php",
        "icontact.php",
        "sbanner",
        "analytics.php",
        "img",
        "spinner.gif",
        "attachments",
        "photos",
        "big",
        "files",
        "banners",
        "maps",
        "api",
        "staticmap",
        "..",
        "%2e%2e",
        "%2F",
        "%ZZ",
        "",
      ),
      fc.webSegment(),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom("GET", "HEAD", "POST", "PUT", "DELETE", "PATCH", "OPTIONS"),
        fc.array(segment, { minLength: 1, maxLength: 4 }),
        async (method, segments) => check(app, `/${segments.join("/")}`, { method }),
      ),
      { numRuns: RUNS * 2 },
    );
    // Checked once after all 300 runs, so a single fault logged in any of them fails the test.
    expect(errors).not.toHaveBeenCalled();
  });
});
