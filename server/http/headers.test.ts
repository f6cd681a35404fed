/*
 * Checks that answers of every kind, from listings and static files to refusals and faults, carry
 * the security headers, and that the app page gets its full policy instead of the framing rule
 * alone. The static files are written to a temporary directory while the module loads, and each
 * request then goes to a fresh app serving that directory.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import { KEY, testApp } from "../testkit/app.ts";

// The shell page as the build writes it: its policy in a meta element.
const POLICY =
  "default-src 'self'; script-src 'self' https://maps.example.com; img-src * data: blob:; object-src 'none'";
/**
 * The real page is used, so its %CSP% placeholder must stay where the server looks for the policy;
 * without it the page tests fail.
 */
const shell = readFileSync(resolve(import.meta.dirname, "..", "..", "www", "index.html"), "utf8");
const dist = mkdtempSync(join(tmpdir(), "brasslark-headers-"));
writeFileSync(join(dist, "index.html"), shell.replace("%CSP%", POLICY));
writeFileSync(join(dist, "plain.html"), "<!doctype html><p>no policy</p>");
writeFileSync(join(dist, "app.js"), "console.log('app')");
afterAll(() => rmSync(dist, { recursive: true, force: true }));

function send(path: string, init?: RequestInit, broken = false) {
  vi.spyOn(console, "error").mockImplementation(() => {});
  const app = testApp({ staticDir: dist });
  // Closing the database first makes the listing query throw. That error has no outage code, so
  // the answer expected is 500, not 503.
  if (broken) app.db.close();
  return app.get(path, init);
}

const form = (body: string): RequestInit => ({
  method: "POST",
  headers: { "Content-Type": "application/x-www-form-urlencoded" },
  body,
});

describe("security headers", () => {
  // Each answer is a function, so its request is sent inside its own test and not while the table
  // is built. The two 413 rows differ: one sends 70,000 bytes, past the limit of 65,536, the other
  // only declares 10 MiB in its header.
  it.each<[string, () => Response | Promise<Response>, number]>([
    ["a listing answer", () => send(`/web-services.php?apikey=${KEY}&fetch=locations`), 200],
    ["a refused key", () => send("/web-services.php?fetch=locations"), 403],
    [
      "a contact check",
      () => send("/reviews/icontact.php?1", form("email=a&action=check_contact")),
      200,
    ],
    ["a photo", () => send("/attachments/photos/big/om-1201.svg"), 200],
    ["a static map", () => send("/maps/api/staticmap?size=100x100"), 200],
    ["the spinner", () => send("/img/spinner.gif"), 200],
    ["an app script", () => send("/app.js"), 200],
    ["a page without a policy of its own", () => send("/plain.html"), 200],
    ["a missing path", () => send("/nowhere"), 404],
    ["a wrong method", () => send("/reviews/rating.php"), 405],
    ["a body too large", () => send("/reviews/rating.php", form("x".repeat(70_000))), 413],
    [
      "a GET with a large body",
      () => send("/img/spinner.gif", { headers: { "Content-Length": String(10 * 1024 * 1024) } }),
      413,
    ],
    ["a fault", () => send(`/web-services.php?apikey=${KEY}&fetch=locations`, {}, true), 500],
  ])("are on %s", async (_, answer, status) => {
    const response = await answer();
    expect(response.status).toBe(status);
    const headers = response.headers;
    expect(headers.get("x-content-type-options")).toBe("nosniff");
    expect(headers.get("x-frame-options")).toBe("DENY");
    expect(headers.get("referrer-policy")).toBe("strict-origin-when-cross-origin");
    // An exact match: a full page policy on one of these answers would fail here too.
    expect(headers.get("content-security-policy")).toBe("frame-ancestors 'none'");
    // The app's page has another origin than the services it reads.
    expect(headers.get("cross-origin-resource-policy")).toBe("cross-origin");
  });

  it.each(["/", "/index.html"])(
    "give the app page at %s its own policy, unframable",
    async (path) => {
      const response = await send(path);
      expect(response.status).toBe(200);
      // POLICY has no frame-ancestors of its own, so the server must append it to what the page's
      // meta element says.
      expect(response.headers.get("content-security-policy")).toBe(
        `${POLICY}; frame-ancestors 'none'`,
      );
      expect(response.headers.get("x-frame-options")).toBe("DENY");
    },
  );
});
