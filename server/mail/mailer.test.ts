import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo, Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createTransport, type SendMailOptions } from "nodemailer";
import { SMTPServer } from "smtp-server";
import { afterEach, describe, expect, it, vi } from "vitest";
import { openDatabase } from "../db/open.ts";
import type { OutboxEntry } from "../db/schema.ts";
import { createSqliteStore } from "../db/sqlite.ts";
import type { Store } from "../db/store.ts";
import { countMail, serveMetrics } from "../http/metrics.ts";
import { appClient } from "../testkit/app.ts";
import { type Mailer, type MailerOptions, mailServerName, startMailer } from "./mailer.ts";

// The mailer against a real SMTP server on this machine; its schedule
// against a stand-in server in this process, on the test's clock.

vi.mock("nodemailer", async (importOriginal) => {
  const actual = await importOriginal<typeof import("nodemailer")>();
  return { ...actual, createTransport: vi.fn(actual.createTransport) };
});

interface Received {
  from: string;
  to: string[];
  raw: string;
}

async function mailServer(refusals = 0) {
  const received: Received[] = [];
  let refused = 0;
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ["STARTTLS"],
    logger: false,
    onRcptTo(_address, _session, callback) {
      if (refused < refusals) {
        refused++;
        const error = Object.assign(new Error("Try again later"), { responseCode: 451 });
        return callback(error);
      }
      callback();
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("end", () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : "",
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString("utf8"),
        });
        callback();
      });
    },
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    refusals: () => refused,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function setUp(refusals = 0) {
  const smtp = await mailServer(refusals);
  const store = createSqliteStore(openDatabase(":memory:"));
  const mailers: Mailer[] = [];
  const mailer = (s: Store = store, options: Partial<MailerOptions> = {}) => {
    const started = startMailer({
      store: s,
      smtpUrl: smtp.url,
      from: "Brasslark <brasslark@example.com>",
      firstRetryMs: 20,
      pollMs: 1_000,
      ...options,
    });
    mailers.push(started);
    return started;
  };
  cleanups.push(async () => {
    for (const m of mailers) await m.stop();
    await store.close();
    await smtp.close();
  });
  return { smtp, store, mailer };
}

const FORM = {
  name: "Ola Brekke",
  email: "ola@example.net",
  phone: "555-0100",
  message: "Could I have a slot at 8?\nTwo songs,\r\nacoustic.",
  eid: "1201",
  sendto: "someone.else@example.com",
  t: "1766000000000",
};

/** The header lines of a raw message, unfolded. */
function headers(raw: string): string[] {
  const head = raw.slice(0, raw.indexOf("\r\n\r\n"));
  return head.replace(/\r\n[ \t]+/g, " ").split("\r\n");
}

describe("mail of time-slot requests", () => {
  it("sends the request to the event's contact, once, after answering the app", async () => {
    const { smtp, store, mailer } = await setUp();
    const sender = mailer();
    const app = appClient(store, { mailQueued: sender.wake });
    const response = await app.get(`/sendemail.php?${new URLSearchParams(FORM)}`);
    expect(await response.text()).toBe("Mail sent");
    await vi.waitFor(() => expect(smtp.received).toHaveLength(1));
    await sender.idle();

    const [mail] = smtp.received;
    // 1201's host address, never the one the request named.
    expect(mail?.to).toEqual(["maya@example.org"]);
    expect(mail?.from).toBe("brasslark@example.com");
    const lines = headers(mail?.raw ?? "");
    expect(lines).toContain("To: maya@example.org");
    expect(lines.find((l) => l.startsWith("Subject: "))).toMatch(
      /^Subject: Time slot request for /,
    );
    expect(lines).toContain("Reply-To: Ola Brekke <ola@example.net>");
    const body = mail?.raw.slice(mail.raw.indexOf("\r\n\r\n") + 4) ?? "";
    expect(body).toContain("Name: Ola Brekke\r\nE-mail: ola@example.net\r\nPhone: 555-0100\r\n");
    expect(body).toContain("Could I have a slot at 8?\r\nTwo songs,\r\nacoustic.");
    // Every line of the message ends in CR LF.
    expect(mail?.raw).not.toMatch(/[^\r]\n/);

    expect(await store.dueMail(Date.now() + 10 ** 9, 5)).toEqual([]);
    // Nothing is sent twice, however often the mailer looks.
    sender.wake();
    await sender.idle();
    expect(smtp.received).toHaveLength(1);
  });

  it("lets no field of a kept request add a header or a recipient", async () => {
    const { smtp, store, mailer } = await setUp();
    // Past the request's own checks, as a row written by other means could be.
    await store.queueMail({
      event_id: 1201,
      recipient: "maya@example.org",
      sendto: "",
      name: "Eve\r\nBcc: victim@example.com",
      email: "eve@example.net\r\nX-Injected: yes",
      phone: "1\nCc: other@example.com",
      message: "Hi\r\n.\r\nMAIL FROM:<x@example.com>",
      client_time: null,
    });
    const sender = mailer();
    await vi.waitFor(() => expect(smtp.received).toHaveLength(1));
    await sender.idle();
    const [mail] = smtp.received;
    expect(mail?.to).toEqual(["maya@example.org"]);
    const lines = headers(mail?.raw ?? "");
    for (const name of ["Bcc", "Cc", "X-Injected"]) {
      expect(lines.some((l) => l.toLowerCase().startsWith(`${name.toLowerCase()}:`))).toBe(false);
    }
  });

  it("refuses line breaks in the fields that could reach a header", async () => {
    const { store } = await setUp();
    const app = appClient(store);
    const response = await app.get(
      `/sendemail.php?${new URLSearchParams({ ...FORM, name: "Eve\r\nBcc: victim@example.com" })}`,
    );
    expect(response.status).toBe(400);
  });

  it("tries again later when the mail server refuses, and then sends exactly once", async () => {
    const { smtp, store, mailer } = await setUp(3);
    const sender = mailer();
    const app = appClient(store, { mailQueued: sender.wake });
    expect(await (await app.get(`/sendemail.php?${new URLSearchParams(FORM)}`)).text()).toBe(
      "Mail sent",
    );
    await vi.waitFor(() => expect(smtp.received).toHaveLength(1), { timeout: 5_000 });
    await sender.idle();
    expect(smtp.refusals()).toBe(3);
    await new Promise((wait) => setTimeout(wait, 200));
    expect(smtp.received).toHaveLength(1);
    expect(await store.nextMailDue()).toBeUndefined();
  });

  it("counts each sent mail and each failed try in the metrics", async () => {
    const { smtp, store, mailer } = await setUp(2);
    const metrics = await serveMetrics(0, "127.0.0.1");
    cleanups.push(() => new Promise<void>((done) => metrics.close(() => done())));
    const url = `http://127.0.0.1:${(metrics.address() as AddressInfo).port}/metrics`;
    const read = async () => {
      const text = await (await fetch(url)).text();
      const value = (name: string) => Number(text.match(new RegExp(`^${name} (\\S+)$`, "m"))?.[1]);
      return {
        sent: value("brasslark_mails_sent_total"),
        failed: value("brasslark_mails_failed_total"),
      };
    };
    const before = await read();
    const sender = mailer(store, { count: countMail });
    const app = appClient(store, { mailQueued: sender.wake });
    await app.get(`/sendemail.php?${new URLSearchParams(FORM)}`);
    await app.get(`/sendemail.php?${new URLSearchParams({ ...FORM, name: "Second" })}`);
    await vi.waitFor(() => expect(smtp.received).toHaveLength(2), { timeout: 5_000 });
    await sender.idle();
    const after = await read();
    expect({ sent: after.sent - before.sent, failed: after.failed - before.failed }).toEqual({
      sent: 2,
      failed: 2,
    });
  });

  it("sends after a start what was kept while no mailer ran, one sender for each mail", async () => {
    const { smtp, store, mailer } = await setUp();
    const app = appClient(store);
    for (const name of ["One", "Two", "Three"]) {
      await app.get(`/sendemail.php?${new URLSearchParams({ ...FORM, name })}`);
    }
    // Two instances start on the same outbox.
    const first = mailer();
    const second = mailer();
    await vi.waitFor(() => expect(smtp.received).toHaveLength(3));
    await Promise.all([first.idle(), second.idle()]);
    await new Promise((wait) => setTimeout(wait, 100));
    expect(smtp.received).toHaveLength(3);
    const subjects = smtp.received.map((m) => m.raw.match(/Reply-To: (\w+)/)?.[1]).sort();
    expect(subjects).toEqual(["One", "Three", "Two"]);
  });
});

/**
 * A mail server in this process, taking the place of the next transport the
 * mailer makes: `answer` settles each try (the first is 1), and the time and
 * mail of every try are kept.
 */
function standIn(answer: (tryNumber: number) => Promise<unknown> = async () => ({})) {
  const tries: { at: number; mail: SendMailOptions }[] = [];
  let closed = false;
  vi.mocked(createTransport).mockReturnValueOnce({
    sendMail(mail: SendMailOptions) {
      tries.push({ at: Date.now(), mail });
      return answer(tries.length);
    },
    close() {
      closed = true;
    },
  } as unknown as ReturnType<typeof createTransport>);
  return { tries, closed: () => closed };
}

const T0 = 1_766_000_000_000;
const SECOND = 1_000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

const REQUEST: OutboxEntry = {
  event_id: 1201,
  recipient: "maya@example.org",
  sendto: "",
  name: "Ola Brekke",
  email: "ola@example.net",
  phone: "555-0100",
  message: "Could I have a slot at 8?",
  client_time: null,
};

/** An outbox in memory and mailers on it, the clock the test's own from T0; the mailers' defaults unless told. */
function onTheClock() {
  vi.useFakeTimers({ now: T0 });
  const db = openDatabase(":memory:");
  const store = createSqliteStore(db);
  const log: string[] = [];
  const mailers: Mailer[] = [];
  const start = (options: Partial<MailerOptions> = {}) => {
    const mailer = startMailer({
      store,
      smtpUrl: "smtp://127.0.0.1:2525",
      from: "Brasslark <brasslark@example.com>",
      log: (line) => log.push(line),
      ...options,
    });
    mailers.push(mailer);
    return mailer;
  };
  let open = true;
  const closeStore = async () => {
    open = false;
    await store.close();
  };
  cleanups.push(async () => {
    const stopping = Promise.all(mailers.map((m) => m.stop()));
    await vi.advanceTimersByTimeAsync(5 * SECOND);
    await stopping;
    vi.useRealTimers();
    if (open) await store.close();
  });
  return { db, store, log, start, closeStore };
}

/** The waits between a server's tries, in seconds. */
const waits = (tries: { at: number }[]) =>
  tries.slice(1).map((t, i) => (t.at - (tries[i]?.at ?? 0)) / SECOND);

describe("the outbox's schedule", () => {
  it("tries a refused mail again after 5 s, then each wait twice the last, never longer than an hour", async () => {
    const { store, start, log } = onTheClock();
    const server = standIn(async () => {
      // As the mail client reports a refusal: the reply's words and its codes.
      throw Object.assign(new Error("451 Try again later\nsecond line of the answer"), {
        code: "EENVELOPE",
        responseCode: 451,
      });
    });
    await store.queueMail(REQUEST);
    start();
    await vi.advanceTimersByTimeAsync(6 * HOUR);
    expect(server.tries[0]?.at).toBe(T0);
    expect(waits(server.tries).slice(0, 13)).toEqual([
      5, 10, 20, 40, 80, 160, 320, 640, 1280, 2560, 3600, 3600, 3600,
    ]);
    // One line a round: here each round is one try of the one mail.
    expect(log.slice(0, 3)).toEqual([
      "mail: sent 0, failed 1 (EENVELOPE SMTP 451); next try in 5 s",
      "mail: sent 0, failed 1 (EENVELOPE SMTP 451); next try in 10 s",
      "mail: sent 0, failed 1 (EENVELOPE SMTP 451); next try in 20 s",
    ]);
    expect(log[11]).toBe("mail: sent 0, failed 1 (EENVELOPE SMTP 451); next try in 3600 s");
  });

  it.each<[string, number, number[]]>([
    ["an empty outbox", 0, [60]],
    // The refused mail is tried again at 150 s, the one kept meanwhile at the next look.
    ["a refused mail due again later", 1, [0, 60, 150]],
  ])(
    "looks once a minute for what another instance kept, with %s",
    async (_, refusals, triedAt) => {
      const { store, start, log } = onTheClock();
      const server = standIn(async (n) => {
        if (n <= refusals) throw new Error("451 Try again later");
        return {};
      });
      if (refusals) await store.queueMail({ ...REQUEST, name: "First" });
      start({ firstRetryMs: 150 * SECOND });
      await vi.advanceTimersByTimeAsync(30 * SECOND);
      // Kept by another instance: no wake here.
      await store.queueMail({ ...REQUEST, name: "Other" });
      await vi.advanceTimersByTimeAsync(10 * MINUTE);
      expect(server.tries.map((t) => (t.at - T0) / SECOND)).toEqual(triedAt);
      const sent = log.map((line) => Number(/^mail: sent (\d+)/.exec(line)?.[1] ?? 0));
      expect(sent.reduce((a, b) => a + b, 0)).toBe(refusals + 1);
      expect(await store.nextMailDue()).toBeUndefined();
    },
  );

  it("says when the outbox cannot be read, and looks again at the next poll", async () => {
    const { store, start, log } = onTheClock();
    const server = standIn();
    await store.queueMail(REQUEST);
    const locked = () => Promise.reject(new Error("SQLITE_BUSY: database is locked\nat dueMail"));
    // The database fails for a moment.
    const failing: Store = {
      ...store,
      dueMail: vi.fn(store.dueMail).mockImplementationOnce(locked),
      nextMailDue: vi.fn(store.nextMailDue).mockImplementationOnce(locked),
    };
    start({ store: failing });
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    expect(log).toEqual([
      "mail: the outbox could not be read: SQLITE_BUSY: database is locked",
      "mail: sent 1, failed 0",
    ]);
    expect(server.tries.map((t) => t.at - T0)).toEqual([MINUTE]);
  });

  it("stops between two mails: the rest waits for the next start, and nothing touches the closed database", async () => {
    const { store, start, log, closeStore } = onTheClock();
    let accept = () => {};
    const server = standIn((n) =>
      n === 1 ? new Promise((done) => (accept = () => done({}))) : Promise.resolve({}),
    );
    for (const name of ["One", "Two", "Three"]) await store.queueMail({ ...REQUEST, name });
    const sender = start();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.tries).toHaveLength(1);

    const stopping = sender.stop();
    // A request kept while the services stop.
    sender.wake();
    accept();
    await stopping;
    expect(server.closed()).toBe(true);
    expect((await store.dueMail(Date.now(), 10)).map((m) => m.name)).toEqual(["Two", "Three"]);
    await closeStore();
    // A request that was still being answered keeps its mail after the stop.
    sender.wake();
    await vi.advanceTimersByTimeAsync(2 * HOUR);
    expect(server.tries).toHaveLength(1);
    expect(log).toEqual(["mail: sent 1, failed 0"]);
  });

  it("gives a mail on its way 5 s at a stop; one cut off goes out from the next start once its claim runs out", async () => {
    const { store, start, log } = onTheClock();
    const hung = standIn(() => new Promise(() => {}));
    await store.queueMail(REQUEST);
    const first = start();
    await vi.advanceTimersByTimeAsync(0);
    let stopped = false;
    void first.stop().then(() => {
      stopped = true;
    });
    await vi.advanceTimersByTimeAsync(5 * SECOND - 1);
    expect(stopped).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(stopped).toBe(true);
    expect(hung.closed()).toBe(true);

    const server = standIn();
    start();
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    // Claimed for 5 minutes by the try that was cut off.
    expect(server.tries.map((t) => t.at - T0)).toEqual([5 * MINUTE]);
    expect(hung.tries).toHaveLength(1);
    expect(log).toEqual(["mail: sent 1, failed 0"]);
  });
});

describe("the outbox's log and the operator's hand", () => {
  it("writes one line for a round of many mails, sent and failed together", async () => {
    const { store, start, log } = onTheClock();
    standIn(async (n) => {
      if (n % 2 === 0) throw Object.assign(new Error("451 later"), { responseCode: 451 });
      return {};
    });
    for (let i = 0; i < 45; i++) await store.queueMail({ ...REQUEST, name: `P${i}` });
    start();
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(["mail: sent 23, failed 22 (SMTP 451); next try in 5 s"]);
  });

  it("sends at once, when told, what waits out a long back-off", async () => {
    const { store, start } = onTheClock();
    const server = standIn(async (n) => {
      if (n <= 11) throw new Error("451 later");
      return {};
    });
    await store.queueMail(REQUEST);
    start();
    // Eleven refusals: the next wait is an hour.
    await vi.advanceTimersByTimeAsync(2 * HOUR);
    expect(server.tries).toHaveLength(11);
    const held = Date.now();
    expect(await store.retryMailNow(held)).toBe(1);
    // The next look (once a minute) finds it due.
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(server.tries).toHaveLength(12);
    expect(server.tries[11]?.at).toBeLessThanOrEqual(held + MINUTE);
    expect(await store.nextMailDue()).toBeUndefined();
  });

  it.each<[string, Partial<MailerOptions>, unknown]>([
    ["by default", {}, undefined],
    ["with a CA file", { caFile: "CA" }, { ca: "-----BEGIN CERTIFICATE-----\n" }],
    ["told to accept any certificate", { insecureTls: true }, { rejectUnauthorized: false }],
  ])("keeps one pooled connection and checks the certificate %s", async (_, options, tls) => {
    const { start } = onTheClock();
    const folder = mkdtempSync(join(tmpdir(), "brasslark-ca-"));
    const caFile = join(folder, "ca.pem");
    writeFileSync(caFile, "-----BEGIN CERTIFICATE-----\n");
    standIn();
    start({ ...options, ...(options.caFile && { caFile }) });
    const made = vi.mocked(createTransport).mock.lastCall?.[0] as Record<string, unknown>;
    expect(made).toMatchObject({ pool: true });
    expect(made.tls).toEqual(tls);
    rmSync(folder, { recursive: true });
  });
});

describe("the mail of a time-slot request", () => {
  /** The mail sent for a request, with the event's title as given. */
  async function mailFor(title: string, request: Partial<OutboxEntry>) {
    const { db, store, start } = onTheClock();
    db.prepare("UPDATE events SET title = ? WHERE id = ?").run(title, REQUEST.event_id);
    const server = standIn();
    await store.queueMail({ ...REQUEST, ...request });
    await start().idle();
    expect(server.tries).toHaveLength(1);
    return server.tries[0]?.mail ?? {};
  }

  it("tells the host who asks, for which open mic, and how to answer", async () => {
    const mail = await mailFor("Blues Jam", {
      name: " Ola Brekke ",
      email: " ola@example.net ",
      phone: " 555-0100 ",
      // Bare line ends, as in a row written by other means.
      message: "Could I have a slot at 8?\nTwo songs,\r\nacoustic.",
    });
    expect(mail).toEqual({
      from: "Brasslark <brasslark@example.com>",
      messageId: expect.stringMatching(/^<outbox-1\.[\w-]+@example\.com>$/),
      to: "maya@example.org",
      replyTo: { name: "Ola Brekke", address: "ola@example.net" },
      subject: "Time slot request for Blues Jam",
      // When it was kept, not when it went out.
      date: new Date(T0),
      text: [
        "Ola Brekke asks for a time slot at Blues Jam.",
        "",
        "Name: Ola Brekke",
        "E-mail: ola@example.net",
        "Phone: 555-0100",
        "",
        "Could I have a slot at 8?",
        "Two songs,",
        "acoustic.",
      ].join("\r\n"),
    });
  });

  it.each<[string, string, string, string]>([
    ["a title and a name", " Jazz Night ", " Ola ", "Ola asks for a time slot at Jazz Night."],
    ["no title", "", "Ola", "Ola asks for a time slot at open mic 1201."],
    ["a blank title", "   ", "Ola", "Ola asks for a time slot at open mic 1201."],
    ["no name", "Jazz Night", "", "A performer asks for a time slot at Jazz Night."],
    ["a blank name", "Jazz Night", "  ", "A performer asks for a time slot at Jazz Night."],
  ])("names the open mic and the performer with %s", async (_, title, name, first) => {
    const mail = await mailFor(title, { name });
    const lines = String(mail.text).split("\r\n");
    expect(lines[0]).toBe(first);
    expect(lines[2]).toBe(`Name: ${name.trim()}`);
    expect(mail.subject).toBe(
      `Time slot request for ${first.slice(first.indexOf(" at ") + 4, -1)}`,
    );
  });

  it.each([
    ["no address", ""],
    ["a blank", "  "],
    ["text without an at sign", "ola at example.net"],
  ])("has no reply address when the performer gave %s", async (_, email) => {
    const mail = await mailFor("Jazz Night", { email });
    expect(mail).not.toHaveProperty("replyTo");
  });
});

describe("mailServerName", () => {
  it.each([
    ["smtp://mailer:s3cret@mail.example.com:587", "smtp://mail.example.com:587"],
    ["smtps://mail.example.com", "smtps://mail.example.com"],
    ["smtp://[::1]:2525", "smtp://[::1]:2525"],
    ["not an address", "the mail server"],
  ])("names %s as %s, never its user or password", (url, shown) => {
    expect(mailServerName(url)).toBe(shown);
  });
});

describe("what a mail carries besides its text, and what its failures log", () => {
  /** A mail server that cuts the connection after taking the first `drops` messages, and refuses some recipients by name. */
  async function flakyServer(drops: number, refuse?: string) {
    const received: string[] = [];
    const server = new SMTPServer({
      authOptional: true,
      disabledCommands: ["STARTTLS"],
      logger: false,
      onRcptTo(address, _session, callback) {
        if (address.address === refuse) {
          const error = Object.assign(new Error(`No mailbox here for <${refuse}>`), {
            responseCode: 550,
          });
          return callback(error);
        }
        callback();
      },
      onData(stream, _session, callback) {
        const chunks: Buffer[] = [];
        stream.on("data", (chunk: Buffer) => chunks.push(chunk));
        stream.on("end", () => {
          received.push(Buffer.concat(chunks).toString("utf8"));
          // Taken, but the 250 never reaches the sender.
          if (received.length <= drops) {
            const open = (server as unknown as { connections: Set<{ _socket: Socket }> })
              .connections;
            for (const connection of open) connection._socket.destroy();
            return;
          }
          callback();
        });
      },
    });
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    const { port } = server.server.address() as AddressInfo;
    return {
      server,
      url: `smtp://127.0.0.1:${port}`,
      received,
      close: () => new Promise<void>((done) => server.close(() => done())),
    };
  }

  async function sending(drops: number, refuse?: string) {
    const smtp = await flakyServer(drops, refuse);
    const store = createSqliteStore(openDatabase(":memory:"));
    const lines: string[] = [];
    const mailer = startMailer({
      store,
      smtpUrl: smtp.url,
      from: "Brasslark <brasslark@example.com>",
      firstRetryMs: 20,
      pollMs: 1_000,
      log: (line) => lines.push(line),
    });
    cleanups.push(async () => {
      await mailer.stop();
      await store.close();
      await smtp.close();
    });
    return { smtp, store, mailer, lines };
  }

  const header = (raw: string, name: string) =>
    headers(raw).find((line) => line.toLowerCase().startsWith(`${name.toLowerCase()}: `));

  it("gives a mail sent again the Message-ID of its first try, and each row its own", async () => {
    const { smtp, store, mailer } = await sending(1);
    const app = appClient(store, { mailQueued: mailer.wake });
    await app.get(`/sendemail.php?${new URLSearchParams(FORM)}`);
    await app.get(`/sendemail.php?${new URLSearchParams({ ...FORM, name: "Second" })}`);
    await vi.waitFor(() => expect(smtp.received).toHaveLength(3), { timeout: 5_000 });
    await mailer.idle();
    const ids = smtp.received.map((raw) => header(raw, "Message-ID"));
    const first = ids.filter((id) => id?.includes("<outbox-1."));
    // The first was taken twice: the copy carries the same id.
    expect(first).toHaveLength(2);
    expect(first[0]).toMatch(/^Message-ID: <outbox-1\.[\w-]{16,}@example\.com>$/);
    expect(first[1]).toBe(first[0]);
    expect(ids.filter((id) => id?.includes("<outbox-2."))).toHaveLength(1);

    // Another deployment's first row is not taken for this one's.
    const other = await sending(0);
    const otherApp = appClient(other.store, { mailQueued: other.mailer.wake });
    await otherApp.get(`/sendemail.php?${new URLSearchParams({ ...FORM, t: "1766000000001" })}`);
    await vi.waitFor(() => expect(other.smtp.received).toHaveLength(1));
    const otherId = header(other.smtp.received[0] ?? "", "Message-ID");
    expect(otherId).toMatch(/^Message-ID: <outbox-1\./);
    expect(otherId).not.toBe(first[0]);
  });

  it.each([
    ["a line separator", "\u2028"],
    ["a paragraph separator", "\u2029"],
    ["a next-line control", "\u0085"],
    ["a bell", "\u0007"],
    ["an escape", "\u001b"],
    ["a delete", "\u007f"],
  ])("keeps %s typed in a field out of every header", async (_, control) => {
    const { smtp, store, mailer } = await sending(0);
    const app = appClient(store, { mailQueued: mailer.wake });
    const form = { ...FORM, name: `Ola${control}Brekke`, email: `ola@example.net${control}` };
    expect(await (await app.get(`/sendemail.php?${new URLSearchParams(form)}`)).text()).toBe(
      "Mail sent",
    );
    await vi.waitFor(() => expect(smtp.received).toHaveLength(1));
    const raw = smtp.received[0] ?? "";
    const head = raw.slice(0, raw.indexOf("\r\n\r\n"));
    expect(head.replaceAll("\r\n", "")).not.toMatch(/[\p{Cc}\u2028\u2029]/u);
    // Nor hidden in an encoded word the reader's program would decode.
    expect(header(raw, "Reply-To")).toBe("Reply-To: Ola Brekke <ola@example.net>");
  });

  it("logs a failed try by its codes, never the recipient or the mail server's words", async () => {
    const { store, mailer, lines } = await sending(0, "maya@example.org");
    const app = appClient(store, { mailQueued: mailer.wake });
    await app.get(`/sendemail.php?${new URLSearchParams(FORM)}`);
    await vi.waitFor(() => expect(lines.length).toBeGreaterThanOrEqual(2), { timeout: 5_000 });
    for (const line of lines) {
      expect(line).toMatch(/^mail: sent 0, failed 1 \(EENVELOPE SMTP 550\); next try in \d+ s$/);
    }
  });
});
