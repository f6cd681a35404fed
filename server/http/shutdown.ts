import type { Server } from "node:http";

// A graceful stop: no new connections, the requests in flight answered, for
// at most `graceMs`; what is still open then is cut.

export async function drain(server: Server, graceMs: number): Promise<"drained" | "cut"> {
  const closed = new Promise<void>((done) => server.close(() => done()));
  // A kept-alive connection between two requests would hold the close up:
  // close those now, and each one as its request is answered.
  server.closeIdleConnections();
  const sweep = setInterval(() => server.closeIdleConnections(), 50);
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<"cut">((done) => {
    timer = setTimeout(() => done("cut"), graceMs);
  });
  try {
    const outcome = await Promise.race([closed.then(() => "drained" as const), late]);
    if (outcome === "cut") {
      server.closeAllConnections();
      await closed;
    }
    return outcome;
  } finally {
    clearInterval(sweep);
    clearTimeout(timer);
  }
}
