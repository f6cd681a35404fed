import type { Server } from "node:http";
import { serve } from "@hono/node-server";

// The HTTP server of the services, the same for `npm start` and its tests.
// A request here is a line of headers and at most a small form, sent from
// the same machine or a phone nearby: a client that takes longer than a few
// seconds is stalled or hostile, and loses its connection.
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
   * Open connections at once; more are closed on arrival. Below the usual
   * limit of 1024 open files, so the process keeps room for its database.
   */
  maxConnections: 512,
} as const;

export interface Listening {
  server: Server;
  /** The address the server is bound to, and its port (the one picked for port 0). */
  address: string;
  port: number;
}

type Fetch = (request: Request) => Response | Promise<Response>;

/** Starts serving on hostname and port; fails when the port cannot be had. */
export function listen(fetch: Fetch, hostname: string, port: number): Promise<Listening> {
  const { headersTimeout, requestTimeout, keepAliveTimeout, connectionsCheckingInterval } =
    SERVER_LIMITS;
  return new Promise((done, fail) => {
    const server = serve(
      {
        fetch,
        hostname,
        port,
        serverOptions: { headersTimeout, requestTimeout, connectionsCheckingInterval },
      },
      (info) => {
        server.off("error", fail);
        done({ server, address: info.address, port: info.port });
      },
    ) as Server;
    server.keepAliveTimeout = keepAliveTimeout;
    server.maxConnections = SERVER_LIMITS.maxConnections;
    server.once("error", fail);
  });
}

/** Stops taking connections and ends the open ones, idle or not. */
export function close(server: Server): Promise<void> {
  return new Promise((done, fail) => {
    server.close((error) => (error ? fail(error) : done()));
    server.closeAllConnections();
  });
}
