/*
 * Checks which requests the HTTP app answers, refuses or leaves alone, going by method, path and
 * fetch metadata. Requests go through the app that testApp builds, and the checks read the status,
 * headers, body or a table's row count. The method and path cases run twice, with and without a
 * folder of built files, since serving files must not change how a service refuses. The
 * side-effect cases share one request table, sent first with headers that must be refused and then
 * with headers that must be taken.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { SERVICE_PATHS } from "./routes/paths.ts";
import { KEY, REVIEW_POST, testApp } from "./testkit/app.ts";

/**
 * Made while the module loads, not in a beforeAll hook, because the describe.each table below
 * reads the path when tests are collected, before hooks run.
 */
const dist = mkdtempSync(join(tmpdir(), "brasslark-app-"));
writeFileSync(join(dist, "index.html"), "<!doctype html><title>Brasslark</title>");
afterAll(() => rmSync(dist, { recursive: true, force: true }));

describe.each([
  ["the services alone", {}],
  ["the services beside the built app", { staticDir: dist }],
])("methods, with %s", (_, options) => {
  it.each([
    ["GET", "/reviews/rating.php", "POST"],
    ["PUT", "/reviews/icontact.php", "POST"],
    ["POST", "/web-services.php", "GET, HEAD"],
    ["DELETE", "/sendemail.php", "GET, HEAD"],
    ["POST", "/sbanner/analytics.php", "GET, HEAD"],
    ["POST", "/maps/api/staticmap", "GET, HEAD"],
    ["PATCH", "/files/banners/rooks-records.svg", "GET, HEAD"],
  ])("answers %s %s with 405, allowing %s", async (method, path, allow) => {
    const response = await testApp(options).get(path, { method });
    expect(response.status).toBe(405);
    expect(response.headers.get("allow")).toBe(allow);
    // The body lists the header's methods in words, so "GET, HEAD" becomes "Use GET or HEAD".
    // Replacing with a string pattern changes the first comma only, which is enough for at most
    // two methods.
    expect(await response.text()).toBe(`Use ${allow.replace(", ", " or ")}`);
  });

  it.each([
    ["GET", "/reviews/nothing.php"],
    ["POST", "/nowhere"],
    ["GET", "/maps/api/elsewhere"],
  ])("answers %s %s with 404", async (method, path) => {
    // With the built app present these must still be 404, not its index.html.
    expect((await testApp(options).get(path, { method })).status).toBe(404);
  });
});

describe("service paths", () => {
  // The development server forwards these paths; each must reach a service.
  it.each(SERVICE_PATHS)("%s is a service, answering any origin", async (path) => {
    // createApp attaches the cross-origin handler to each mounted service, not to the whole app,
    // so the "*" below shows that a service is mounted at this path.
    const response = await testApp({ staticDir: dist }).get(path, {
      method: "OPTIONS",
      headers: { Origin: "http://localhost:5173", "Access-Control-Request-Method": "GET" },
    });
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
  });

  it("leaves the app's own files to the app, without cross-origin headers", async () => {
    const response = await testApp({ staticDir: dist }).get("/index.html");
    expect(response.status).toBe(200);
    expect(response.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("services that change something", () => {
  // The body is a string, which fetch would label text/plain, so the form type is set by hand.
  const form = (fields: Record<string, string>) => ({
    method: "POST",
    body: new URLSearchParams(fields).toString(),
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
  });
  // Path, query, request and the table that gains a row, or null where no row is counted. The path
  // stands apart from the query so that it alone names the test.
  const requests: [string, string, RequestInit, "outbox" | "banner_reports" | "reviews" | null][] =
    [
      ["/sendemail.php", "?name=A&email=&phone=5&message=&eid=1201&sendto=&t=1", {}, "outbox"],
      ["/sbanner/analytics.php", "?b=7&l=12&t=v&ts=1", {}, "banner_reports"],
      ["/reviews/rating.php", "?1", form(REVIEW_POST), "reviews"],
      [
        "/reviews/icontact.php",
        "?1",
        form({ email: "a@b.example", action: "check_contact" }),
        null,
      ],
    ];
  const refused: Record<string, string>[] = [
    // What a picture, a style sheet, a frame or a page's navigation sends.
    { "Sec-Fetch-Dest": "image", "Sec-Fetch-Mode": "no-cors" },
    { "Sec-Fetch-Dest": "style" },
    { "Sec-Fetch-Dest": "iframe", "Sec-Fetch-Mode": "navigate" },
    { "Sec-Fetch-Dest": "document", "Sec-Fetch-Mode": "navigate", "Sec-Fetch-Site": "cross-site" },
    // A plain form sent to us from another site, a beacon.
    { "Sec-Fetch-Mode": "no-cors", "Sec-Fetch-Dest": "empty" },
    { "Sec-Fetch-Mode": "navigate" },
  ];
  const taken: Record<string, string>[] = [
    // The app's own requests, from its page of another origin or of ours.
    { "Sec-Fetch-Dest": "empty", "Sec-Fetch-Mode": "cors", "Sec-Fetch-Site": "cross-site" },
    { "Sec-Fetch-Dest": "empty", "Sec-Fetch-Mode": "same-origin" },
    // A client that sends no fetch metadata at all.
    {},
  ];

  it.each(requests)(
    "%s refuses what no script of a page asked for",
    async (path, query, init, table) => {
      for (const headers of refused) {
        const app = testApp();
        // Counted on the same app just before the request, so the check holds whatever rows the
        // app starts with.
        const before = table ? app.count(table) : 0;
        // The headers come after the spread of init and so replace its own, which is why they are
        // merged back in: a form keeps its Content-Type. Spreading undefined, for the requests
        // without headers, adds nothing.
        const response = await app.get(`${path}${query}`, {
          ...init,
          headers: { ...(init.headers as Record<string, string>), ...headers },
        });
        // One test loops over all the header sets, so the message names the set that failed.
        expect(response.status, JSON.stringify(headers)).toBe(403);
        if (table) expect(app.count(table)).toBe(before);
      }
    },
  );

  it.each(requests)(
    "%s acts on the app's requests and on clients without fetch metadata",
    async (path, query, init, table) => {
      for (const headers of taken) {
        const app = testApp();
        const before = table ? app.count(table) : 0;
        const response = await app.get(`${path}${query}`, {
          ...init,
          headers: { ...(init.headers as Record<string, string>), ...headers },
        });
        expect(response.status, JSON.stringify(headers)).not.toBe(403);
        // Exactly one more row shows that the request was acted on, not merely let through. Where
        // the table is null, the status is the only check.
        if (table) expect(app.count(table)).toBe(before + 1);
      }
    },
  );

  it("leaves pictures and reads to any page", async () => {
    const picture = { "Sec-Fetch-Dest": "image", "Sec-Fetch-Mode": "no-cors" };
    for (const path of [
      "/img/spinner.gif",
      "/files/banners/rooks-records.svg",
      `/web-services.php?apikey=${KEY}&fetch=locations`,
    ]) {
      // The same picture headers earn a 403 on the side-effect paths; here they must not matter,
      // because createApp puts that check on those paths alone.
      expect((await testApp().get(path, { headers: picture })).status, path).toBe(200);
    }
  });
});
