import { once } from "node:events";
import { readFileSync } from "node:fs";
import { Agent, request } from "node:http";
import { connect, type Socket } from "node:net";
import { Worker } from "node:worker_threads";
import { describe, expect, it } from "vitest";
import { KEY, testApp } from "../testkit/app.ts";
import { SECURITY_HEADERS } from "./headers.ts";
import { MAX_BODY_BYTES } from "./limits.ts";
import { close, listen } from "./listen.ts";

// Clients that connect and then say nothing, or stop halfway through their
// headers, or keep their connection open after an answer, or open thousands
// of connections and open them again as fast as they are cut: none of them
// may hold up a normal client, whose requests come from another address.
const HOST = "127.0.0.1";
const NORMAL = "127.0.0.2";

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  ms: number;
}

/** One request on a connection of its own, from the address `from`. */
function ask(
  port: number,
  path: string,
  from = NORMAL,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const since = performance.now();
  return new Promise((done, fail) => {
    const sent = request(
      { host: HOST, port, path, localAddress: from, agent: false, headers },
      (response) => {
        let body = "";
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => (body += chunk));
        response.on("end", () =>
          done({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body,
            ms: performance.now() - since,
          }),
        );
      },
    );
    sent.on("error", fail);
    sent.end();
  });
}

/** Everything the server writes on a raw connection until it closes it. */
async function rawExchange(port: number, write: (socket: Socket) => void): Promise<string> {
  const socket = connect({ port, host: HOST, localAddress: NORMAL });
  socket.on("error", () => {});
  let text = "";
  socket.on("data", (chunk: Buffer) => (text += chunk.toString("latin1")));
  await once(socket, "connect");
  write(socket);
  await once(socket, "close");
  return text;
}

function expectSecurityHeaders(headers: Answer["headers"]) {
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) {
    expect(headers[name.toLowerCase()], name).toBe(value);
  }
}

/** The status and headers of a raw answer, names in lower case. */
function parseRaw(text: string): { status: number; headers: Answer["headers"] } {
  const [head = ""] = text.split("\r\n\r\n", 1);
  const [statusLine = "", ...lines] = head.split("\r\n");
  const headers = Object.fromEntries(
    lines.map((line) => {
      const colon = line.indexOf(":");
      return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
    }),
  );
  return { status: Number(statusLine.split(" ")[1]), headers };
}

async function served(options?: Parameters<typeof listen>[3]) {
  const { app } = testApp();
  return listen(app.fetch, HOST, 0, options);
}

function idleClient(port: number, index: number, from: string) {
  const socket = connect({ port, host: HOST, localAddress: from });
  socket.on("error", () => {});
  let said = "";
  socket.on("data", (chunk: Buffer) => (said += chunk.toString("latin1")));
  const closed = once(socket, "close").then(() => said);
  socket.once("connect", () => {
    if (index % 3 === 1) socket.write(`GET /img/spinner.gif HTTP/1.1\r\nHost: ${HOST}\r\n`);
    if (index % 3 === 2) socket.write(`GET /img/spinner.gif HTTP/1.1\r\nHost: ${HOST}\r\n\r\n`);
  });
  return { socket, closed, index };
}

describe("server limits", () => {
  it("answers at once while hundreds of idle clients hold connections, and cuts those off", async () => {
    const { server, port } = await served();
    const clients: ReturnType<typeof idleClient>[] = [];
    try {
      // Ten clients of thirty connections each: all within their share,
      // so the server's timeouts are what cut them off.
      for (let i = 0; i < 300; i++) clients.push(idleClient(port, i, `127.0.0.${10 + (i % 10)}`));
      await Promise.all(clients.map(({ socket }) => once(socket, "connect")));

      // Well before the first idle client is cut off.
      const answer = await ask(port, "/sbanner/analytics.php?b=7&l=12&t=v");
      expect(answer.status).toBe(200);
      expect(answer.body).toBe("Recorded");
      // The server gives a client 5 s for its headers.
      expect(answer.ms).toBeLessThan(2_500);

      // Every idle client is let go by the server, not by us; one stopped
      // halfway through its headers is told so, as any answer is.
      const said = await Promise.all(clients.map(({ closed }) => closed));
      const halfway = said.filter((_, i) => i % 3 === 1);
      expect(new Set(halfway.map((text) => parseRaw(text).status))).toEqual(new Set([408]));
      expectSecurityHeaders(parseRaw(halfway[0] ?? "").headers);
    } finally {
      for (const { socket } of clients) socket.destroy();
      await close(server);
    }
  }, 20_000);

  it("cuts off a client still sending its form 10 s after it began, however steadily it sends", async () => {
    const { server, port } = await served();
    const socket = connect(port, HOST);
    socket.on("error", () => {});
    let answer = "";
    socket.on("data", (chunk) => {
      answer += String(chunk);
    });
    const closed = once(socket, "close");
    // A byte every half second: never idle, never done.
    let drip: ReturnType<typeof setInterval> | undefined;
    try {
      await once(socket, "connect");
      const began = performance.now();
      socket.write(
        "POST /reviews/icontact.php HTTP/1.1\r\n" +
          `Host: ${HOST}\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
          "Content-Length: 1000\r\n\r\nemail=",
      );
      drip = setInterval(() => socket.write("a"), 500);
      await closed;
      const after = performance.now() - began;
      // The server looks for overdue requests once a second.
      expect(after).toBeGreaterThan(9_500);
      expect(after).toBeLessThan(12_500);
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    } finally {
      clearInterval(drip);
      socket.destroy();
      await close(server);
    }
  }, 20_000);

  it("answers other clients within a second while one address holds 2500 connections and reopens each one cut", async () => {
    const FLOOD = 2500;
    // The flood's connections and the server's ends of them are files of
    // this process. Node raises its open-file limit to the system's hard
    // limit at start; below this, the system must allow more.
    const files = Number(
      /^Max open files\s+(\d+)/m.exec(readFileSync("/proc/self/limits", "utf8"))?.[1],
    );
    expect(files, "open-file limit (ulimit -Hn) too low for the flood").toBeGreaterThan(
      2 * FLOOD + 512,
    );

    const { server, port } = await served();
    // The floor: the same requests with no flood, in the same run.
    const calm: number[] = [];
    for (let i = 0; i < 10; i++) calm.push((await ask(port, "/img/spinner.gif")).ms);
    calm.sort((a, b) => a - b);
    // The flood runs on a thread of its own, as another client would.
    const flood = new Worker(
      `
        const { parentPort, workerData } = require("node:worker_threads");
        const { connect } = require("node:net");
        const { port, host, count } = workerData;
        let stopping = false;
        let attempts = 0;
        function open() {
          if (stopping) return;
          attempts++;
          const socket = connect(port, host);
          socket.on("error", () => {});
          socket.on("close", open);
        }
        for (let i = 0; i < count; i++) open();
        parentPort.on("message", () => {
          stopping = true;
          parentPort.postMessage(attempts);
        });
        `,
      { eval: true, workerData: { port, host: HOST, count: FLOOD } },
    );
    const answers: Answer[] = [];
    let mostHeld = 0;
    const sampling = setInterval(
      () =>
        server.getConnections((error, count) => {
          if (!error) mostHeld = Math.max(mostHeld, count);
        }),
      50,
    );
    try {
      await new Promise((settle) => setTimeout(settle, 500));
      // Past the server's header timeout, so that the connections it let
      // the flood keep have been cut and opened again once.
      const until = performance.now() + 5_000 + 1_500;
      const paths = [
        "/img/spinner.gif",
        `/web-services.php?apikey=${KEY}&fetch=locations`,
        "/sbanner/analytics.php?b=7&l=12&t=v",
      ];
      for (let i = 0; performance.now() < until; i++) {
        answers.push(await ask(port, paths[i % paths.length] ?? ""));
        await new Promise((settle) => setTimeout(settle, 50));
      }
    } finally {
      clearInterval(sampling);
      flood.postMessage("stop");
    }
    const [attempts] = (await once(flood, "message")) as [number];
    await flood.terminate();
    await close(server);

    const times = answers.map(({ ms }) => ms).sort((a, b) => a - b);
    console.info(
      `flood of ${FLOOD} from ${HOST}: ${attempts} connections tried; ` +
        `server held at most ${mostHeld}; ${answers.length} normal answers, ` +
        `median ${times[times.length >> 1]?.toFixed(1)} ms, slowest ${times.at(-1)?.toFixed(1)} ms ` +
        `(without the flood: median ${calm[5]?.toFixed(1)} ms, slowest ${calm.at(-1)?.toFixed(1)} ms)`,
    );
    expect(answers.map(({ status }) => status)).toEqual(answers.map(() => 200));
    expect(times.at(-1)).toBeLessThan(1_000);
    // The server never held more for the flood than its share of unused
    // connections (and the normal client's one).
    expect(mostHeld).toBeLessThanOrEqual(512 + 2);
    // The flood was one: far more connections than it holds, each cut one opened again.
    expect(attempts).toBeGreaterThan(4 * FLOOD);
  }, 30_000);

  it("lets an address start only so many connections a second", async () => {
    // A small rate, so that connections made one after another outrun it
    // however busy the machine is.
    const rate = 5;
    const { server, port } = await served({ shares: { newConnectionsPerSecond: rate } });
    try {
      // Each connection ends after its answer: only the rate can hold them
      // back, never the open share.
      const outcomes: string[] = [];
      const since = performance.now();
      for (let i = 0; i < 4 * rate; i++) {
        outcomes.push(
          await ask(port, "/img/spinner.gif", HOST).then(
            ({ status }) => String(status),
            (error: NodeJS.ErrnoException) => error.code ?? "error",
          ),
        );
      }
      const elapsed = performance.now() - since;
      const answered = outcomes.filter((outcome) => outcome === "200").length;
      expect(answered).toBeGreaterThanOrEqual(rate);
      expect(answered).toBeLessThanOrEqual(Math.floor(rate + (rate * elapsed) / 1000));
      expect(new Set(outcomes.filter((outcome) => outcome !== "200"))).toEqual(
        new Set(["ECONNRESET"]),
      );
      // Another address is not held back, and the first one's allowance comes back.
      expect((await ask(port, "/img/spinner.gif")).status).toBe(200);
      await new Promise((settle) => setTimeout(settle, 1000 / rate + 50));
      expect((await ask(port, "/img/spinner.gif", HOST)).status).toBe(200);
    } finally {
      await close(server);
    }
  });

  it("answers what Node's parser refuses, and bodies too large on any method, with the usual headers", async () => {
    const { server, port } = await served();
    try {
      const cases: [string, number][] = [
        ["NOT HTTP AT ALL\r\n\r\n", 400],
        [`GET /img/spinner.gif HTTP/1.1\r\nHost: x\r\nX-Long: ${"a".repeat(20_000)}\r\n\r\n`, 431],
        [
          `GET /img/spinner.gif HTTP/1.1\r\nHost: x\r\nContent-Length: ${10 * 1024 * 1024}\r\n\r\n`,
          413,
        ],
        [`POST /nowhere HTTP/1.1\r\nHost: x\r\nContent-Length: ${MAX_BODY_BYTES + 1}\r\n\r\n`, 413],
      ];
      for (const [sent, status] of cases) {
        const answer = parseRaw(await rawExchange(port, (socket) => socket.write(sent)));
        expect(answer.status, sent.slice(0, 40)).toBe(status);
        expect(answer.headers.connection).toBe("close");
        expectSecurityHeaders(answer.headers);
      }
    } finally {
      await close(server);
    }
  });

  it("cuts off a request without a body in the protocol that sends one past the limit", async () => {
    const { server, port } = await served();
    try {
      const socket = connect({ port, host: HOST, localAddress: NORMAL });
      socket.on("error", () => {});
      socket.resume();
      await once(socket, "connect");
      let cut = false;
      socket.once("close", () => (cut = true));
      socket.write(
        "GET /img/spinner.gif HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n",
      );
      const chunk = `4000\r\n${"x".repeat(0x4000)}\r\n`;
      let sent = 0;
      while (!cut && sent < 4 * 1024 * 1024) {
        socket.write(chunk);
        sent += 0x4000;
        await new Promise((settle) => setTimeout(settle, 1));
      }
      expect(cut).toBe(true);
      expect(sent).toBeLessThan(1024 * 1024);
    } finally {
      await close(server);
    }
  });
});

describe("behind a reverse proxy", () => {
  /** A service that holds each answer until told to answer them all. */
  function slowService() {
    let release = () => {};
    const released = new Promise<void>((settle) => {
      release = settle;
    });
    const fetch = async () => {
      await released;
      return new Response("done");
    };
    return { fetch, release: () => release() };
  }

  it("counts each client the proxy names, not the proxy, and only when the setting names it", async () => {
    // Each client behind the proxy may have 64 requests under way.
    const share = 64;
    const behind = slowService();
    const proxied = await listen(behind.fetch, HOST, 0, { trustedProxies: new Set([HOST]) });
    const direct = slowService();
    // Connections being answered are not counted against an address; the
    // rate of new ones is, and shows whom the server takes for the client.
    const plain = await listen(direct.fetch, HOST, 0, {
      shares: { newConnectionsPerSecond: share },
    });
    try {
      const through = (client: string) =>
        ask(proxied.port, "/", HOST, { "X-Forwarded-For": client }).then(({ status }) => status);
      // One client behind the proxy past its share: its requests too many are
      // refused at once; another client of the proxy is still served.
      const first = Array.from({ length: share }, () => through("198.51.100.4"));
      await new Promise((settle) => setTimeout(settle, 200));
      expect(await through("198.51.100.4")).toBe(429);
      const second = through("198.51.100.5");
      await new Promise((settle) => setTimeout(settle, 100));
      behind.release();
      expect(await Promise.all([...first, second])).toEqual(Array(share + 1).fill(200));

      // Without the setting the header is the client's word, and not taken:
      // twice the rate at once, each naming another client, is one client's
      // burst past its rate.
      const held = Array.from({ length: 2 * share }, (_, i) =>
        ask(plain.port, "/", NORMAL, { "X-Forwarded-For": `198.51.100.${i}` }).then(
          ({ status }) => String(status),
          (error: NodeJS.ErrnoException) => error.code ?? "error",
        ),
      );
      await new Promise((settle) => setTimeout(settle, 200));
      direct.release();
      const outcomes = await Promise.all(held);
      expect(outcomes.filter((outcome) => outcome === "200").length).toBeGreaterThanOrEqual(share);
      expect(outcomes.filter((outcome) => outcome === "ECONNRESET").length).toBeGreaterThan(0);
    } finally {
      behind.release();
      direct.release();
      await close(proxied.server);
      await close(plain.server);
    }
  });
});

describe("a body refused for its size", () => {
  it("reaches a client that keeps sending, which is then cut off within a bound", async () => {
    const { server, port } = await served();
    try {
      const outcomes: string[] = [];
      for (let i = 0; i < 10; i++) {
        const socket = connect({ port, host: HOST, localAddress: NORMAL });
        socket.on("error", () => {});
        let said = "";
        socket.on("data", (chunk: Buffer) => (said += chunk.toString("latin1")));
        let closed = false;
        socket.once("close", () => (closed = true));
        await once(socket, "connect");
        socket.write(
          "POST /reviews/rating.php HTTP/1.1\r\nHost: x\r\n" +
            "Content-Type: application/x-www-form-urlencoded\r\n" +
            `Content-Length: ${16 * 1024 * 1024}\r\n\r\n`,
        );
        // A client busy sending its body reads the answer only after a while.
        socket.pause();
        const chunk = Buffer.alloc(64 * 1024, "a");
        let sent = 0;
        while (!closed && sent < 16 * 1024 * 1024) {
          if (!socket.write(chunk)) {
            await new Promise((settle) => {
              socket.once("drain", settle);
              socket.once("close", settle);
            });
          }
          sent += chunk.length;
          if (sent < 512 * 1024) await new Promise((settle) => setTimeout(settle, 5));
          else socket.resume();
        }
        if (!closed) await new Promise((settle) => socket.once("close", settle));
        outcomes.push(said.split("\r\n", 1)[0] ?? "");
        // The server read and dropped a bounded part, not the whole body
        // (what is sent counts what the system took to send, its buffers included).
        expect(sent).toBeLessThan(8 * 1024 * 1024);
        socket.destroy();
      }
      expect(outcomes).toEqual(Array(10).fill("HTTP/1.1 413 Payload Too Large"));
    } finally {
      await close(server);
    }
  });
});

describe("many clients at once", () => {
  /** The open-file limit of this process: each socket held is two files here, ours and the server's. */
  function openFiles(): number {
    return Number(/^Max open files\s+(\d+)/m.exec(readFileSync("/proc/self/limits", "utf8"))?.[1]);
  }

  /** A request on a phone's own pool of kept-alive connections; its outcome, as status or error. */
  function askOn(agent: Agent, port: number, path: string): Promise<string> {
    return new Promise((done) => {
      const sent = request({ host: HOST, port, path, agent }, (response) => {
        response.resume();
        response.on("end", () => done(String(response.statusCode)));
      });
      sent.on("error", (error: NodeJS.ErrnoException) => done(error.code ?? "error"));
      sent.end();
    });
  }

  it("answers fifty phones behind one address starting the app together", async () => {
    const { server, port } = await served();
    // What the app asks for as it starts, several at once.
    const START = [
      `/web-services.php?apikey=${KEY}&fetch=locations`,
      `/web-services.php?apikey=${KEY}&fetch=openmics&loc_id=12`,
      "/img/spinner.gif",
      "/files/banners/tallow-finch-guitars.svg",
      "/ad-manager.php",
      `/web-services.php?apikey=${KEY}&fetch=zerevud_all`,
      "/img/spinner.gif",
      "/files/banners/tallow-finch-guitars.svg",
    ];
    // One carrier's address: every phone's six connections come from it.
    const phones = Array.from(
      { length: 50 },
      () => new Agent({ keepAlive: true, maxSockets: 6, localAddress: NORMAL }),
    );
    try {
      const outcomes = await Promise.all(
        phones.flatMap((phone) => START.map((path) => askOn(phone, port, path))),
      );
      const failed = outcomes.filter((outcome) => !/^[1-4]\d\d$/.test(outcome));
      expect(failed, `${failed.length} of ${outcomes.length} not answered`).toEqual([]);
    } finally {
      for (const phone of phones) phone.destroy();
      await close(server);
    }
  }, 20_000);

  it("answers a new client within a second while 200 addresses hold 64 idle connections each", async () => {
    const ADDRESSES = 200;
    const EACH = 64;
    // Ours: every socket held; the server's: at most its 4096 and a few.
    expect(openFiles(), "open-file limit (ulimit -Hn) too low").toBeGreaterThan(
      ADDRESSES * EACH + 4096 + 1024,
    );
    const { server, port } = await served();
    const held: Socket[] = [];
    let mostHeld = 0;
    const sampling = setInterval(
      () =>
        server.getConnections((error, count) => {
          if (!error) mostHeld = Math.max(mostHeld, count);
        }),
      50,
    );
    try {
      // 127.0.0.10 to 127.0.0.209, each within its share of idle connections.
      for (let a = 0; a < ADDRESSES; a++) {
        const from = `127.0.0.${10 + a}`;
        const batch = Array.from({ length: EACH }, () => {
          const socket = connect({ port, host: HOST, localAddress: from });
          socket.on("error", () => {});
          held.push(socket);
          return new Promise((settle) => {
            socket.once("connect", settle);
            socket.once("close", settle);
          });
        });
        await Promise.all(batch);
      }
      const answers: Answer[] = [];
      for (let i = 0; i < 20; i++) {
        answers.push(await ask(port, "/img/spinner.gif", "127.0.1.1"));
      }
      const times = answers.map(({ ms }) => ms).sort((a, b) => a - b);
      console.info(
        `${ADDRESSES} addresses x ${EACH} idle: server held at most ${mostHeld}; ` +
          `${answers.length} normal answers, median ${times[times.length >> 1]?.toFixed(1)} ms, ` +
          `slowest ${times.at(-1)?.toFixed(1)} ms`,
      );
      expect(answers.map(({ status }) => status)).toEqual(answers.map(() => 200));
      expect(times.at(-1)).toBeLessThan(1_000);
      // The crowd was kept to the server's room, not refused outright.
      expect(mostHeld).toBeLessThanOrEqual(4096 + 64);
    } finally {
      clearInterval(sampling);
      for (const socket of held) socket.destroy();
      await close(server);
    }
  }, 30_000);
});

describe("connections that trickle", () => {
  it.each([
    ["headers", "GET /img/spinner.gif HTTP/1.1\r\nHost: x\r\n", "X-Slow: "],
    [
      "a form",
      "POST /reviews/icontact.php HTTP/1.1\r\nHost: x\r\n" +
        "Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n",
      "email=",
    ],
  ])(
    "count as idle against their address's share when they send %s byte by byte",
    async (_, head, start) => {
      // A share of two idle connections: of five trickling, three are cut
      // once their grace (a second) is over.
      const { server, port } = await served({ shares: { idlePerAddress: 2 } });
      const sockets: Socket[] = [];
      let drip: ReturnType<typeof setInterval> | undefined;
      try {
        let cut = 0;
        for (let i = 0; i < 5; i++) {
          const socket = connect({ port, host: HOST, localAddress: NORMAL });
          socket.on("error", () => {});
          socket.once("close", () => cut++);
          sockets.push(socket);
          await once(socket, "connect");
          socket.write(head + start);
        }
        drip = setInterval(() => {
          for (const socket of sockets) if (!socket.destroyed) socket.write("a");
        }, 100);
        await new Promise((settle) => setTimeout(settle, 2_500));
        expect(cut).toBe(3);
      } finally {
        clearInterval(drip);
        for (const socket of sockets) socket.destroy();
        await close(server);
      }
    },
  );
});
