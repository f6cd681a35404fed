import { Hono } from "hono";
import { validator } from "hono/validator";
import type { AppEnv } from "../env.ts";
import { clientTime, type Fields, optionalText, wholeNumber } from "../http.ts";
import type { EventRow } from "../schema.ts";

// Time-slot requests, mounted at /sendemail.php. They are kept in the outbox
// for a mailer to send. The recipient is the event's own contact address,
// found here from the event: taking `sendto` from the request would let
// anyone mail anyone through us. `sendto` is kept beside it only as what
// the app asked for.

// The app's own rule for a usable address: more than 3 characters, so that
// placeholders such as "n/a" fall through to the venue.
const SHORTEST_ADDRESS = 4;

/** The host's address when it looks like one, else the venue's, else none. */
export function contactAddress(event: EventRow): string {
  const host = event.host_email.trim();
  if (host.length >= SHORTEST_ADDRESS) return host;
  const venue = event.venue_email.trim();
  return venue.length >= SHORTEST_ADDRESS ? venue : "";
}

function readRequest(query: Fields) {
  // The form is not validated: what the performer typed is passed on as is.
  const field = (name: string) => optionalText(query, name) ?? "";
  return {
    eventId: wholeNumber(query, "eid"),
    sendto: field("sendto"),
    name: field("name"),
    email: field("email"),
    phone: field("phone"),
    message: field("message"),
    clientTime: clientTime(query, "t"),
  };
}

export const mail = new Hono<AppEnv>();

mail.get(
  "/",
  validator("query", (query) => readRequest(query)),
  (c) => {
    const { eventId, clientTime, ...request } = c.req.valid("query");
    const row = c.var.store.event(eventId);
    if (!row) return c.text("Unknown event", 400);
    const recipient = contactAddress(row);
    c.var.store.queueMail({
      ...request,
      event_id: eventId,
      recipient,
      client_time: clientTime,
    });
    return c.text(recipient ? "Mail sent" : "Request kept: this open mic has no contact address");
  },
);
