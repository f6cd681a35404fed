import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { SERVICE_PATHS } from "./paths.ts";
import { testApp } from "./testing.ts";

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
    expect(await response.text()).toBe(`Use ${allow.replace(", ", " or ")}`);
  });

  it.each([
    ["GET", "/reviews/nothing.php"],
    ["POST", "/nowhere"],
    ["GET", "/maps/api/elsewhere"],
  ])("answers %s %s with 404", async (method, path) => {
    expect((await testApp(options).get(path, { method })).status).toBe(404);
  });
});

describe("service paths", () => {
  // The development server forwards these paths; each must reach a service.
  it.each(SERVICE_PATHS)("%s is a service, answering any origin", async (path) => {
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
