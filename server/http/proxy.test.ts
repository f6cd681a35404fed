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
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createApp } from "../app.ts";
import { openDatabase } from "../db/open.ts";
import { createSqliteStore } from "../db/sqlite.ts";
import { KEY } from "../testkit/app.ts";
import { listen } from "./listen.ts";

// The README's nginx site, taken from the README itself, run by Debian's
// nginx in a folder of its own in front of two instances of the services.
// Only what cannot run here changes: the ports, the folders, and TLS
// (no certificate on this machine) for plain HTTP.

const NGINX = "/usr/sbin/nginx";

function nginxMissing(): string | undefined {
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

async function instance() {
  const db = openDatabase(":memory:");
  const app = createApp({ store: createSqliteStore(db), clientKey: KEY });
  const forwardedFor: (string | null)[] = [];
  const listening = await listen(
    (request) => {
      forwardedFor.push(request.headers.get("x-forwarded-for"));
      return app.fetch(request);
    },
    "127.0.0.1",
    0,
    { trustedProxies: new Set(["127.0.0.1"]) },
  );
  let open = true;
  return {
    port: listening.port,
    forwardedFor,
    stop: async () => {
      if (!open) return;
      open = false;
      listening.server.closeAllConnections();
      await new Promise<void>((done) => listening.server.close(() => done()));
      db.close();
    },
  };
}

const missing = nginxMissing();
if (missing) console.log(missing);

describe.skipIf(missing !== undefined)("the README's nginx site before two instances", () => {
  const folder = mkdtempSync(join(tmpdir(), "brasslark-nginx-"));
  let proxy: ReturnType<typeof spawn>;
  let base = "";
  const instances: Awaited<ReturnType<typeof instance>>[] = [];
  const accessLog = join(folder, "access.log");

  beforeAll(async () => {
    instances.push(await instance(), await instance());
    const port = await freePort();
    const [a, b] = instances;
    const site = readmeSite()
      .replace("127.0.0.1:8081", `127.0.0.1:${a?.port}`)
      .replace("127.0.0.1:8082", `127.0.0.1:${b?.port}`)
      .replace("listen 443 ssl;", `listen 127.0.0.1:${port};`)
      .replace(/^\s*ssl_certificate(_key)? .*$/gm, "")
      .replace("/var/cache/nginx/brasslark", join(folder, "cache"))
      .replace("/var/log/nginx/brasslark.log", accessLog);
    for (const sub of ["cache", "temp"]) mkdirSync(join(folder, sub));
    // The workers run as nobody when the tests run as root.
    for (const path of [folder, join(folder, "cache"), join(folder, "temp")])
      chmodSync(path, 0o777);
    const temp = (name: string) => `${name}_temp_path ${join(folder, "temp", name)};`;
    writeFileSync(
      join(folder, "nginx.conf"),
      `daemon off;
pid ${join(folder, "nginx.pid")};
error_log ${join(folder, "error.log")} warn;
events {}
http {
  ${["client_body", "proxy", "fastcgi", "uwsgi", "scgi"].map(temp).join("\n  ")}
${site}
}
`,
    );
    execFileSync(NGINX, ["-t", "-p", folder, "-c", join(folder, "nginx.conf")], { stdio: "pipe" });
    proxy = spawn(NGINX, ["-p", folder, "-c", join(folder, "nginx.conf")], { stdio: "ignore" });
    base = `http://127.0.0.1:${port}`;
    for (let i = 0; i < 100; i++) {
      try {
        await fetch(`${base}/health`);
        break;
      } catch {
        await new Promise((wait) => setTimeout(wait, 50));
      }
    }
  }, 120_000);

  afterAll(async () => {
    proxy?.kill("SIGQUIT");
    for (const one of instances) await one.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  const listing = (query: string) =>
    fetch(`${base}/web-services.php?apikey=${KEY}&${query}`, {
      headers: { "X-Forwarded-For": "203.0.113.7" },
    });

  it("answers through the proxy, the second read of a listing from its cache whatever its time key", async () => {
    const first = await listing("fetch=openmics&loc_id=12&t=1766000000000");
    expect(first.status).toBe(200);
    expect(first.headers.get("strict-transport-security")).toBe("max-age=31536000");
    expect(first.headers.get("x-cache")).toBe("MISS");
    const body = await first.text();
    const second = await listing("fetch=openmics&loc_id=12&t=1766000009999");
    expect(second.headers.get("x-cache")).toBe("HIT");
    expect(await second.text()).toBe(body);
    // Another location is another answer.
    const other = await listing("fetch=openmics&loc_id=3&t=1766000009999");
    expect(other.headers.get("x-cache")).toBe("MISS");
    const page = await fetch(`${base}/health`);
    expect(page.headers.get("strict-transport-security")).toBe("max-age=31536000");
  });

  it("passes the phone's address on, and logs no query", async () => {
    await listing("fetch=reviews&event_id=1201&ts=1766000000000");
    const seen = instances.flatMap((one) => one.forwardedFor);
    // The address the phone sent, then the one nginx saw (this test, on 127.0.0.1).
    expect(seen).toContain("203.0.113.7, 127.0.0.1");
    const log = readFileSync(accessLog, "utf8");
    expect(log).toContain("GET /web-services.php");
    expect(log).not.toContain("apikey");
    expect(log).not.toContain(KEY);
    expect(log).not.toContain("?");
  });

  it("loses no GET when an instance stops", async () => {
    await instances[1]?.stop();
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        listing(`fetch=reviews&event_id=${1300 + i}&ts=1`).then((r) => r.status),
      ),
    );
    expect(answers).toEqual(Array(20).fill(200));
  });
});
