// Run by `npm start` before it builds the app: a port already taken (another
// `npm start`, say) stops it there, before the build overwrites the files
// that the running instance serves.
//
//   npx tsx server/port-free.ts     exit status 0 when HOST:PORT is free, else 1 and one line

import { createServer } from "node:net";
import { pathToFileURL } from "node:url";
import { DEFAULT_HOST, readPort } from "./settings.ts";

/** Why the services could not listen on host:port, as one line; undefined when they could. */
export function portTaken(host: string, port: number): Promise<string | undefined> {
  // Port 0 picks a free port: nothing to check.
  if (port === 0) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", (error: NodeJS.ErrnoException) => {
      const why =
        error.code === "EADDRINUSE"
          ? "it is in use (is Brasslark already running?)"
          : error.message;
      resolve(`Cannot listen on ${host}:${port}: ${why}. Set PORT to another port.`);
    });
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(undefined)));
  });
}

async function main(): Promise<void> {
  const port = readPort(process.env);
  // A PORT that is not a number is the services' own message to give.
  if (!("value" in port)) return;
  const taken = await portTaken(process.env.HOST || DEFAULT_HOST, port.value);
  if (taken) {
    console.error(taken);
    process.exit(1);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await main();
