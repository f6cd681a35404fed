import { once } from "node:events";
import { connect, type Socket } from "node:net";
import { describe, expect, it } from "vitest";
import { close, listen, SERVER_LIMITS } from "./listen.ts";
import { testApp } from "./testing.ts";

// Many clients that connect and then say nothing, or stop halfway through
// their headers, or keep their connection open after an answer: none of
// them may hold up a normal request, and the server cuts each of them off
// itself within its timeouts.
const IDLE = 300;
const HOST = "127.0.0.1";

function idleClient(port: number, index: number): { socket: Socket; closed: Promise<unknown> } {
  const socket = connect(port, HOST);
  socket.on("error", () => {});
  socket.on("data", () => {});
  const closed = once(socket, "close");
  socket.once("connect", () => {
    if (index % 3 === 1) socket.write(`GET /img/spinner.gif HTTP/1.1\r\nHost: ${HOST}\r\n`);
    if (index % 3 === 2) socket.write(`GET /img/spinner.gif HTTP/1.1\r\nHost: ${HOST}\r\n\r\n`);
  });
  return { socket, closed };
}

describe("server limits", () => {
  it(
    "answers at once while hundreds of idle clients hold connections, and cuts those off",
    async () => {
      const { app } = testApp();
      const { server, port } = await listen(app.fetch, HOST, 0);
      const clients: ReturnType<typeof idleClient>[] = [];
      try {
        for (let i = 0; i < IDLE; i++) clients.push(idleClient(port, i));
        await Promise.all(clients.map(({ socket }) => once(socket, "connect")));

        // Well before the first idle client is cut off.
        const signal = AbortSignal.timeout(SERVER_LIMITS.headersTimeout / 2);
        const response = await fetch(`http://${HOST}:${port}/sbanner/analytics.php?b=7&l=12&t=v`, {
          signal,
        });
        expect(response.status).toBe(200);
        expect(await response.text()).toBe("Recorded");

        // Every idle client is let go by the server, not by us.
        await Promise.all(clients.map(({ closed }) => closed));
      } finally {
        for (const { socket } of clients) socket.destroy();
        await close(server);
      }
    },
    SERVER_LIMITS.requestTimeout + 10_000,
  );
});
