import { readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import { getRequestListener } from "@hono/node-server";
import { ClientGate, clientKey, forwardedClient, isTrustedProxy } from "./connections.ts";
import { Crowd, type Member } from "./crowd.ts";
import { SECURITY_HEADERS } from "./headers.ts";
import { MAX_BODY_BYTES } from "./limits.ts";

// The HTTP server of the services, the same for `npm start` and its tests.
// A request here is a line of headers and at most a small form, sent from
// the same machine or a phone nearby: a client that takes longer than a few
// seconds is stalled or hostile, and loses its connection. Many phones may
// share one address, so what is bounded is what costs the server without
// progress (see crowd.ts): connections with no request under way, and new
// connections opened faster than any page needs them. One client that opens
// thousands, and opens them again as fast as they are cut, leaves room for
// everyone else; so do many such clients together.
const SERVER_LIMITS = {
  /** From the connection's start, or a kept-alive request's, to the end of its headers. */
  headersTimeout: 5_000,
  /** The whole request, form included. */
  requestTimeout: 10_000,
  /** An idle kept-alive connection. */
  keepAliveTimeout: 5_000,
  /** How often the server looks for connections past the two timeouts above. */
  connectionsCheckingInterval: 1_000,
  /**
   * Idle connections one client address keeps once their grace is over; the
   * newest idle ones past this are closed. A browser keeps six to a server,
   * a phone's web view fewer: this is room for a few dozen phones at rest
   * behind one address, while the ones being answered are not counted.
   */
  idlePerAddress: 64,
  /**
   * Idle connections, new ones included, one address may hold at once; more
   * are reset on arrival. Room for fifty phones behind one address starting
   * the app together, each with its six connections.
   */
  unusedPerAddress: 512,
  /** How long a new or idle connection may wait for its next request before it counts. */
  graceMs: 1_000,
  /** How often idle connections past their share are looked for. */
  sweepMs: 250,
  /**
   * New connections a second from one address, kept up; a second's worth may
   * come at once. A page opens its six at its start and then reuses them.
   */
  newConnectionsPerSecond: 512,
  /**
   * Open connections at once, all clients together. When full, a new one
   * takes the place of an idle one (of the client holding the most); only
   * when all are busy is the new one refused. Lowered where the process may
   * open fewer files, so that it keeps room for its database.
   */
  maxConnections: 4096,
  /**
   * Connections the system queues for the server to take. Above what one
   * client can hold pending, so that its flood of new connections never
   * fills the queue and makes the system drop another client's.
   */
  backlog: 4096,
} as const;

export interface ListenOptions {
  /** Addresses of the reverse proxies in front of the services (see `readTrustedProxies`). */
  trustedProxies?: ReadonlySet<string>;
  /** Other shares for one client than SERVER_LIMITS gives, for tests of the rules themselves. */
  shares?: {
    idlePerAddress?: number;
    unusedPerAddress?: number;
    newConnectionsPerSecond?: number;
    maxConnections?: number;
  };
}

export interface Listening {
  server: Server;
  /** The address the server is bound to, and its port (the one picked for port 0). */
  address: string;
  port: number;
}

type Fetch = (request: Request) => Response | Promise<Response>;

/** The open-file limit of this process, where the system tells it. */
function openFileLimit(): number | undefined {
  try {
    const limits = readFileSync("/proc/self/limits", "utf8");
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    return soft ? Number(soft) : undefined;
  } catch {
    return undefined;
  }
}

/** Files kept for the database, the app's files and the process itself. */
const FILES_KEPT = 128;

function totalConnections(most: number): number {
  const files = openFileLimit();
  const room = files === undefined ? Number.POSITIVE_INFINITY : files - FILES_KEPT;
  return Math.max(SERVER_LIMITS.idlePerAddress, Math.min(most, room));
}

/** A whole answer written on the socket by hand, with the security headers. */
function rawAnswer(status: number, reason: string): string {
  const body = `${reason}\n`;
  const headers = {
    ...SECURITY_HEADERS,
    "Content-Type": "text/plain; charset=UTF-8",
    "Content-Length": String(Buffer.byteLength(body)),
    Connection: "close",
  };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ""}\r\n${lines.join("")}\r\n${body}`;
}

/** The answer for a request Node's parser or timers gave up on. */
function clientErrorAnswer(code: string | undefined): string {
  switch (code) {
    case "HPE_HEADER_OVERFLOW":
      return rawAnswer(431, "Request headers too large");
    case "HPE_CHUNK_EXTENSIONS_OVERFLOW":
      return rawAnswer(413, "Chunk extensions too large");
    case "ERR_HTTP_REQUEST_TIMEOUT":
      return rawAnswer(408, "Request took too long");
    default:
      return rawAnswer(400, "Bad request");
  }
}

const BODYLESS = new Set(["GET", "HEAD"]);

/** Requests under way at once for one client behind a trusted proxy; more are answered 429. */
const PROXIED_PER_CLIENT = 64;

/** Starts serving on hostname and port; fails when the port cannot be had. */
export function listen(
  fetch: Fetch,
  hostname: string,
  port: number,
  options: ListenOptions = {},
): Promise<Listening> {
  const { headersTimeout, requestTimeout, keepAliveTimeout, connectionsCheckingInterval } =
    SERVER_LIMITS;
  const trusted = options.trustedProxies ?? new Set<string>();
  const app = getRequestListener(fetch, { hostname });

  // Direct clients are counted by connection. A proxy's connections carry
  // many clients, so behind it each client is counted by its requests under
  // way instead.
  const limits = { ...SERVER_LIMITS, ...options.shares };
  const crowd = new Crowd({
    idlePerClient: limits.idlePerAddress,
    unusedPerClient: limits.unusedPerAddress,
    capacity: totalConnections(limits.maxConnections),
    graceMs: limits.graceMs,
  });
  const arrivals = new ClientGate({
    open: Number.POSITIVE_INFINITY,
    perSecond: limits.newConnectionsPerSecond,
  });
  const proxied = new ClientGate({
    open: PROXIED_PER_CLIENT,
    perSecond: Number.POSITIVE_INFINITY,
  });

  const server = createServer(
    { headersTimeout, requestTimeout, connectionsCheckingInterval },
    (incoming, outgoing) => {
      const member = members.get(incoming.socket);
      if (member) {
        // A request is under way once all of it is in: one whose body
        // trickles makes no more progress than one whose headers do.
        if (hasBody(incoming) && !incoming.complete) unfinished.set(incoming, member);
        else crowd.busy(member);
        outgoing.once("close", () => {
          if (!unfinished.delete(incoming)) crowd.done(member);
        });
      }
      // A body is bounded on every method, also where nothing reads it:
      // Node would otherwise take in and throw away whatever is sent.
      const declared = incoming.headers["content-length"];
      if (declared !== undefined && Number(declared) > MAX_BODY_BYTES) {
        refuseBody(incoming);
        return;
      }
      if (BODYLESS.has(incoming.method ?? "") && incoming.headers["transfer-encoding"]) {
        boundUnreadBody(incoming);
      }
      const peer = incoming.socket.remoteAddress ?? "";
      if (!isTrustedProxy(peer, trusted)) {
        void app(incoming, outgoing);
        return;
      }
      const key = clientKey(
        forwardedClient(peer, headerText(incoming.headers["x-forwarded-for"]), trusted),
      );
      if (!proxied.take(key)) {
        outgoing.writeHead(429, {
          ...SECURITY_HEADERS,
          "Content-Type": "text/plain; charset=UTF-8",
          "Retry-After": "1",
        });
        outgoing.end("Too many requests at once from one address");
        return;
      }
      let given = false;
      const giveBack = () => {
        if (!given) proxied.give(key);
        given = true;
      };
      outgoing.once("close", giveBack);
      void app(incoming, outgoing);
    },
  );
  server.keepAliveTimeout = keepAliveTimeout;
  // The crowd keeps the count; Node's own bound is only a backstop.
  server.maxConnections = totalConnections(limits.maxConnections) + 64;

  const members = new WeakMap<Socket, Member>();
  /** Requests whose body is still arriving, with their connection. */
  const unfinished = new Map<IncomingMessage, Member>();
  server.on("connection", (socket: Socket) => {
    const peer = socket.remoteAddress;
    if (peer === undefined) return;
    const proxy = isTrustedProxy(peer, trusted);
    const key = clientKey(peer);
    // A reset costs the least, and leaves no closing connection behind.
    const member: Member = { shed: () => socket.resetAndDestroy() };
    if (!proxy && !arrivals.take(key)) {
      socket.resetAndDestroy();
      return;
    }
    if (!proxy) socket.once("close", () => arrivals.give(key));
    if (!crowd.admit(key, member, proxy)) {
      socket.resetAndDestroy();
      return;
    }
    members.set(socket, member);
    socket.once("close", () => crowd.gone(member));
  });

  // Node answers a request it cannot parse, or one past its timeouts, by
  // itself; these are the same answers, with the headers of every other.
  server.on("clientError", (error: NodeJS.ErrnoException, socket: Socket) => {
    if (error.code !== "ECONNRESET" && socket.writable && socket.bytesWritten === 0) {
      socket.write(clientErrorAnswer(error.code));
    }
    socket.destroy();
  });

  // Clients that hold nothing are forgotten now and then, so the tables stay
  // as small as the crowd of the last few seconds.
  const sweeping = setInterval(() => {
    arrivals.sweep();
    proxied.sweep();
  }, 10_000);
  sweeping.unref();
  // Idle connections past their share are cut soon after their grace.
  const shedding = setInterval(() => {
    for (const [incoming, member] of unfinished) {
      if (!incoming.complete) continue;
      unfinished.delete(incoming);
      crowd.busy(member);
    }
    crowd.sweep();
  }, limits.sweepMs);
  shedding.unref();
  server.once("close", () => {
    clearInterval(sweeping);
    clearInterval(shedding);
  });

  return new Promise((done, fail) => {
    server.once("error", fail);
    server.listen({ host: hostname, port, backlog: SERVER_LIMITS.backlog }, () => {
      server.off("error", fail);
      const info = server.address();
      if (info === null || typeof info === "string") {
        fail(new Error("The server is not listening on a network address"));
        return;
      }
      done({ server, address: info.address, port: info.port });
    });
  });
}

function hasBody(incoming: IncomingMessage): boolean {
  const declared = incoming.headers["content-length"];
  return (
    incoming.headers["transfer-encoding"] !== undefined ||
    (declared !== undefined && Number(declared) > 0)
  );
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(",") : value;
}

/**
 * A body on a request that has none in the services' protocol is read by
 * nobody; it is counted as it comes, and the connection is cut past the
 * limit.
 */
function boundUnreadBody(incoming: IncomingMessage): void {
  let size = 0;
  incoming.on("data", (chunk: Buffer) => {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) incoming.socket.destroy();
  });
}

/**
 * After refusing a body, what the client still sends is read and dropped
 * for a while. Closing at once would make the system answer the next bytes
 * with a reset, and a client busy sending its body loses the answer it had
 * not read yet; a client that keeps sending past this is cut off.
 */
const LINGER = { ms: 2_000, bytes: 1024 * 1024 };

/**
 * Answers 413 on the connection and closes it once the client stopped
 * sending, or past LINGER. The answer is written by hand: Node's own would
 * close the connection, unread bytes and all, as soon as it is written.
 */
function refuseBody(incoming: IncomingMessage): void {
  const { socket } = incoming;
  socket.end(rawAnswer(413, `Request body too large: at most ${MAX_BODY_BYTES} bytes`));
  incoming.resume();
  const bound = socket.bytesRead + LINGER.bytes;
  const cut = () => socket.destroy();
  const timer = setTimeout(cut, LINGER.ms);
  const watch = setInterval(() => {
    if (socket.bytesRead > bound) cut();
  }, 50);
  socket.once("close", () => {
    clearTimeout(timer);
    clearInterval(watch);
  });
}

/** Stops taking connections and ends the open ones, idle or not. */
export function close(server: Server): Promise<void> {
  return new Promise((done, fail) => {
    server.close((error) => (error ? fail(error) : done()));
    server.closeAllConnections();
  });
}
