import { Hono } from "hono";
import { validator } from "hono/validator";
import type { TimeSlotField } from "../../src/shared/wire.ts";
import type { EventRow } from "../db/schema.ts";
import type { AppEnv } from "../http/context.ts";
import { badInput, clientTime, type Fields, optionalText, wholeNumber } from "../http/input.ts";
import { MAX_LENGTH } from "../http/limits.ts";

// Time-slot requests, mounted at /sendemail.php. They are kept in the outbox,
// which the mailer (mail/mailer.ts) sends when a mail server is set. The recipient is the event's own contact address,
// found here from the event: taking `sendto` from the request would let
// anyone mail anyone through us. `sendto` is kept beside it only as what
// the app asked for.

// The app's own rule for a usable address: more than 3 characters, so that
// placeholders such as "n/a" fall through to the venue.
const SHORTEST_ADDRESS = 4;

/** The host's address when it looks like one, else the venue's, else none. */
function contactAddress(event: EventRow): string {
  const host = event.host_email.trim();
  if (host.length >= SHORTEST_ADDRESS) return host;
  const venue = event.venue_email.trim();
  return venue.length >= SHORTEST_ADDRESS ? venue : "";
}

// The single-line fields may go into the mail's header lines (sender, reply
// address, subject), where a line break would add headers of the sender's
// choosing.
const SINGLE_LINE = {
  name: MAX_LENGTH.name,
  email: MAX_LENGTH.email,
  phone: MAX_LENGTH.phone,
  sendto: MAX_LENGTH.email,
} as const satisfies Partial<Record<TimeSlotField, number>>;

function readRequest(query: Fields) {
  // Beyond lengths, line breaks and a way to answer, the form is not
  // validated: what the performer typed is passed on as is, blanks included,
  // so the length measured is the length kept.
  const field = (name: TimeSlotField, max: number, keep = (value: string) => value) => {
    const value = keep(optionalText(query, name) ?? "");
    if (value.length > max) badInput(`${name} is longer than ${max} characters`);
    return value;
  };
  const line = (name: keyof typeof SINGLE_LINE) => {
    const value = field(name, SINGLE_LINE[name]);
    if (/[\r\n]/.test(value)) badInput(`${name} must be one line`);
    return value;
  };
  const request = {
    eventId: wholeNumber(query, "eid" satisfies TimeSlotField),
    sendto: line("sendto"),
    name: line("name"),
    email: line("email"),
    phone: line("phone"),
    // Mail wants its lines ended with CR LF, as the app sends them.
    message: field("message", MAX_LENGTH.text, (text) => text.replace(/\r\n|\r|\n/g, "\r\n")),
    clientTime: clientTime(query, "t" satisfies TimeSlotField),
  };
  // A request the host cannot answer is no request: it needs a name and
  // an e-mail address or a phone number to reply to.
  if (request.name.trim() === "") badInput("name is required");
  if (request.email.trim() === "" && request.phone.trim() === "") {
    badInput("email or phone is required, to reply to");
  }
  return request;
}

export const mail = new Hono<AppEnv>();

mail.get(
  "/",
  validator("query", (query) => readRequest(query)),
  async (c) => {
    const { eventId, clientTime, ...request } = c.req.valid("query");
    const row = await c.var.store.event(eventId);
    if (!row) return c.text("Unknown event", 400);
    const recipient = contactAddress(row);
    await c.var.store.queueMail({
      ...request,
      event_id: eventId,
      recipient,
      client_time: clientTime,
    });
    // Kept first: the answer does not wait for the mail server.
    if (recipient) c.var.settings.mailQueued?.();
    return c.text(recipient ? "Mail sent" : "Request kept: this open mic has no contact address");
  },
);
