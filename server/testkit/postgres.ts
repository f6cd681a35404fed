import { execFile } from "node:child_process";
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import postgres from "postgres";

// A throwaway PostgreSQL server for the tests and the bench: a fresh cluster
// in a temporary folder, on a free port of 127.0.0.1, stopped and removed at
// the end. It uses the server binaries of Debian's postgresql package; run as
// root, they run as the postgres user, since PostgreSQL refuses root.

const run = promisify(execFile);

/** The folder of the newest installed server binaries, if any. */
function postgresBinaries(): string | undefined {
  // PG_BIN names the folder of another installation.
  const named = process.env.PG_BIN;
  if (named) return existsSync(join(named, "initdb")) ? named : undefined;
  const base = "/usr/lib/postgresql";
  if (!existsSync(base)) return undefined;
  const versions = readdirSync(base)
    .filter((name) => existsSync(join(base, name, "bin", "initdb")))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] && join(base, versions[0], "bin");
}

/** Why the PostgreSQL half cannot run here, or undefined when it can. */
export function postgresMissing(): string | undefined {
  if (!postgresBinaries()) {
    return `PostgreSQL tests skipped: no server binaries in ${process.env.PG_BIN || "/usr/lib/postgresql/*/bin"} (install Debian's postgresql)`;
  }
  return undefined;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => (typeof address === "object" && address ? done(address.port) : fail()));
    });
  });
}

export interface TestPostgres {
  /** Address of the server's maintenance database. */
  url: string;
  /** Creates an empty database and gives its address. */
  createDatabase(): Promise<string>;
  /** Stops the server as for an outage, its data kept. */
  halt(): Promise<void>;
  /** Starts the halted server again on its port. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

let databases = 0;

export async function startPostgres(): Promise<TestPostgres> {
  const bin = postgresBinaries();
  if (!bin) throw new Error(postgresMissing());
  const folder = mkdtempSync(join(tmpdir(), "brasslark-pg-"));
  const data = join(folder, "data");
  const asRoot = process.getuid?.() === 0;
  // The cluster belongs to the user that runs the server.
  if (asRoot) chmodSync(folder, 0o777);
  const as = (command: string, args: string[]) =>
    asRoot
      ? run("runuser", ["-u", "postgres", "--", join(bin, command), ...args])
      : run(join(bin, command), args);
  const port = await freePort();
  const options = [
    `-p ${port}`,
    "-c listen_addresses=127.0.0.1",
    `-k ${folder}`,
    // A test cluster: speed over surviving a power cut.
    "-c fsync=off",
    "-c synchronous_commit=off",
    "-c full_page_writes=off",
    "-c max_connections=200",
  ].join(" ");
  const start = () =>
    as("pg_ctl", ["-D", data, "-l", join(folder, "server.log"), "-o", options, "-w", "start"]);
  try {
    await as("initdb", [
      "-D",
      data,
      "-U",
      "brasslark",
      "--auth=trust",
      "-E",
      "UTF8",
      "--no-locale",
      "--no-sync",
    ]);
    await start();
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  const url = `postgres://brasslark@127.0.0.1:${port}/postgres`;
  let halted = false;
  return {
    url,
    async createDatabase() {
      const name = `brasslark_${process.pid}_${++databases}`;
      const sql = postgres(url, { max: 1, onnotice: () => {} });
      try {
        await sql.unsafe(`CREATE DATABASE ${name}`);
      } finally {
        await sql.end();
      }
      return `postgres://brasslark@127.0.0.1:${port}/${name}`;
    },
    async halt() {
      await as("pg_ctl", ["-D", data, "-m", "fast", "-w", "stop"]);
      halted = true;
    },
    async resume() {
      await start();
      halted = false;
    },
    async stop() {
      try {
        if (!halted) await as("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}
