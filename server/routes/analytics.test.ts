/*
 * Sends banner reports through the whole app and then reads the banner_reports table directly, so
 * that the answer and the stored rows are checked apart. Each case builds an app of its own.
 */
import { describe, expect, it } from "vitest";
import { testApp } from "../testkit/app.ts";

function reports(app: ReturnType<typeof testApp>) {
  return app.db
    .prepare("SELECT banner_id, location_id, kind, client_time FROM banner_reports ORDER BY id")
    .all();
}

describe("banner reports", () => {
  it("records banner, location, kind and time of each report", async () => {
    const app = testApp();
    for (const query of ["b=7&l=12&t=v&ts=1766000000000", "b=7&l=12&t=c&ts=1766000000001"]) {
      const response = await app.get(`/sbanner/analytics.php?${query}`);
      expect(response.status).toBe(200);
    }
    expect(reports(app)).toEqual([
      { banner_id: 7, location_id: 12, kind: "v", client_time: 1766000000000 },
      { banner_id: 7, location_id: 12, kind: "c", client_time: 1766000000001 },
    ]);
  });

  // Each query spoils one field and leaves the others good, so the 400 comes from that field. The
  // value 12.5 shows that a location must be a whole number.
  it.each([
    ["no banner", "l=12&t=v&ts=1"],
    ["a non-numeric banner", "b=seven&l=12&t=v&ts=1"],
    ["no location", "b=7&t=v&ts=1"],
    ["a non-numeric location", "b=7&l=12.5&t=v&ts=1"],
    ["no kind", "b=7&l=12&ts=1"],
    ["another kind", "b=7&l=12&t=x&ts=1"],
  ])("refuses %s and records nothing", async (_, query) => {
    const app = testApp();
    const response = await app.get(`/sbanner/analytics.php?${query}`);
    expect(response.status).toBe(400);
    expect(app.count("banner_reports")).toBe(0);
  });
});
