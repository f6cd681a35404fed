import { readFileSync } from "node:fs";
import { createTransport } from "nodemailer";
import type { PendingMail, Store } from "../db/store.ts";
import { headerText, messageId } from "./headers.ts";

// Sends the time-slot requests kept in the outbox by SMTP. A request is
// kept first and sent after the answer, so the app never waits for the mail
// server. Each mail is claimed in the database before it is sent, so that
// of several instances on one database one alone sends it; a failed try is
// recorded and tried again later, each wait twice the last up to a ceiling.
// What a stop left unsent is sent after the next start.

export interface MailerOptions {
  store: Store;
  /** smtp://user:password@host:port or smtps://... */
  smtpUrl: string;
  /** The sender of every mail. */
  from: string;
  /** The first wait after a failed try; each next one is twice as long. */
  firstRetryMs?: number;
  /** The longest wait between two tries. */
  maxRetryMs?: number;
  /** How often to look for mails that other instances kept or left. */
  pollMs?: number;
  /** A PEM file of the certificate authorities to trust for the mail server, read at start. */
  caFile?: string;
  /** Accept any certificate from the mail server: unsafe, anyone between can read the mail. */
  insecureTls?: boolean;
  log?: (line: string) => void;
  /** Told of each try: the mail server took the mail, or the try failed. */
  count?: (outcome: "sent" | "failed") => void;
}

export interface Mailer {
  /** Looks for mail to send now; called when a request was kept. */
  wake(): void;
  /** Settles when nothing is being sent. */
  idle(): Promise<void>;
  /** Stops looking, lets a send on its way end, and closes the connection. */
  stop(): Promise<void>;
}

/** How long a claim holds: longer than any one try may take (see the timeouts). */
const CLAIM_MS = 5 * 60_000;
const BATCH = 20;
/** How long a stop waits for a mail on its way. */
const STOP_WAIT_MS = 5_000;

/** The mail sent for a time-slot request. */
function composeMail(mail: PendingMail, from: string) {
  const title = headerText(mail.title) || `open mic ${mail.event_id}`;
  const name = headerText(mail.name);
  const email = headerText(mail.email, "");
  const lines = [
    `${name || "A performer"} asks for a time slot at ${title}.`,
    "",
    `Name: ${name}`,
    `E-mail: ${email}`,
    `Phone: ${mail.phone.trim()}`,
    "",
    mail.message,
  ];
  return {
    from,
    to: mail.recipient,
    // Answers go to the performer, when they gave an address.
    ...(email.includes("@") && { replyTo: { name, address: email } }),
    subject: `Time slot request for ${title}`,
    // The same on every try of this row, so that a copy sent again (the mail
    // server took it, but its answer never came) can be told apart.
    messageId: messageId(mail, from),
    // When the performer asked, however long the mail then waited.
    date: new Date(mail.created_at),
    text: lines.join("\r\n").replace(/\r?\n/g, "\r\n"),
  };
}

/** The mail server's address for the start line, without its user or password. */
export function mailServerName(smtpUrl: string): string {
  try {
    const url = new URL(smtpUrl);
    return `${url.protocol}//${url.host}`;
  } catch {
    return "the mail server";
  }
}

export function startMailer(options: MailerOptions): Mailer {
  const { store, log = () => {}, count = () => {} } = options;
  const firstRetryMs = options.firstRetryMs ?? 5_000;
  const maxRetryMs = options.maxRetryMs ?? 60 * 60_000;
  const pollMs = options.pollMs ?? 60_000;
  const ca = options.caFile === undefined ? undefined : readFileSync(options.caFile, "utf8");
  const transport = createTransport({
    url: options.smtpUrl,
    // One connection kept open for the mails of a round, not one per mail;
    // the address may still say ?pool=false.
    pool: true,
    ...((ca !== undefined || options.insecureTls) && {
      tls: {
        ...(ca !== undefined && { ca }),
        ...(options.insecureTls && { rejectUnauthorized: false }),
      },
    }),
    connectionTimeout: 15_000,
    greetingTimeout: 15_000,
    socketTimeout: 60_000,
  });

  let stopped = false;
  let running: Promise<void> | undefined;
  let again = false;
  let timer: NodeJS.Timeout | undefined;

  const retryDelay = (attempts: number) => Math.min(maxRetryMs, firstRetryMs * 2 ** attempts);

  /** What a round did, for its one log line. */
  interface Tally {
    sent: number;
    failed: number;
    codes: Set<string>;
    nextWait?: number;
  }

  async function send(mail: PendingMail, tally: Tally): Promise<void> {
    const now = Date.now();
    if (!(await store.claimMail(mail.id, now, now + CLAIM_MS))) return;
    try {
      await transport.sendMail(composeMail(mail, options.from));
    } catch (error) {
      const wait = retryDelay(mail.attempts);
      await store.markMailFailed(mail.id, oneLine(error), Date.now() + wait);
      tally.failed++;
      count("failed");
      // The mail server's reply names the recipient: the log gets its codes only.
      tally.codes.add(failureCode(error));
      tally.nextWait = Math.min(tally.nextWait ?? wait, wait);
      return;
    }
    await store.markMailSent(mail.id, Date.now());
    tally.sent++;
    count("sent");
  }

  async function round(): Promise<void> {
    const tally: Tally = { sent: 0, failed: 0, codes: new Set() };
    try {
      do {
        again = false;
        let batch: PendingMail[];
        do {
          batch = await store.dueMail(Date.now(), BATCH);
          for (const mail of batch) {
            if (stopped) return;
            await send(mail, tally);
          }
        } while (batch.length === BATCH && !stopped);
      } while (again && !stopped);
    } finally {
      // One line a round however many mails it took, so that an outage of
      // the mail server does not flood the log.
      if (tally.sent + tally.failed > 0) log(roundLine(tally));
    }
  }

  function roundLine({ sent, failed, codes, nextWait }: Tally): string {
    const line = `mail: sent ${sent}, failed ${failed}`;
    if (failed === 0) return line;
    return `${line} (${[...codes].join(", ")}); next try in ${Math.round((nextWait ?? 0) / 1000)} s`;
  }

  async function schedule(): Promise<void> {
    if (stopped) return;
    const due = await store.nextMailDue().catch(() => undefined);
    const wait = due === undefined ? pollMs : Math.min(pollMs, Math.max(0, due - Date.now()));
    clearTimeout(timer);
    timer = setTimeout(wake, wait);
    timer.unref();
  }

  function wake(): void {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = round()
      .catch((error) => log(`mail: the outbox could not be read: ${oneLine(error)}`))
      .then(schedule)
      .catch(() => {})
      .finally(() => {
        running = undefined;
        // A request kept while the round was closing.
        if (again) wake();
      });
  }

  wake();
  return {
    wake,
    idle: async () => {
      while (running) await running;
    },
    stop: async () => {
      stopped = true;
      clearTimeout(timer);
      // A mail on its way gets a moment to be accepted; one cut off stays
      // claimed a while, then goes out again.
      let wait: NodeJS.Timeout | undefined;
      await Promise.race([
        running,
        new Promise((done) => {
          wait = setTimeout(done, STOP_WAIT_MS);
        }),
      ]);
      clearTimeout(wait);
      transport.close();
    },
  };
}

/** What kind of failure it was: the SMTP reply's code and the error's own, never their text. */
function failureCode(error: unknown): string {
  const { code, responseCode } = (error ?? {}) as { code?: unknown; responseCode?: unknown };
  const codes = [
    typeof code === "string" && /^[A-Z0-9_]+$/.test(code) ? code : "",
    typeof responseCode === "number" ? `SMTP ${responseCode}` : "",
  ].filter((part) => part !== "");
  return codes.join(" ") || "unknown error";
}

function oneLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split(/\r?\n/, 1)[0] ?? "";
}
