import { once } from "node:events";
import { connect } from "node:net";
import { describe, expect, it } from "vitest";
import { startServices } from "./services.ts";

// The journeys' services listen as `npm start` does: a client that says
// nothing is cut off by the server's own timeout, and stopping the services
// ends the connections still open instead of waiting for them.

// The services give a client 5 s for its headers and look for overdue ones every second.
const headersTimeout = 5_000;
const connectionsCheckingInterval = 1_000;

describe("the journeys' services", () => {
  it(
    "cut off a silent client within the server's header timeout, and stop with connections open",
    async () => {
      const services = await startServices();
      const { hostname, port } = new URL(services.url);
      try {
        const silent = connect(Number(port), hostname);
        silent.on("error", () => {});
        // Reading, so that the server's end of the connection is seen.
        silent.resume();
        await once(silent, "connect");
        const since = Date.now();
        await once(silent, "close");
        const waited = Date.now() - since;
        expect(waited).toBeGreaterThanOrEqual(headersTimeout - connectionsCheckingInterval);
        expect(waited).toBeLessThan(headersTimeout + 2 * connectionsCheckingInterval);

        // A kept-alive connection after an answer does not hold up the stop.
        const kept = connect(Number(port), hostname);
        kept.on("error", () => {});
        kept.on("data", () => {});
        await once(kept, "connect");
        kept.write(`GET /img/spinner.gif HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`);
        await once(kept, "data");
        const closed = once(kept, "close");
        const stopping = Date.now();
        await services.close();
        await closed;
        expect(Date.now() - stopping).toBeLessThan(connectionsCheckingInterval);
      } catch (error) {
        await services.close().catch(() => {});
        throw error;
      }
    },
    headersTimeout + 10_000,
  );
});
