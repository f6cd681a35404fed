import { Hono } from "hono";
import type { AppEnv } from "../env.ts";
import { clientTime, parseId, refuse } from "../http.ts";
import type { EventRow } from "../store.ts";

// Time-slot requests. They are kept in the outbox for a mailer to send. The
// recipient is the event's own contact address, found here from the event:
// taking `sendto` from the request would let anyone mail anyone through us.
// `sendto` is kept beside it only as what the app asked for.

/** The host's address when it looks like one, else the venue's, else none. */
export function contactAddress(event: EventRow): string {
  const host = event.host_email.trim();
  if (host.length > 3) return host;
  const venue = event.venue_email.trim();
  return venue.length > 3 ? venue : "";
}

export const mail = new Hono<AppEnv>();

mail.get("/sendemail.php", (c) => {
  const event = parseId("eid", c.req.query("eid"));
  if (!event.ok) return refuse(c, 400, event.reason);
  const row = c.var.store.event(event.id);
  if (!row) return refuse(c, 400, "Unknown event");
  // The form is not validated: what the performer typed is passed on as is.
  const field = (name: string) => c.req.query(name) ?? "";
  const recipient = contactAddress(row);
  c.var.store.queueMail({
    event_id: event.id,
    recipient,
    sendto: field("sendto"),
    name: field("name"),
    email: field("email"),
    phone: field("phone"),
    message: field("message"),
    client_time: clientTime(c.req.query("t")),
  });
  return c.text(recipient ? "Mail sent" : "Request kept: this open mic has no contact address");
});
