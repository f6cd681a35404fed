import { execFileSync, spawn, spawnSync } from "node:child_process";
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

// The README's nginx site, taken from the README itself, run by Debian's
// nginx in a folder of its own, for the proxy test and the bench. Only what
// cannot run here changes: the ports, the folders, and TLS (no certificate
// on this machine) for plain HTTP.

const NGINX = "/usr/sbin/nginx";

/** Why nginx cannot run here, after trying to install it as root; undefined when it can. */
export function nginxMissing(): string | undefined {
  if (existsSync(NGINX)) return undefined;
  if (process.getuid?.() === 0) {
    const installed = spawnSync("apt-get", ["install", "-y", "nginx"], { stdio: "ignore" });
    if (installed.status === 0 && existsSync(NGINX)) return undefined;
  }
  return "proxy tests skipped: no nginx (apt-get install -y nginx, as root)";
}

/** The site block the README marks as the tested one. */
function readmeSite(): string {
  const readme = readFileSync(resolve(import.meta.dirname, "..", "..", "README.md"), "utf8");
  const marker = readme.indexOf("<!-- nginx site: tested by server/http/proxy.test.ts -->");
  const start = readme.indexOf("```nginx\n", marker);
  const end = readme.indexOf("\n```", start);
  if (marker < 0 || start < 0 || end < 0) throw new Error("the README has no marked nginx site");
  return readme.slice(start + "```nginx\n".length, end);
}

async function freePort(): Promise<number> {
  const server: Server = createServer();
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const address = server.address();
  await new Promise<void>((done) => server.close(() => done()));
  return typeof address === "object" && address ? address.port : 0;
}

export interface RunningNginx {
  /** http://127.0.0.1:port of the README's site. */
  base: string;
  accessLog: string;
  /** A file nginx serves by itself at `${floor}/floor`, for a floor beside the site. */
  floor: string;
  stop(): Promise<void>;
}

/** The README's site before the two instances on these ports; `floorBody` is served as a plain file beside it. */
export async function startNginx(
  upstreams: [number, number],
  floorBody = "",
): Promise<RunningNginx> {
  const folder = mkdtempSync(join(tmpdir(), "brasslark-nginx-"));
  const port = await freePort();
  const floorPort = await freePort();
  const accessLog = join(folder, "access.log");
  const site = readmeSite()
    .replace("127.0.0.1:8081", `127.0.0.1:${upstreams[0]}`)
    .replace("127.0.0.1:8082", `127.0.0.1:${upstreams[1]}`)
    .replace("listen 443 ssl;", `listen 127.0.0.1:${port};`)
    .replace(/^\s*ssl_certificate(_key)? .*$/gm, "")
    .replace("/var/cache/nginx/brasslark", join(folder, "cache"))
    .replace("/var/log/nginx/brasslark.log", accessLog);
  for (const sub of ["cache", "temp", "floor"]) mkdirSync(join(folder, sub));
  writeFileSync(join(folder, "floor", "floor"), floorBody);
  // The workers run as nobody when this runs as root.
  for (const sub of ["", "cache", "temp", "floor"]) chmodSync(join(folder, sub), 0o777);
  const temp = (name: string) => `${name}_temp_path ${join(folder, "temp", name)};`;
  const conf = join(folder, "nginx.conf");
  writeFileSync(
    conf,
    `daemon off;
worker_processes 2;
pid ${join(folder, "nginx.pid")};
error_log ${join(folder, "error.log")} warn;
events { worker_connections 4096; }
http {
  ${["client_body", "proxy", "fastcgi", "uwsgi", "scgi"].map(temp).join("\n  ")}
${site}
  server {
    listen 127.0.0.1:${floorPort};
    access_log off;
    location = /floor { root ${join(folder, "floor")}; default_type application/json; }
  }
}
`,
  );
  execFileSync(NGINX, ["-t", "-p", folder, "-c", conf], { stdio: "pipe" });
  const child = spawn(NGINX, ["-p", folder, "-c", conf], { stdio: "ignore" });
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(`http://127.0.0.1:${floorPort}/floor`);
      break;
    } catch {
      await new Promise((wait) => setTimeout(wait, 50));
    }
  }
  return {
    base,
    accessLog,
    floor: `http://127.0.0.1:${floorPort}`,
    stop: async () => {
      child.kill("SIGQUIT");
      await exited;
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
