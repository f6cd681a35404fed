/*
 * Posts forms to the contact check and the review post, then reads the effect back through the
 * listing, the table counts or the database itself. Each test makes its own app, whose data starts
 * with 32 reviews and 7 contacts; the fixed counts below rest on that. Most forms are one valid
 * post with a few fields replaced. Refusals come in two kinds: a value the reviewer can correct is
 * answered with status 200 and a text beginning "Warning:", while a request that is malformed, too
 * large or sent by the wrong method gets an error status.
 */
import { describe, expect, it } from "vitest";
import type { LocationPayload, RatingSummary } from "../../src/shared/wire.ts";
import { REVIEW_POST, testApp } from "../testkit/app.ts";

const CHECK = "/reviews/icontact.php?1766000000000";
const RATE = "/reviews/rating.php?1766000000000";

/**
 * Copies the shared post before changing it, so that one test's fields do not leak into the next.
 */
function review(overrides: Record<string, string> = {}): Record<string, string> {
  return { ...REVIEW_POST, ...overrides };
}

/**
 * Asks for location 12 alone, so an event of another location gives undefined, as does a payload
 * without rows. Ids may be sent as numbers or as decimal text, so they are compared as text.
 */
async function summaryOf(app: ReturnType<typeof testApp>, eventId: string) {
  const payload = (await (await app.listing("fetch=openmics&loc_id=12")).json()) as LocationPayload;
  return payload.openmics.rows?.find((e) => String(e.id) === eventId)?.review_rating;
}

describe("contact check", () => {
  // Addresses match without regard to case or outer blanks. An empty address is a valid question
  // with the answer false, whereas a form without the email field is refused with 400 further
  // down.
  it.each([
    ["a registered address", "registered@example.com", "true"],
    ["a registered address in other case, with spaces", "  Registered@Example.COM ", "true"],
    ["an address that reviewed before", "ada.quinlan@example.com", "true"],
    ["an unknown address", "nobody@example.org", "false"],
    ["an empty address", "", "false"],
  ])("answers %s", async (_, email, answer) => {
    const response = await testApp().postForm(CHECK, { email, action: "check_contact" });
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(answer);
  });

  it("knows a reviewer registered by a review post", async () => {
    // Both posts must go to the same app: the contact is kept in its database, and a second test
    // app would not know it.
    const app = testApp();
    await app.postForm(RATE, review());
    const response = await app.postForm(CHECK, {
      email: "ola.brekke@example.net",
      action: "check_contact",
    });
    expect(await response.text()).toBe("true");
  });

  it.each([
    ["no action", { email: "a@example.com" }],
    ["another action", { email: "a@example.com", action: "delete_contact" }],
    ["no email", { action: "check_contact" }],
  ])("refuses a form with %s", async (_, fields) => {
    expect((await testApp().postForm(CHECK, fields)).status).toBe(400);
  });
});

describe("review post", () => {
  it("stores the review, registers the reviewer and changes the rating summary", async () => {
    const app = testApp();
    // Event 1203 starts without reviews, so the summary after the post is made of this one review
    // alone.
    expect((await summaryOf(app, "1203"))?.total_reviews).toBe(0);
    const response = await app.postForm(RATE, review());
    expect(response.status).toBe(200);
    const text = await response.text();
    expect(text).toBe("Thank you! Your review has been posted.");
    // The total is the mean of the five ratings: (5 + 4 + 5 + 2 + 3) / 5 = 19 / 5 = 3.8.
    expect(await summaryOf(app, "1203")).toEqual({
      total_reviews: 1,
      total_ratings: 3.8,
      host: 5,
      equipment: 4,
      vibe: 5,
      food: 2,
      service: 3,
    } satisfies RatingSummary);
    const reviews = await (await app.listing("fetch=reviews&event_id=1203")).json();
    expect(reviews).toEqual([
      {
        host: 5,
        equipment: 4,
        vibe: 5,
        food: 2,
        service: 3,
        review: "Great little room, lovely host.",
      },
    ]);
    // The seven contacts of the test data and the new reviewer.
    expect(app.count("contacts")).toBe(8);
  });

  it("averages a new review into the existing ones", async () => {
    const app = testApp();
    const rating = { host: "1", equipment: "1", vibe: "1", food: "1", service: "1" };
    await app.postForm(RATE, review({ event_id: "1201", ...rating }));
    // Host: (3+3+3+3+4+1)/6 = 2.83; overall: (18.2*5 + 5)/30 = 3.2.
    expect(await summaryOf(app, "1201")).toMatchObject({
      total_reviews: 6,
      host: 2.8,
      total_ratings: 3.2,
    });
  });

  // The flag counts by its whole value: 01 registers the reviewer, but 10 does not, although it
  // begins with a 1. The review is stored in either case, which makes 33.
  it.each([
    ["1", true],
    ["01", true],
    ["0", false],
    ["10", false],
    ["2", false],
    ["-1", false],
  ])("reads add_contact %j as %s", async (flag, registers) => {
    const app = testApp();
    const contacts = app.count("contacts");
    await app.postForm(RATE, review({ add_contact: flag }));
    expect(app.count("contacts")).toBe(registers ? contacts + 1 : contacts);
    expect(app.count("reviews")).toBe(33);
  });

  it("does not register the reviewer when add_contact is not 1", async () => {
    const app = testApp();
    const contacts = app.count("contacts");
    // The empty first name would be refused if the reviewer were to be registered; without
    // registration the post goes through.
    await app.postForm(RATE, review({ add_contact: "0", first_name: "" }));
    expect(app.count("contacts")).toBe(contacts);
    expect(app.count("reviews")).toBe(33);
  });

  it("stores markup in a review as text, to be shown as it is", async () => {
    const app = testApp();
    await app.postForm(RATE, review({ review: "  <b>loud</b> & proud  " }));
    const [stored] = (await (await app.listing("fetch=reviews&event_id=1203")).json()) as {
      review: string;
    }[];
    // Only the outer blanks are gone. The markup comes back unescaped in the JSON, so a client has
    // to show it as text and not insert it as HTML.
    expect(stored?.review).toBe("<b>loud</b> & proud");
  });

  // The length of a review is measured after trimming: " ok " has four characters but counts as
  // two. The last row works because the shared post asks for registration, which is what makes a
  // first name necessary.
  it.each([
    ["an e-mail without domain", { email: "ola@" }, "valid email address"],
    [
      "an e-mail whose top label ends in a digit",
      { email: "ola@example.c0" },
      "valid email address",
    ],
    ["an unknown event", { event_id: "99999" }, "could not find this open mic"],
    ["a rating of 0", { host: "0" }, "whole number from 1 to 5"],
    ["a rating of 6", { service: "6" }, "whole number from 1 to 5"],
    ["a rating with a fraction", { vibe: "4.5" }, "whole number from 1 to 5"],
    ["an empty rating", { food: "" }, "whole number from 1 to 5"],
    ["a rating that is a word", { equipment: "five" }, "whole number from 1 to 5"],
    ["a review of spaces", { review: "     " }, "review of at least 3 characters"],
    ["a review of 2 characters", { review: " ok " }, "review of at least 3 characters"],
    ["no first name for a new contact", { first_name: "  " }, "first name"],
  ])("refuses %s with a warning and stores nothing", async (_, overrides, reason) => {
    const app = testApp();
    const before = [app.count("reviews"), app.count("contacts")];
    const response = await app.postForm(RATE, review(overrides));
    // The status does not tell a refusal from a stored review; a client has to look at how the
    // text begins.
    expect(response.status).toBe(200);
    const text = await response.text();
    expect(text).toMatch(/^Warning: [A-Z].*\.$/);
    expect(text).toContain(reason);
    // Both tables are compared, so that a refused review cannot leave its reviewer behind as a new
    // contact.
    expect([app.count("reviews"), app.count("contacts")]).toEqual(before);
    expect((await summaryOf(app, "1203"))?.total_reviews).toBe(0);
  });

  // These sit just inside the rules: "Wow" has exactly the three characters required, and " 3 " is
  // a whole number once trimmed.
  it.each([
    ["a 3-character review", { review: "Wow" }],
    ["a quoted local part with spaces", { email: '"ola brekke"@example.net' }],
    ["a final full stop after the domain", { email: "ola@example.net." }],
    ["no first name when the reviewer is registered", { add_contact: "0", first_name: "" }],
    ["ratings with spaces around them", { host: " 3 " }],
  ])("accepts %s", async (_, overrides) => {
    const response = await testApp().postForm(RATE, review(overrides));
    expect(await response.text()).toBe("Thank you! Your review has been posted.");
  });

  // Each row holds a function that builds its body and content type when its test runs. The event
  // id that starts with 12 must be refused as a whole; reading only its leading digits would file
  // the review under event 12.
  it.each([
    [
      "a missing field",
      () => {
        // Takes service out of the copy, so the field is absent. An empty field would be answered
        // with a warning instead of 400.
        const { service: _, ...rest } = review();
        return {
          body: new URLSearchParams(rest).toString(),
          type: "application/x-www-form-urlencoded",
        };
      },
    ],
    [
      "a non-numeric event id",
      () => ({
        body: new URLSearchParams(review({ event_id: "12; DROP TABLE reviews" })).toString(),
        type: "application/x-www-form-urlencoded",
      }),
    ],
    ["a JSON body", () => ({ body: JSON.stringify(review()), type: "application/json" })],
    ["no content type", () => ({ body: new URLSearchParams(review()).toString(), type: "" })],
    [
      "a broken multipart body",
      () => ({
        body: '--x\r\nContent-Disposition: form-data; name="email"\r\n\r\nunterminated',
        type: "multipart/form-data; boundary=x",
      }),
    ],
  ])("answers %s with 400 and stores nothing", async (_, make) => {
    const app = testApp();
    const { body, type } = make();
    // An empty type means that the request is given no Content-Type of its own.
    const headers: Record<string, string> = type ? { "Content-Type": type } : {};
    const response = await app.get(RATE, { method: "POST", headers, body });
    expect(response.status).toBe(400);
    expect(app.count("reviews")).toBe(32);
  });

  it("accepts the same form sent as multipart", async () => {
    const app = testApp();
    const form = new FormData();
    for (const [name, value] of Object.entries(review())) form.set(name, value);
    // No Content-Type is set here: the platform writes it for a FormData body, together with the
    // boundary that the parser needs.
    const response = await app.get(RATE, { method: "POST", body: form });
    expect(await response.text()).toBe("Thank you! Your review has been posted.");
    expect(app.count("reviews")).toBe(33);
  });

  it("answers a GET with 405", async () => {
    expect((await testApp().get(RATE)).status).toBe(405);
  });
});

describe("limits", () => {
  const long = (n: number) => "x".repeat(n);
  const address = (n: number) => `${long(n - "@example.com".length)}@example.com`;

  it("accepts every field at its longest", async () => {
    const app = testApp();
    const response = await app.postForm(
      RATE,
      review({
        first_name: long(100),
        last_name: ` ${long(100)} `,
        email: address(254),
        review: long(4000),
      }),
    );
    expect(await response.text()).toBe("Thank you! Your review has been posted.");
    expect(app.count("reviews")).toBe(33);
  });

  // Together with the test above this fixes each limit exactly: the longest value is accepted and
  // one character more is refused. An address that is too long gets the same warning as a
  // malformed one.
  it.each([
    ["a review", { review: long(4000 + 1) }, "review to 4000 characters"],
    ["a first name", { first_name: long(100 + 1) }, "name to 100 characters"],
    ["a last name", { last_name: long(100 + 1) }, "name to 100 characters"],
    ["an e-mail address", { email: address(254 + 1) }, "valid email address"],
  ])("refuses %s one character too long with a warning", async (_, overrides, reason) => {
    const app = testApp();
    const response = await app.postForm(RATE, review(overrides));
    expect(response.status).toBe(200);
    const text = await response.text();
    expect(text).toMatch(/^Warning: [A-Z].*\.$/);
    expect(text).toContain(reason);
    expect([app.count("reviews"), app.count("contacts")]).toEqual([32, 7]);
  });

  // The review alone has 65,536 characters, and the other fields add to that. It is also far past
  // the 4000 allowed for a review, so an answer of 413 instead of a warning shows that the body's
  // size is checked before its fields.
  const tooLarge = new URLSearchParams(review({ review: long(64 * 1024) })).toString();
  it.each([
    ["the review post", RATE, tooLarge],
    ["the contact check", CHECK, `action=check_contact&email=${long(64 * 1024)}`],
  ])("answers %s with 413 past the body limit, announced or streamed", async (_, path, body) => {
    const app = testApp();
    const headers = { "Content-Type": "application/x-www-form-urlencoded" };
    const announced = await app.get(path, { method: "POST", headers, body });
    expect(announced.status).toBe(413);
    const bytes = new TextEncoder().encode(body);
    // Hands over the same bytes in pieces of 4096. A stream has no length known beforehand, so the
    // limit can only be kept by counting while the body is read.
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let at = 0; at < bytes.length; at += 4096)
          controller.enqueue(bytes.slice(at, at + 4096));
        controller.close();
      },
    });
    // The fetch standard requires duplex "half" for a request whose body is a stream; without it
    // the request cannot be built.
    const streamed = await app.get(path, {
      method: "POST",
      headers,
      body: stream,
      duplex: "half",
    } as RequestInit);
    expect(streamed.status).toBe(413);
    expect(await streamed.text()).toMatch(/^Request body too large/);
    expect(app.count("reviews")).toBe(32);
  });
});

describe("review post, fields in blanks", () => {
  it("takes an address and an event id in blanks as the app's form may send them", async () => {
    const app = testApp();
    const response = await app.postForm(
      RATE,
      review({ email: "  ola.brekke@example.net ", event_id: " 1203 " }),
    );
    expect(await response.text()).toBe("Thank you! Your review has been posted.");
    // Read from the table because the listing sends neither the address nor the event id with a
    // review. The highest id is the row just stored.
    const [stored] = app.db
      .prepare("SELECT email, event_id FROM reviews ORDER BY id DESC LIMIT 1")
      .all() as { email: string; event_id: number }[];
    // Both values are stored without their blanks, and the event id as a number.
    expect(stored).toEqual({ email: "ola.brekke@example.net", event_id: 1203 });
  });

  it.each([
    [
      "a contact check with another action",
      CHECK,
      { email: "a@example.com", action: "x" },
      "Expected action=check_contact",
    ],
    [
      "a review whose event id is no number",
      RATE,
      review({ event_id: "12a" }),
      "event_id must be a whole number",
    ],
  ])("names what is wrong with %s", async (_, path, fields, reason) => {
    const response = await testApp().postForm(path, fields);
    expect(response.status).toBe(400);
    // The answer is the bare reason, without the "Warning:" that goes before messages meant for
    // the reviewer.
    expect(await response.text()).toBe(reason);
  });
});
