import type { AddressInfo, Socket } from "node:net";
import { SMTPServer } from "smtp-server";
import { afterEach, describe, expect, it, vi } from "vitest";
import { openDatabase } from "../db/open.ts";
import { createSqliteStore } from "../db/sqlite.ts";
import type { Store } from "../db/store.ts";
import { appClient } from "../testkit/app.ts";
import { type Mailer, startMailer } from "./mailer.ts";

// The mailer against a real SMTP server on this machine.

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
  const mailer = (s: Store = store) => {
    const started = startMailer({
      store: s,
      smtpUrl: smtp.url,
      from: "Brasslark <brasslark@example.com>",
      firstRetryMs: 20,
      pollMs: 1_000,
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
      expect(line).toMatch(/^mail 1 not sent \(try \d+\): EENVELOPE SMTP 550; next try in \d+ s$/);
    }
  });
});
