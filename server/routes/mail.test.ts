/*
 * Sends time-slot requests through the app and reads the outbox table, where a request is kept
 * with the address it should be mailed to. The tests cover three things: which requests are taken,
 * how their fields are measured and stored, and how the recipient is chosen from the event's own
 * addresses. A refused request must leave the outbox empty, so refusals are checked by row count
 * as well as by status.
 */
import { describe, expect, it } from "vitest";
import { MAX_LENGTH } from "../http/limits.ts";
import { appClient, testApp } from "../testkit/app.ts";

/**
 * URLSearchParams encodes line breaks, blanks and @, so the odd values below reach the route
 * exactly as written.
 */
function request(fields: Record<string, string>) {
  return `/sendemail.php?${new URLSearchParams(fields)}`;
}

/**
 * A request that is complete but for its event and `sendto`. Tests spread their own fields after
 * it, so theirs win.
 */
const FORM = {
  name: "Ola Brekke",
  email: "ola@example.net",
  phone: "555-0100",
  message: "Could I have a slot at 8?\r\nTwo songs, acoustic.",
};

function outbox(app: ReturnType<typeof testApp>) {
  return app.db.prepare("SELECT * FROM outbox ORDER BY id").all() as Record<string, unknown>[];
}

describe("time-slot mail", () => {
  it("keeps the request in the outbox, message line breaks included", async () => {
    const app = testApp();
    // 1201's host address is maya@example.org.
    const response = await app.get(
      request({ ...FORM, eid: "1201", sendto: "maya@example.org", t: "1766000000000" }),
    );
    expect(response.status).toBe(200);
    expect(await response.text()).toBe("Mail sent");
    // objectContaining leaves room for further columns, but the array still demands exactly one
    // row.
    expect(outbox(app)).toEqual([
      expect.objectContaining({
        event_id: 1201,
        recipient: "maya@example.org",
        sendto: "maya@example.org",
        ...FORM,
        client_time: 1766000000000,
      }),
    ]);
  });

  // `sendto` is stored as it came but has no say in the recipient, which is looked up from the
  // event. A caller therefore cannot direct the mail to an address of its choice.
  it.each([
    ["the host's address", "1201", "maya@example.org"],
    ["the venue's address when the host's has 3 characters", "1208", "bookings@example.net"],
    ["no address when neither has one", "1211", ""],
  ])("mails %s, whatever sendto names", async (_, eid, recipient) => {
    const app = testApp();
    await app.get(request({ ...FORM, eid, sendto: "someone-else@example.com", t: "1" }));
    expect(outbox(app)[0]).toMatchObject({ recipient, sendto: "someone-else@example.com" });
  });

  // A name is needed, and either an e-mail address or a phone number; blanks count as nothing, and
  // the message may be empty. Event 1211 has no contact address, so the 200 answers also show that
  // such a request is still kept.
  it.each([
    ["a phone number only", { email: "", message: "" }, 200],
    ["an e-mail address only", { phone: "  " }, 200],
    ["no name", { name: " " }, 400],
    ["no way to reply", { email: "", phone: " " }, 400],
    ["nothing at all", { name: "", email: "", phone: "", message: "" }, 400],
  ])("with %s, answers %i", async (_, fields, status) => {
    const app = testApp();
    const response = await app.get(
      request({ ...FORM, ...fields, eid: "1211", sendto: "", t: "1" }),
    );
    expect(response.status).toBe(status);
    expect(app.count("outbox")).toBe(status === 200 ? 1 : 0);
    if (status === 400) expect(await response.text()).toMatch(/is required/);
  });

  it.each([
    ["no eid", { ...FORM, sendto: "" }],
    ["a non-numeric eid", { ...FORM, eid: "1201x", sendto: "" }],
    ["an unknown event", { ...FORM, eid: "777", sendto: "" }],
  ])("refuses %s and stores nothing", async (_, fields) => {
    const app = testApp();
    const response = await app.get(request(fields));
    expect(response.status).toBe(400);
    expect(response.headers.get("content-type")).toMatch(/^text\/plain/);
    expect(app.count("outbox")).toBe(0);
  });
});

describe("time-slot mail limits", () => {
  const send = (app: ReturnType<typeof testApp>, fields: Record<string, string>) =>
    app.get(request({ ...FORM, eid: "1201", sendto: "maya@example.org", t: "1", ...fields }));

  // In a mail header a line break starts the next header, so the name "Ola\r\nBcc: ..." could add
  // a recipient. A lone CR or LF counts as well, and so does a break at the very end, which must
  // be refused and not trimmed away.
  it.each([
    ["name", { name: "Ola\r\nBcc: everyone@example.com" }],
    ["email", { email: "ola@example.net\nBcc: everyone@example.com" }],
    ["phone", { phone: "555\r0100" }],
    ["sendto", { sendto: "maya@example.org\r\n" }],
  ])("refuses a line break in %s and keeps nothing", async (name, fields) => {
    const app = testApp();
    const response = await send(app, fields);
    expect(response.status).toBe(400);
    expect(await response.text()).toBe(`${name} must be one line`);
    expect(app.count("outbox")).toBe(0);
  });

  // The limit itself is still allowed. A row of x's also passes as `email`, so this route limits
  // that field's length without asking for a well-formed address.
  it.each([
    ["name", MAX_LENGTH.name],
    ["email", MAX_LENGTH.email],
    ["phone", MAX_LENGTH.phone],
    ["message", MAX_LENGTH.text],
  ])("takes %s up to its longest and refuses one character more", async (name, max) => {
    const app = testApp();
    expect((await send(app, { [name]: "x".repeat(max) })).status).toBe(200);
    const response = await send(app, { [name]: "x".repeat(max + 1) });
    expect(response.status).toBe(400);
    expect(await response.text()).toBe(`${name} is longer than ${max} characters`);
    // The one row is from the first request; the refused one added nothing.
    expect(app.count("outbox")).toBe(1);
  });

  // Lengths are taken without trimming: one leading blank before a phone number of full length is
  // one character too many. The message is exactly MAX_LENGTH.text as sent, but its two line
  // breaks become four characters, which makes it two too long.
  it.each([
    ["name", { name: `${"x".repeat(MAX_LENGTH.name)}${" ".repeat(5_900)}` }],
    ["phone", { phone: ` ${"5".repeat(MAX_LENGTH.phone)}` }],
    // Kept with CR LF: each bare line break counts as the two characters kept.
    ["message", { message: `${"x".repeat(MAX_LENGTH.text - 2)}\n\n` }],
  ])("measures %s as it is kept, blanks and line ends included", async (name, fields) => {
    const app = testApp();
    const response = await send(app, fields);
    expect(response.status).toBe(400);
    expect(await response.text()).toMatch(new RegExp(`^${name} is longer than`));
    expect(app.count("outbox")).toBe(0);
  });

  it("keeps the message's lines, each ended with CR LF", async () => {
    const app = testApp();
    await send(app, { message: "One\nTwo\rThree\r\nFour\n\nSix" });
    // Each kind of line end becomes one CR LF. The pair that was already there is not doubled, and
    // the blank line before "Six" survives.
    expect(outbox(app)[0]?.message).toBe("One\r\nTwo\r\nThree\r\nFour\r\n\r\nSix");
  });
});

describe("time-slot mail: the event's contact", () => {
  /** The request for event 1201 with the host's and the venue's address as given. */
  async function requestWith(host_email: string, venue_email: string) {
    const app = testApp();
    // Set before the request is sent, because the recipient is chosen while the request is
    // handled.
    app.db
      .prepare("UPDATE events SET host_email = ?, venue_email = ? WHERE id = 1201")
      .run(host_email, venue_email);
    let woken = 0;
    // A second client over the same store, so the row can be read through `app` while `mailQueued`
    // counts how often the mail sender would be woken.
    const client = appClient(app.store, { mailQueued: () => woken++ });
    const response = await client.get(request({ ...FORM, eid: "1201", sendto: "", t: "1" }));
    return { text: await response.text(), recipient: outbox(app)[0]?.recipient, woken };
  }

  // An address counts from 4 characters on, measured after trimming: "m@ex" is used, "n/a" is
  // passed over for the venue's. With its blanks "  n/a  " has 7 characters, so measuring before
  // trimming would take it for an address. The recipient is stored trimmed too.
  it.each([
    ["a host address", "maya@example.org", "bar@example.net", "maya@example.org"],
    ["a host address in blanks", "  maya@example.org ", "bar@example.net", "maya@example.org"],
    ["a host address of 4 characters", "m@ex", "bar@example.net", "m@ex"],
    ["a placeholder of 3 characters for the host", "n/a", "bar@example.net", "bar@example.net"],
    ["a placeholder in blanks", "  n/a  ", " bar@example.net ", "bar@example.net"],
    ["a venue address of 4 characters", "", "b@ex", "b@ex"],
  ])("mails the contact of an event with %s", async (_, host, venue, recipient) => {
    expect(await requestWith(host, venue)).toEqual({ text: "Mail sent", recipient, woken: 1 });
  });

  it.each([
    ["no address at all", "", ""],
    ["placeholders only", "n/a", " - "],
  ])(
    "keeps the request of an event with %s, and says it has no one to mail",
    async (_, host, venue) => {
      // The request is stored with an empty recipient, and the sender is not woken, as there is
      // nothing for it to deliver. The answer's text tells the musician so.
      expect(await requestWith(host, venue)).toEqual({
        text: "Request kept: this open mic has no contact address",
        recipient: "",
        woken: 0,
      });
    },
  );

  it("keeps the fields a request left out as empty", async () => {
    const app = testApp();
    const response = await app.get(request({ eid: "1201", name: "Ola", phone: "555" }));
    expect(response.status).toBe(200);
    // Fields left out are stored as empty text and not as null, so readers of the outbox need not
    // tell the two apart.
    expect(outbox(app)[0]).toMatchObject({
      name: "Ola",
      email: "",
      phone: "555",
      message: "",
      sendto: "",
    });
  });

  it("names what is wrong with a request for an unknown event", async () => {
    const response = await testApp().get(request({ ...FORM, eid: "777" }));
    expect(response.status).toBe(400);
    expect(await response.text()).toBe("Unknown event");
  });
});
