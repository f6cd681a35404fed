import { createHash } from "node:crypto";
import type { PendingMail } from "../db/store.ts";

// What goes into a mail's header lines. Line breaks are refused where a
// request arrives; the other controls (C0 and C1, NEL among them) and the
// Unicode line and paragraph separators would still reach a header raw, or
// MIME-encoded and decoded again by the reader's mail program.

const CONTROLS = /[\p{Cc}\u2028\u2029]+/gu;

/** A header value without controls: each run of them one `between`, the ends trimmed. */
export function headerText(text: string, between = " "): string {
  return text.replace(CONTROLS, between).trim();
}

/** The domain of a sender such as "Brasslark <mail@example.com>". */
function senderDomain(from: string): string {
  const address = /<([^<>]*)>\s*$/.exec(from)?.[1] ?? from;
  const domain = address.slice(address.lastIndexOf("@") + 1).trim();
  return /^[A-Za-z0-9.-]+$/.test(domain) ? domain.toLowerCase() : "localhost";
}

/**
 * The Message-ID of an outbox row: the same on every try, so that a mail the
 * mail server took but whose acceptance never reached us (a crash, a cut
 * connection) and is sent again can be dropped as a copy. The row's id keeps
 * it unique within one database; a digest of what the row holds (taken when
 * it was kept, never changed) keeps it apart from another deployment's row
 * of the same id.
 */
export function messageId(mail: PendingMail, from: string): string {
  const kept = [
    mail.id,
    mail.event_id,
    mail.recipient,
    mail.sendto,
    mail.name,
    mail.email,
    mail.phone,
    mail.message,
    mail.client_time,
  ];
  const digest = createHash("sha256").update(JSON.stringify(kept)).digest("base64url").slice(0, 22);
  return `<outbox-${mail.id}.${digest}@${senderDomain(from)}>`;
}
