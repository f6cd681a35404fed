import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { SMTPServer } from "smtp-server";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { LocationPayload } from "../src/shared/wire.ts";
import { SCHEMA_VERSION } from "./db/migrations.ts";
import { openStore } from "./db/open.ts";
import { KEY, REVIEW_POST } from "./testkit/app.ts";
import { postgresMissing, startPostgres, type TestPostgres } from "./testkit/postgres.ts";

// The services as `npm start` runs them, in processes of their own: several
// instances on one PostgreSQL database, and the graceful stop.

const ROOT = resolve(import.meta.dirname, "..");

interface Instance {
  url: string;
  startLine: string;
  process: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

const running: Instance[] = [];

function startInstance(env: Record<string, string>): Promise<Instance> {
  // Node itself, with tsx's loader, so that a signal reaches the services.
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: ROOT,
    env: { ...process.env, HOST: "127.0.0.1", PORT: "0", CLIENT_KEY: KEY, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const exited = new Promise<number | null>((done) => child.once("exit", (code) => done(code)));
  return new Promise((done, fail) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const line = output.split("\n").find((l) => l.startsWith("Brasslark is running at "));
      const url = line?.match(/at (http:\/\/\S+\/)/)?.[1];
      if (line && url) {
        const instance = { url, startLine: line, process: child, output: () => output, exited };
        running.push(instance);
        done(instance);
      }
    };
    child.stdout.on("data", onData);
    child.stderr.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    exited.then((code) => fail(new Error(`the services ended (${code}): ${output}`)));
  });
}

afterAll(async () => {
  for (const instance of running) {
    instance.process.kill("SIGKILL");
    await instance.exited;
  }
});

const missing = postgresMissing();

describe.skipIf(missing !== undefined)("two instances on one PostgreSQL database", () => {
  let server: TestPostgres;
  beforeAll(async () => {
    server = await startPostgres();
  }, 60_000);
  afterAll(() => server?.stop());

  it("start on an empty database without seeding it, and lose no review posted at once", async () => {
    const url = await server.createDatabase();
    const env = { DATABASE_URL: url, LOG_REQUESTS: "0" };
    const [a, b] = await Promise.all([startInstance(env), startInstance(env)]);
    if (!a || !b) throw new Error("no instances");
    expect(a.startLine).toContain(`PostgreSQL from DATABASE_URL, schema version ${SCHEMA_VERSION}`);
    expect(a.startLine).toContain("mail kept in the outbox only (SMTP_URL is not set)");
    expect(a.startLine).not.toContain(url);
    const listing = (base: string, query: string) =>
      fetch(`${base}web-services.php?apikey=${KEY}&${query}`).then((r) => r.json());
    expect(await listing(a.url, "fetch=locations")).toEqual([]);
    expect((await fetch(`${b.url}health`)).status).toBe(200);

    // What `npm run seed` does.
    const store = await openStore({ engine: "postgres", url }, true);
    await store.close();

    const before = (await listing(a.url, "fetch=openmics&loc_id=12")) as LocationPayload;
    const rating = (payload: LocationPayload) =>
      payload.openmics.rows?.find((e) => String(e.id) === "1203")?.review_rating;
    const start = Number(rating(before)?.total_reviews);
    const posts = Array.from({ length: 80 }, (_, i) =>
      fetch(`${(i % 2 ? a : b).url}reviews/rating.php`, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ ...REVIEW_POST, host: String(1 + (i % 5)) }).toString(),
      }).then((r) => r.text()),
    );
    const answers = await Promise.all(posts);
    expect(new Set(answers)).toEqual(new Set(["Thank you! Your review has been posted."]));

    const reviews = (await listing(b.url, "fetch=reviews&event_id=1203")) as { host: unknown }[];
    expect(reviews).toHaveLength(start + 80);
    // Each instance hears of the other's reviews as they are committed.
    let after: ReturnType<typeof rating>;
    await vi.waitFor(async () => {
      after = rating((await listing(a.url, "fetch=openmics&loc_id=12")) as LocationPayload);
      expect(Number(after?.total_reviews)).toBe(start + 80);
    });
    const hosts = reviews.map((r) => Number(r.host));
    const mean = hosts.reduce((sum, h) => sum + h, 0) / hosts.length;
    expect(Number(after?.host)).toBeCloseTo(mean, 1);
  }, 60_000);

  it("refuses, in one line, a database newer than the code", async () => {
    const url = await server.createDatabase();
    const store = await openStore({ engine: "postgres", url }, false);
    await store.close();
    const postgres = (await import("postgres")).default;
    const sql = postgres(url, { max: 1, onnotice: () => {} });
    await sql`INSERT INTO schema_migrations (version, name, applied_at) VALUES (${SCHEMA_VERSION + 1}, 'later', 0)`;
    await sql.end();
    const failed = startInstance({ DATABASE_URL: url });
    const error = await failed.catch((e: Error) => e.message);
    expect(error).toContain(
      `Cannot open the database at PostgreSQL (DATABASE_URL): The database is at schema version ${SCHEMA_VERSION + 1}, newer than this code's ${SCHEMA_VERSION}`,
    );
  }, 30_000);
});

describe("graceful stop", () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), "brasslark-stop-"));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it("answers the request in flight, takes no new one, and ends", async () => {
    const instance = await startInstance({ BRASSLARK_DB: join(folder, "stop.db"), DRAIN_MS: "0" });
    expect(instance.startLine).toContain("SQLite ");
    const { hostname, port } = new URL(instance.url);
    const body = new URLSearchParams(REVIEW_POST).toString();
    // A review post whose body is still coming when the stop begins.
    const answer = new Promise<{ status: number; text: string }>((done, fail) => {
      const req = request(
        {
          host: hostname,
          port,
          path: "/reviews/rating.php",
          method: "POST",
          headers: {
            "Content-Type": "application/x-www-form-urlencoded",
            "Content-Length": Buffer.byteLength(body),
          },
        },
        (res) => {
          let text = "";
          res.on("data", (chunk: Buffer) => {
            text += chunk.toString();
          });
          res.on("end", () => done({ status: res.statusCode ?? 0, text }));
        },
      );
      req.on("error", fail);
      req.write(body.slice(0, 10));
      setTimeout(() => {
        instance.process.kill("SIGTERM");
        setTimeout(async () => {
          // Stopping: a new connection is no longer taken.
          await expect(fetch(`${instance.url}health`)).rejects.toThrow();
          req.end(body.slice(10));
        }, 300);
      }, 300);
    });
    const { status, text } = await answer;
    expect(status).toBe(200);
    expect(text).toBe("Thank you! Your review has been posted.");
    expect(await instance.exited).toBe(0);
    // The request log, on standard output.
    expect(instance.output()).toMatch(
      /^\{"time":"[^"]+","level":"info",.*"method":"POST","route":"\/reviews\/rating\.php","status":200,/m,
    );
  }, 30_000);
});

describe("draining on SIGTERM", () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), "brasslark-drain-"));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it("answers /health 503 while still serving, then closes its port, then finishes what is in flight", async () => {
    const instance = await startInstance({
      BRASSLARK_DB: join(folder, "drain.db"),
      DRAIN_MS: "1500",
      LOG_REQUESTS: "0",
    });
    const { hostname, port } = new URL(instance.url);
    const body = new URLSearchParams(REVIEW_POST).toString();
    const sleep = (ms: number) => new Promise((wait) => setTimeout(wait, ms));
    // A slow review post, its body still coming through the drain and after.
    let send: (rest: string) => void = () => {};
    const answer = new Promise<number>((done, fail) => {
      const req = request(
        {
          host: hostname,
          port,
          path: "/reviews/rating.php",
          method: "POST",
          headers: {
            "Content-Type": "application/x-www-form-urlencoded",
            "Content-Length": Buffer.byteLength(body),
          },
        },
        (res) => {
          res.resume();
          res.on("end", () => done(res.statusCode ?? 0));
        },
      );
      req.on("error", fail);
      req.write(body.slice(0, 10));
      send = (rest) => req.end(rest);
    });
    await sleep(200);
    const stopped = Date.now();
    instance.process.kill("SIGTERM");
    await sleep(300);
    // Draining: the checks say 503, everything else is served.
    const during = await Promise.all([
      fetch(`${instance.url}health`),
      fetch(`${instance.url}health/ready`),
      fetch(`${instance.url}web-services.php?apikey=${KEY}&fetch=locations`),
    ]);
    expect(during.map((r) => r.status)).toEqual([503, 503, 200]);
    expect(Date.now() - stopped).toBeLessThan(1_500);
    await sleep(1_500);
    // Past the drain: no new connection is taken; the slow one still finishes.
    await expect(
      fetch(`${instance.url}health`, { headers: { Connection: "close" } }),
    ).rejects.toThrow();
    send(body.slice(10));
    expect(await answer).toBe(200);
    expect(await instance.exited).toBe(0);
    expect(instance.output()).toContain("SIGTERM: health answers 503 for 1.5 s, then stopping");
  }, 30_000);
});

describe("mail from a running instance", () => {
  it("goes out through the mail server of SMTP_URL, whose password the start line keeps to itself", async () => {
    const folder = mkdtempSync(join(tmpdir(), "brasslark-mail-"));
    const received: string[] = [];
    const smtp = new SMTPServer({
      disabledCommands: ["STARTTLS"],
      allowInsecureAuth: true,
      logger: false,
      onAuth: (auth, _session, callback) =>
        auth.username === "mailer" && auth.password === "s3cret"
          ? callback(null, { user: "mailer" })
          : callback(new Error("Wrong login")),
      onData(stream, _session, callback) {
        let raw = "";
        stream.on("data", (chunk: Buffer) => {
          raw += chunk.toString();
        });
        stream.on("end", () => {
          received.push(raw);
          callback();
        });
      },
    });
    await new Promise<void>((done) => smtp.listen(0, "127.0.0.1", done));
    try {
      const { port } = smtp.server.address() as AddressInfo;
      const instance = await startInstance({
        BRASSLARK_DB: join(folder, "mail.db"),
        SMTP_URL: `smtp://mailer:s3cret@127.0.0.1:${port}`,
        MAIL_FROM: "Open mics <open-mics@example.net>",
        LOG_REQUESTS: "0",
      });
      expect(instance.startLine).toContain(`mail sent by smtp://127.0.0.1:${port}`);
      expect(instance.startLine).not.toContain("s3cret");
      const query = new URLSearchParams({
        name: "Ola",
        email: "ola@example.net",
        phone: "",
        message: "A slot, please.",
        eid: "1201",
        sendto: "maya@example.org",
        t: "1",
      });
      expect(await (await fetch(`${instance.url}sendemail.php?${query}`)).text()).toBe("Mail sent");
      await vi.waitFor(() => expect(received).toHaveLength(1), { timeout: 10_000 });
      expect(received[0]).toContain("From: Open mics <open-mics@example.net>");
      expect(received[0]).toContain("A slot, please.");
      await vi.waitFor(() => expect(instance.output()).toMatch(/^mail: sent 1, failed 0$/m));
      // The pooled connection stays open until the services stop, which closes it.
      instance.process.kill("SIGTERM");
      expect(await instance.exited).toBe(0);
    } finally {
      await new Promise<void>((done) => smtp.close(() => done()));
      rmSync(folder, { recursive: true, force: true });
    }
  }, 30_000);
});
