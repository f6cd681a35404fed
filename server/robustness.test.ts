import { describe, expect, it, vi } from "vitest";
import { KEY, testApp } from "./testing.ts";

// Odd requests: none may make the service fail with a 5xx or leak the key.
describe("bad requests", () => {
  it.each([
    ["GET", `/web-services.php?apikey=${KEY}&fetch=openmics&loc_id=%ZZ`],
    ["GET", `/web-services.php?apikey=${KEY}&fetch=openmics&loc_id=99999999999999999999`],
    ["GET", `/web-services.php?apikey=${KEY}&fetch=openmics&loc_id=12&loc_id=13`],
    ["GET", `/web-services.php?apikey=${KEY}&fetch[]=locations`],
    ["GET", `/web-services.php?apikey=${KEY}&fetch=__proto__`],
    ["GET", `/web-services.php?apikey=%FF&fetch=locations`],
    ["POST", `/web-services.php?apikey=${KEY}&fetch=locations`],
    ["DELETE", "/reviews/rating.php"],
    ["GET", "/sendemail.php?eid=1201&name=%E0%A4%A&t=1"],
    ["GET", "/sbanner/analytics.php?b=1e3&l=12&t=v"],
    ["GET", `/web-services.php?apikey=${KEY}&fetch=reviews&event_id=${"9".repeat(400)}`],
    ["PUT", "/reviews/icontact.php"],
    ["GET", "/nowhere"],
  ])("%s %s answers without failing", async (method, path) => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const response = await testApp().get(path, { method });
    expect(response.status).toBeLessThan(500);
    expect(await response.text()).not.toContain(KEY);
    for (const call of errors.mock.calls) expect(call.join(" ")).not.toContain(KEY);
  });

  it("answers an internal failure with 400 and logs no query", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const app = testApp();
    app.db.close();
    const response = await app.listing("fetch=locations");
    expect(response.status).toBe(400);
    expect(errors).toHaveBeenCalled();
    for (const call of errors.mock.calls) expect(call.join(" ")).not.toContain(KEY);
  });
});
