import { once } from "node:events";
import { connect, type Socket } from "node:net";
import { describe, it } from "vitest";
import { close, listen } from "./listen.ts";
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

// Each on its own server, side by side: both wait for the server's timeouts.
describe.concurrent("server limits", () => {
  it("answers at once while hundreds of idle clients hold connections, and cuts those off", async ({
    expect,
  }) => {
    const { app } = testApp();
    const { server, port } = await listen(app.fetch, HOST, 0);
    const clients: ReturnType<typeof idleClient>[] = [];
    try {
      for (let i = 0; i < IDLE; i++) clients.push(idleClient(port, i));
      await Promise.all(clients.map(({ socket }) => once(socket, "connect")));

      // Well before the first idle client is cut off.
      const signal = AbortSignal.timeout(2_500);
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
  }, 20_000);

  it("cuts off a client still sending its form 10 s after it began, however steadily it sends", async ({
    expect,
  }) => {
    const { app } = testApp();
    const { server, port } = await listen(app.fetch, HOST, 0);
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
});
