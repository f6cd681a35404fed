// The time-slot request: the performer's details go to the listing service,
// which mails them to the event's contact address.
import { config } from "../../../config.ts";
import { type ContactField, contact } from "../../../service/stored.ts";
import { TIME_SLOT_FIELDS, type TimeSlotDetail, type TimeSlotField } from "../../../shared/wire.ts";

/** The performer's details, as typed. */
export type TimeSlotFields = Record<TimeSlotDetail, string>;

/** Where a detail is remembered between forms. */
const STORED: readonly [keyof TimeSlotFields, ContactField][] = [
  ["name", contact.name],
  ["email", contact.email],
  ["phone", contact.phone],
  ["message", contact.message],
];

/** The stored details, "" where none is stored. */
export function storedFields(): TimeSlotFields {
  return {
    name: contact.name.read(),
    email: contact.email.read(),
    phone: contact.phone.read(),
    message: contact.message.read(),
  };
}

/**
 * Remembers each detail that is not stored yet, or stored blank, as typed.
 * A detail the user keeps (set in Settings, or sent before) is left alone.
 */
export function rememberFields(fields: TimeSlotFields): void {
  for (const [field, stored] of STORED) {
    if (stored.read().trim() === "") stored.write(fields[field]);
  }
}

/**
 * What a request lacks for the host to answer it: a name, and an e-mail
 * address or a phone number (both are named when neither is there).
 */
export function missingFields(fields: TimeSlotFields): (keyof TimeSlotFields)[] {
  const blank = (field: keyof TimeSlotFields) => fields[field].trim() === "";
  const missing: (keyof TimeSlotFields)[] = blank("name") ? ["name"] : [];
  if (blank("email") && blank("phone")) missing.push("email", "phone");
  return missing;
}

/** The event and the recipient, from the event card identity "<event id>:<contact e-mail>". */
export interface CardIdentity {
  eventId: string;
  sendto: string;
}

/** Reads the identity of the event card that holds the element; split at the first colon. */
export function cardIdentity(inside: Element | null, fallbackEventId: string): CardIdentity {
  const identity = inside?.closest(".event-card")?.id;
  if (!identity) return { eventId: fallbackEventId, sendto: "" };
  const colon = identity.indexOf(":");
  if (colon < 0) return { eventId: identity, sendto: "" };
  return { eventId: identity.slice(0, colon), sendto: identity.slice(colon + 1) };
}

/** The form encoding sends every line break as CR LF, as a browser's form submission does. */
function formLines(value: string): string {
  return value.replace(/\r\n|\r|\n/g, "\r\n");
}

/** The mail request's address; every value is encoded, so none can end or split the query. */
export function timeSlotAddress(
  fields: TimeSlotFields,
  card: CardIdentity,
  now: number = Date.now(),
): string {
  const values: Record<TimeSlotField, string> = {
    name: formLines(fields.name),
    email: formLines(fields.email),
    phone: formLines(fields.phone),
    message: formLines(fields.message),
    eid: card.eventId,
    sendto: card.sendto,
    t: String(now),
  };
  const query = new URLSearchParams(TIME_SLOT_FIELDS.map((name) => [name, values[name]]));
  return `${config.listingBase}/sendemail.php?${query}`;
}
